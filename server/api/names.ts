// Names people give themselves (display names, anonymous names, the sign-in form's name). Control
// characters are dropped; invisible format characters are refused, because they change how a name
// reads (U+202E turns "oaR ahsA" into "Asha Rao") or hide a difference. The zero-width joiner and
// non-joiner stay after a letter beyond ASCII, where scripts such as Devanagari and Malayalam,
// and emoji sequences, need them.

const CONTROLS = /\p{Cc}/gu;
const FORMAT = /[\p{Cf}\p{Zl}\p{Zp}]/u;
const JOINERS = new Set(['\u200c', '\u200d']);

export type NameCheck = { name: string } | { problem: string };

export const FORMAT_CHARACTERS_RULE = 'The name must not hold invisible formatting characters';

function joinerInPlace(chars: readonly string[], i: number): boolean {
  const before = chars[i - 1];
  return before !== undefined && before.codePointAt(0)! > 0x7f && !FORMAT.test(before) && !/\s/u.test(before);
}

/** The name without control characters and trimmed, or why it is refused. */
export function checkName(text: string): NameCheck {
  const chars = [...text.replace(CONTROLS, '').trim()];
  for (let i = 0; i < chars.length; i++) {
    if (!FORMAT.test(chars[i])) continue;
    if (JOINERS.has(chars[i]) && joinerInPlace(chars, i)) continue;
    return { problem: FORMAT_CHARACTERS_RULE };
  }
  return { name: chars.join('') };
}

/** What an anonymous author's name is shown with, so no one passes for a member. */
export const ANONYMOUS_MARK = ' (anonymous)';

export function markedAnonymous(name: string): string {
  return `${name}${ANONYMOUS_MARK}`;
}

/** Whether a member's display name would pass for an anonymous author's. */
export function looksAnonymous(name: string): boolean {
  return name.toLowerCase().endsWith(ANONYMOUS_MARK.trim());
}
