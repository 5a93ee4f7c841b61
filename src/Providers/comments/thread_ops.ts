import { Comment } from '../../Models/comment';
import { currentUser } from '../../data/user_information';
import { apiUrl, commentReaderHeaders, googleCredential, jsonHeaders, runOperation } from '../../utility/api';
import { FormatException, isProgramError, isTransportError, ReadError } from '../../utility/errors';
import type { CustomClient, Headers } from '../../utility/http';
import { isJsonObject, jsonDecode, type JsonObject, type JsonValue } from '../../utility/json';
import type { CommentStorage } from '../../storage/comment';
import { postedComment, readPostAnswer, seesEveryStatus, POST_FAILED, TRY_LATER, type PostAnswer } from './thread_rules';

// The requests of a deal's thread, posting and moderation; loaded with the thread's views.

/** What the operations change on the comments holder. */
export interface ThreadHost {
  readonly client: CustomClient;
  readonly commentStorage: CommentStorage;
  /** The thread shown on the detail page. */
  threadComments: Comment[];
  /** The comments of the recent-comments feed. */
  feedComments: Comment[];
  scrollToTop: boolean;
  /** Counts thread loads, so that only the answer to the latest one is applied. */
  threadLoads: number;
  /** Where the load of the thread shown stands. */
  threadLoad: ThreadLoad;
  notifyListeners(): void;
}

/** Where the load of a deal's thread stands: under way, loaded, or failed (the page offers a retry). */
export interface ThreadLoad {
  dealId: number | null;
  state: 'loading' | 'loaded' | 'failed';
}

/** Sets where the thread's load stands and tells the views (the feed keeps its place). */
export function setThreadLoad(host: ThreadHost, dealId: number, state: ThreadLoad['state']): void {
  host.threadLoad = { dealId, state };
  host.scrollToTop = false;
  host.notifyListeners();
}

/**
 * Loads the deal's thread. The load's state is told as it goes ("loading" at once), so the page
 * shows progress and, when it fails (also by an exception passed on), an error with a retry.
 */
export async function GetSingledealComments(host: ThreadHost, id: number): Promise<boolean | undefined> {
  const load = ++host.threadLoads;
  const latest = () => load === host.threadLoads;
  setThreadLoad(host, id, 'loading');
  let result: boolean | undefined;
  try {
    result = await loadThread(host, id, latest);
  } catch (error) {
    if (latest()) setThreadLoad(host, id, 'failed');
    throw error;
  }
  if (result === false && latest()) setThreadLoad(host, id, 'failed');
  return result;
}

function loadThread(host: ThreadHost, id: number, latest: () => boolean): Promise<boolean | undefined> {
  return runOperation<boolean | undefined>(false, async () => {
    const everyStatus = seesEveryStatus(currentUser());
    const answer = await host.client.get(apiUrl([['act', 'getcomments'], ['id', String(id)], ['type', 'deal']]), commentReaderHeaders());
    const decoded = jsonDecode(answer.body);
    if (decoded === null) return false;
    if (!isJsonObject(decoded)) throw new ReadError('thread answer: expected an object');
    const data = decoded.data ?? null;
    if (data !== null && !Array.isArray(data)) throw new ReadError('"data": expected a list or null');
    const comments = data === null ? [] : data.map((item) => Comment.fromJson(item));
    // An answer for a page opened earlier is dropped: the thread is the last page's.
    if (!latest()) return data === null ? undefined : true;
    host.threadLoad = { dealId: id, state: 'loaded' };
    if (data === null) {
      host.threadComments = [];
      host.notifyListeners();
      return undefined;
    }
    host.scrollToTop = false;
    host.threadComments = everyStatus ? comments : comments.filter((c) => c.status === 'published');
    host.notifyListeners();
    return true;
  });
}

function credentialHeaders(token: string = googleCredential()): Headers {
  return { ...jsonHeaders(), Authorization: token };
}

export async function commentFollowUnFollow(host: ThreadHost, action: 'addfcomment' | 'removefcomment', id: string): Promise<boolean> {
  return runOperation(false, async () => {
    const url = apiUrl([['act', action], ['type', 'deal'], ['id', id], ['nt', currentUser().fbMsgingToken ?? '']]);
    const answer = await host.client.post(url, credentialHeaders());
    if (answer.status !== 200) return false;
    const decoded = jsonDecode(answer.body);
    return isJsonObject(decoded) && decoded.status === true;
  });
}

export async function commentPost(host: ThreadHost, body: string): Promise<PostAnswer> {
  try {
    const answer = await host.client.post(apiUrl([['act', 'pcomment']]), credentialHeaders(), body);
    if (answer.status !== 200) return { status: false, msg: POST_FAILED };
    return readPostAnswer(answer.body);
  } catch (error) {
    if (isTransportError(error) || isProgramError(error)) return { status: false, msg: TRY_LATER };
    throw error;
  }
}

/**
 * Appends the answered comment to the feed's comments and to the thread; the views show one row
 * per id, so a comment appended again shows in its old place. With `keepAuthor` the names and the
 * picture of the record already held for that id stay (a moderated comment of someone else).
 */
export function addPostCommentData(host: ThreadHost, data: JsonValue | undefined, { keepAuthor = false } = {}): void {
  let comment = postedComment(data, currentUser());
  const held = keepAuthor ? [...host.threadComments, ...host.feedComments].find((c) => c.id !== null && c.id === comment.id) : undefined;
  if (held) comment = new Comment({ ...comment, uname: held.uname, dname: held.dname, avatar: held.avatar });
  host.feedComments = [...host.feedComments, comment];
  host.threadComments = [...host.threadComments, comment];
  host.scrollToTop = false;
  host.notifyListeners();
}

/** The body as a JSON object, or null when it is not one. */
function decodedObject(body: string): JsonObject | null {
  try {
    const decoded = jsonDecode(body);
    return isJsonObject(decoded) ? decoded : null;
  } catch (error) {
    if (error instanceof FormatException) return null;
    throw error;
  }
}

export async function commentModerate(host: ThreadHost, id: string, status: string, googleToken: string): Promise<PostAnswer> {
  try {
    const url = apiUrl([['act', 'modcomment'], ['st', status], ['id', id]]);
    const answer = await host.client.post(url, credentialHeaders(`Bearer ${googleToken}`));
    if (answer.status !== 200) return { status: false, msg: TRY_LATER };
    // A body that is not a JSON object (a proxy's page or text) changed nothing that can be shown.
    const decoded = decodedObject(answer.body);
    if (decoded === null) return { status: false, msg: TRY_LATER };
    addPostCommentData(host, decoded.data, { keepAuthor: true });
    return { status: decoded.status, msg: decoded.msg, data: decoded.data };
  } catch (error) {
    if (isTransportError(error) || isProgramError(error)) return { status: false, msg: TRY_LATER };
    throw error;
  }
}
