/** Every notification carries this tag, so a new one replaces the one shown before. */
export const NOTIFICATION_TAG = 'kavori';
