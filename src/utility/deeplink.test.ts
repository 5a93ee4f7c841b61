import { describe, expect, it } from 'vitest';
import { dealIdFromName } from './deeplink';

describe('dealIdFromName', () => {
  it.each([
    ['some-deal-title-512', '512'],
    ['a-b-c-77', '77'],
    ['512', ''],
    ['title-', ''],
    ['-9', '9'],
    ['', ''],
  ])('%j gives the id %j', (name, id) => {
    expect(dealIdFromName(name)).toBe(id);
  });
});
