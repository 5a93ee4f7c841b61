import { describe, expect, it } from 'vitest';
import { Comment, anonymousAvatar } from './comment';
import { ReadError } from '../utility/errors';
import type { JsonObject } from '../utility/json';

function commentJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 5, userid: 12, uname: 'meera', dname: 'Meera', avatar: 'm.png', dealid: 101, parentid: 0,
    content: 'Works &amp; ships fast', type: 'comment', status: 'published', nlikes: 3, image: '',
    created: '2024-05-01 10:00:00', updated: '2024-05-01 10:05:00', ...changes,
  };
}

describe('Comment.fromJson', () => {
  it('keeps the fields and drops parentid, nlikes and updated', () => {
    const c = Comment.fromJson(commentJson());
    expect({ ...c }).toEqual({
      id: 5, userid: 12, uname: 'meera', dname: 'Meera', avatar: 'm.png', dealid: 101,
      content: 'Works &amp; ships fast', type: 'comment', status: 'published', image: '', created: '2024-05-01 10:00:00',
    });
  });

  it('gives an anonymous author a local picture 1..14 drawn for every record', () => {
    const json = commentJson({ userid: 0, avatar: 'ignored.png' });
    expect(Comment.fromJson(json, () => 0).avatar).toBe('assets/annonymous/1.png');
    expect(Comment.fromJson(json, () => 0.9999).avatar).toBe('assets/annonymous/14.png');
    const seen = new Set(Array.from({ length: 200 }, () => Comment.fromJson(json).avatar));
    for (const path of seen) expect(path).toMatch(/^assets\/annonymous\/([1-9]|1[0-4])\.png$/);
    expect(seen.size).toBeGreaterThan(1);
  });

  it('covers every picture uniformly', () => {
    const counts = Array.from({ length: 14 }, (_, i) => anonymousAvatar(() => (i + 0.5) / 14));
    expect(counts).toEqual(Array.from({ length: 14 }, (_, i) => `assets/annonymous/${i + 1}.png`));
  });

  it.each([
    ['nlikes', '3'],
    ['parentid', 'x'],
    ['updated', 5],
    ['userid', '0'],
    ['content', 1],
    ['dealid', 1.5],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => Comment.fromJson(commentJson({ [key]: value }))).toThrow(ReadError);
  });

  it('fails on a value that is not an object', () => {
    expect(() => Comment.fromJson([1])).toThrow(ReadError);
  });
});
