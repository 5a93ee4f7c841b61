import type { Digest } from './types';

/** WebCrypto's digest, present in browsers and in Node. */
export const webCryptoDigest: Digest = {
  async sha256Hex(text) {
    const bytes = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};
