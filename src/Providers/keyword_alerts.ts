import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, readEnvelope, userCredentialHeaders } from '../utility/api';
import { jsonDecode, isJsonObject, type JsonValue } from '../utility/json';
import { answerText } from '../Models/stored_user_record';
import type { SessionBound, SessionChange } from './user/session_change';

/** Keywords one user may keep, and the longest one (the service holds to the same). */
export const MAX_KEYWORDS = 10;
export const MAX_KEYWORD_LENGTH = 40;

/** What a change of the keywords came to: done, or refused with the service's words. */
export type KeywordOutcome = { ok: true; msg: string } | { ok: false; msg: string };

const TRY_LATER = 'Please try again later';

/** The keywords of a "gkeywords", "addkeyword" or "removekeyword" answer; null for any other answer. */
function keywordsOf(data: JsonValue | undefined): string[] | null {
  if (!Array.isArray(data)) return null;
  const words: string[] = [];
  for (const item of data) {
    if (!isJsonObject(item) || typeof item.keyword !== 'string') return null;
    words.push(item.keyword);
  }
  return words;
}

/**
 * The signed-in user's keyword alerts: the words of the new deals their devices of the
 * "fkeyword" notice are told of. The list is the service's: loaded when the settings page shows
 * it, and replaced by the answer of every change. It is the signed-in person's, so it goes with
 * every change of who is signed in.
 */
export class KeywordAlertsProvider extends ChangeNotifier implements SessionBound {
  private list: string[] = [];
  /** The list is the service's (loaded for the person signed in now). */
  loaded = false;
  /** A change is on its way. */
  busy = false;

  constructor(private readonly client: CustomClient = createCustomClient()) {
    super();
  }

  /** A copy of the keywords, oldest first. */
  get keywords(): string[] {
    return [...this.list];
  }

  /** Loads the list from the service; false when it could not be loaded. */
  async load(): Promise<boolean> {
    const answer = await this.send('GET', [['act', 'gkeywords']]);
    return answer.ok;
  }

  addKeyword(keyword: string): Promise<KeywordOutcome> {
    return this.change('addkeyword', keyword);
  }

  removeKeyword(keyword: string): Promise<KeywordOutcome> {
    return this.change('removekeyword', keyword);
  }

  sessionChanged(change: SessionChange): void {
    if (change.kind === 'renewed') return;
    this.list = [];
    this.loaded = false;
    this.notifyListeners();
  }

  private async change(act: 'addkeyword' | 'removekeyword', keyword: string): Promise<KeywordOutcome> {
    this.busy = true;
    this.notifyListeners();
    try {
      return await this.send('POST', [['act', act], ['keyword', keyword]]);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** One request; a list in the answer replaces the one held. */
  private async send(method: 'GET' | 'POST', query: Array<[string, string]>): Promise<KeywordOutcome> {
    let status: number;
    let body: string;
    try {
      const url = apiUrl(query);
      ({ status, body } = method === 'GET' ? await this.client.get(url, userCredentialHeaders()) : await this.client.post(url, userCredentialHeaders()));
    } catch {
      return { ok: false, msg: TRY_LATER };
    }
    let envelope;
    try {
      envelope = readEnvelope(jsonDecode(body));
    } catch {
      return { ok: false, msg: TRY_LATER };
    }
    const words = status === 200 && envelope?.status === true ? keywordsOf(envelope.data) : null;
    const said = envelope && typeof envelope.msg === 'string' && (status === 400 || status === 429) ? answerText(envelope.msg) : TRY_LATER;
    if (words === null) return { ok: false, msg: said };
    this.list = words;
    this.loaded = true;
    this.notifyListeners();
    return { ok: true, msg: typeof envelope?.msg === 'string' ? envelope.msg : '' };
  }
}
