/*
 * Checks how ScrollProvider picks the list that its shared at-top flag follows, and when it
 * notifies. Lists are plain reader functions whose answer a test can change. The provider sees a
 * change only when it reads the list again, and it recognises a list by the identity of its
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { ScrollProvider } from './scroll';

describe('ScrollProvider', () => {
  it('starts at the top with the comment input unfocused, and notifies on every set', () => {
    const scroll = new ScrollProvider();
    expect([scroll.dealScreenIsTop, scroll.commentInputFocused]).toEqual([true, false]);
    let told = 0;
    scroll.addListener(() => void told++);
    scroll.setDealScreenIsTop(false);
    scroll.commentInputFocused = true;
    // The value is already true, yet this counts: the plain setters notify without comparing. With
    // the property assignment, which goes through the same method, that makes three.
    scroll.setCommentInputFocused(true);
    expect([scroll.dealScreenIsTop, scroll.commentInputFocused, told]).toEqual([false, true, 3]);
  });
});

describe('ScrollProvider and the list in view', () => {
  /** A list whose position the test moves. */
  const list = (top: boolean) => {
    // `read` looks at `l.top` on each call, so a test moves the list by assigning `top` while the
    // function stays the same.
    const l = { top, read: () => l.top };
    return l;
  };

  it('reads the flag from a page that comes into view instead of keeping the last page\'s', () => {
    const scroll = new ScrollProvider();
    const news = list(false);
    const hot = list(true);
    scroll.showPageList(news.read);
    expect(scroll.dealScreenIsTop).toBe(false);
    scroll.showPageList(hot.read);
    expect(scroll.dealScreenIsTop).toBe(true);
    expect([scroll.isShownList(hot.read), scroll.isShownList(news.read)]).toEqual([true, false]);
  });

  it('follows a page opened over the home screen while it is open, and the page under it once it closes', () => {
    const scroll = new ScrollProvider();
    const feed = list(false);
    const detail = list(true);
    scroll.showPageList(feed.read);
    const close = scroll.showOverlayList(detail.read);
    expect(scroll.dealScreenIsTop).toBe(true);
    expect(scroll.isShownList(feed.read)).toBe(false);
    // A page switch under the open page does not take the flag from it.
    const other = list(false);
    // The new page is remembered but not read while an overlay is open.
    scroll.showPageList(other.read);
    expect(scroll.dealScreenIsTop).toBe(true);
    // Read again while the open page is scrolled down (the detail page's one-second look).
    detail.top = false;
    scroll.readShownList();
    expect(scroll.dealScreenIsTop).toBe(false);
    // Set to true before closing, so the false expected next must come from `other`, the page now
    // underneath.
    detail.top = true;
    close();
    expect(scroll.dealScreenIsTop).toBe(false);
    expect(scroll.isShownList(other.read)).toBe(true);
    // A second close finds its list already gone and returns without touching the flag.
    close();
    expect(scroll.dealScreenIsTop).toBe(false);
  });

  it('closing a page that is not on top leaves the flag to the one on top', () => {
    const scroll = new ScrollProvider();
    scroll.showPageList(list(true).read);
    const lower = scroll.showOverlayList(list(true).read);
    const upper = list(false);
    scroll.showOverlayList(upper.read);
    // The lower list is at index 0 of 2, so it is removed without a new read.
    lower();
    expect(scroll.dealScreenIsTop).toBe(false);
    expect(scroll.isShownList(upper.read)).toBe(true);
  });

  it('keeps the flag when the page in view has no list, and notifies only when it changes', () => {
    const scroll = new ScrollProvider();
    const feed = list(false);
    scroll.showPageList(feed.read);
    scroll.hidePageList(feed.read);
    let told = 0;
    scroll.addListener(() => void told++);
    // No list is in view after the hide, so this returns early and the flag keeps its false.
    scroll.readShownList();
    expect([scroll.dealScreenIsTop, told]).toEqual([false, 0]);
    const again = list(false);
    // The new list also reads false, equal to the kept flag, so nobody is told.
    scroll.showPageList(again.read);
    expect(told).toBe(0);
  });
});
