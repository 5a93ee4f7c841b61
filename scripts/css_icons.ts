// The icons the start-up screens draw with the style sheet (src/ui/icons/css_icons.css): each an
// SVG in a data address, used as a mask over the text colour. A masked box is one element, or none
// where an element's ::before carries it, in place of an SVG tree of its own in every row. The
// drawings are the same as the app's SVG icons: lucide's outline set and Font Awesome's solid one.
import { fas, type IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { SOLID_CODE_POINTS, solidIconName } from '../src/ui/icons/names';

/** One drawing element of a lucide icon: its tag and attributes. */
type IconNode = [string, Record<string, string>][];

/** The lucide icons drawn as masks, by lucide name (the alert circle is `circle-exclamation-point`), with their stroke widths. */
export const LUCIDE_ICONS: ReadonlyArray<readonly [name: string, strokeWidth: number]> = [
  ['thumbs-up', 2], ['eye', 2], ['timer', 2], ['message-circle', 2], ['shopping-cart', 2], ['scissors', 2],
  ['chevron-down', 2], ['layout-grid', 2], ['list', 2], ['arrow-up', 2], ['arrow-down', 2], ['circle-check', 2],
  ['circle-exclamation-point', 2], ['search', 2.2], ['refresh-cw', 2.2],
];

/** The Font Awesome solid icon of a code point. */
function solidIcon(codePoint: number): IconDefinition {
  const found = Object.values(fas).find((d) => parseInt(d.icon[3], 16) === codePoint);
  if (!found) throw new Error(`Font Awesome solid has no icon at ${codePoint.toString(16)}`);
  return found;
}

const attributes = (attrs: Record<string, string>): string =>
  Object.entries(attrs)
    .filter(([name]) => name !== 'key')
    .map(([name, value]) => ` ${name}='${value}'`)
    .join('');

/** An SVG as a CSS url(): only what a data address may not hold raw is escaped. */
function svgUrl(svg: string): string {
  return `url("data:image/svg+xml,${svg.replace(/%/g, '%25').replace(/#/g, '%23').replace(/"/g, "'")}")`;
}

/** A lucide icon as lucide draws it. */
export function lucideSvg(node: IconNode, strokeWidth: number): string {
  const inner = node.map(([tag, attrs]) => `<${tag}${attributes(attrs)}/>`).join('');
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='${strokeWidth}' stroke-linecap='round' stroke-linejoin='round'>${inner}</svg>`;
}

export function solidSvg(definition: IconDefinition): string {
  const [width, height, , , path] = definition.icon;
  const paths = (Array.isArray(path) ? path : [path]).map((d) => `<path d='${d}'/>`).join('');
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}'>${paths}</svg>`;
}

async function lucideNode(name: string): Promise<IconNode> {
  const module = (await import(`lucide-react/icons/${name}`)) as { __iconData?: { node: IconNode } };
  if (!module.__iconData) throw new Error(`lucide-react/icons/${name} has no icon data`);
  return module.__iconData.node;
}

/** The style sheet: a class per icon, `icon-<name>`, that sets the `--icon` its masks draw. */
export async function cssIconsSheet(): Promise<string> {
  const lines = ['/* Made by `npx tsx scripts/make_css_icons.ts` from lucide and Font Awesome; do not edit. */'];
  for (const [name, stroke] of LUCIDE_ICONS) lines.push(`.icon-${name}{--icon:${svgUrl(lucideSvg(await lucideNode(name), stroke))}}`);
  for (const codePoint of SOLID_CODE_POINTS) lines.push(`.icon-${solidIconName(codePoint)}{--icon:${svgUrl(solidSvg(solidIcon(codePoint)))}}`);
  return `${lines.join('\n')}\n`;
}
