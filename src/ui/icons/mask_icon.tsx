import './css_icons.css';
import './mask_icon.css';

export interface MaskIconProps {
  /** The icon's name in the style sheet (`icon-<name>`, src/ui/icons/css_icons.css). */
  name: string;
  /** A CSS length ("1.375rem"), so the icon follows the text size. */
  size: string;
  className?: string;
}

/** An icon in the current text colour, drawn by the style sheet: one element, no SVG tree. */
export function MaskIcon({ name, size, className }: MaskIconProps) {
  return <i className={`mask-icon icon-${name}${className ? ` ${className}` : ''}`} style={{ width: size, height: size }} aria-hidden="true" />;
}
