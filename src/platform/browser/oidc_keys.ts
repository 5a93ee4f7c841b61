/** Where an authorization request waits for its answer (shared with public/signin-callback.js). */
export const PENDING_KEY = 'kavori-signin-pending';
/** The answer a full-page sign-in left for the next start. */
export const ANSWER_KEY = 'kavori-signin-answer';
/** Where the callback page in a popup also leaves its answer. */
export const POPUP_ANSWER_KEY = 'kavori-signin-popup-answer';
