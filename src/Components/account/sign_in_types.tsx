import { useEffect } from 'react';
import { useRegistry } from '../../state/hooks';
import { UserProvider } from '../../Providers/user';
import { commonSnackbar } from '../../ui/snackbar';
import { gateSignIn } from '../sign_in_gate';
import { appGateEnv } from './account_flows';
import './account.css';

/** How to comment: as a Kavori user (the gate's sign-in) or under an anonymous name. */
export function signInTypes({ close, chooseAnonymous }: { close: () => void; chooseAnonymous: () => void }) {
  const registry = useRegistry();
  useEffect(() => registry.lookup(UserProvider).prepareSignIn(), [registry]);
  return (
    <div className="account-dialog">
      <h2 className="account-dialog__title">Sign in</h2>
      <p className="account-dialog__text">You can comment as a kavori user or anonymous user</p>
      <div className="account-dialog__actions">
        <button
          type="button"
          className="account-button"
          onClick={() => {
            close();
            void gateSignIn(appGateEnv(registry, { checkOnline: false })).catch(() => commonSnackbar('Login failed , Please try again'));
          }}
        >
          Kavori
        </button>
        <button
          type="button"
          className="account-button"
          onClick={chooseAnonymous}
        >
          Anonymous
        </button>
      </div>
    </div>
  );
}
