import { BottomMenu } from '../Models/bottom_menu';

/** Font Awesome solid code points of the bar's icons. */
export const FA_HOUSE = 0xf015;
export const FA_FIRE = 0xf06d;
export const FA_BULLHORN = 0xf0a1;
export const FA_ENVELOPE_OPEN_TEXT = 0xf658;
export const FA_ELLIPSIS_VERTICAL = 0xf142;

/** The bottom bar's entries; the index is the entry's number everywhere. */
export const BOTTOM_MENUS: readonly BottomMenu[] = [
  new BottomMenu({ title: 'New', screenTopTitle: 'New Deals', stream: true, count: 0, icon: FA_HOUSE, color: 0xfff9f9f9, streamName: 'new', lastId: 0 }),
  new BottomMenu({ title: 'Hot', screenTopTitle: 'Hot Deals', stream: true, count: 0, icon: FA_FIRE, color: 0xff1e2b3b, streamName: 'hot', lastId: 0 }),
  new BottomMenu({ title: 'Popular', screenTopTitle: 'Popular Deals', stream: true, count: 0, icon: FA_BULLHORN, color: 0xfff9f9f9, streamName: 'popular', lastId: 0 }),
  new BottomMenu({ title: 'Comments', screenTopTitle: 'Recent Comments', stream: true, count: 0, icon: FA_ENVELOPE_OPEN_TEXT, color: 0xff1e2b3b, streamName: 'comments', lastId: 0 }),
  new BottomMenu({ title: 'More', stream: false, count: 0, icon: FA_ELLIPSIS_VERTICAL, color: 0xff1e2b3b }),
];

/** The index of the More entry. */
export const MORE_MENU_INDEX = 4;
