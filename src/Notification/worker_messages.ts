// Messages between the page and the service worker about push display.

export const OWN_USER_MESSAGE = 'kavori:own-user';

/** The page tells the worker the signed-in user's service id ("" when nobody is signed in). */
export interface OwnUserMessage {
  type: typeof OWN_USER_MESSAGE;
  id: string;
}

export function isOwnUserMessage(value: unknown): value is OwnUserMessage {
  return typeof value === 'object' && value !== null && (value as OwnUserMessage).type === OWN_USER_MESSAGE && typeof (value as OwnUserMessage).id === 'string';
}
