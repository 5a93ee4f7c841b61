import { describe, expect, it } from 'vitest';
import { KEPT_PAGE_MARK, isKeptPageAddress, keptPageCopy, pageEntry } from './kept_page';
import { firstScreenStateScript } from '../ssr/first_screen_state';

const ENTRY = '/assets/index-Ab12.js';
const loader = (entry: string) => `<script data-entry="${entry}">(function(e){})(document.currentScript.getAttribute('data-entry'))</script>`;
const page = (head: string, entry: string | null) =>
  `<!doctype html><html lang="en"><head><meta charset="UTF-8" />${head}<title>Kavori</title></head>`
  + `<body><div id="root"><div class="home">rows</div></div>${entry ? loader(entry) : ''}</body></html>`;
const served = page(firstScreenStateScript({ answers: { 'http://api/?act=gsitevar': '{"a":"<b>"}' } }), ENTRY);
const precached = (path: string) => path === ENTRY;

describe('the home page kept for a start without a network', () => {
  it('is the served page with the mark at the start of its head, and nothing else changed', () => {
    const copy = keptPageCopy(served, precached, 1767225600000);
    expect(copy).not.toBeNull();
    const mark = `<meta name="${KEPT_PAGE_MARK}" content="1767225600000" />`;
    expect(copy!.indexOf(mark)).toBe(served.indexOf('<head>') + '<head>'.length);
    expect(copy!.replace(mark, '')).toBe(served);
  });

  it.each([
    ['the plain shell (no first screen)', page('', ENTRY)],
    ['a page of another version (its entry is not precached)', served.replace(ENTRY, '/assets/index-Old9.js')],
    ['a page without the entry loader', page(firstScreenStateScript({ answers: {} }), null)],
  ])('is not kept: %s', (_name, html) => {
    expect(keptPageCopy(html, precached, 1767225600000)).toBeNull();
  });

  it('reads the entry the loader starts', () => {
    expect(pageEntry(served)).toBe(ENTRY);
    expect(pageEntry(page('', null))).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/?utm_source=x', true],
    ['http://127.0.0.1:8080/hot', false],
    ['http://127.0.0.1:8080/deal/kettle-42', false],
    ['http://127.0.0.1:8080/index.html', false],
  ])('%s is the kept page address: %s', (url, kept) => {
    expect(isKeptPageAddress(new URL(url))).toBe(kept);
  });
});
