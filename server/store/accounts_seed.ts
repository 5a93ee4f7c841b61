// First-start accounts for trying sign-in: three people at the reference sign-in provider, two of
// them with a service account. Asha Rao has liked, saved and watched deals and followed threads;
// Vikram Nair is a moderator; Meera Iyer has no service account yet. Runs once per database,
// after the deal seed, and draws nothing from the deal seed's generator.

import type { AccountStore } from './users';
import type { People } from '../signin/people';
import type { Sql } from './sql';
import { localText } from './time';

export const ASHA = { gid: '100000000000000001', name: 'Asha Rao', uname: 'asha.rao', email: 'asha.rao@example.com' } as const;
export const VIKRAM = { gid: '100000000000000002', name: 'Vikram Nair', uname: 'vikram.nair', email: 'vikram.nair@example.com' } as const;
export const MEERA = { gid: '100000000000000003', name: 'Meera Iyer', email: 'meera.iyer@example.com' } as const;

const MARK = 'accounts-seeded';

export async function seedAccounts(sql: Sql, accounts: AccountStore, people: People, nowMs: number): Promise<void> {
  await sql.transaction(async () => {
    await sql.lock('kavori-seed');
    if (await sql.one('SELECT value FROM meta WHERE key = ?', MARK)) return;
    for (const p of [ASHA, VIKRAM, MEERA]) {
      await people.add({ sub: p.gid, name: p.name, email: p.email, picture: `${p.name.split(' ')[0].toLowerCase()}.png`, everyone: true });
    }
    for (const [p, role] of [[ASHA, 'user'], [VIKRAM, 'mod']] as const) {
      if (await accounts.userByGid(p.gid)) continue;
      await accounts.createUser({ gid: p.gid, uname: p.uname, dname: p.name, email: p.email, avatar: `${p.uname}.png` }, role);
    }
    const asha = await accounts.userByGid(ASHA.gid);
    if (asha) {
      const newest = await sql.many<{ id: number; masterid: number }>('SELECT id, masterid FROM deals ORDER BY date DESC LIMIT 40');
      const commented = await sql.many<{ id: number }>('SELECT id FROM deals WHERE last_comment_at IS NOT NULL ORDER BY last_comment_at DESC LIMIT 2');
      const at = (k: number) => localText(nowMs - (k + 1) * 7 * 60_000);
      const pick = (positions: number[]) => positions.map((i) => newest[i]).filter((d) => d !== undefined);
      const list = (table: string, dealIds: number[]) => Promise.all(dealIds.map((id, k) =>
        sql.run(`INSERT INTO ${table} (user_id, deal_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`, asha.id, id, at(k))));
      await list('user_likes', pick([0, 3, 6, 9, 12, 15]).map((d) => d.id));
      await list('user_saves', pick([1, 4, 7, 10]).map((d) => d.id));
      const watches: [number, string][] = [[2, 'price_drop'], [5, 'price_drop'], [8, 'back_in_stock']];
      for (const [k, [i, type]] of watches.entries()) {
        const deal = newest[i];
        if (deal) {
          await sql.run('INSERT INTO user_price_watches (user_id, master_id, type, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            asha.id, deal.masterid, type, at(k));
        }
      }
      await list('user_comment_follows', commented.map((d) => d.id));
    }
    await sql.run('INSERT INTO meta (key, value) VALUES (?, ?)', MARK, localText(nowMs));
  });
}
