/*
 * Checks how a post's raw content is split into picture address and cleaned text, and how a whole
 * post is read from JSON. The splitting cases call the splitter directly, while the reading cases
 * start from one valid post and change a single field.
 */
import { describe, expect, it } from 'vitest';
import { policy, splitPolicyContent } from './policy';
import { ReadError } from '../utility/errors';
import type { JsonObject } from '../utility/json';

/**
 * The three backslashes the content holds once the literal's escapes are resolved have to come out
 * as one.
 */
const post = (changes: JsonObject = {}): JsonObject => ({
  id: 3, userid: 1, title: 'Privacy Policy', slug: 'privacy', ncomments: 0, nlikes: 4, nsaves: 0, nviews: 120,
  content: '[img]https://api.kavori.in/thumbs/large/policy-privacy.png[/img]\r\nWe keep \\\\\\ little.',
  avatar: 'u1.png', created: '2024-01-02 10:00:00', status: 'published', uname: 'kavori_deals', updated: '2024-01-02 10:00:00',
  ...changes,
});

describe('splitPolicyContent', () => {
  // In the last row the four line ends are appended before leading white space is trimmed. With no
  // text in front of them they are trimmed as well, leaving "".
  it.each([
    ['a run of backslashes becomes one', '[img]a[/img]x\\\\y\\z', 'x\\y\\z\n\n\n\n'],
    ['leading white space goes', '[img]a[/img] \r\n\t Text', 'Text\n\n\n\n'],
    ['pieces after a second [/img] are dropped', '[img]a[/img]one[/img]two', 'one\n\n\n\n'],
    ['an empty text keeps nothing but no lines', '[img]a[/img]', ''],
  ])('%s', (_name, raw, content) => {
    expect(splitPolicyContent(raw).content).toBe(content);
  });

  it('takes the small picture of the first piece', () => {
    // Both occurrences of "large" change, in the folder and in the file name.
    expect(splitPolicyContent('[img]https://h/thumbs/large/p-large.png[/img]t').image).toBe('https://h/thumbs/small/p-small.png');
  });

  it('fails a content without "[/img]"', () => {
    expect(() => splitPolicyContent('[img]https://h/thumbs/large/p.png just text')).toThrow(ReadError);
  });
});

describe('policy.fromJson', () => {
  it('keeps id, title, created and the cleaned content and picture', () => {
    expect({ ...policy.fromJson(post()) }).toEqual({
      id: 3, title: 'Privacy Policy', created: '2024-01-02 10:00:00',
      content: 'We keep \\ little.\n\n\n\n', image: 'https://api.kavori.in/thumbs/small/policy-privacy.png',
    });
  });

  // The view count and slug are not kept on the record, yet a wrong type in them still fails the
  // post.
  it.each<[string, JsonObject]>([
    ['an id as text', { id: '3' }],
    ['a view count as text', { nviews: '120' }],
    ['a title as a number', { title: 5 }],
    ['a slug as a list', { slug: [] }],
    ['no content', { content: null }],
    ['a content without its picture', { content: 'plain text' }],
  ])('fails %s', (_name, changes) => {
    expect(() => policy.fromJson(post(changes))).toThrow(ReadError);
  });
});
