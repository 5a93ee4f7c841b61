import { platform } from '../../platform/current';
import type { CustomClient } from '../../utility/http';
import { apiUrl, NO_HEADERS } from '../../utility/api';
import { isProgramError, SocketException, TimeoutException } from '../../utility/errors';
import { isJsonObject, jsonDecode, type JsonValue } from '../../utility/json';

/** How many hex digits of the digest a report carries: enough to tell tokens apart, no more. */
const FINGERPRINT_HEX = 16;

/**
 * Stands in for a credential in a report: a short prefix of its SHA-256 digest. The report shows
 * which token failed (two reports of one token match) without carrying the token itself.
 */
export async function credentialFingerprint(credential: string | null | undefined): Promise<string> {
  if (!credential) return '';
  try {
    return `sha256:${(await platform.digest.sha256Hex(credential)).slice(0, FINGERPRINT_HEX)}`;
  } catch {
    return 'sha256:unavailable';
  }
}

function reportTitle(report: string): JsonValue {
  try {
    const decoded = jsonDecode(report);
    return isJsonObject(decoded) ? (decoded.title ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Sends a JSON report text to the service's error log. Status 200 yields the decoded answer (or
 * a success record for an empty answer); any other status a failure record. A time-out yields
 * false; a connection failure or a program error sends one follow-up report, which is never
 * followed up itself, and yields false. Other exceptions reach the caller.
 */
export async function sendErrorLog(client: CustomClient, report: string, isFollowUp = false): Promise<JsonValue | false> {
  try {
    const answer = await client.post(apiUrl([['act', 'writeLogDataForError']]), NO_HEADERS, report);
    if (answer.status !== 200) return { status: false, msg: 'Log created fail' };
    const decoded = answer.body.trim() === '' ? null : jsonDecode(answer.body);
    return decoded ?? { status: true, msg: 'Log created done' };
  } catch (error) {
    if (error instanceof TimeoutException) return false;
    const kind = error instanceof SocketException ? 'errorLog SocketException' : isProgramError(error) ? 'errorLog Error' : null;
    if (kind === null) throw error;
    if (!isFollowUp) {
      const followUp = JSON.stringify({ status: false, title: reportTitle(report), msg: kind, data: {} });
      await sendErrorLog(client, followUp, true).catch(() => false);
    }
    return false;
  }
}
