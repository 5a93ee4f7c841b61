import type { Headers } from './http';

// A signed-in request the service refuses (401) is sent once more with a renewed credential: the
// token may have lapsed between the check before sending and the service's check (a phone whose
// clock is behind, a request in the token's last seconds). The user holder installs how the
// credential is renewed; without it a refusal stands.

/** Given the refused "Authorization" value, the one to send instead; null when there is none. */
export type CredentialRenewal = (refused: string) => Promise<string | null>;

let renewal: CredentialRenewal | null = null;

/** Installs the renewal; the function returned removes it again (if it is still the one installed). */
export function installCredentialRenewal(renew: CredentialRenewal): () => void {
  renewal = renew;
  return () => {
    if (renewal === renew) renewal = null;
  };
}

const SEPARATOR = '-###-';

function tokenOf(authorization: string): string {
  const value = authorization.startsWith('Bearer ') ? authorization.slice(7) : authorization;
  const at = value.lastIndexOf(SEPARATOR);
  return at < 0 ? value : value.slice(0, at);
}

/** A JSON body that names the refused id token as its "idtoken" names the new one instead. */
function withIdToken(body: string | undefined, refused: string, renewed: string): string | undefined {
  if (!body) return body;
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return body;
    if ((decoded as Record<string, unknown>).idtoken !== refused) return body;
    return JSON.stringify({ ...(decoded as Record<string, unknown>), idtoken: renewed });
  } catch {
    return body;
  }
}

/**
 * The request to send once more after a 401 to a request with a credential: its headers with the
 * renewed credential (and a body naming the old id token naming the new one), or null when the
 * refusal stands.
 */
export async function afterRefusal(headers: Headers, body: string | undefined): Promise<{ headers: Headers; body: string | undefined } | null> {
  const refused = headers.Authorization;
  if (!renewal || typeof refused !== 'string' || !refused.includes(SEPARATOR)) return null;
  const renewed = await renewal(refused).catch(() => null);
  if (!renewed || renewed === refused) return null;
  return { headers: { ...headers, Authorization: renewed }, body: withIdToken(body, tokenOf(refused), tokenOf(renewed)) };
}
