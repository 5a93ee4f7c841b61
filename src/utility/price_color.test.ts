import { describe, expect, it } from 'vitest';
import { CustomFuncs } from './CustomFuncs';
import { ThemeModeValue } from '../Providers/theme';

describe('CustomFuncs.getPriceColor', () => {
  it.each([
    [ThemeModeValue.Dark, false, 0xff448aff],
    [ThemeModeValue.Dark, true, 0xff448aff],
    [ThemeModeValue.System, true, 0xff448aff],
    [ThemeModeValue.System, false, 0xff2b4c97],
    [ThemeModeValue.Light, true, 0xff2b4c97],
    [ThemeModeValue.Light, false, 0xff2b4c97],
  ])('mode %i with a dark platform %s gives %d', (mode, dark, colour) => {
    expect(CustomFuncs.getPriceColor(mode, dark)).toBe(colour);
  });
});
