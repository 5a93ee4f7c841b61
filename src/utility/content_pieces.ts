/**
 * Splits the editors' small HTML into its pieces in one left-to-right pass, in time linear in the
 * length of the text.
 *
 * The pieces are exactly those of the pattern
 *   (<a href="(.*?)".*?>(.*?)<\/a>)|([^<]+)|(<br\s*\/?>)      (flags g, i, m)
 * taken left to right with text between matches skipped. A backtracking engine runs that pattern
 * in polynomial time on text full of unclosed links (a few hundred `<a href="x">` take seconds), so
 * it is matched by hand here instead:
 * - a link starts with `<a href="` (any case). Its address runs to the first `"`, its opening tag
 *   ends at the first `>` after that, and its text runs to the first `</a>` after that, all on the
 *   same line. When the first choice of each of these fails, every later choice fails too (each
 *   leaves less text for what must follow), so the lazy pattern never matches with a later one;
 * - a run of plain text is everything up to the next `<`;
 * - a line break is `<br`, any white space, an optional `/` and `>`.
 * A `<` that starts none of these is skipped on its own.
 */

export type ContentPiece =
  | { kind: 'link'; href: string; text: string }
  | { kind: 'plain'; text: string }
  | { kind: 'break' };

/** The characters "." does not match in a pattern without the s flag. */
function isLineEnd(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** Whether `text` holds `word` at `at`, ASCII letters compared in either case. */
function startsWithIgnoringCase(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) {
    let code = text.charCodeAt(at + i);
    if (code >= 0x41 && code <= 0x5a) code += 0x20;
    if (code !== word.charCodeAt(i)) return false;
  }
  return true;
}

const LINK_OPEN = '<a href="';
const LINK_CLOSE = '</a>';
const LINE_BREAK = /<br\s*\/?>/iy;

/**
 * For every position, the first position at or after it where a link's parts can be found (the
 * text's length when there is none): the next `"`, `>`, `</a>` and line end. One backward pass,
 * so that each attempt at a link costs constant time however many fail.
 */
class NextOccurrence {
  readonly quote: Int32Array;
  readonly tagEnd: Int32Array;
  readonly close: Int32Array;
  readonly lineEnd: Int32Array;

  constructor(text: string) {
    const n = text.length;
    this.quote = new Int32Array(n + 1);
    this.tagEnd = new Int32Array(n + 1);
    this.close = new Int32Array(n + 1);
    this.lineEnd = new Int32Array(n + 1);
    this.quote[n] = this.tagEnd[n] = this.close[n] = this.lineEnd[n] = n;
    for (let i = n - 1; i >= 0; i--) {
      const code = text.charCodeAt(i);
      this.quote[i] = code === 0x22 ? i : this.quote[i + 1];
      this.tagEnd[i] = code === 0x3e ? i : this.tagEnd[i + 1];
      this.close[i] = code === 0x3c && startsWithIgnoringCase(text, i, LINK_CLOSE) ? i : this.close[i + 1];
      this.lineEnd[i] = isLineEnd(code) ? i : this.lineEnd[i + 1];
    }
  }
}

/** The link that starts at `at` (at a `<a href="`), with where it ends; null when it does not close on its line. */
function linkAt(text: string, at: number, next: NextOccurrence): { href: string; text: string; end: number } | null {
  const addressStart = at + LINK_OPEN.length;
  const lineEnd = next.lineEnd[addressStart];
  const quote = next.quote[addressStart];
  if (quote >= lineEnd) return null;
  const tagEnd = next.tagEnd[quote + 1];
  if (tagEnd >= lineEnd) return null;
  const close = next.close[tagEnd + 1];
  if (close >= lineEnd) return null;
  return { href: text.slice(addressStart, quote), text: text.slice(tagEnd + 1, close), end: close + LINK_CLOSE.length };
}

/** The pieces of `html`, in order. */
export function contentPieces(html: string): ContentPiece[] {
  const pieces: ContentPiece[] = [];
  let next: NextOccurrence | null = null;
  let at = 0;
  while (at < html.length) {
    if (html.charCodeAt(at) !== 0x3c) {
      const end = html.indexOf('<', at);
      const stop = end === -1 ? html.length : end;
      pieces.push({ kind: 'plain', text: html.slice(at, stop) });
      at = stop;
      continue;
    }
    if (startsWithIgnoringCase(html, at, LINK_OPEN)) {
      next ??= new NextOccurrence(html);
      const link = linkAt(html, at, next);
      if (link) {
        pieces.push({ kind: 'link', href: link.href, text: link.text });
        at = link.end;
        continue;
      }
    }
    LINE_BREAK.lastIndex = at;
    if (LINE_BREAK.test(html)) {
      pieces.push({ kind: 'break' });
      at = LINE_BREAK.lastIndex;
      continue;
    }
    at += 1;
  }
  return pieces;
}
