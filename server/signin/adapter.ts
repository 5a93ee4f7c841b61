// The sign-in provider's storage (sessions, interactions, grants, codes, tokens) in the service's
// SQLite database, table oidc_models. One class per database, made by `sqliteAdapter`.

import type { Adapter, AdapterPayload } from 'oidc-provider';
import { Statements, type SqlDatabase } from '../store/sql';

/**
 * Stores each provider record as one row keyed by model and id, with the payload as JSON and a few
 * of its fields copied into columns for lookup. Every class that `sqliteAdapter` returns shares
 * one statement holder, one clock and one sweep time across its instances, which differ only in
 * their model name. Saving a record may first clear out expired rows, while the finders pass their
 * row through `read`, which hides an expired row that is still in the table.
 */
interface ModelRow {
  payload: string;
  expires_ms: number | null;
}

export type AdapterClass = new (name: string) => Adapter;

/** The models that a grant's revocation ends (the interaction, session and grant itself are not among them). */
const GRANTABLE = new Set(['AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest', 'PreAuthorizedCode']);

export function sqliteAdapter(db: SqlDatabase, now: () => number = Date.now): AdapterClass {
  const st = new Statements(db);
  let lastSweep = 0;

  const sweep = () => {
    const t = now();
    // Saves trigger the sweep, at most once a minute for all models together.
    if (t - lastSweep < 60_000) return;
    lastSweep = t;
    st.sql('DELETE FROM oidc_models WHERE expires_ms IS NOT NULL AND expires_ms <= ?').run(t);
  };

  const read = (row: ModelRow | undefined): AdapterPayload | undefined => {
    if (!row) return undefined;
    // Uses the same boundary as the sweep: a row whose expiry equals the current time already
    // counts as expired.
    if (row.expires_ms !== null && row.expires_ms <= now()) return undefined;
    return JSON.parse(row.payload) as AdapterPayload;
  };

  return class SqliteAdapter implements Adapter {
    constructor(readonly name: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      sweep();
      // `expiresIn` is in seconds and the column in milliseconds: 600 saved at 1,000,000 gives
      // 1,600,000. Zero or a missing lifetime gives null, which neither `sweep` nor `read` treats
      // as expired.
      const expires = expiresIn ? now() + expiresIn * 1000 : null;
      st.sql(`INSERT INTO oidc_models (model, id, payload, grant_id, uid, user_code, account_id, expires_ms)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id, uid = excluded.uid,
        user_code = excluded.user_code, account_id = excluded.account_id, expires_ms = excluded.expires_ms`)
        .run(this.name, id, JSON.stringify(payload), GRANTABLE.has(this.name) ? payload.grantId ?? null : null, payload.uid ?? null,
          payload.userCode ?? null, payload.accountId ?? null, expires);
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      return read(st.sql('SELECT payload, expires_ms FROM oidc_models WHERE model = ? AND id = ?').get(this.name, id) as ModelRow | undefined);
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return read(st.sql('SELECT payload, expires_ms FROM oidc_models WHERE model = ? AND user_code = ?').get(this.name, userCode) as ModelRow | undefined);
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return read(st.sql('SELECT payload, expires_ms FROM oidc_models WHERE model = ? AND uid = ?').get(this.name, uid) as ModelRow | undefined);
    }

    async consume(id: string): Promise<void> {
      const row = st.sql('SELECT payload FROM oidc_models WHERE model = ? AND id = ?').get(this.name, id) as { payload: string } | undefined;
      if (!row) return;
      const payload = JSON.parse(row.payload) as AdapterPayload;
      // Whole seconds, so 1,700,999 ms becomes 1700. The row and its expiry stay, so a later
      // `find` can still return the payload, now marked as consumed.
      payload.consumed = Math.floor(now() / 1000);
      st.sql('UPDATE oidc_models SET payload = ? WHERE model = ? AND id = ?').run(JSON.stringify(payload), this.name, id);
    }

    async destroy(id: string): Promise<void> {
      st.sql('DELETE FROM oidc_models WHERE model = ? AND id = ?').run(this.name, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      // No model filter: one call removes the grant's rows of several models, whichever instance
      // runs it.
      st.sql('DELETE FROM oidc_models WHERE grant_id = ?').run(grantId);
    }
  };
}
