// The snack bar as the app calls it. Its drawing (snackbar_bar.ts) is a chunk of its own, fetched
// in the first idle moment after start or with the first message: messages given before it is in
// are shown, in order, once it is.
type Bar = typeof import('./snackbar_bar');

/** The button of a message: its label, and what a tap on it does (the message then goes). */
export interface SnackbarAction {
  label: string;
  run: () => void;
}

export interface SnackbarOptions {
  /** How long this message stays (ms); by default, as long as it takes to read. */
  duration?: number;
  /** A narrow, dark, rounded bar floating above the bottom (the exit hint) instead of the full-width one. */
  floating?: boolean;
  action?: SnackbarAction;
}

let bar: Bar | null = null;
let loading: Promise<void> | null = null;
const waiting: [string, SnackbarOptions][] = [];

/** Fetches the bar's code (again, after a fetch that failed); the messages waiting for it are shown then. */
export function loadSnackbar(): Promise<void> {
  loading ??= import('./snackbar_bar').then(
    (loaded) => {
      bar = loaded;
      for (const [text, options] of waiting.splice(0)) loaded.showSnackbar(text, options);
    },
    () => void (loading = null),
  );
  return loading;
}

/** Shows a message in the snack bar. */
export function showSnackbar(text: string, options: SnackbarOptions = {}): void {
  if (typeof document === 'undefined') return;
  if (bar) return bar.showSnackbar(text, options);
  waiting.push([text, options]);
  void loadSnackbar();
}

/** Every short message of the app, shown long enough to read; `action` adds the button that does what it asks. */
export function commonSnackbar(text: string, action?: SnackbarAction): void {
  showSnackbar(text, { action });
}

/** The snack bar's element, once a message has been shown. */
export function snackbarElement(): HTMLElement | null {
  return bar?.snackbarElement() ?? null;
}
