import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { entry, Registry } from './registry';
import { createAppRegistry } from './holders';
import { ThemeProvider } from '../Providers/theme';

class Counter extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
}

describe('Registry', () => {
  it('creates a holder on its first lookup only, then keeps that one instance', () => {
    Counter.made = 0;
    const registry = new Registry([entry(Counter, () => new Counter())]);
    expect(registry.exists(Counter)).toBe(false);
    expect(Counter.made).toBe(0);
    const first = registry.lookup(Counter);
    expect(registry.lookup(Counter)).toBe(first);
    expect(Counter.made).toBe(1);
  });

  it('disposes the holders it created, whether from a factory or from their own constructor', () => {
    class Other extends ChangeNotifier {}
    const registry = new Registry([entry(Counter, () => new Counter())]);
    const holder = registry.lookup(Counter);
    const other = registry.lookup(Other);
    expect(registry.lookup(Other)).toBe(other);
    registry.dispose();
    expect(holder.isDisposed).toBe(true);
    expect(other.isDisposed).toBe(true);
  });

  it("makes the app's holders with their own defaults, none up front", () => {
    const registry = createAppRegistry();
    expect(registry.exists(ThemeProvider)).toBe(false);
    expect(registry.lookup(ThemeProvider)).toBeInstanceOf(ThemeProvider);
    expect(registry.exists(ThemeProvider)).toBe(true);
  });
});

describe('ChangeNotifier', () => {
  it('tells every listener once per notification and stops after dispose', () => {
    const holder = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    holder.addListener(a);
    holder.addListener(b);
    holder.notifyListeners();
    holder.removeListener(b);
    holder.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
    expect(holder.version).toBe(2);
    holder.dispose();
    holder.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('lets a listener remove itself while being told', () => {
    const holder = new ChangeNotifier();
    const later = vi.fn();
    const once = () => holder.removeListener(once);
    holder.addListener(once);
    holder.addListener(later);
    holder.notifyListeners();
    expect(later).toHaveBeenCalledOnce();
  });
});
