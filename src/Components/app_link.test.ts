import { describe, expect, it } from 'vitest';
import { inAppPath } from './app_link';

describe('inAppPath', () => {
  const host = 'kavori.in';
  const web = 'https://kavori.in';
  it.each([
    ['a page of the app', 'https://kavori.in/settings', '/settings'],
    ['a deal link with its query', 'https://kavori.in/deal/tv-12?from=ad', '/deal/tv-12?from=ad'],
    ['the web origin served from another host', 'https://kavori.in/hot', '/hot'],
    ['the page\'s own host over plain http', 'http://kavori.in/popular', '/popular'],
    ['another host', 'https://shop.example/settings', null],
    ['a look-alike host', 'https://kavori.in.evil.example/settings', null],
    ['another port of the same host name', 'https://kavori.in:8443/settings', null],
    ['a mail address', 'mailto:help@kavori.in', null],
    ['a script address', 'javascript:alert(1)', null],
    ['not an address', '/settings', null],
  ])('%s', (_name, href, path) => {
    expect(inAppPath(href, host, web)).toBe(path);
  });

  it('takes the host the page runs on as the app\'s own', () => {
    expect(inAppPath('http://127.0.0.1:5173/liked', '127.0.0.1:5173', web)).toBe('/liked');
  });
});
