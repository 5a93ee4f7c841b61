import { describe, expect, it } from 'vitest';
import { isKeptAnswer, isPictureAddress, isSeenAddressesMessage } from './cache_rules';

const API = 'http://127.0.0.1:8787';

describe('answers kept for a start without a network', () => {
  it.each([
    ['the first page of new deals', '/?act=gdeals&st=new&ppg=12&lt=', true],
    ['the first page of hot deals', '/?act=gdeals&tag=hot&ppg=12&lt=', true],
    ['the first page of popular deals', '/?act=gdeals&tag=popular&ppg=12&lt=', true],
    ['the first page of commented deals', '/?act=gmaincomments&ppg=8&lt=', true],
    ['the first page of policies', '/?act=gposts&tag=policy&ppg=20&lt=', true],
    ['the site notice', '/?act=gsitevar', true],
    ['a later page of new deals', '/?act=gdeals&st=new&ppg=12&lt=2026-12-01%2010%3A00%3A00', false],
    ['a search', '/?act=gdeals&q=kettle&ppg=12&lt=', false],
    ['a deal of its own', '/?act=gdeal&id=4', false],
    ['the badge counts (they carry a credential)', '/?act=gnotibadges&lt=', false],
    ['another path', '/admin/?act=gsitevar', false],
  ])('%s: %s', (_name, path, kept) => {
    expect(isKeptAnswer(new URL(`${API}${path}`))).toBe(kept);
  });

  it('keeps no address of another scheme', () => {
    expect(isKeptAnswer(new URL('ftp://127.0.0.1/?act=gsitevar'))).toBe(false);
  });
});

describe('pictures and the page message', () => {
  it.each([
    ['/thumbs/small/a.jpg', true],
    ['/images/simg/square/amazon.png', true],
    ['/ads/banner/3.webp', false],
  ])('%s is a picture address: %s', (path, picture) => {
    expect(isPictureAddress(new URL(`${API}${path}`))).toBe(picture);
  });

  it.each([
    [{ type: 'kavori:seen', urls: ['http://x/'] }, true],
    [{ type: 'kavori:seen', urls: [1] }, false],
    [{ type: 'other', urls: [] }, false],
    [null, false],
  ])('%j is the seen-addresses message: %s', (data, valid) => {
    expect(isSeenAddressesMessage(data)).toBe(valid);
  });
});
