import type { Brightness } from './themes';

/**
 * The system bars' colour: the dark background in the dark theme, white otherwise. Written out, so
 * that the start-up script, which sets it, carries none of the theme tables.
 */
export function systemBarColor(brightness: Brightness): string {
  return brightness === 'dark' ? '#121b22' : '#ffffff';
}
