/** The theme choices, by stored index: 0 System, 1 Dark, 2 Light. */
export const ThemeModeValue = { System: 0, Dark: 1, Light: 2 } as const;
export type ThemeModeValue = (typeof ThemeModeValue)[keyof typeof ThemeModeValue];

/** The member with this index, or null for any other value. */
export function themeModeFromIndex(index: number | null): ThemeModeValue | null {
  return index === 0 || index === 1 || index === 2 ? index : null;
}
