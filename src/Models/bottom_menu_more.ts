/** Outline icons of the More panel's tiles. */
export type MoreMenuIcon = 'save' | 'thumbs-up' | 'settings' | 'bell' | 'shield';

/** One tile of the More panel's grid. */
export class BottomMenuMore {
  constructor(
    readonly title: string,
    readonly icon: MoreMenuIcon,
  ) {}
}
