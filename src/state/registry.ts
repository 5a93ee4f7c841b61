import type { ChangeNotifier } from './ChangeNotifier';

/** A holder class: every holder can be made with no arguments (its defaults are the app's own). */
export type HolderType<T extends ChangeNotifier> = new () => T;

export interface RegistryEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
}

export function entry<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): RegistryEntry<T> {
  return { type, create };
}

/**
 * Holds one instance per holder type, created on the first lookup and kept for the whole run. A
 * type is made by the factory it was given (a test's fake, say) or else by its own constructor,
 * so the registry names no holder itself: a holder's code loads with the first screen that
 * looks it up.
 */
export class Registry {
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();

  constructor(entries: readonly RegistryEntry[] = []) {
    for (const e of entries) this.factories.set(e.type, e.create);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const create = this.factories.get(type);
    const created = create ? (create() as T) : new type();
    this.instances.set(type, created);
    return created;
  }

  /** The holders created so far, in the order they were made. */
  created(): ChangeNotifier[] {
    return [...this.instances.values()];
  }

  /** Whether the holder has been created yet (it is only created on first lookup). */
  exists(type: HolderType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const holder of this.instances.values()) holder.dispose();
    this.instances.clear();
  }
}
