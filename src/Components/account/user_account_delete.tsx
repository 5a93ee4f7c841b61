import { useEffect } from 'react';
import { useRead, useRegistry, useWatch } from '../../state/hooks';
import { UserProvider } from '../../Providers/user';
import { commonSnackbar } from '../../ui/snackbar';
import { deleteAccount } from './account_flows';
import './account.css';

/** Asks before the account is deleted at the service; a refusal leaves "Processing...." until closed. */
export function UserAccountDelete({ close }: { close: () => void }) {
  const registry = useRegistry();
  const reader = useRead(UserProvider);
  const user = useWatch(UserProvider);
  useEffect(() => reader.setdeleteAccount(false), [reader]);

  const yes = async (): Promise<void> => {
    user.setdeleteAccount(true);
    if (await deleteAccount(registry).catch(() => false)) {
      close();
      commonSnackbar('Your Account has been deleted.');
    }
  };

  return (
    <div className="account-dialog">
      <h2 className="account-dialog__title">Account Delete!</h2>
      <p className="account-dialog__text">
        Are you sure you want to delete your account? If you proceed, your user data and your liked and saved deals will be permanently deleted?
      </p>
      <div className="account-dialog__actions">
        {user.deleteAccount ? (
          <button type="button" className="account-button">Processing....</button>
        ) : (
          <>
            <button type="button" className="account-button account-button--main" onClick={() => void yes()}>Yes</button>
            <button type="button" className="account-button" onClick={close}>No</button>
          </>
        )}
      </div>
    </div>
  );
}
