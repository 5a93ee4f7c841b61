import type { CustomClient } from '../../utility/http';
import { runOperation, userCredentialHeaders } from '../../utility/api';
import { isJsonObject, type JsonObject } from '../../utility/json';
import { answerText, type StoredUserRecord } from '../../Models/stored_user_record';
import { avatarUrl, dataObject, postDecoded, statusAnswer } from './requests';

/** The answer of a create or update: the service's record, or the local failure record. */
export type AccountAnswer = JsonObject;

export const UPDATE_FAILED: AccountAnswer = Object.freeze({ status: false, msg: 'Update fail , Please try again later' });

export interface AccountStore {
  /** The token keys and the expiry from memory. */
  tokens(): Partial<StoredUserRecord>;
  write(record: Partial<StoredUserRecord>): Promise<void>;
  restore(): Promise<void>;
}

/** Milliseconds of a service time text ("yyyy-MM-dd HH:mm:ss" or ISO), or null. */
export function updatedMillis(text: string): number | null {
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? text.replace(' ', 'T') : text;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * "adduser" for `type` "add", else "updateuser". On success the stored record takes the new
 * profile (the avatar address versioned with the update time, so it is fetched anew) and is
 * restored, which marks the user signed in.
 */
export async function createOrUpdateAccount(client: CustomClient, body: string, type: string, store: AccountStore): Promise<AccountAnswer> {
  return runOperation<AccountAnswer>({ ...UPDATE_FAILED }, async () => {
    const act = type === 'add' ? 'adduser' : 'updateuser';
    const decoded = await postDecoded(client, [['act', act]], userCredentialHeaders(), body);
    const answer = statusAnswer(decoded);
    if (answer.status) {
      const data = dataObject(answer);
      const updated = answerText(data.updated);
      const version = updatedMillis(updated);
      if (version === null) throw new TypeError('answer "updated": not a date and time');
      await store.write({
        ...store.tokens(),
        kavori_user_id: answerText(data.id),
        kavori_user_name: answerText(data.uname),
        kavori_display_name: answerText(data.dname),
        kavori_email: answerText(data.email),
        kavori_avatar: `${avatarUrl(answerText(data.avatar))}?v=${version}`,
        kavori_role: answerText(data.role),
        kavori_status: answerText(data.status),
        kavori_updated: updated,
      });
      await store.restore();
    }
    return answer;
  });
}

/** "userAlippu": true when the service deleted the account. */
export function deleteAccountAtService(client: CustomClient): Promise<boolean> {
  return runOperation(false, async () => {
    const decoded = await postDecoded(client, [['act', 'userAlippu']], userCredentialHeaders());
    return isJsonObject(decoded) && decoded.status === true;
  });
}
