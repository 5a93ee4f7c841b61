import { MaskIcon } from './mask_icon';
import { SOLID_CODE_POINTS, solidIconName } from './names';

export interface FaSolidIconProps {
  codePoint: number;
  /** A CSS length ("1.375rem"), so the icon follows the text size. */
  size?: string;
  className?: string;
}

/** A Font Awesome solid icon by code point, in the current text colour; nothing for a code point the app does not draw. */
export function FaSolidIcon({ codePoint, size = '1.5rem', className }: FaSolidIconProps) {
  if (!SOLID_CODE_POINTS.includes(codePoint)) return null;
  return <MaskIcon name={solidIconName(codePoint)} size={size} className={className} />;
}
