/** A colour written as 0xAARRGGBB, as a CSS colour. */
export function cssColor(argb: number): string {
  // With 0xccffffff the alpha is 0xcc, or 204, and 204 / 255 gives `rgba(255, 255, 255, 0.8)`;
  // only a full alpha of 0xff takes the short hex form.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(2))})`;
}

/** A colour at the given opacity (0 to 1), as 0xAARRGGBB. */
export function withOpacity(argb: number, opacity: number): number {
  // The alpha already in `argb` is dropped, not multiplied. A shift into the top byte can turn the
  // number negative, so `>>> 0` brings it back to unsigned.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * Hue is in degrees from 0 to below 360; saturation and lightness run from 0 to 1. Alpha has no
 * place here.
 */
export interface Hsl {
  hue: number;
  saturation: number;
  lightness: number;
}

export function toHsl(argb: number): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    // `%` keeps the sign of its left side, so a red with more blue than green comes out negative
    // here and is turned by 360 below.
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  // A grey has no delta; the guard also keeps black and white, where the divisor is 0, from giving
  // NaN.
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { hue, saturation, lightness };
}

export function fromHsl({ hue, saturation, lightness }: Hsl, alpha = 0xff): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  // The amount added to all three channels, which equals the smallest of them. For the app's blue
  // at lightness 0.5, chroma is about 0.326 and this is 0.337, so red becomes 86 (0x56) and blue
  // 169 (0xA9).
  const match = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60 ? [chroma, secondary, 0]
      : hue < 120 ? [secondary, chroma, 0]
        : hue < 180 ? [0, chroma, secondary]
          : hue < 240 ? [0, secondary, chroma]
            : hue < 300 ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const channel = (v: number) => Math.round((v + match) * 255);
  return ((alpha << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The app's dark blue, 0xFF1E2B3B, as hue, saturation and lightness. */
export const hslColor: Hsl = toHsl(0xff1e2b3b);
/** The same hue and saturation at half lightness. */
export const brighterColorHSL: Hsl = { ...hslColor, lightness: 0.5 };
/** `brighterColorHSL` as a colour: 0xFF567BA9. */
export const brighterColor: number = fromHsl(brighterColorHSL);
