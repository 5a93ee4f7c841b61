import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useRead } from '../../state/hooks';
import { UserProvider } from '../../Providers/user';
import { currentUser } from '../../data/user_information';
import './account.css';

/** The anonymous name: an empty name (spaces only count as empty) is refused with "Please fill field". */
export function anonymousSignIn({ close }: { close: () => void }) {
  const user = useRead(UserProvider);
  const [name, setName] = useState(() => currentUser().anonymousName ?? '');
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => input.current?.focus(), []);

  const submit = (event: FormEvent): void => {
    event.preventDefault();
    const chosen = name.trim();
    if (chosen === '') {
      setError('Please fill field');
      return;
    }
    close();
    user.anonymousUserSignin(chosen);
    // The holder leaves its listeners alone here; the panels that show the name draw it anew.
    user.notifyListeners();
  };

  return (
    <form className="account-dialog" onSubmit={submit} noValidate>
      <label className="account-field">
        <span>Anonymous Name</span>
        <input ref={input} value={name} placeholder="Enter a name..." onChange={(e) => setName(e.target.value)} />
        {error && <span className="account-field__error">{error}</span>}
      </label>
      <div className="account-dialog__actions">
        <button type="submit" className="account-button account-button--main">Submit</button>
      </div>
    </form>
  );
}
