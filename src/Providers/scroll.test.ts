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
    scroll.setCommentInputFocused(true);
    expect([scroll.dealScreenIsTop, scroll.commentInputFocused, told]).toEqual([false, true, 3]);
  });
});
