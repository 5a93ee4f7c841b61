// A signed-in shopper's keyword alerts: the words of the new deals their devices of the
// "fkeyword" notice are told of.
//
//   gkeywords                     GET   the user's keywords, oldest first
//   addkeyword, removekeyword     POST  keyword (1 to 40 characters, 1 to 5 words)
//
// Each answers the user's keywords as they stand ("data": [{"keyword", "created"}]). A user keeps
// at most MAX_KEYWORDS; a keyword is one whatever its case and spacing ("Air  Fryer" is "air
// fryer"). Changes share the bound of the subscription changes (429 past it).

import type { Act, ActContext, ActRequest, Envelope } from './acts';
import { ApiError, requiredText } from './params';
import { member, noAccount } from './account_acts';
import { waitText } from './rate_limit';
import { MAX_KEYWORDS, MAX_KEYWORD_LENGTH, keywordForm } from '../store/keywords';

/** The keyword asked for: its text and form, or a 400 that says what a keyword may be. */
function keywordOf(req: ActRequest) {
  // The text is bounded by characters below; the parameter itself by a few bytes a character.
  const text = requiredText(req.query, 'keyword', MAX_KEYWORD_LENGTH * 4);
  const form = keywordForm(text);
  if ('refused' in form) throw new ApiError(400, form.refused);
  return { text, form };
}

async function list(ctx: ActContext, userId: number, msg?: string): Promise<Envelope> {
  const data = await ctx.push.keywords.ofUser(userId);
  return msg === undefined ? { status: true, data } : { status: true, data, msg };
}

async function gkeywords(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const { user } = await member(ctx, req, noAccount);
  return list(ctx, user.id);
}

function changeAct(add: boolean) {
  return async (ctx: ActContext, req: ActRequest): Promise<Envelope> => {
    const { user } = await member(ctx, req, noAccount);
    const { text, form } = keywordOf(req);
    const verdict = await ctx.push.subscriptionLimits.take(`user:${user.id}`);
    if (!verdict.allowed) throw new ApiError(429, `Too many notification changes , please try again in ${waitText(verdict.retryAfterMs)}`);
    const { keywords } = ctx.push;
    const change = add ? await keywords.add(user.id, text, form) : await keywords.remove(user.id, form);
    switch (change) {
      case 'full':
        throw new ApiError(400, `You can keep at most ${MAX_KEYWORDS} keywords`);
      case 'added':
        return list(ctx, user.id, `You will be told of new deals for "${text.trim()}"`);
      case 'known':
        return list(ctx, user.id, `You have the keyword "${text.trim()}" already`);
      case 'removed':
        return list(ctx, user.id, `No more alerts for "${text.trim()}"`);
      case 'absent':
        return list(ctx, user.id, `You had no keyword "${text.trim()}"`);
    }
  };
}

export const KEYWORD_ACTS: Readonly<Record<string, Act>> = {
  gkeywords: { method: 'GET', cacheable: false, reads: [], run: gkeywords },
  addkeyword: { method: 'POST', cacheable: false, writes: true, reads: ['keyword'], run: changeAct(true) },
  removekeyword: { method: 'POST', cacheable: false, writes: true, reads: ['keyword'], run: changeAct(false) },
};
