import type { BottomMenuProvider } from '../bottom_menu';
import { BOTTOM_MENUS } from '../../data/bottom_menus';
import { currentUser } from '../../data/user_information';
import { runOperation, textUrl, userCredentialHeaders } from '../../utility/api';
import { asObject, jsonDecode, readInt, readObject, type JsonObject } from '../../utility/json';
import { ReadError } from '../../utility/errors';

/** The answer keys of the four feed counts, by the entry's stream name. */
const COUNT_KEYS: Readonly<Record<string, string>> = { new: 'new', popular: 'popular', hot: 'hot', comments: 'comments' };
const USER_COUNT_KEYS = ['like_count', 'save_count', 'follow_cmnt_count', 'follow_price_count'] as const;

/**
 * Fetches, with the bottom menu holder's client, the four feed counts of what arrived since `lt`
 * and the user's four list counts; the holder notifies once they are in. Time-outs, network
 * failures and answers of the wrong shape end silently with nothing changed; a body that is not
 * JSON is passed on. The live sync's step: its code comes with the live work.
 */
export async function fetchDealCounts(menu: BottomMenuProvider, lt: string): Promise<void> {
  await runOperation(undefined, async () => {
    const user = currentUser();
    if (user.idToken === null) throw new TypeError('No id token to build the user credential from');
    const answer = await menu.client.get(textUrl(`act=gnotibadges&lt=${lt}`), userCredentialHeaders());
    if (answer.status !== 200) return;
    const data = readObject(asObject(jsonDecode(answer.body), 'answer'), 'data');
    if (data === null) throw new ReadError('"data": missing');
    const counts = readCounts(data);
    const userCounts = USER_COUNT_KEYS.map((key) => readInt(data, key) ?? 0);
    for (const entry of BOTTOM_MENUS) {
      if (entry.streamName !== null && entry.streamName in counts) entry.count = counts[entry.streamName];
    }
    [user.like_count, user.save_count, user.follow_cmnt_count, user.follow_price_count] = userCounts;
    menu.notifyListeners();
  });
}

/** Every count is checked before any entry changes, so a bad answer changes nothing. */
function readCounts(data: JsonObject): Record<string, number | null> {
  const counts: Record<string, number | null> = {};
  for (const [streamName, key] of Object.entries(COUNT_KEYS)) counts[streamName] = readInt(data, key);
  return counts;
}
