import {
  faBullhorn, faEllipsisVertical, faEnvelopeOpenText, faFire, faHouse,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';

/** The few Font Awesome solid icons the app draws, by code point; only these reach the bundle. */
const ICONS: ReadonlyMap<number, IconDefinition> = new Map(
  [faHouse, faFire, faBullhorn, faEnvelopeOpenText, faEllipsisVertical].map((d) => [parseInt(d.icon[3], 16), d]),
);

export function hasSolidIcon(codePoint: number): boolean {
  return ICONS.has(codePoint);
}

export interface FaSolidIconProps {
  codePoint: number;
  /** A CSS length ("1.375rem"), so the icon follows the text size. */
  size?: string;
  className?: string;
}

/** A Font Awesome solid icon drawn as inline SVG in the current text colour. */
export function FaSolidIcon({ codePoint, size = '1.5rem', className }: FaSolidIconProps) {
  const definition = ICONS.get(codePoint);
  if (!definition) return null;
  const [width, height, , , path] = definition.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      className={className}
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
