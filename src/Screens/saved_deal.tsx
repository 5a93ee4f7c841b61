import { SAVED_PAGE, UserDealListScreen } from '../Components/user_deal_list_screen';
import type { SelectMenuFn } from './home_select_menu';

/** The deals the signed-in user saved; a refresh clears the More entry's badge. */
export function SavedDealScreen({ selectMenu }: { selectMenu: SelectMenuFn }) {
  return <UserDealListScreen selectMenu={selectMenu} rules={SAVED_PAGE} />;
}
