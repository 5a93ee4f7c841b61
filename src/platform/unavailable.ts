import type { AppWorker, Digest, GoogleSignIn, ImagePicker, LocalNotifications, Platform, PushMessaging } from './types';

const notAvailable = (): Promise<never> => Promise.reject(new Error('not available'));

/** Push messaging where there is none: nothing to set up, no token, no messages. */
export const noPush: PushMessaging = {
  available: false,
  initialize: async () => undefined,
  registerBackgroundHandler: () => undefined,
  getToken: async () => null,
  requestToken: async () => null,
  subscribeToTopic: notAvailable,
  onMessage: () => () => undefined,
  getInitialMessage: async () => null,
};

export const noNotifications: LocalNotifications = { show: async () => undefined };

export const noSignIn: GoogleSignIn = { available: false, login: notAvailable, logout: async () => undefined };

/** WebCrypto's digest, present in browsers and in Node. */
export const webCryptoDigest: Digest = {
  async sha256Hex(text) {
    const bytes = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

export const noAppWorker: AppWorker = { register: () => undefined };

export const noImagePicker: ImagePicker = { pick: async () => null };

/** Stands for an interface whose implementation has not been installed yet; any use of it throws. */
function notInstalled<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      throw new Error(`platform.${name} is not installed (reading ${String(property)})`);
    },
  });
}

/**
 * The platform before start-up installs the real implementations: the interfaces this build has
 * no implementation for answer "not available"; the others throw until installed.
 */
export function unavailablePlatform(): Platform {
  return {
    keyValue: notInstalled('keyValue'),
    protectedStore: notInstalled('protectedStore'),
    connectivity: notInstalled('connectivity'),
    lifecycle: notInstalled('lifecycle'),
    links: notInstalled('links'),
    share: notInstalled('share'),
    clipboard: notInstalled('clipboard'),
    appExit: notInstalled('appExit'),
    imagePicker: noImagePicker,
    push: noPush,
    notifications: noNotifications,
    signIn: noSignIn,
    digest: webCryptoDigest,
    ads: notInstalled('ads'),
    page: notInstalled('page'),
    back: notInstalled('back'),
    appearance: notInstalled('appearance'),
    systemBars: notInstalled('systemBars'),
    liveSocket: notInstalled('liveSocket'),
    appWorker: noAppWorker,
  };
}
