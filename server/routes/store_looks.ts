// The stores' colours and short marks, for their generated logos and the backgrounds of their
// deal pictures. A store outside the table gets colours from its name.

import { createHash } from 'node:crypto';
import type { Palette } from './product_drawings';

export interface StoreLook extends Palette {
  /** The name as the store writes it. */
  title: string;
  /** One or two letters that stand for the store on a small square logo. */
  mark: string;
}

// Each main colour carries white text at 4.5:1 or more (a few brand colours are a step darker for it).
const LOOKS: Readonly<Record<string, StoreLook>> = {
  amazon: { title: 'amazon', mark: 'a', main: '#232f3e', accent: '#ff9900' },
  flipkart: { title: 'Flipkart', mark: 'F', main: '#2270f0', accent: '#ffc200' },
  myntra: { title: 'Myntra', mark: 'M', main: '#e4234f', accent: '#f9a03f' },
  ajio: { title: 'AJIO', mark: 'AJ', main: '#2c4152', accent: '#b19975' },
  croma: { title: 'croma', mark: 'cr', main: '#0f7f6a', accent: '#12daa8' },
  tatacliq: { title: 'Tata CLiQ', mark: 'TC', main: '#b01c53', accent: '#3e3e3e' },
  nykaa: { title: 'Nykaa', mark: 'N', main: '#e70071', accent: '#ffb8d9' },
  meesho: { title: 'meesho', mark: 'm', main: '#9f2089', accent: '#f43397' },
  reliancedigital: { title: 'Reliance Digital', mark: 'RD', main: '#d71920', accent: '#003380' },
  jiomart: { title: 'JioMart', mark: 'J', main: '#0a60a8', accent: '#ee2e24' },
  bigbasket: { title: 'BigBasket', mark: 'bb', main: '#57821b', accent: '#e6492d' },
  snapdeal: { title: 'snapdeal', mark: 'S', main: '#d8104d', accent: '#333333' },
};

function hueOf(name: string): number {
  return createHash('sha1').update(name).digest().readUInt16BE(0) % 360;
}

/** The look of a store by its name; a name outside the table gets colours of its own. */
export function storeLook(name: string): StoreLook {
  const known = Object.hasOwn(LOOKS, name) ? LOOKS[name] : undefined;
  if (known) return known;
  const hue = hueOf(name);
  const title = name || 'store';
  return { title, mark: title.charAt(0).toUpperCase(), main: `hsl(${hue},55%,36%)`, accent: `hsl(${(hue + 40) % 360},70%,55%)` };
}

/** `colour` (#rrggbb) mixed with white: 0 keeps it, 1 gives white. Other colour forms give a light grey. */
export function tint(colour: string, amount: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return '#f2f4f5';
  const mix = (hex: string) => Math.round(parseInt(hex, 16) + (255 - parseInt(hex, 16)) * amount).toString(16).padStart(2, '0');
  return `#${mix(m[1])}${mix(m[2])}${mix(m[3])}`;
}
