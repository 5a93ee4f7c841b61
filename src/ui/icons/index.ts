export { FaSolidIcon, hasSolidIcon, type FaSolidIconProps } from './fa_solid';
