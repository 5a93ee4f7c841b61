import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import type { SelectMenuFn } from './home_select_menu';

/** The notification settings page; its rows come with the notification settings. */
export function BottomMenuSettings({ selectMenu }: { selectMenu: SelectMenuFn }) {
  return (
    <div className="list-page">
      <DealScreenTopNew selectMenu={selectMenu} title="Notification" />
    </div>
  );
}
