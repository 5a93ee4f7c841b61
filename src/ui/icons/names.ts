/** The Font Awesome solid icons the app draws, by code point (the style sheet names each `icon-fa-<hex>`). */
export const SOLID_CODE_POINTS: readonly number[] = [0xf015, 0xf06d, 0xf0a1, 0xf658, 0xf142];

export const solidIconName = (codePoint: number): string => `fa-${codePoint.toString(16)}`;
