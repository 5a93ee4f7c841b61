export { FaSolidIcon, type FaSolidIconProps } from './fa_solid';
export { MaskIcon, type MaskIconProps } from './mask_icon';
export { SOLID_CODE_POINTS, solidIconName } from './names';
