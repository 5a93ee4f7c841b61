// The push message the service sends: a data map of texts, as the app's push handling reads it,
// carried as the JSON text {"data": {...}} in the encrypted payload.

/** The data fields of a push notice. Every value is a text. */
export interface PushNoticeData {
  /** The kind of notice, then "_" and anything else ("fprice_42"); the kind picks the display rules. */
  tag: string;
  /** For "fcomment": the service user id of the comment's author. */
  cmt_user_id?: string;
  /** The deal's id. */
  id?: string;
  /** May contain HTML markup. */
  title: string;
  body: string;
  /** A picture shown large. */
  image?: string;
  /** The notification's large icon. */
  icon?: string;
  /** JSON text of {"click_url": link opened on a tap}. */
  data: string;
}

/**
 * The largest payload sent, in bytes before encryption: a push service takes at most 4096 bytes
 * of encrypted body, and aes128gcm adds 103 (an 86-byte header, the padding delimiter and the
 * 16-byte tag) to a single record.
 */
export const MAX_PUSH_PAYLOAD_BYTES = 4096 - 103;

export class PushPayloadTooLarge extends Error {
  override name = 'PushPayloadTooLarge';
  constructor(readonly bytes: number) {
    super(`push payload of ${bytes} bytes exceeds ${MAX_PUSH_PAYLOAD_BYTES}`);
  }
}

/** The "data" field for a notice that opens `clickUrl` when tapped. */
export function clickData(clickUrl: string): string {
  return JSON.stringify({ click_url: clickUrl });
}

/** The payload bytes of a notice; throws PushPayloadTooLarge past the limit. */
export function encodePushPayload(data: PushNoticeData): Buffer {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') fields[key] = value;
  }
  const bytes = Buffer.from(JSON.stringify({ data: fields }), 'utf8');
  if (bytes.length > MAX_PUSH_PAYLOAD_BYTES) throw new PushPayloadTooLarge(bytes.length);
  return bytes;
}
