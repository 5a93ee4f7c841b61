import { UserInformation } from '../Models/user_info';

/** Always exactly one record; every reader takes `USER_INFORMATION[0]`. */
export const USER_INFORMATION: readonly [UserInformation] = [new UserInformation()];

export function currentUser(): UserInformation {
  return USER_INFORMATION[0];
}
