import { useEffect, useState, type FormEvent } from 'react';
import { useRegistry, useWatch } from '../../state/hooks';
import { UserProvider } from '../../Providers/user';
import { currentUser } from '../../data/user_information';
import { commonSnackbar } from '../../ui/snackbar';
import { answerText } from '../../Models/stored_user_record';
import { signOut } from './account_flows';
import { openImagePicker } from './open_account_dialogs';
import './account.css';

type Field = 'uname' | 'dname' | 'email';

const EMPTY_MESSAGES: Readonly<Record<Field, string>> = {
  uname: "Username can't be empty",
  dname: "Userdisplayname can't be empty",
  email: "Useremail can't be empty",
};

/** The service's rule for a new user name, shown under the field before anything is sent. */
export const UNAME_RULE = 'User name must be 3 to 30 letters, digits, dots or underscores and begin with a letter';
const UNAME = /^[A-Za-z][A-Za-z0-9._]{2,29}$/;

/**
 * The messages of the fields left empty, and of a new user name the service would refuse
 * (`checkName`: the name is being chosen, not shown as it is).
 */
export function accountFieldErrors(values: Readonly<Record<Field, string>>, checkName = false): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const field of Object.keys(EMPTY_MESSAGES) as Field[]) if (values[field].trim() === '') errors[field] = EMPTY_MESSAGES[field];
  if (checkName && errors.uname === undefined && !UNAME.test(values.uname.trim())) errors.uname = UNAME_RULE;
  return errors;
}

/** The field a refusal of the service is about, when it names one. */
function refusedField(text: string): Field | null {
  return /^User name\b/.test(text) ? 'uname' : null;
}

/**
 * The account dialog: "add" creates the account of a freshly signed-in Google user at the
 * service ("REGISTER"); any other type edits it ("UPDATE"). The avatar opens the picture picker.
 */
export function UserCreateDialog({ type, close }: { type: string; close: () => void }) {
  const user = useWatch(UserProvider);
  const registry = useRegistry();
  const info = currentUser();
  const adding = type === 'add';
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    uname: info.userName ?? '',
    dname: info.userDisplayName ?? '',
    email: info.userEmail ?? '',
  }));
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const picked = user.pickedImageFor('avatar', 0);
  const avatar = picked ?? info.userImgUrl ?? '';
  // A picture picked here and left unsaved goes with the dialog, however it closes.
  useEffect(() => () => user.dropPickedImage('avatar'), [user]);

  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    const found = accountFieldErrors(values, adding);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    user.setProfileUpdateBtnStatus(true);
    const body = JSON.stringify({
      uname: values.uname,
      gid: info.userId,
      dname: values.dname,
      email: values.email,
      avatar: picked ?? info.userImgUrl,
      idtoken: info.idToken,
    });
    let answer: Record<string, unknown>;
    try {
      answer = await user.kavoriUserCreate(body, type);
    } catch {
      answer = { status: false, msg: 'Update fail , Please try again later' };
    }
    user.setProfileUpdateBtnStatus(false);
    if (answer.status === true) {
      commonSnackbar(answerText(answer.msg));
      close();
      return;
    }
    const refusal = answerText(answer.error ?? answer.msg);
    const field = refusedField(refusal);
    // A refusal about a field shows under the field, where it can be mended.
    if (field) setErrors({ [field]: refusal });
    else commonSnackbar(refusal);
  };

  const field = (name: Field, label: string, editable: boolean, rule?: string) => {
    const noteId = `account-${name}-note`;
    const note = errors[name] ?? rule;
    return (
      <label className="account-field">
        <span>{label}</span>
        <input
          name={name}
          value={values[name]}
          readOnly={!editable}
          aria-invalid={errors[name] ? true : undefined}
          aria-describedby={note ? noteId : undefined}
          onChange={(e) => setValues((v) => ({ ...v, [name]: e.target.value }))}
        />
        {note && (
          <span id={noteId} className={errors[name] ? 'account-field__error' : 'account-field__rule'} role={errors[name] ? 'alert' : undefined}>
            {note}
          </span>
        )}
      </label>
    );
  };

  return (
    <form className="account-dialog" onSubmit={(e) => void submit(e)} noValidate>
      <h2 className="account-dialog__title">{adding ? 'Create Account' : 'Edit Account'}</h2>
      <div className="account-dialog__row">
        <button type="button" className="account-dialog__avatar" onClick={() => openImagePicker('avatar', 0)} aria-label="Choose a picture">
          {avatar && <img src={avatar} alt="" data-testid="account-avatar" />}
        </button>
        <div className="account-form">
          {field('uname', 'Username ', adding, adding ? '3 to 30 letters, digits, dots or underscores, starting with a letter' : undefined)}
          {field('dname', 'Name', true)}
          {field('email', 'Email', false)}
        </div>
      </div>
      <div className="account-dialog__actions">
        <button type="button" className="account-button" onClick={() => void signOut(registry).then(close)}>SIGN OUT</button>
        <button type="submit" className="account-button account-button--main" disabled={user.profileUpdateBtnStatus}>
          {adding ? 'REGISTER' : 'UPDATE'}
        </button>
      </div>
    </form>
  );
}
