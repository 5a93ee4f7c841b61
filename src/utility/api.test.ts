import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, googleCredentialHeaders, jsonHeaders, NO_HEADERS, textUrl, userCredentialHeaders } from './api';
import { setSettings, settings } from './settings';
import { USER_INFORMATION } from '../data/user_information';

const savedOrigin = settings.apiOrigin;
beforeAll(() => setSettings({ apiOrigin: 'https://api.kavori.test/' }));
afterAll(() => setSettings({ apiOrigin: savedOrigin }));

describe('apiUrl', () => {
  it.each([
    [[['act', 'gdeals'], ['st', 'new'], ['ppg', '12'], ['lt', '']], 'https://api.kavori.test/?act=gdeals&st=new&ppg=12&lt='],
    [[['act', 'gdeals'], ['tag', 'hot'], ['ppg', '12'], ['lt', '2024-05-01 10:00:00']],
      'https://api.kavori.test/?act=gdeals&tag=hot&ppg=12&lt=2024-05-01+10%3A00%3A00'],
    [[['act', 'gdeals'], ['q', 'boat & jbl 50%'], ['ppg', '12'], ['lt', '']],
      'https://api.kavori.test/?act=gdeals&q=boat+%26+jbl+50%25&ppg=12&lt='],
    [[['act', 'gdeals'], ['q', 'ईयरबड्स'], ['ppg', '12'], ['lt', '']],
      'https://api.kavori.test/?act=gdeals&q=%E0%A4%88%E0%A4%AF%E0%A4%B0%E0%A4%AC%E0%A4%A1%E0%A5%8D%E0%A4%B8&ppg=12&lt='],
    [[['act', 'addfcomment'], ['type', 'deal'], ['id', '101'], ['nt', 'tok=a/b+c']],
      'https://api.kavori.test/?act=addfcomment&type=deal&id=101&nt=tok%3Da%2Fb%2Bc'],
    [[['act', 'getcomments'], ['id', '7'], ['type', 'deal']], 'https://api.kavori.test/?act=getcomments&id=7&type=deal'],
  ] as [[string, string][], string][])('builds %j', (params, url) => {
    expect(apiUrl(params)).toBe(url);
  });
});

describe('textUrl', () => {
  it.each([
    ['act=gsitevar', 'https://api.kavori.test/?act=gsitevar'],
    ['act=gnotibadges&lt=2024-05-01 10:00:00', 'https://api.kavori.test/?act=gnotibadges&lt=2024-05-01%2010:00:00'],
    ['act=gnotibadges&lt=', 'https://api.kavori.test/?act=gnotibadges&lt='],
  ])('joins %j as text', (query, url) => {
    expect(textUrl(query)).toBe(url);
  });
});

describe('headers and credentials', () => {
  beforeAll(() => {
    Object.assign(USER_INFORMATION[0], { idToken: 'id.tok.en', userId: 'g-123', googleToken: 'id.tok.en-###-g-123' });
  });

  it('has the three header sets', () => {
    expect(NO_HEADERS).toEqual({});
    expect(jsonHeaders()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(userCredentialHeaders()).toEqual({
      'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer id.tok.en-###-g-123',
    });
    expect(googleCredentialHeaders()).toEqual({
      'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer id.tok.en-###-g-123',
    });
  });

  it('reads the user record when the request is built', () => {
    Object.assign(USER_INFORMATION[0], { idToken: 'new', userId: 'g-9', googleToken: 'gt' });
    expect(userCredentialHeaders().Authorization).toBe('Bearer new-###-g-9');
    expect(googleCredentialHeaders().Authorization).toBe('Bearer gt');
  });
});
