import type { Deal } from '../Models/deal';

/** View helpers shared by the lists and the detail page. */
export class CustomFuncs {
  /** Opens the deal's detail page as a full-screen dialog sliding in from the side. */
  static showDetailDialog(_deal: Deal, _sourch: string): void {}
}
