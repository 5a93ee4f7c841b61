// Drawings of the kinds of product the catalogue sells, for the generated deal pictures. Each is
// a few SVG shapes in a 100 × 100 box, painted in the store's colours: `main` for the product's
// body, `accent` for a second part, and fixed greys for the rest.

export interface Palette {
  /** The store's own colour. */
  main: string;
  /** A second colour of the store. */
  accent: string;
}

const DARK = '#37474f';
const LIGHT = '#eceff1';
const WHITE = '#ffffff';

type Drawing = (p: Palette) => string;

const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
const line = (d: string, stroke: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const outline = (width = 2) => `stroke="${DARK}" stroke-width="${width}"`;
/** A pale diagonal glare over a screen, so a screen in a dark store colour still reads as glass. */
const glare = (x: number, y: number, w: number, h: number) => path(`M${x} ${y + h * 0.6}L${x + w * 0.6} ${y}H${x + w * 0.9}L${x} ${y + h}z`, WHITE, 'opacity=".22"');

/** Every product kind and its drawing. */
export const PRODUCT_DRAWINGS = {
  phone: ({ main }) => rect(34, 14, 32, 72, DARK, 'rx="6"') + rect(37, 20, 26, 58, main, 'rx="2"') + glare(37, 20, 26, 58) + circle(50, 17, 1.2, LIGHT) + rect(44, 81, 12, 2, LIGHT, 'rx="1"'),
  laptop: ({ main }) => rect(24, 24, 52, 36, DARK, 'rx="3"') + rect(27, 27, 46, 30, main) + glare(27, 27, 46, 30) + path('M14 62h72l-6 10H20z', LIGHT, outline(1.5)) + rect(44, 62, 12, 2, DARK),
  earbuds: ({ main }) => rect(28, 50, 44, 30, WHITE, `rx="14" ${outline()}`) + line('M28 62h44', DARK, 1.5)
    + circle(39, 36, 8, main) + rect(36, 36, 6, 16, main, 'rx="3"') + circle(61, 36, 8, main) + rect(58, 36, 6, 16, main, 'rx="3"'),
  headphones: ({ main }) => line('M26 58V50a24 24 0 0 1 48 0v8', DARK, 6) + rect(18, 50, 16, 28, main, 'rx="7"') + rect(66, 50, 16, 28, main, 'rx="7"'),
  watch: ({ main }) => rect(41, 12, 18, 76, DARK, 'rx="5"') + rect(32, 31, 36, 38, DARK, 'rx="10"') + rect(36, 35, 28, 30, main, 'rx="7"') + glare(38, 37, 24, 26) + rect(67, 45, 4, 10, DARK, 'rx="1.5"'),
  speaker: ({ main }) => rect(20, 34, 60, 34, main, 'rx="17"') + circle(37, 51, 9, DARK) + circle(63, 51, 9, DARK) + circle(37, 51, 3, LIGHT) + circle(63, 51, 3, LIGHT),
  smartspeaker: ({ main }) => path('M18 58a32 14 0 0 0 64 0V50H18z', DARK) + path('M18 50a32 14 0 0 1 64 0a32 14 0 0 1-64 0z', main) + path('M38 50a12 5 0 0 1 24 0a12 5 0 0 1-24 0z', LIGHT, 'opacity=".5"'),
  memorycard: ({ main }) => path('M32 16h26l10 10v58H32z', DARK) + rect(35, 46, 30, 34, main, 'rx="2"') + [36, 42, 48, 54].map((x) => rect(x, 20, 3, 8, '#ffd54f')).join(''),
  mouse: ({ main }) => rect(32, 22, 36, 60, main, 'rx="18"') + line('M50 22v20', DARK, 2) + rect(47.5, 28, 5, 10, DARK, 'rx="2.5"'),
  powerbank: ({ main }) => rect(30, 16, 40, 68, main, 'rx="7"') + [40, 47, 54, 61].map((x) => circle(x, 74, 2, WHITE)).join('') + rect(42, 18, 16, 3, DARK, 'rx="1.5"'),
  tv: ({ main }) => rect(10, 20, 80, 50, DARK, 'rx="3"') + rect(13, 23, 74, 44, main) + glare(13, 23, 74, 44) + path('M38 76h24l4 6H34z', DARK) + rect(48, 70, 4, 6, DARK),
  washer: ({ main }) => rect(24, 14, 52, 72, WHITE, `rx="5" ${outline()}`) + line('M24 28h52', DARK, 1.5) + circle(66, 21, 3, main)
    + circle(50, 57, 19, DARK) + circle(50, 57, 13, main) + path('M42 54a9 9 0 0 1 10-6', 'none', `stroke="${WHITE}" stroke-width="2"`),
  fridge: ({ main }) => rect(28, 8, 44, 84, main, 'rx="6"') + line('M28 36h44', DARK, 2) + rect(62, 16, 4, 13, WHITE, 'rx="2"') + rect(62, 44, 4, 22, WHITE, 'rx="2"'),
  mixer: ({ main }) => path('M36 58l4-34h20l4 34z', LIGHT, outline(1.5)) + rect(37, 18, 26, 7, DARK, 'rx="2"') + rect(30, 58, 40, 26, main, 'rx="6"') + circle(50, 71, 5, WHITE),
  kettle: ({ main }) => line('M68 42c12 2 12 26 0 28', DARK, 4) + path('M30 78l4-38q16-10 32 0l4 38z', main) + path('M32 52l-12-10 2-4 12 6z', main)
    + rect(44, 26, 12, 6, DARK, 'rx="2"') + rect(26, 78, 48, 6, DARK, 'rx="2"'),
  waterheater: ({ main }) => rect(30, 12, 40, 66, WHITE, `rx="16" ${outline()}`) + rect(31, 40, 38, 9, main) + circle(50, 62, 4, main)
    + rect(38, 78, 4, 10, DARK) + rect(58, 78, 4, 10, DARK),
  vacuum: ({ main }) => line('M66 14L42 74', DARK, 4) + rect(58, 24, 18, 26, main, 'rx="6" transform="rotate(22 67 37)"') + rect(26, 72, 32, 10, main, 'rx="4"') + circle(64, 14, 4, DARK),
  fan: ({ main }) => rect(48, 8, 4, 34, DARK) + ['0', '120', '240'].map((a) => `<ellipse cx="50" cy="30" rx="7" ry="20" fill="${main}" transform="rotate(${a} 50 50)"/>`).join('') + circle(50, 50, 8, DARK),
  airconditioner: ({ main }) => rect(10, 32, 80, 30, WHITE, `rx="7" ${outline()}`) + rect(16, 52, 68, 4, DARK, 'rx="2"') + circle(80, 40, 2.5, main)
    + line('M30 68l-4 10M50 68v10M70 68l4 10', main, 3),
  waterpurifier: ({ main }) => rect(30, 12, 40, 66, WHITE, `rx="6" ${outline()}`) + rect(36, 20, 28, 18, main, 'rx="3"') + rect(36, 50, 28, 22, main, 'rx="3" opacity=".35"')
    + rect(46, 78, 8, 8, DARK),
  jeans: ({ main }) => path('M32 14h36l4 72H57l-7-48-7 48H28z', main) + rect(32, 14, 36, 7, DARK) + line('M50 21v12M36 24q6 6 12 2M64 24q-6 6-12 2', DARK, 1.2),
  shoe: ({ main }) => path('M14 60q2-18 18-20l16 8q16 8 34 10 6 2 6 10v2H14z', main) + rect(14, 68, 74, 8, DARK, 'rx="4"')
    + line('M36 46l-4 6M42 49l-4 6M48 52l-4 6', WHITE, 2),
  shirt: ({ main }) => path('M36 16L22 24 14 42l12 5 5-9v46h38V38l5 9 12-5-8-18-14-8q-14 10-28 0z', main)
    + path('M36 16l14 14 14-14-6-2-8 8-8-8z', WHITE) + [40, 50, 60, 70].map((y) => circle(50, y, 1.5, DARK)).join(''),
  kurta: ({ main, accent }) => path('M38 12L26 20 18 44l10 3 5-10-5 49h44l-5-49 5 10 10-3-8-24-12-8q-12 10-24 0z', main)
    + path('M44 14l6 20 6-20z', accent) + rect(28, 78, 44, 5, accent),
  backpack: ({ main }) => line('M42 26q8-14 16 0', DARK, 3) + rect(26, 24, 48, 62, main, 'rx="14"') + rect(34, 56, 32, 22, DARK, 'rx="6" opacity=".35"') + rect(38, 36, 24, 4, WHITE, 'rx="2"'),
  sunglasses: ({ main }) => line('M10 42h80M44 46q6-6 12 0', main, 3) + `<ellipse cx="31" cy="52" rx="15" ry="12" fill="${DARK}" stroke="${main}" stroke-width="3"/>`
    + `<ellipse cx="69" cy="52" rx="15" ry="12" fill="${DARK}" stroke="${main}" stroke-width="3"/>` + path('M22 48q4-4 10-3', 'none', `stroke="${WHITE}" stroke-width="2" opacity=".6"`),
  bottle: ({ main }) => rect(42, 10, 16, 12, DARK, 'rx="2"') + rect(44, 22, 12, 8, LIGHT) + rect(34, 30, 32, 58, main, 'rx="8"') + rect(39, 48, 22, 22, WHITE, 'rx="2"'),
  lipstick: ({ main }) => path('M42 42V26l16-10v26z', main) + rect(40, 42, 20, 12, LIGHT, outline(1)) + rect(38, 54, 24, 32, DARK, 'rx="2"'),
  serum: ({ main }) => rect(44, 12, 12, 20, DARK, 'rx="6"') + rect(41, 32, 18, 9, DARK) + rect(36, 41, 28, 45, main, 'rx="6"') + rect(41, 54, 18, 18, WHITE, 'rx="2"'),
  trimmer: ({ main }) => rect(38, 12, 24, 12, LIGHT, outline(1.5)) + rect(40, 22, 20, 66, DARK, 'rx="10"') + circle(50, 46, 5, main) + rect(46, 60, 8, 16, main, 'rx="4"'),
  jar: ({ main }) => rect(26, 26, 48, 14, DARK, 'rx="4"') + rect(28, 40, 44, 44, main, 'rx="7"') + rect(33, 52, 34, 20, WHITE, 'rx="3"'),
  cookware: ({ main }) => rect(62, 47, 30, 7, DARK, 'rx="3.5"') + circle(40, 51, 27, DARK) + circle(40, 51, 21, main) + path('M28 44a14 14 0 0 1 10-8', 'none', `stroke="${WHITE}" stroke-width="2" opacity=".6"`),
  flask: ({ main }) => rect(40, 10, 20, 14, DARK, 'rx="3"') + rect(36, 24, 28, 64, main, 'rx="9"') + rect(36, 40, 28, 4, WHITE, 'opacity=".7"'),
  comforter: ({ main, accent }) => rect(14, 36, 72, 16, main, 'rx="7"') + rect(18, 52, 68, 16, accent, 'rx="7"') + rect(14, 68, 72, 14, main, 'rx="7"')
    + line('M24 44h52M28 60h48M24 75h52', WHITE, 1),
  dinnerset: ({ main }) => `<ellipse cx="50" cy="64" rx="38" ry="14" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>`
    + `<ellipse cx="50" cy="64" rx="24" ry="8" fill="none" stroke="${main}" stroke-width="3"/>` + path('M30 30h40q-2 20-20 22-18-2-20-22z', WHITE, outline()) + line('M32 36h36', main, 3),
  bulb: ({ main }) => circle(50, 38, 22, main) + rect(41, 56, 18, 10, LIGHT, outline(1)) + rect(43, 66, 14, 10, DARK, 'rx="3"') + line('M44 40l3-6 3 6 3-6 3 6', WHITE, 2),
  bowl: ({ main }) => path('M16 44h68q-2 34-34 36-32-2-34-36z', main, 'opacity=".75"') + `<ellipse cx="50" cy="44" rx="34" ry="6" fill="${LIGHT}" stroke="${DARK}" stroke-width="2"/>`,
  chair: ({ main }) => rect(32, 10, 36, 38, main, 'rx="10"') + rect(26, 52, 48, 9, DARK, 'rx="4"') + rect(47, 61, 6, 14, DARK)
    + line('M30 80l20-5 20 5M50 75v9', DARK, 3) + circle(30, 84, 3, DARK) + circle(70, 84, 3, DARK) + circle(50, 87, 3, DARK),
  pouch: ({ main }) => path('M30 20h40l6 66H24z', main) + rect(30, 20, 40, 8, DARK) + rect(38, 44, 24, 24, WHITE, 'rx="4"') + circle(50, 56, 6, '#fbc02d'),
  oilcan: ({ main }) => line('M38 30V18h24v12', DARK, 4) + rect(28, 28, 44, 58, main, 'rx="7"') + rect(60, 16, 8, 8, DARK, 'rx="1.5"') + rect(34, 46, 32, 24, WHITE, 'rx="3"')
    + circle(50, 58, 6, '#fdd835'),
  sack: ({ main }) => path('M28 22q22-8 44 0l6 58q-28 10-56 0z', LIGHT, outline()) + line('M34 26q16-4 32 0', DARK, 3) + rect(36, 44, 28, 24, main, 'rx="3"'),
  carton: ({ main }) => path('M30 22l8-8h24l8 8z', DARK) + rect(30, 22, 40, 64, main, 'rx="2"') + circle(50, 54, 12, WHITE) + circle(50, 54, 6, main),
  chocolate: ({ main }) => rect(18, 26, 64, 48, '#5d4037', 'rx="3"') + line('M34 26v22M50 26v22M66 26v22M18 37h64', '#3e2723', 1.5)
    + path('M18 48l6 3 6-3 6 3 6-3 6 3 6-3 6 3 6-3 6 3 6-3 4 2V74H18z', main) + rect(30, 58, 40, 8, WHITE, 'rx="4" opacity=".9"'),
  document: ({ main }) => path('M28 12h32l14 14v62H28z', WHITE, outline()) + path('M60 12v14h14', LIGHT, outline(1.5)) + line('M36 40h28M36 50h28M36 60h20', main, 3),
  parcel: ({ main }) => path('M50 14l34 14v44L50 86 16 72V28z', main) + path('M16 28l34 14 34-14M50 42v44', 'none', `stroke="${DARK}" stroke-width="2" opacity=".5"`)
    + path('M33 21l34 14v10', 'none', `stroke="${WHITE}" stroke-width="4"`),
} satisfies Record<string, Drawing>;

export type ProductKind = keyof typeof PRODUCT_DRAWINGS;

export function isProductKind(text: string): text is ProductKind {
  return Object.hasOwn(PRODUCT_DRAWINGS, text);
}

/** The shapes of a kind's drawing in the 100 × 100 box. */
export function drawProduct(kind: ProductKind, palette: Palette): string {
  return PRODUCT_DRAWINGS[kind](palette);
}
