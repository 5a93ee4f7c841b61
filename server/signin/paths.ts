// Where the sign-in provider lives on the API origin, and the app's callback page on a web origin.

export const SIGN_IN_PREFIX = '/oidc';
export const CALLBACK_PATH = '/signin-callback.html';
