import type { ReactElement } from 'react';
/**
 * Reads the editors' small HTML (plain text, links, line breaks) into blocks that a view draws
 * as text. Nothing here produces markup: every piece ends up as a text value.
 *
 * The text is read as a sequence of three kinds of piece; anything else (an unknown tag) loses
 * only its opening angle bracket, and the rest of it reads as plain text.
 */
import { contentPieces } from './content_pieces';

/** A link, its address as written, and whether that address may be opened. */
export interface ContentLink {
  text: string;
  /** The address when it is http:, https: or mailto:; null otherwise (drawn as plain text). */
  href: string | null;
}

export type ContentBlock =
  /** Text followed by the link that ends its paragraph. */
  | { kind: 'rich'; text: string; link: ContentLink }
  /** A link that starts its own paragraph. */
  | { kind: 'link'; link: ContentLink }
  | { kind: 'text'; text: string }
  /** The half-line gap a line break leaves. */
  | { kind: 'space' };

export type ContentDecoder = (text: string) => string;

/** Opens a link of the content when it is tapped. */
export type LinkLauncher = (address: string) => void;

/**
 * What drawing a deal's HTML needs besides the text: the character-reference decoders and the
 * views of the blocks. The views layer supplies it, so this module and CustomFuncs stay free of
 * components.
 */
export interface HtmlContext {
  decode: ContentDecoder;
  decodeAttribute: ContentDecoder;
  render(blocks: readonly ContentBlock[], launch: LinkLauncher): ReactElement[];
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Whether an address may be opened outside the app: http:, https: and mailto: only. */
export function isOpenableAddress(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

const LINE_END = '\n';

/**
 * The blocks of `html`, in order. `decode` turns character references into characters
 * (text and link text with the text rules, the address with the attribute rules).
 */
export function parseContentBlocks(
  html: string | null | undefined,
  decode: ContentDecoder,
  decodeAttribute: ContentDecoder = decode,
): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  if (!html) return blocks;
  let buffer = '';
  const holdsText = () => buffer !== '' && buffer !== LINE_END;
  const link = (rawHref: string, rawText: string): ContentLink => {
    const href = decodeAttribute(rawHref);
    return { text: decode(rawText), href: isOpenableAddress(href) ? href : null };
  };

  for (const piece of contentPieces(html)) {
    if (piece.kind === 'link') {
      if (buffer !== '') {
        blocks.push({ kind: 'rich', text: decode(buffer), link: link(piece.href, piece.text) });
        buffer = '';
      } else if (piece.text !== '') {
        blocks.push({ kind: 'link', link: link(piece.href, piece.text) });
      }
    } else if (piece.kind === 'plain') {
      buffer += piece.text;
    } else {
      if (holdsText()) {
        blocks.push({ kind: 'text', text: decode(buffer) });
        buffer = '';
      }
      blocks.push({ kind: 'space' });
    }
  }
  if (holdsText()) blocks.push({ kind: 'text', text: decode(buffer) });
  return blocks;
}

/** The note of the "Get Deal" dialog: the first three "<br>"-separated pieces, and whether more follow. */
export function shortNote(details: string): { short: string; hasMore: boolean } {
  const pieces = details.split('<br>');
  return { short: pieces.slice(0, 3).join('<br>'), hasMore: pieces.length > 3 };
}

/** Font size of the price on the badge: 21 up to 2 digits, 20 with 3 or 4, 19 with 5 or more. */
export function priceBadgeFontSize(dprice: number): number {
  const digits = String(Math.abs(Math.trunc(dprice))).length;
  if (digits <= 2) return 21;
  if (digits <= 4) return 20;
  return 19;
}
