import { describe, expect, it } from 'vitest';
import { contentPieces, type ContentPiece } from './content_pieces';

// The pattern the pieces are defined by; safe to run on the short texts below.
const REFERENCE = /(<a href="(.*?)".*?>(.*?)<\/a>)|([^<]+)|(<br\s*\/?>)/gim;

function referencePieces(html: string): ContentPiece[] {
  return [...html.matchAll(REFERENCE)].map(([, linkTag, href, text, plain]): ContentPiece => {
    if (linkTag !== undefined) return { kind: 'link', href, text };
    if (plain !== undefined) return { kind: 'plain', text: plain };
    return { kind: 'break' };
  });
}

/** A small seeded generator, so that a failing text can be found again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const TOKENS = [
  '<a href="', '<A HREF="', '<a HrEf="', '<a  href="', '<a href=', '"', '>', '</a>', '</A>', '</a', '<br', '<BR>', '<br/>',
  '<br  />', '<br\n>', ' ', '\n', '\r', '\u2028', '\t', 'x', 'Deal', '<', '/', '&amp;', '<b>', 'é',
];

describe('contentPieces', () => {
  it('gives the same pieces as the reference pattern for thousands of mixed texts', () => {
    const random = generator(20261220);
    for (let round = 0; round < 5000; round++) {
      const length = 1 + Math.floor(random() * 14);
      let html = '';
      for (let i = 0; i < length; i++) html += TOKENS[Math.floor(random() * TOKENS.length)];
      expect(contentPieces(html), JSON.stringify(html)).toEqual(referencePieces(html));
    }
  });

  it.each([
    ['a link with attributes', 'a<a href="u" rel="x">t</a>b'],
    ['the tag ends at the first ">" even inside the address quotes', '<a href="u>v">t</a>'],
    ['the text runs to the first closing tag', '<a href="u">t</a>rest</a>'],
    ['a closing tag inside the opening tag', '<a href="u" x="</a>">t</a>'],
    ['a link over two lines', '<a href="u">t\n</a>'],
    ['a break with a tab before its slash', 'a<br\t/>b'],
    ['a lone bracket at the end', 'text<'],
  ])('%s', (_name, html) => {
    expect(contentPieces(html)).toEqual(referencePieces(html));
  });
});
