import { describe, expect, it } from 'vitest';
import { Comment, type CommentFields } from '../../Models/comment';
import { UserInformation } from '../../Models/user_info';
import { ReadError } from '../../utility/errors';
import { buildPostBody, commentCountLabel, postedComment, readPostAnswer, seesEveryStatus, threadOf } from './thread_rules';

const comment = (fields: Partial<CommentFields>): Comment =>
  new Comment({ id: null, userid: 7, uname: 'asha', dname: '', avatar: 'a.jpg', dealid: 1, content: 'x', type: 'deal', status: 'published', image: '', created: '2026-01-01 10:00:00', ...fields });

const user = (fields: Partial<UserInformation>): UserInformation => Object.assign(new UserInformation(), fields);

describe('the header count and its label', () => {
  it.each<[string, string[], number | null, string]>([
    ['no comments', [], null, 'Comments'],
    ['one published', ['published'], 1, 'Comment'],
    ['two published: the label stays singular', ['published', 'published'], 2, 'Comment'],
    ['only moderated ones (a moderator sees them)', ['moderated', 'moderated'], null, 'Comments'],
    ['pinned and discarded are not counted', ['pinned', 'discard', 'published'], 1, 'Comment'],
  ])('%s', (_case, statuses, count, label) => {
    const thread = statuses.map((status, i) => comment({ id: i + 1, status }));
    expect(commentCountLabel(thread)).toEqual({ count, label });
  });

  it('counts a comment once when it was appended again with a new status', () => {
    const thread = threadOf([comment({ id: 1, status: 'moderated' }), comment({ id: 2 }), comment({ id: 1, status: 'published' })]);
    expect(commentCountLabel(thread)).toEqual({ count: 2, label: 'Comment' });
  });
});

describe('one row per comment id', () => {
  it('a later record with a known id shows at the first position with its own data', () => {
    const thread = threadOf([
      comment({ id: 10, content: 'first', status: 'published' }),
      comment({ id: 11, content: 'second' }),
      comment({ id: 10, content: 'first, moderated', status: 'discard' }),
      comment({ id: 12, content: 'third' }),
    ]);
    expect(thread.map((c) => [c.id, c.content, c.status])).toEqual([
      [10, 'first, moderated', 'discard'],
      [11, 'second', 'published'],
      [12, 'third', 'published'],
    ]);
  });

  it('records without an id each keep a row', () => {
    expect(threadOf([comment({ content: 'a' }), comment({ content: 'b' })]).map((c) => c.content)).toEqual(['a', 'b']);
  });
});

describe('who sees every status', () => {
  it.each<[string, Partial<UserInformation>, boolean]>([
    ['a signed-in mod', { isLogin: true, userRole: 'mod' }, true],
    ['a signed-in admin', { isLogin: true, userRole: 'admin' }, true],
    ['a signed-in superadmin', { isLogin: true, userRole: 'superadmin' }, true],
    ['a role in other case', { isLogin: true, userRole: 'Admin' }, false],
    ['a user', { isLogin: true, userRole: 'user' }, false],
    ['a mod who is signed out', { isLogin: false, userRole: 'mod' }, false],
  ])('%s', (_who, fields, expected) => {
    expect(seesEveryStatus(user(fields))).toBe(expected);
  });
});

describe('the posting body', () => {
  it('a signed-in user: her service id as a number, the text as typed, the picture, her display name, in this order', () => {
    const body = buildPostBody(user({ isLogin: true, kavoriUserId: '42', userDisplayName: 'Asha Rao', anonymousName: 'Ravi' }), '  <b>hi</b>\n', 7, 'data:image/jpeg;base64,AAAA');
    expect(body).toBe('{"userid":42,"content":"  <b>hi</b>\\n","dealid":7,"image":"data:image/jpeg;base64,AAAA","dname":"Asha Rao"}');
  });

  it('an anonymous user: userid 0 and the anonymous name; no picture gives ""', () => {
    const body = JSON.parse(buildPostBody(user({ isLogin: false, isAnonymous: true, kavoriUserId: '', anonymousName: 'Ravi', userDisplayName: '' }), '', 9, null));
    expect(body).toEqual({ userid: 0, content: '', dealid: 9, image: '', dname: 'Ravi' });
    expect(Object.keys(body)).toEqual(['userid', 'content', 'dealid', 'image', 'dname']);
  });

  it('a signed-in user without a readable service id is refused before anything is sent', () => {
    expect(() => buildPostBody(user({ isLogin: true, kavoriUserId: '' }), 'x', 1, null)).toThrow(ReadError);
  });
});

describe('reading a post answer of status 200', () => {
  it('a JSON answer stands as it is, also when the comment says "error" or shows markup', () => {
    const data = { id: 5, content: 'an error <br /> here' };
    expect(readPostAnswer(JSON.stringify({ status: true, msg: 'ok', data }))).toEqual({ status: true, msg: 'ok', data });
    expect(readPostAnswer('{"status":false,"msg":"Too many comments"}')).toEqual({ status: false, msg: 'Too many comments' });
  });

  it.each([
    ['a markup page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a warning before the answer', '<br />\n<b>Warning</b>: something {"status":true}'],
    ['an error text', 'error: database is locked'],
    ['a plain text', 'OK'],
    ['null', 'null'],
    ['a JSON list', '[{"status":true}]'],
  ])('%s instead of a JSON object is a post that did not go through', (_what, body) => {
    expect(readPostAnswer(body)).toEqual({ status: false, msg: 'Comment post fail , Please try again later' });
  });
});

describe('the comment a post answered with', () => {
  const answered = { id: '31', userid: '0', dealid: '7', content: 'hi', avatar: '', created: '2026-01-01 10:00:00', image: '', nlikes: 0, parentid: '0', status: 'published', type: 'deal', updated: '' };

  it('numbers as text are read; an anonymous author gets a local picture and the anonymous name', () => {
    const c = postedComment(answered, user({ userName: 'x', anonymousName: 'Ravi', userDisplayName: 'Asha' }), () => 0.99);
    expect([c.id, c.userid, c.dealid, c.dname, c.avatar, c.status]).toEqual([31, 0, 7, 'Ravi', 'assets/annonymous/14.png', 'published']);
  });

  it('a number that is not one fails the reading', () => {
    expect(() => postedComment({ ...answered, nlikes: 'many' }, user({}))).toThrow(ReadError);
    expect(() => postedComment(null, user({}))).toThrow(ReadError);
  });
});
