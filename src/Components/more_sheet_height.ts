import { currentUser } from '../data/user_information';

/** The More panel's height: taller when a profile card is shown for a signed-in or anonymous user. */
export function moreSheetHeight(): number {
  const user = currentUser();
  if (user.isLogin === true) return 280;
  if (user.isAnonymous === true) return 260;
  return 215;
}
