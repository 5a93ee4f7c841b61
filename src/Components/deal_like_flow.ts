import { currentUser } from '../data/user_information';
import { Config } from '../utility/Config';
import type { Deal } from '../Models/deal';
import type { DealActionAnswer } from '../Providers/deal';
import { runSignInGate, SIGNED_IN, type GateEnv } from './sign_in_gate';

/** What the like flow needs from the user and deal holders. */
export interface DealLikeAccount {
  storeDealLike(timestamp: number, id: string): Promise<void>;
  dealLike(id: number | null, googleToken: string, like: boolean): Promise<DealActionAnswer>;
  getKavoriUserDetailes(): Promise<void>;
}

/** What a like that ended in an exception shows: it is put back like a refused one. */
const LIKE_FAILED: DealActionAnswer = { status: false, msg: 'Like fail , Please try again later' };

/** The like count after a like (one more) or an unlike (one fewer, never below 0). */
export function likedCount(nlikes: number | null, like: boolean): number {
  const count = nlikes ?? 0;
  return like ? count + 1 : Math.max(0, count - 1);
}

/** The label under the thumbs-up: "Like", "1 Like", "5 Likes". */
export function likeLabel(nlikes: number | null): string {
  const count = nlikes ?? 0;
  if (count <= 0) return 'Like';
  return count === 1 ? `${count} Like` : `${count} Likes`;
}

function answerMessage(msg: unknown): string {
  return typeof msg === 'string' ? msg : String(msg ?? '');
}

/**
 * The like flow through the sign-in gate: the count on the deal and the local liked list change
 * first and the request goes after; an accepted like shows the count the service answered with
 * (a like it had already counts nothing again), a refusal puts both back and shows the service's
 * "msg". `onLiked` runs once the service has accepted (the button's flag flips). A signed-out user
 * who signs in here is told "Sign in successfullly"; the like waits for the next tap.
 */
export async function runDealLikeFlow(
  deal: Deal,
  like: boolean,
  account: DealLikeAccount,
  env: GateEnv,
  onLiked: () => void = () => undefined,
  retry = false,
): Promise<void> {
  const id = String(deal.id);
  await runSignInGate({
    async perform() {
      const before = deal.nlikes;
      deal.nlikes = likedCount(before, like);
      await account.storeDealLike(Config.getCurrentTimestamp(), id);
      const answer = await account.dealLike(deal.id, currentUser().googleToken ?? '', like).catch(() => LIKE_FAILED);
      if (answer.status === true) {
        if (answer.nlikes !== undefined) deal.nlikes = answer.nlikes;
        onLiked();
        await account.getKavoriUserDetailes();
        return;
      }
      deal.nlikes = before;
      await account.storeDealLike(Config.getCurrentTimestamp(), id);
      env.ui.message(answerMessage(answer.msg));
    },
    beforeRenewal() {
      env.ui.message(like ? 'Liked!' : 'Like removed!');
    },
    renewalFailed: like ? 'Liked failed , Please try again later' : 'Like removed failed , Please try again later',
    signedInMessage: SIGNED_IN,
  }, env, retry);
}
