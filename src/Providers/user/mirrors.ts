import type { dealLike } from '../../Models/deal_like';
import type { dealSave } from '../../Models/deal_save';

/** The four deal-list mirrors of the user holder. */
export type MirrorName = 'liked' | 'saved' | 'priceDrop' | 'backToStock';

export type MirrorEntry = dealLike | dealSave;

/**
 * The user's deal-list mirrors in memory: each equals its decoded stored list as of its last
 * reload (user/list_ops.ts reloads and changes them).
 */
export class UserMirrors {
  private readonly lists: Record<MirrorName, MirrorEntry[]> = { liked: [], saved: [], priceDrop: [], backToStock: [] };

  /** The mirror itself (the holder's getters copy it). */
  get(name: MirrorName): MirrorEntry[] {
    return this.lists[name];
  }

  set(name: MirrorName, entries: MirrorEntry[]): void {
    this.lists[name] = entries;
  }

  /** Whether an entry's id is the integer written as decimal text. */
  has(name: MirrorName, id: number | null): boolean {
    const list = this.lists[name];
    if (list.length === 0 || id === null) return false;
    const text = String(id);
    return list.some((e) => e.id === text);
  }
}
