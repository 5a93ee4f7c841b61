import { commonSnackbar } from '../../ui/snackbar';
import { platform } from '../../platform/current';
import type { PickedPurpose } from '../../Providers/user/picked_image';

// The account screens load when one first opens; code that cannot be fetched (offline before it
// was ever loaded) says "No internet" and the next opening tries again.

type Dialogs = typeof import('./account_dialogs');

function withDialogs(show: (dialogs: Dialogs) => void): void {
  void import('./account_dialogs').then(show, () => commonSnackbar('No internet'));
}

/** The account dialog: "add" creates the account at the service, anything else ("Edit") edits it. */
export function openUserCreateDialog(type: string): void {
  withDialogs((d) => d.showUserCreateDialog(type));
}

export function openAnonymousSignIn(): void {
  withDialogs((d) => d.showAnonymousSignIn());
}

/** The chooser between signing in and commenting anonymously. */
export function openSignInTypes(): void {
  withDialogs((d) => void d.showSignInTypes());
}

export function openUserAccountDelete(): void {
  withDialogs((d) => d.showUserAccountDelete());
}

/** The picture sources in a bottom sheet; a picked picture fills the user holder's picked-picture fields. */
export function openImagePicker(purpose: PickedPurpose, target: number): void {
  platform.imagePicker.prepare?.();
  withDialogs((d) => d.showImagePicker(purpose, target));
}
