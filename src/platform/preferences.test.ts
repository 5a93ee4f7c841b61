import { describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';
import { MemoryKeyValue } from './memory';
import { FormatException, ReadError } from '../utility/errors';

async function loaded(raw: Record<string, string> = {}) {
  const kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(raw)) kv.raw.set(k, v);
  return { kv, prefs: await new Preferences(kv).ready() };
}

describe('Preferences', () => {
  it('writes each type in its raw form and reads it back', async () => {
    const { kv, prefs } = await loaded();
    await prefs.setString('s', 'a "text"');
    await prefs.setBool('b', false);
    await prefs.setInt('i', -42);
    await prefs.setStringList('l', ['x', 'y z']);
    expect(Object.fromEntries(kv.raw)).toEqual({ s: 'a "text"', b: 'false', i: '-42', l: '["x","y z"]' });
    expect([prefs.getString('s'), prefs.getBool('b'), prefs.getInt('i'), prefs.getStringList('l')])
      .toEqual(['a "text"', false, -42, ['x', 'y z']]);
  });

  it('answers reads from the copy loaded once, and sees its own writes at once', async () => {
    const kv = new MemoryKeyValue();
    kv.raw.set('k', 'old');
    const loadAll = vi.spyOn(kv, 'loadAll');
    const prefs = new Preferences(kv);
    await Promise.all([prefs.ready(), prefs.ready()]);
    await prefs.ready();
    expect(loadAll).toHaveBeenCalledTimes(1);
    kv.raw.set('k', 'changed behind its back');
    expect(prefs.getString('k')).toBe('old');
    void prefs.setString('k', 'new');
    expect(prefs.getString('k')).toBe('new');
  });

  it('keeps writes and removals made while the copy was loading', async () => {
    const kv = new MemoryKeyValue();
    kv.raw.set('a', 'stored');
    kv.raw.set('b', 'stored');
    const prefs = new Preferences(kv);
    const ready = prefs.ready();
    await prefs.setString('a', 'newer');
    await prefs.remove('b');
    await ready;
    expect([prefs.getString('a'), prefs.getString('b')]).toEqual(['newer', null]);
  });

  it('reads absent keys as null and removes and clears through to the backend', async () => {
    const { kv, prefs } = await loaded({ a: '1', b: 'true' });
    expect([prefs.getString('x'), prefs.getBool('x'), prefs.getInt('x'), prefs.getStringList('x')]).toEqual([null, null, null, null]);
    await prefs.remove('a');
    expect(kv.raw.has('a')).toBe(false);
    await prefs.clear();
    expect(kv.raw.size).toBe(0);
    expect(prefs.containsKey('b')).toBe(false);
  });

  it.each([
    ['getBool', 'yes', ReadError],
    ['getInt', '1.5', ReadError],
    ['getInt', '12abc', ReadError],
    ['getStringList', '["a",2]', ReadError],
    ['getStringList', '{"a":1}', ReadError],
    ['getStringList', '[a]', FormatException],
  ] as const)('%s fails on the raw value %j', async (getter, value, kind) => {
    const { prefs } = await loaded({ k: value });
    expect(() => prefs[getter]('k')).toThrow(kind);
  });

  it('refuses to answer before it is loaded, and retries a failed load', async () => {
    const kv = new MemoryKeyValue();
    const prefs = new Preferences(kv);
    expect(() => prefs.getString('k')).toThrow();
    vi.spyOn(kv, 'loadAll').mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(prefs.ready()).rejects.toThrow('storage unavailable');
    await expect(prefs.ready()).resolves.toBe(prefs);
  });
});
