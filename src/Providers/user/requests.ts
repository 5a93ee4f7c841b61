import type { CustomClient, Headers } from '../../utility/http';
import { apiUrl, type QueryParams } from '../../utility/api';
import { ReadError } from '../../utility/errors';
import { isJsonObject, jsonDecode, type JsonObject, type JsonValue } from '../../utility/json';
import { settings } from '../../utility/settings';

/** An answer of the accounts actions: its HTTP status and its decoded body. */
export interface DecodedAnswer {
  httpStatus: number;
  body: JsonValue;
}

/**
 * A POST of the accounts actions: the answer body is decoded whatever the HTTP status. A body
 * that is not JSON throws FormatException (for the caller's failure pattern to pass on).
 */
export async function postAnswer(client: CustomClient, query: QueryParams, headers: Headers, body?: string): Promise<DecodedAnswer> {
  const answer = await client.post(apiUrl(query), headers, body);
  return { httpStatus: answer.status, body: jsonDecode(answer.body) };
}

export async function postDecoded(client: CustomClient, query: QueryParams, headers: Headers, body?: string): Promise<JsonValue> {
  return (await postAnswer(client, query, headers, body)).body;
}

/** The answer as an object whose "status" is a boolean; anything else fails as a wrong type. */
export function statusAnswer(answer: JsonValue): JsonObject & { status: boolean } {
  if (!isJsonObject(answer) || typeof answer.status !== 'boolean') throw new ReadError('answer "status": expected a boolean');
  return answer as JsonObject & { status: boolean };
}

export function dataObject(answer: JsonObject): JsonObject {
  const data = answer.data;
  if (!isJsonObject(data)) throw new ReadError('answer "data": expected an object');
  return data;
}

/** The large avatar picture of a service avatar name. */
export function avatarUrl(avatar: string): string {
  return `${settings.apiOrigin}/avatar/large/${encodeURIComponent(avatar)}`;
}
