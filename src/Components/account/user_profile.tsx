import { useEffect } from 'react';
import { Pencil } from 'lucide-react';
import { useRegistry, useWatch } from '../../state/hooks';
import { UserProvider } from '../../Providers/user';
import { ThemeProvider, ThemeModeValue } from '../../Providers/theme';
import { currentUser } from '../../data/user_information';
import { Config } from '../../utility/Config';
import { platform } from '../../platform/current';
import { appGateEnv, signOut } from './account_flows';
import { gateSignIn, NO_INTERNET } from '../sign_in_gate';
import { openAnonymousSignIn, openUserCreateDialog } from './open_account_dialogs';
import { commonSnackbar } from '../../ui/snackbar';
import './account.css';

function isDark(mode: number): boolean {
  return mode === ThemeModeValue.Dark || (mode !== ThemeModeValue.Light && platform.appearance.systemScheme() === 'dark');
}

/** The profile card of the More panel: "Sign in with Google", or the signed-in user with their greeting. */
export function UserProfile() {
  const user = useWatch(UserProvider);
  const theme = useWatch(ThemeProvider);
  const registry = useRegistry();
  const info = currentUser();
  useEffect(() => {
    if (info.isLogin !== true) user.prepareSignIn();
  }, [user, info.isLogin]);
  if (info.isLogin !== true) {
    const dark = isDark(theme.themeMode);
    const signIn = (): void => {
      const env = appGateEnv(registry);
      if (!env.ui.isOnline()) {
        commonSnackbar(NO_INTERNET);
        return;
      }
      void gateSignIn(env).catch(() => commonSnackbar('Login failed , Please try again'));
    };
    return (
      <button type="button" className="user-profile user-profile--signin" onClick={signIn} disabled={user.loginLoading}>
        <img src={dark ? '/assets/google-transp.png' : '/assets/google.jpg'} alt="" style={dark ? { opacity: 0.7 } : undefined} />
        <span>{user.loginLoading ? 'Loading...' : 'Sign in with Google'}</span>
      </button>
    );
  }
  const edit = (): void => openUserCreateDialog('Edit');
  return (
    <div className="user-profile" data-testid="user-profile">
      <button type="button" className="user-profile__avatar" onClick={edit} aria-label="Edit profile">
        {/* The address carries the profile's update time: a new picture is fetched once, not at every redraw. */}
        <img src={info.userImgUrl ?? ''} alt="" width={80} height={80} />
      </button>
      <div className="user-profile__text">
        <span className="user-profile__greeting">{Config.greetings()}</span>
        <span className="user-profile__name">{info.userDisplayName}</span>
        <span className="user-profile__buttons">
          <button type="button" className="account-button" onClick={() => void signOut(registry)}>Sign out</button>
          <button type="button" className="account-button" onClick={edit}>Edit</button>
        </span>
      </div>
    </div>
  );
}

/** The anonymous identity above the profile card, with its edit icon. */
export function AnonumousUserProfile() {
  useWatch(UserProvider);
  const info = currentUser();
  return (
    <div className="anonymous-profile" data-testid="anonymous-profile">
      {info.anonymousUserAvatar && <img src={`/${info.anonymousUserAvatar}`} alt="" />}
      <span className="anonymous-profile__name">{info.anonymousName}</span>
      <button type="button" onClick={openAnonymousSignIn} aria-label="Edit anonymous name">
        <Pencil size="1.125rem" aria-hidden />
      </button>
    </div>
  );
}
