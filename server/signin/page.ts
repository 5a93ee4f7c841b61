// The sign-in provider's own pages: the account chooser, the "another account" form and the error
// page. Plain server HTML with every text escaped, no script; the one style block is allowed by
// its hash in the page's content security policy.

import { createHash } from 'node:crypto';
import type { Person } from './people';

/**
 * Builds the HTML texts that the interaction pages send, along with the security policy that goes
 * with them. The three exported page functions compose a body, escaping the values they insert,
 * and hand it to `page`, which adds the shared head and style. The policy's hash is computed from
 * the same style constant when the module loads, so the two change together.
 */
export function escapeHtml(text: string): string {
  // One pass over the text, so an ampersand produced by a replacement is not escaped again: "<"
  // becomes "&#60;". Both quote marks are covered because values also go into attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{margin:0;font-family:Arial,Helvetica,sans-serif;background:#f3f4f6;color:#1e2b3b}
main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.12)}
h1{font-size:22px;margin:0 0 4px}p{margin:0 0 18px;color:#555}
.person{display:flex;align-items:center;gap:12px;width:100%;box-sizing:border-box;margin:0 0 10px;padding:12px 14px;
border:1px solid #d0d5dd;border-radius:10px;background:#fff;font-size:16px;text-align:left;cursor:pointer;color:#1e2b3b;text-decoration:none}
.person:hover,.person:focus{background:#eef2ff}.person img{width:36px;height:36px;border-radius:50%}
.person small{display:block;color:#666;font-size:13px}
label{display:block;margin:12px 0 4px;font-size:14px}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #d0d5dd;border-radius:8px}
.actions{display:flex;gap:10px;margin-top:18px}.primary{padding:10px 18px;border:0;border-radius:8px;background:#1a73e8;color:#fff;font-size:16px;cursor:pointer}
.plain{padding:10px 18px;border:1px solid #d0d5dd;border-radius:8px;background:#fff;font-size:16px;cursor:pointer;color:#1e2b3b}
.error{color:#b42318;margin:0 0 12px}`;

/**
 * The browser hashes the exact text between the style tags, so `page` must insert STYLE with no
 * added space or line break, or the style is blocked.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * Everything not listed falls back to 'none', scripts included. Pictures load only from this
 * origin or from data addresses.
 */
export const PAGE_CSP = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'`;

// The one script of the provider's own pages: the form that submits itself when a browser signs in
// as another person (the provider adds its hash to a policy that has a script-src).
const FORM_POST_SCRIPT = `
    document.addEventListener('DOMContentLoaded', function () { document.forms[0].submit() });
  `;

/** The policy of every answer of the provider; its own pages are held to PAGE_CSP. */
export const PROVIDER_CSP = `${PAGE_CSP}; script-src 'sha256-${createHash('sha256').update(FORM_POST_SCRIPT).digest('base64')}'`;

/**
 * Escapes the title but inserts `body` as it is, so callers must escape every value they put
 * there.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/** The account chooser: one button per person, "Use another account", and Cancel. */
export function chooserPage(base: string, people: readonly Person[], clientName: string): string {
  // All the buttons share one form and the name `sub`; the browser sends only the value of the
  // button pressed, which the login step looks up.
  const buttons = people.map((p) => `<button class="person" type="submit" name="sub" value="${escapeHtml(p.sub)}">`
    + `<img src="${escapeHtml(p.picture)}" alt=""><span>${escapeHtml(p.name)}<small>${escapeHtml(p.email)}</small></span></button>`).join('\n');
  // Three separate forms, because the steps differ in method: login and abort are posted, while
  // "other" is a GET that opens an empty form.
  return page('Sign in', `<h1>Choose an account</h1><p>to continue to ${escapeHtml(clientName)}</p>
<form method="post" action="${escapeHtml(`${base}/login`)}">${buttons}</form>
<form method="get" action="${escapeHtml(`${base}/other`)}"><button class="person" type="submit">Use another account</button></form>
<form method="post" action="${escapeHtml(`${base}/abort`)}"><div class="actions"><button class="plain" type="submit">Cancel</button></div></form>`);
}

/** The form that makes a new identity from a name and an e-mail address. */
export function otherAccountPage(base: string, values: { name: string; email: string }, error = ''): string {
  // The length limits match those the server applies to the posted fields, 60 and 100. `values`
  // refills the form after a refused attempt, and an empty `error` leaves out the alert line.
  return page('Use another account', `<h1>Use another account</h1><p>Enter your name and e-mail address.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(`${base}/other`)}">
<label for="name">Name</label><input id="name" name="name" maxlength="60" autocomplete="name" required value="${escapeHtml(values.name)}">
<label for="email">E-mail</label><input id="email" name="email" type="email" maxlength="100" autocomplete="email" required value="${escapeHtml(values.email)}">
<div class="actions"><button class="primary" type="submit">Continue</button><a class="plain" href="${escapeHtml(base)}">Back</a></div></form>`);
}

export function errorPage(fields: Record<string, unknown>): string {
  // Field names are escaped like the values, and `String` lets a value of another type, such as a
  // number, be shown.
  const rows = Object.entries(fields).map(([k, v]) => `<p><strong>${escapeHtml(k)}</strong>: ${escapeHtml(String(v))}</p>`).join('');
  return page('Sign-in error', `<h1>Something went wrong</h1>${rows}`);
}

/** Asks a signed-in browser whether to sign out; `form` is the provider's form with its check. */
export function signOutPage(form: string): string {
  return page('Sign out', `<h1>Sign out of Kavori?</h1><p>You are signed in here with the Kavori sign-in page.</p>
${form}
<div class="actions"><button class="primary" type="submit" form="op.logoutForm" value="yes" name="logout">Sign out</button>
<button class="plain" type="submit" form="op.logoutForm">Stay signed in</button></div>`);
}

export function signedOutPage(): string {
  return page('Signed out', '<h1>You are signed out</h1><p>You can close this page and go back to the app.</p>');
}

export function busyPage(waitText: string): string {
  return page('Try again later', `<h1>Too many sign-ins</h1><p>Too many sign-ins came from your network. Please try again in ${escapeHtml(waitText)}.</p>`);
}
