import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import type { SelectMenuFn } from './home_select_menu';

/** The liked deals page; its list comes with the liked deals. */
export function LikedDealScreen({ selectMenu }: { selectMenu: SelectMenuFn }) {
  return (
    <div className="list-page">
      <DealScreenTopNew selectMenu={selectMenu} title="Liked Deals" />
    </div>
  );
}
