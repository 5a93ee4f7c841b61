import { useWatch } from '../state/hooks';
import { ThemeModeValue, ThemeProvider } from '../Providers/theme';
import { DealViewProvider } from '../Providers/deal_view';
import { UserProvider } from '../Providers/user';
import { currentUser } from '../data/user_information';
import { openUserAccountDelete } from '../Components/account/open_account_dialogs';
import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import { Switch } from '../ui/switch';
import type { SelectMenuFn } from './home_select_menu';
import './settings.css';

interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  return (
    <label className="settings-row">
      <span className="settings-row__text">
        <span className="settings-row__title">{title}</span>
        {subtitle && <span className="settings-row__subtitle">{subtitle}</span>}
      </span>
      <Switch checked={checked} onChange={onChange} label={title} />
    </label>
  );
}

const Divider = () => <hr className="settings-divider" />;

/** The theme rows. Exactly one is on; turning the one that is on off returns to System. */
export const THEME_ROWS: ReadonlyArray<{ title: string; subtitle: string; mode: ThemeModeValue }> = [
  { title: 'System', subtitle: 'Its enable/disable based on mobile system', mode: ThemeModeValue.System },
  { title: 'Dark', subtitle: 'Enable/Disable dark application', mode: ThemeModeValue.Dark },
  { title: 'Light', subtitle: 'Enable/Disable light application', mode: ThemeModeValue.Light },
];

/** Any mode other than Dark and Light counts as System. */
export function shownThemeMode(mode: number): ThemeModeValue {
  return mode === ThemeModeValue.Dark || mode === ThemeModeValue.Light ? mode : ThemeModeValue.System;
}

/** The mode a theme row's switch selects: its own when turned on, System when turned off. */
export function themeModeForSwitch(row: ThemeModeValue, on: boolean): ThemeModeValue {
  return on ? row : ThemeModeValue.System;
}

function ThemeSettings() {
  const theme = useWatch(ThemeProvider);
  const current = shownThemeMode(theme.themeMode);
  return (
    <section aria-labelledby="theme-settings">
      <h2 id="theme-settings" className="settings-heading">Theme Settings</h2>
      <Divider />
      {THEME_ROWS.map((row, i) => (
        <div key={row.title}>
          {i > 0 && <Divider />}
          <SwitchRow
            title={row.title}
            subtitle={row.subtitle}
            checked={current === row.mode}
            onChange={(on) => void theme.setThemeMode(themeModeForSwitch(row.mode, on))}
          />
        </div>
      ))}
    </section>
  );
}

/** Only for a signed-in user: the way to delete the account. */
function SecuritySettings() {
  useWatch(UserProvider);
  if (currentUser().isLogin !== true) return null;
  return (
    <section aria-labelledby="security-settings">
      <Divider />
      <h2 id="security-settings" className="settings-heading">Security Settings</h2>
      <Divider />
      <button type="button" className="settings-delete-account" onClick={openUserAccountDelete}>Delete Account</button>
    </section>
  );
}

function DisplaySettings() {
  const view = useWatch(DealViewProvider);
  return (
    <section aria-labelledby="display-settings">
      <Divider />
      <h2 id="display-settings" className="settings-heading">Display Settings</h2>
      <Divider />
      <SwitchRow title="Grid" checked={!view.dealView} onChange={(on) => void view.setDealView(!on)} />
      <Divider />
      <SwitchRow title="List" checked={view.dealView} onChange={(on) => void view.setDealView(on)} />
      <Divider />
    </section>
  );
}

/** The settings page: the theme, the account's deletion and the feed display. */
export function Settings({ selectMenu }: { selectMenu: SelectMenuFn }) {
  return (
    <div className="settings-page">
      <DealScreenTopNew selectMenu={selectMenu} title="Settings" />
      <ThemeSettings />
      <SecuritySettings />
      <DisplaySettings />
    </div>
  );
}
