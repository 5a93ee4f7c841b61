// First-start accounts for trying sign-in: three people at the reference sign-in provider, two of
// them with a service account. Asha Rao has liked, saved and watched deals and followed threads;
// Vikram Nair is a moderator; Meera Iyer has no service account yet. Runs once per database,
// after the deal seed, and draws nothing from the deal seed's generator.

import type { AccountStore } from './users';
import type { People } from '../signin/people';
import { Statements, inTransaction, type SqlDatabase } from './sql';
import { localText } from './time';

export const ASHA = { gid: '100000000000000001', name: 'Asha Rao', uname: 'asha.rao', email: 'asha.rao@example.com' } as const;
export const VIKRAM = { gid: '100000000000000002', name: 'Vikram Nair', uname: 'vikram.nair', email: 'vikram.nair@example.com' } as const;
export const MEERA = { gid: '100000000000000003', name: 'Meera Iyer', email: 'meera.iyer@example.com' } as const;

const MARK = 'accounts-seeded';

export function seedAccounts(db: SqlDatabase, accounts: AccountStore, people: People, nowMs: number): void {
  const st = new Statements(db);
  if (st.sql('SELECT value FROM meta WHERE key = ?').get(MARK)) return;
  inTransaction(db, () => {
    for (const p of [ASHA, VIKRAM, MEERA]) {
      people.add({ sub: p.gid, name: p.name, email: p.email, picture: `${p.name.split(' ')[0].toLowerCase()}.png` });
    }
    for (const [p, role] of [[ASHA, 'user'], [VIKRAM, 'mod']] as const) {
      if (accounts.userByGid(p.gid)) continue;
      accounts.createUser({ gid: p.gid, uname: p.uname, dname: p.name, email: p.email, avatar: `${p.uname}.png` }, role);
    }
    const asha = accounts.userByGid(ASHA.gid);
    if (asha) {
      const newest = st.sql('SELECT id, masterid FROM deals ORDER BY date DESC LIMIT 40').all() as { id: number; masterid: number }[];
      const commented = st.sql('SELECT id FROM deals WHERE last_comment_at IS NOT NULL ORDER BY last_comment_at DESC LIMIT 2').all() as { id: number }[];
      const at = (k: number) => localText(nowMs - (k + 1) * 7 * 60_000);
      const pick = (positions: number[]) => positions.map((i) => newest[i]).filter((d) => d !== undefined);
      pick([0, 3, 6, 9, 12, 15]).forEach((d, k) => {
        st.sql('INSERT OR IGNORE INTO user_likes (user_id, deal_id, created) VALUES (?, ?, ?)').run(asha.id, d.id, at(k));
      });
      pick([1, 4, 7, 10]).forEach((d, k) => {
        st.sql('INSERT OR IGNORE INTO user_saves (user_id, deal_id, created) VALUES (?, ?, ?)').run(asha.id, d.id, at(k));
      });
      const watches: [number, string][] = [[2, 'price_drop'], [5, 'price_drop'], [8, 'back_in_stock']];
      watches.forEach(([i, type], k) => {
        const deal = newest[i];
        if (deal) st.sql('INSERT OR IGNORE INTO user_price_watches (user_id, master_id, type, created) VALUES (?, ?, ?, ?)').run(asha.id, deal.masterid, type, at(k));
      });
      commented.forEach((d, k) => {
        st.sql('INSERT OR IGNORE INTO user_comment_follows (user_id, deal_id, created) VALUES (?, ?, ?)').run(asha.id, d.id, at(k));
      });
    }
    st.sql('INSERT INTO meta (key, value) VALUES (?, ?)').run(MARK, localText(nowMs));
  });
}
