import type { AppWorker, GoogleSignIn, ImagePicker, LocalNotifications, PushMessaging } from './types';

const notAvailable = (): Promise<never> => Promise.reject(new Error('not available'));

/** Push messaging where there is none: nothing to set up, no token, no messages. */
export const noPush: PushMessaging = {
  available: false,
  initialize: async () => undefined,
  registerBackgroundHandler: () => undefined,
  getToken: async () => null,
  requestToken: async () => null,
  onMessage: () => () => undefined,
  getInitialMessage: async () => null,
};

export const noNotifications: LocalNotifications = { show: async () => undefined };

export const noSignIn: GoogleSignIn = { available: false, login: notAvailable, logout: async () => undefined };

export const noAppWorker: AppWorker = { register: () => undefined };

export const noImagePicker: ImagePicker = { pick: async () => null };
