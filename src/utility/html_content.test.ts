import { describe, expect, it } from 'vitest';
import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { isOpenableAddress, parseContentBlocks, priceBadgeFontSize, shortNote, type ContentBlock } from './html_content';

const parse = (html: string): ContentBlock[] => parseContentBlocks(html, decodeHTML, decodeHTMLAttribute);
const text = (t: string): ContentBlock => ({ kind: 'text', text: t });
const space: ContentBlock = { kind: 'space' };
const rich = (t: string, linkText: string, href: string | null): ContentBlock => ({ kind: 'rich', text: t, link: { text: linkText, href } });
const link = (linkText: string, href: string | null): ContentBlock => ({ kind: 'link', link: { text: linkText, href } });

describe('parseContentBlocks', () => {
  it.each<[string, string, ContentBlock[]]>([
    ['text, link, text: the link ends the first paragraph',
      'Buy it <a href="https://shop.in/p/1">here</a> today', [rich('Buy it ', 'here', 'https://shop.in/p/1'), text(' today')]],
    ['two texts around a break', 'first<br>second', [text('first'), space, text('second')]],
    ['two breaks alone', '<br><br/>', [space, space]],
    ['a bold tag loses only its opening brackets', 'Get <b>50%</b> off', [text('Get b>50%/b> off')]],
    ['an empty link first adds nothing', '<a href="https://shop.in"></a>Rest', [text('Rest')]],
    ['a link alone starts its own paragraph', '<a href="https://shop.in">Go</a>', [link('Go', 'https://shop.in')]],
    ['mixed-case tags', '<A HREF="https://shop.in">Go</A><Br />next<BR>', [link('Go', 'https://shop.in'), space, text('next'), space]],
    ['a javascript: link is kept as plain text', 'Tap <a href="javascript:alert(1)">me</a>', [rich('Tap ', 'me', null)]],
    ['a relative link is kept as plain text', '<a href="/deal/1">deal</a>', [link('deal', null)]],
    ['a mailto: link opens', '<a href="mailto:help@kavori.in">mail</a>', [link('mail', 'mailto:help@kavori.in')]],
    ['further attributes after href', '<a href="https://s.in" target="_blank" rel="x">t</a>', [link('t', 'https://s.in')]],
    ['a buffer holding only a line end goes on collecting', '\n<br>x', [space, text('\nx')]],
    ['a line end alone at the end is dropped', 'a<br>\n', [text('a'), space]],
    ['character references are decoded in text, link text and address',
      'Tom &amp; Jerry <a href="https://s.in/?a=1&amp;b=2">&lt;go&gt;</a>', [rich('Tom & Jerry ', '<go>', 'https://s.in/?a=1&b=2')]],
    ['a link whose text crosses a line end is not a link',
      '<a href="https://s.in">a\nb</a>', [text('a href="https://s.in">a\nb/a>')]],
    ['text with no recognised piece gives nothing', '<<<', []],
    ['the empty text gives nothing', '', []],
    // Unclosed links: a backtracking pattern needs seconds for a few hundred of them.
    ['1k characters of unclosed links read as text', '<a href="x">'.repeat(84), [text('a href="x">'.repeat(84))]],
    ['10k characters of unclosed links read as text', '<a href="x">'.repeat(834), [text('a href="x">'.repeat(834))]],
    ['10k characters of links closed once at the end make one link',
      '<a href="https://s.in">'.repeat(434) + '</a>', [link('<a href="https://s.in">'.repeat(433), 'https://s.in')]],
    ['10k characters of addresses never quoted read as text',
      'see <a href="' + 'x>'.repeat(5000), [text('see a href="' + 'x>'.repeat(5000))]],
    ['10k characters of links broken by line ends read as text',
      '<a href="x">y</a\n'.repeat(589), [text('a href="x">y/a\n'.repeat(589))]],
    ['10k characters of unclosed breaks read as text', '<br '.repeat(2500), [text('br '.repeat(2500))]],
  ])('%s', (_name, html, expected) => {
    expect(parse(html)).toEqual(expected);
  });

  it('never returns markup: a script tag becomes text without its bracket', () => {
    expect(parse('<script>alert(1)</script>')).toEqual([text('script>alert(1)/script>')]);
  });
});

describe('isOpenableAddress', () => {
  it.each([
    ['https://a.in', true], ['http://a.in', true], ['mailto:x@a.in', true], ['  https://a.in', true],
    ['javascript:alert(1)', false], ['JavaScript:alert(1)', false], ['data:text/html,x', false],
    ['intent://x', false], ['file:///etc/passwd', false], ['/relative', false], ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isOpenableAddress(address)).toBe(expected);
  });
});

describe('shortNote', () => {
  it.each([
    ['one piece', 'only', 'only', false],
    ['exactly three pieces', 'a<br>b<br>c', 'a<br>b<br>c', false],
    ['four pieces end before the third break', 'a<br>b<br>c<br>d', 'a<br>b<br>c', true],
    ['other break forms are not split', 'a<br/>b<BR>c<br />d', 'a<br/>b<BR>c<br />d', false],
  ])('%s', (_name, details, short, hasMore) => {
    expect(shortNote(details)).toEqual({ short, hasMore });
  });
});

describe('priceBadgeFontSize', () => {
  it.each([[5, 21], [99, 21], [100, 20], [999, 20], [9999, 20], [10000, 19], [125999, 19]])('₹%i at %i', (price, size) => {
    expect(priceBadgeFontSize(price)).toBe(size);
  });
});
