import './snackbar.css';

/**
 * The snack bar: one short message at a time at the bottom of the screen, each long enough to be
 * read; messages that arrive meanwhile wait their turn (the same text is not queued twice in a
 * row, and the message on screen, repeated, stays for its full time from the repeat). A message
 * that asks for something to be done carries the button that does it, and stays longer.
 * It draws itself into one element of its own, so it can be called from anywhere, also outside
 * React. The text is set as text, never as markup.
 */
export const SNACKBAR_MS = 700;
/** A message with a button stays at least this long, so there is time to reach the button. */
export const ACTION_SNACKBAR_MS = 5000;

/**
 * How long a message stays: about a second to find it and 60 ms a word to read it, and never
 * less than the bar's 700 ms.
 */
export function readingTimeMs(text: string): number {
  const words = text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  return Math.max(SNACKBAR_MS, 1000 + 60 * words);
}

/** The button of a message: its label, and what a tap on it does (the message then goes). */
export interface SnackbarAction {
  label: string;
  run: () => void;
}

interface SnackbarOptions {
  /** How long this message stays (ms); by default, as long as it takes to read. */
  duration?: number;
  /** A narrow, dark, rounded bar floating above the bottom (the exit hint) instead of the full-width one. */
  floating?: boolean;
  action?: SnackbarAction;
}

interface Message {
  text: string;
  duration: number;
  floating: boolean;
  action: SnackbarAction | null;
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

function endAfter(duration: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    showNext();
  }, duration);
}

function draw(el: HTMLDivElement, message: Message): void {
  el.replaceChildren();
  const text = document.createElement('span');
  text.className = 'snackbar__text';
  text.textContent = message.text;
  el.append(text);
  const { action } = message;
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'snackbar__action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      if (showing !== message) return;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      showNext();
      action.run();
    });
    el.append(button);
  }
}

function showNext(): void {
  const next = queue.shift();
  const el = bar();
  if (!next) {
    showing = null;
    el.hidden = true;
    el.replaceChildren();
    return;
  }
  showing = next;
  draw(el, next);
  el.classList.toggle('snackbar--floating', next.floating);
  el.hidden = false;
  endAfter(next.duration);
}

/** Shows a message in the snack bar. */
export function showSnackbar(text: string, { duration, floating = false, action }: SnackbarOptions = {}): void {
  if (typeof document === 'undefined') return;
  const time = duration ?? (action ? Math.max(ACTION_SNACKBAR_MS, readingTimeMs(text)) : readingTimeMs(text));
  if (queue.length === 0 && showing && showing.text === text && showing.floating === floating && !action && !showing.action) {
    // The same message again while it shows: it stays for its full time from now.
    endAfter(time);
    return;
  }
  const last = queue[queue.length - 1];
  if (last && last.text === text && last.floating === floating && !action && !last.action) return;
  queue.push({ text, duration: time, floating, action: action ?? null });
  if (!showing && timer === null) showNext();
}

/** Every short message of the app, shown long enough to read; `action` adds the button that does what it asks. */
export function commonSnackbar(text: string, action?: SnackbarAction): void {
  showSnackbar(text, { action });
}
