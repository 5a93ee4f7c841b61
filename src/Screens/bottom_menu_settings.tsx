import { Fragment } from 'react';
import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import { NotificationTypes } from '../Components/notification_types_row';
import { KeywordAlerts } from '../Components/keyword_alerts';
import { useWatch } from '../state/hooks';
import { NotificationProvider } from '../Providers/notification';
import type { SelectMenuFn } from './home_select_menu';
import './bottom_menu_settings.css';

/** The notification settings page: one row per notice type, with dividers between and after, then the keywords of the keyword alerts. */
export function BottomMenuSettings({ selectMenu }: { selectMenu: SelectMenuFn }) {
  const types = useWatch(NotificationProvider).notification_types;
  return (
    <div className="list-page notification-settings">
      <DealScreenTopNew selectMenu={selectMenu} title="Notification" />
      {types.map((_type, index) => (
        <Fragment key={index}>
          <NotificationTypes index={index} />
          <hr className="notification-settings__divider" />
        </Fragment>
      ))}
      <KeywordAlerts />
    </div>
  );
}
