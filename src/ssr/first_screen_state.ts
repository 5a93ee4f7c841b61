// What the served page carries beside its first screen: the service's answers that screen was
// drawn from, keyed by the exact address the app asks for them at, as text. The page holds them
// in a non-executing script element; the app answers its first requests of those addresses with
// them, so hydrating costs no request.

/** The id of the `<script type="application/json">` element. */
export const FIRST_SCREEN_STATE_ID = 'kavori-first-screen';

export interface FirstScreenState {
  /** Address → answer body. */
  answers: Record<string, string>;
}

export function isFirstScreenState(value: unknown): value is FirstScreenState {
  if (typeof value !== 'object' || value === null) return false;
  const answers = (value as { answers?: unknown }).answers;
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) return false;
  return Object.values(answers).every((body) => typeof body === 'string');
}

/**
 * The state as a script element. `<` is written as \u003c (and the line separators escaped), so
 * no text in an answer can close the element or start markup.
 */
export function firstScreenStateScript(state: FirstScreenState): string {
  const json = JSON.stringify(state).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${FIRST_SCREEN_STATE_ID}">${json}</script>`;
}
