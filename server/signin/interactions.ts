// The sign-in provider's own pages under /oidc/interaction/<uid>: the account chooser (one button
// per person: the first-start people, and those this browser made), "Use another account" (a
// name and e-mail form that makes a new identity, bounded per sender) and Cancel. Forms are read
// from the raw request, bounded; every answer is escaped HTML.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import type { People, Person } from './people';
import { chooserPage, errorPage, otherAccountPage, PAGE_CSP } from './page';
import { SIGN_IN_PREFIX } from './paths';
import { browserPeople, rememberPerson } from './browser_people';
import { checkName } from '../api/names';
import { waitText, type RateLimiter } from '../api/rate_limit';

/**
 * Takes a request for a sign-in page from its path to an answer. The path gives a uid and an
 * optional step, and the uid must match the interaction that the provider finds for this request
 * before anything else happens. GET shows the chooser or the new-account form; POST reads the
 * form, then either finishes the interaction through the provider or shows a page again with an
 * error status. Anything thrown on the way ends in the one catch at the bottom.
 */
const MAX_FORM = 4096;

async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded')) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counts bytes before keeping the chunk, so a body of 4096 bytes passes and one of 4097 gives
    // null without being buffered whole.
    size += (chunk as Buffer).length;
    if (size > MAX_FORM) return null;
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.setHeader('content-security-policy', PAGE_CSP);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('x-frame-options', 'DENY');
  res.end(html);
}

/** The generated avatar of a name: its first word, letters and digits only. */
export function pictureName(name: string): string {
  // "Ann-Marie Lee" gives "annmarie.png". A first word with no ASCII letter or digit leaves
  // nothing, so "user.png" is used.
  return `${name.split(/\s+/)[0].toLowerCase().replace(/[^a-z0-9]/g, '') || 'user'}.png`;
}

const EMAIL = /^[^\s@<>"]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/;

function cleanText(text: string | null, max: number): string {
  // A missing field becomes an empty text, which the caller rejects as it does a blank one.
  // Control characters go before the trim, so spaces they were hiding at the ends are trimmed too.
  return (text ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, max);
}

export interface InteractionDeps {
  provider: Provider;
  people: People;
  pictureUrl(p: Person): string;
  /** Signs the browser's cookie of its own people. */
  cookieKey: string;
  /** Counts new people per sender; the key is the sender's. */
  newPeople: RateLimiter;
  senderKey(req: IncomingMessage): string;
  /** Forgets the people who made no account in time. */
  forgetUnusedPeople(): Promise<void>;
}

/** Handles one request for a sign-in page; `path` is the part after /oidc. */
export function interactionPages(deps: InteractionDeps) {
  const { provider, people, pictureUrl, cookieKey } = deps;
  const base = (uid: string) => `${SIGN_IN_PREFIX}/interaction/${encodeURIComponent(uid)}`;
  /** Everyone's people and the browser's own. */
  const listed = async (req: IncomingMessage) => (await people.listed(browserPeople(req, cookieKey))).map((p) => ({ ...p, picture: pictureUrl(p) }));

  const login = async (req: IncomingMessage, res: ServerResponse, sub: string) => {
    await provider.interactionFinished(req, res, { login: { accountId: sub } }, { mergeWithLastSubmission: false });
  };

  const other = async (req: IncomingMessage, res: ServerResponse, uid: string, form: URLSearchParams) => {
    const checked = checkName(cleanText(form.get('name'), 60));
    const name = 'name' in checked ? checked.name : cleanText(form.get('name'), 60);
    const email = cleanText(form.get('email'), 100);
    const again = (status: number, message: string) => sendHtml(res, status, otherAccountPage(base(uid), { name, email }, message));
    if ('problem' in checked) return again(400, `${checked.problem}.`);
    if (name === '' || !EMAIL.test(email)) return again(400, 'Enter a name and a valid e-mail address.');
    if (await people.byEmail(email)) {
      const shown = (await listed(req)).some((p) => p.email.toLowerCase() === email.toLowerCase());
      return again(409, shown
        ? 'This e-mail address is already here: choose its account on the previous page.'
        : 'This e-mail address is already in use here; enter another one.');
    }
    const verdict = await deps.newPeople.take(`person:${deps.senderKey(req)}`);
    if (!verdict.allowed) return again(429, `Too many new accounts were made from your network; please try again in ${waitText(verdict.retryAfterMs)}.`);
    await deps.forgetUnusedPeople();
    const added = await people.add({ name, email, picture: pictureName(name) });
    if ('refused' in added) {
      return added.refused === 'email-taken'
        ? again(409, 'This e-mail address is already in use here; enter another one.')
        : again(503, 'No more new accounts can be made here just now; choose one of the listed people.');
    }
    res.setHeader('set-cookie', [rememberPerson(req, cookieKey, added.person.sub)]);
    return login(req, res, added.person.sub);
  };

  const page = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const match = /^\/interaction\/([A-Za-z0-9_-]{1,64})(?:\/(login|other|abort))?$/.exec(path);
    if (!match) return sendHtml(res, 404, errorPage({ error: 'not_found' }));
    const [, uid, step] = match;
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid) return sendHtml(res, 400, errorPage({ error: 'invalid_request', error_description: 'This sign-in has ended' }));
    const method = req.method ?? 'GET';

    if (details.prompt.name === 'consent') {
      // Not reached with the grant given above; finishes an interaction that still asks.
      const grant = new provider.Grant({ clientId: String(details.params.client_id), accountId: details.session?.accountId ?? '' });
      grant.addOIDCScope('openid email profile');
      const grantId = await grant.save();
      return provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
    }

    if (!step && method === 'GET') return sendHtml(res, 200, chooserPage(base(uid), await listed(req), 'Kavori'));
    if (step === 'other' && method === 'GET') return sendHtml(res, 200, otherAccountPage(base(uid), { name: '', email: '' }));
    if (method !== 'POST') return sendHtml(res, 405, errorPage({ error: 'invalid_request', error_description: 'Method not allowed' }));

    const form = await readForm(req);
    if (!form) return sendHtml(res, 400, errorPage({ error: 'invalid_request', error_description: 'The form could not be read' }));
    if (step === 'abort') {
      return provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'The sign-in was cancelled' }, { mergeWithLastSubmission: false });
    }
    if (step === 'login') {
      // Only a person this chooser shows: everyone's, or one this browser made.
      const people = await listed(req);
      const person = people.find((p) => p.sub === form.get('sub'));
      if (!person) return sendHtml(res, 400, chooserPage(base(uid), people, 'Kavori'));
      return login(req, res, person.sub);
    }
    if (step === 'other') return other(req, res, uid, form);
    return sendHtml(res, 404, errorPage({ error: 'not_found' }));
  };
  return (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => page(req, res, path).catch((error: unknown) => {
    const name = (error as { name?: string }).name ?? '';
    const known = name === 'SessionNotFound' || name === 'InvalidRequest';
    if (!known) console.error('sign-in page error:', error);
    if (!res.headersSent) sendHtml(res, 400, errorPage({ error: known ? 'invalid_request' : 'server_error', error_description: known ? 'This sign-in has ended; start again from the app' : 'Something went wrong' }));
    else res.end();
  });
}
