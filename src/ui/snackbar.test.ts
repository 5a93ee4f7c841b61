// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonSnackbar, showSnackbar } from './snackbar';

const bar = () => document.querySelector<HTMLElement>('.snackbar')!;
const shown = () => (bar().hidden ? null : bar().textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.advanceTimersByTime(10_000);
  vi.useRealTimers();
});

describe('the snack bar', () => {
  it('shows one message at a time for 700 ms, the next after it, as text', () => {
    commonSnackbar('No internet');
    commonSnackbar('<b>Failed</b>');
    expect(shown()).toBe('No internet');
    expect(bar().getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(699);
    expect(shown()).toBe('No internet');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('<b>Failed</b>');
    expect(bar().querySelector('b')).toBeNull();
    vi.advanceTimersByTime(700);
    expect(shown()).toBeNull();
  });

  it('keeps a repeated message on screen for its full time from the repeat, without queueing it', () => {
    commonSnackbar('No internet');
    vi.advanceTimersByTime(500);
    commonSnackbar('No internet');
    vi.advanceTimersByTime(600);
    expect(shown()).toBe('No internet');
    vi.advanceTimersByTime(100);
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
});
