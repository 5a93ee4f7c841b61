import { laterHolder } from '../state/later_holder';

/**
 * The user holder for views of the first screen, which the start-up script carries without the
 * holder's code: null until that code is in (it comes with the account services the home screen
 * starts once it is up, and the user's lists are only read by it), then the holder, watched.
 */
export const useUserWhenLoaded = laterHolder(() => import('./user').then((m) => m.UserProvider));
