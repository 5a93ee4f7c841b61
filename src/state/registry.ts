import type { ChangeNotifier } from './ChangeNotifier';

export type HolderType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export interface RegistryEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
}

export function entry<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): RegistryEntry<T> {
  return { type, create };
}

/**
 * Holds one instance per holder type, created on the first lookup and kept for the whole run.
 */
export class Registry {
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();

  constructor(entries: readonly RegistryEntry[]) {
    for (const e of entries) this.factories.set(e.type, e.create);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const create = this.factories.get(type);
    if (!create) throw new Error(`No state holder registered for ${type.name}`);
    const created = create();
    this.instances.set(type, created);
    return created as T;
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
