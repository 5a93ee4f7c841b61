// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonSnackbar, readingTimeMs, showSnackbar } from './snackbar';

const bar = () => document.querySelector<HTMLElement>('.snackbar')!;
const shown = () => (bar().hidden ? null : bar().querySelector('.snackbar__text')?.textContent ?? null);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.advanceTimersByTime(30_000);
  vi.useRealTimers();
});

const RULE = 'User name must be 3 to 30 letters, digits, dots or underscores and begin with a letter';

describe('the snack bar', () => {
  it.each([
    ['No internet', 1120],
    ['Like fail , Please try again later', 1360],
    [RULE, 2020],
    ['', 1000],
  ])('keeps %j on screen for %i ms', (text, ms) => {
    expect(readingTimeMs(text)).toBe(ms);
  });

  it('shows one message at a time for its reading time, the next after it, as text', () => {
    commonSnackbar('No internet');
    commonSnackbar('<b>Failed</b>');
    expect(shown()).toBe('No internet');
    expect(bar().getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(1119);
    expect(shown()).toBe('No internet');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('<b>Failed</b>');
    expect(bar().querySelector('b')).toBeNull();
    vi.advanceTimersByTime(readingTimeMs('<b>Failed</b>'));
    expect(shown()).toBeNull();
  });

  it('keeps a repeated message on screen for its full time from the repeat, without queueing it', () => {
    commonSnackbar('No internet');
    vi.advanceTimersByTime(1000);
    commonSnackbar('No internet');
    vi.advanceTimersByTime(1119);
    expect(shown()).toBe('No internet');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('shows the floating form for its own duration', () => {
    showSnackbar('Press again to exit ', { duration: 2000, floating: true });
    expect(bar().classList.contains('snackbar--floating')).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('Press again to exit ');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('gives a message that asks for something its button: a tap does it and ends the message, which otherwise stays 5 s', () => {
    const run = vi.fn();
    commonSnackbar('Turn the notices on to be told', { label: 'Turn on', run });
    commonSnackbar('Next');
    const button = bar().querySelector<HTMLButtonElement>('.snackbar__action')!;
    expect(button.textContent).toBe('Turn on');
    vi.advanceTimersByTime(4999);
    expect(shown()).toBe('Turn the notices on to be told');
    button.click();
    expect(run).toHaveBeenCalledOnce();
    expect(shown()).toBe('Next');
    expect(bar().querySelector('.snackbar__action')).toBeNull();
    // A stale button does nothing once its message has gone.
    button.click();
    expect(run).toHaveBeenCalledOnce();
  });
});
