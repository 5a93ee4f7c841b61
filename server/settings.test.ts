// WORKERS: one process by default, several only with the store on PostgreSQL, and a clear word
// when DATABASE_URL is missing.

import { afterEach, describe, expect, it } from 'vitest';
import { workers } from './settings';

const saved = { WORKERS: process.env.WORKERS, DATABASE_URL: process.env.DATABASE_URL };
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe('WORKERS', () => {
  it.each([
    ['unset', undefined, undefined, 1],
    ['4 with DATABASE_URL', '4', 'postgres://u:p@127.0.0.1:5432/kavori', 4],
    ['1 without DATABASE_URL', '1', undefined, 1],
  ])('%s gives %s', (_name, count, url, expected) => {
    if (count === undefined) delete process.env.WORKERS;
    else process.env.WORKERS = count;
    if (url === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = url;
    expect(workers()).toBe(expected);
  });

  it.each([
    ['2 without DATABASE_URL', '2', undefined, /WORKERS=2 needs DATABASE_URL/],
    ['0', '0', 'postgres://u:p@127.0.0.1:5432/kavori', /WORKERS must be a whole number from 1 to 256/],
    ['many', 'many', undefined, /WORKERS must be a whole number/],
  ])('%s is refused with the reason', (_name, count, url, message) => {
    process.env.WORKERS = count;
    if (url === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = url;
    expect(() => workers()).toThrow(message);
  });
});
