/**
 * A length given in CSS pixels at the default text size, as rem: it grows with the text size the
 * shopper chose, and is the same as the pixels at the default 16 px.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
