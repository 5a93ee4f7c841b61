/** Where every time function of the app takes "now" from; tests pin it to a fixed moment. */
export type ClockSource = () => Date;

const systemClock: ClockSource = () => new Date();
let source: ClockSource = systemClock;

export const clock = {
  /** The current moment (a fresh Date each call, so callers may change it freely). */
  now(): Date {
    return new Date(source().getTime());
  },
};

export function setClock(fn: ClockSource): void {
  source = fn;
}

/** Pins the clock to one moment. */
export function setFixedClock(at: Date | number | string): void {
  const millis = new Date(at).getTime();
  source = () => new Date(millis);
}

export function resetClock(): void {
  source = systemClock;
}
