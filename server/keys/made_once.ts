// A key file in the data folder, made by whichever process comes first and then read by all: the
// text is written under a temporary name and linked into place, which fails for every writer but
// one, and the others read the one that won. Several processes started at once (WORKERS, or
// machines sharing a folder) thus agree on one key. Files are readable by their owner alone.

import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, basename } from 'node:path';

const PRIVATE_FILE = 0o600;

/** Writes `text` to `file` unless the file exists (made by another process meanwhile); true when this call wrote it. */
export function writeOnce(file: string, text: string): boolean {
  mkdirSync(dirname(file), { recursive: true });
  const temp = join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}`);
  writeFileSync(temp, text, { mode: PRIVATE_FILE, flag: 'wx' });
  chmodSync(temp, PRIVATE_FILE);
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  } finally {
    unlinkSync(temp);
  }
}

/** The text of `file`, made by `make` when there is none; a file that exists is read, never replaced. */
export function madeOnce(file: string, make: () => string): string {
  if (!existsSync(file)) writeOnce(file, make());
  chmodSync(file, PRIVATE_FILE);
  return readFileSync(file, 'utf8');
}
