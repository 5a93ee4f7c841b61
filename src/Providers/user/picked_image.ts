/** What a picked picture is for: a comment's picture or the account's avatar. */
export type PickedPurpose = 'comment' | 'avatar';

const PREFIX = 'data:image/jpeg;base64,';

/** The picture as the service takes it: a JPEG data text with the standard Base64 of its bytes. */
export function pickedImageDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return PREFIX + btoa(binary);
}
