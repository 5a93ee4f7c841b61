import type { PushMessage } from '../platform/types';

/** Handles a push message that arrives while the app is in the background. */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  void message;
}
