import { Deal } from '../Models/deal';
import type { CustomClient } from '../utility/http';
import { apiUrl, NO_HEADERS } from '../utility/api';
import { asObject, jsonDecode } from '../utility/json';

/**
 * Fetches one deal for a deal link ("getdeal"). Null for a status other than 200, a JSON null or
 * an answer without "data". The single-deal reader takes "off" strictly, so an empty text there
 * fails (ReadError); a body that is not JSON throws FormatException; transport errors are thrown.
 */
export async function requestSingleDeal(client: CustomClient, id: string): Promise<Deal | null> {
  const answer = await client.get(apiUrl([['act', 'getdeal'], ['id', id]]), NO_HEADERS);
  if (answer.status !== 200) return null;
  const decoded = jsonDecode(answer.body);
  if (decoded === null) return null;
  const data = asObject(decoded, 'answer').data;
  if (data === undefined || data === null) return null;
  return Deal.fromSingle(data);
}
