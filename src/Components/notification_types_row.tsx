import type { ChangeEvent } from 'react';
import { useRegistry, useWatch } from '../state/hooks';
import { NotificationProvider } from '../Providers/notification';
import { appGateEnv } from './account/account_flows';
import { runSubscriptionChange } from './notification_change_flow';

/**
 * The settings row of the notice type at `index`: its title over its description, and a check
 * box showing the subscription. The box shows what the service has accepted: a change shows
 * once the holder has it.
 */
export function NotificationTypes({ index }: { index: number }) {
  const notifications = useWatch(NotificationProvider);
  const registry = useRegistry();
  const entry = notifications.notification_types[index];
  const checked = entry.subscription === true;
  const id = `notification-type-${index}`;
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const value = e.currentTarget.checked;
    e.currentTarget.checked = checked;
    void runSubscriptionChange(value, entry.type ?? '', index, notifications, appGateEnv(registry));
  };
  return (
    <label className="notification-row" htmlFor={id} data-type={entry.type ?? ''}>
      <span className="notification-row__text">
        <span className="notification-row__title">{entry.title}</span>
        <span className="notification-row__description">{entry.descrition}</span>
      </span>
      <input id={id} type="checkbox" className="notification-row__check" checked={checked} onChange={onChange} />
    </label>
  );
}
