import { showGeneralDialog } from '../../ui/dialog';
import { Animations } from '../../ui/animations';
import { openModalSheet } from '../../ui/sheet';
import type { PickedPurpose } from '../../Providers/user/picked_image';
import { UserCreateDialog } from './user_create_dialog';
import { anonymousSignIn as AnonymousSignIn } from './anonymous_sign_in';
import { signInTypes as SignInTypes } from './sign_in_types';
import { UserAccountDelete } from './user_account_delete';
import { imagePicker as ImagePicker } from './image_picker';

// The account screens, in one piece of code loaded when the first of them opens.

const DIALOG = { transitionMs: 200, transition: Animations.fade, barrierDismissible: true, className: 'account-dialog-host' } as const;

/** The account dialog: "add" creates the account at the service, anything else ("Edit") edits it. */
export function showUserCreateDialog(type: string): void {
  void showGeneralDialog((close) => <UserCreateDialog type={type} close={close} />, {
    ...DIALOG,
    barrierDismissible: false,
    label: type === 'add' ? 'Create Account' : 'Edit Account',
  });
}

export function showAnonymousSignIn(): void {
  void showGeneralDialog((close) => <AnonymousSignIn close={close} />, { ...DIALOG, label: 'Anonymous Name' });
}

/**
 * The chooser between signing in and commenting anonymously. The anonymous-name dialog opens once
 * the chooser has gone: its closing hands the focus back, which would take it from the name field.
 */
export async function showSignInTypes(): Promise<void> {
  let anonymous = false;
  const chooseAnonymous = (close: () => void) => () => {
    anonymous = true;
    close();
  };
  await showGeneralDialog((close) => <SignInTypes close={close} chooseAnonymous={chooseAnonymous(close)} />, { ...DIALOG, label: 'Sign in' });
  if (anonymous) showAnonymousSignIn();
}

export function showUserAccountDelete(): void {
  void showGeneralDialog((close) => <UserAccountDelete close={close} />, { ...DIALOG, barrierDismissible: false, label: 'Account Delete!' });
}

/** The picture sources in a bottom sheet; a picked picture fills the user holder's picked-picture fields. */
export function showImagePicker(purpose: PickedPurpose, target: number): void {
  openModalSheet((close) => <ImagePicker purpose={purpose} target={target} close={close} />, { label: 'Choose a picture', className: 'image-picker-sheet' });
}
