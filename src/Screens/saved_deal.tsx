import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import type { SelectMenuFn } from './home_select_menu';

/** The saved deals page; its list comes with the saved deals. */
export function SavedDealScreen({ selectMenu }: { selectMenu: SelectMenuFn }) {
  return (
    <div className="list-page">
      <DealScreenTopNew selectMenu={selectMenu} title="Saved Deals" />
    </div>
  );
}
