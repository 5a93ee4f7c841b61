import './snackbar.css';

/**
 * The snack bar: one short message at a time at the bottom of the screen, each for 700 ms;
 * messages that arrive meanwhile wait their turn (the same text is not queued twice in a row, and
 * the message on screen, repeated, stays for its full time from the repeat).
 * It draws itself into one element of its own, so it can be called from anywhere, also outside
 * React. The text is set as text, never as markup.
 */
export const SNACKBAR_MS = 700;

interface SnackbarOptions {
  /** How long this message stays (ms). */
  duration?: number;
  /** A narrow, dark, rounded bar floating above the bottom (the exit hint) instead of the full-width one. */
  floating?: boolean;
}

interface Message extends Required<SnackbarOptions> {
  text: string;
}

const queue: Message[] = [];
let showing: Message | null = null;
let element: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** The snack bar's element, once a message has been shown. */
export function snackbarElement(): HTMLElement | null {
  return element?.isConnected ? element : null;
}

function bar(): HTMLDivElement {
  if (element?.isConnected) return element;
  element = document.createElement('div');
  element.className = 'snackbar';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.hidden = true;
  document.body.appendChild(element);
  return element;
}

function showNext(): void {
  const next = queue.shift();
  const el = bar();
  if (!next) {
    showing = null;
    el.hidden = true;
    el.textContent = '';
    return;
  }
  showing = next;
  el.textContent = next.text;
  el.classList.toggle('snackbar--floating', next.floating);
  el.hidden = false;
  timer = setTimeout(() => {
    timer = null;
    showNext();
  }, next.duration);
}

/** Shows a message in the snack bar. */
export function showSnackbar(text: string, { duration = SNACKBAR_MS, floating = false }: SnackbarOptions = {}): void {
  if (typeof document === 'undefined') return;
  if (queue.length === 0 && showing && showing.text === text && showing.floating === floating) {
    // The same message again while it shows: it stays for its full time from now.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      showNext();
    }, duration);
    return;
  }
  const last = queue[queue.length - 1];
  if (last && last.text === text && last.floating === floating) return;
  queue.push({ text, duration, floating });
  if (!showing && timer === null) showNext();
}

/** Every short message of the app: shown at the bottom of the screen for 700 ms. */
export function commonSnackbar(text: string): void {
  showSnackbar(text);
}
