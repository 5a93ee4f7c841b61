// Calling the comment acts in the service tests: credentials of the seeded people and bodies.

import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { getJson } from './fixtures';
import { ServiceTokens } from '../auth/tokens';
import { ASHA, VIKRAM } from '../store/accounts_seed';
import type { TestService } from '../../tests/helpers/service';

export type Item = Record<string, unknown>;

export interface CallOptions {
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  auth?: string;
  body?: unknown;
  raw?: string;
}

export function caller(svc: TestService) {
  const credential = (token: string, gid: string) => `Bearer ${token}-###-${gid}`;
  const valid = async (gid: string) => credential(await svc.mintIdToken(gid), gid);
  return {
    credential,
    valid,
    asha: () => valid(ASHA.gid),
    vikram: () => valid(VIKRAM.gid),
    userId: async (gid: string) => {
      const user = await svc.accounts.userByGid(gid);
      if (!user) throw new Error(`no account for ${gid}`);
      return user.id;
    },
    /** Vikram's token signed with another key: the moderator's name without the moderator's key. */
    forgedVikram: async () => credential((await new ServiceTokens('another-secret-0123456789abcdef').issue(VIKRAM.gid)).id_token, VIKRAM.gid),
    expiredVikram: async () => credential(await svc.mintIdToken(VIKRAM.gid, -60), VIKRAM.gid),
    call(act: string, options: CallOptions = {}) {
      const query = new URLSearchParams({ act, ...options.query }).toString();
      const method = options.method ?? 'POST';
      return getJson(`${svc.apiOrigin}/?${query}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...(options.auth ? { Authorization: options.auth } : {}),
        },
        body: method === 'GET' ? undefined : options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
      });
    },
  };
}

/** A PNG of the given size, labelled JPEG as the app labels every picture. */
export function pngData(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(180);
  return `data:image/jpeg;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** A JPEG header with the size in its start-of-frame, padded to `padTo` bytes. */
export function jpegData(width: number, height: number, padTo = 0): string {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  let bytes = Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
  if (padTo > bytes.length + 2) bytes = Buffer.concat([bytes, Buffer.alloc(padTo - bytes.length - 2)]);
  return `data:image/jpeg;base64,${Buffer.concat([bytes, Buffer.from([0xff, 0xd9])]).toString('base64')}`;
}

/** A small PNG whose header says it is width × height (checksum and all), as a data URL. */
export function pngDeclaring(width: number, height: number): string {
  const png = PNG.sync.write(new PNG({ width: 16, height: 16 }));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return `data:image/jpeg;base64,${png.toString('base64')}`;
}

/** A real JPEG of the given size (a plain colour), as a data URL. */
export async function madeJpeg(width: number, height: number): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#6a8caf' } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
