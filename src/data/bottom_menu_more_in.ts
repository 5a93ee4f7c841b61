import { BottomMenuMore } from '../Models/bottom_menu_more';

/** The More panel's tiles, in grid order; tapped tiles are told apart by their title. */
export const BOTTOM_MENUS_MORE_IN: readonly BottomMenuMore[] = [
  new BottomMenuMore('Saved', 'save'),
  new BottomMenuMore('Liked', 'thumbs-up'),
  new BottomMenuMore('Settings', 'settings'),
  new BottomMenuMore('Notifications', 'bell'),
  new BottomMenuMore('Policies', 'shield'),
];
