import { LIKED_PAGE, UserDealListScreen } from '../Components/user_deal_list_screen';
import type { SelectMenuFn } from './home_select_menu';

/** The deals the signed-in user liked. */
export function LikedDealScreen({ selectMenu }: { selectMenu: SelectMenuFn }) {
  return <UserDealListScreen selectMenu={selectMenu} rules={LIKED_PAGE} />;
}
