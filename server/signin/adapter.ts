// The sign-in provider's storage (sessions, interactions, grants, codes, tokens) in the service's
// database, table oidc_models, so that any process can go on with a sign-in another one began.
// One class per database, made by `databaseAdapter`. Rows expire with their lifetime, and the
// models strangers can make (pending sign-ins, sessions) are also held to a number of rows.

import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Sql } from '../store/sql';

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

/** Rows kept at most per model (the others are kept until they expire). */
export type ModelCaps = Readonly<Record<string, number>>;

/** A capped model is trimmed to its cap after this many writes of it. */
const TRIM_EVERY = 20;

export function databaseAdapter(db: Sql, now: () => number = Date.now, caps: ModelCaps = {}): AdapterClass {
  let lastSweep = 0;
  const writes = new Map<string, number>();

  // The rows that expire first go first: the oldest ones, as each model has one lifetime.
  const trim = async (model: string) => {
    const cap = caps[model];
    if (cap === undefined) return;
    const n = (writes.get(model) ?? 0) + 1;
    writes.set(model, n % TRIM_EVERY);
    if (n % TRIM_EVERY !== 1) return;
    const edge = await db.one<{ e: number }>('SELECT expires_ms AS e FROM oidc_models WHERE model = ? AND expires_ms IS NOT NULL ORDER BY expires_ms DESC LIMIT 1 OFFSET ?', model, cap);
    if (edge) await db.run('DELETE FROM oidc_models WHERE model = ? AND expires_ms <= ?', model, Number(edge.e));
  };

  const sweep = async () => {
    const t = now();
    if (t - lastSweep < 60_000) return;
    lastSweep = t;
    await db.run('DELETE FROM oidc_models WHERE expires_ms IS NOT NULL AND expires_ms <= ?', t);
  };

  const read = (row: ModelRow | null): AdapterPayload | undefined => {
    if (!row) return undefined;
    if (row.expires_ms !== null && Number(row.expires_ms) <= now()) return undefined;
    return JSON.parse(row.payload) as AdapterPayload;
  };

  return class DatabaseAdapter implements Adapter {
    constructor(readonly name: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      await sweep();
      const expires = expiresIn ? now() + expiresIn * 1000 : null;
      await db.run(`INSERT INTO oidc_models (model, id, payload, grant_id, uid, user_code, account_id, expires_ms)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id, uid = excluded.uid,
        user_code = excluded.user_code, account_id = excluded.account_id, expires_ms = excluded.expires_ms`,
      this.name, id, JSON.stringify(payload), GRANTABLE.has(this.name) ? payload.grantId ?? null : null, payload.uid ?? null,
      payload.userCode ?? null, payload.accountId ?? null, expires);
      await trim(this.name);
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      return read(await db.one<ModelRow>('SELECT payload, expires_ms FROM oidc_models WHERE model = ? AND id = ?', this.name, id));
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return read(await db.one<ModelRow>('SELECT payload, expires_ms FROM oidc_models WHERE model = ? AND user_code = ?', this.name, userCode));
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return read(await db.one<ModelRow>('SELECT payload, expires_ms FROM oidc_models WHERE model = ? AND uid = ?', this.name, uid));
    }

    async consume(id: string): Promise<void> {
      // Read and written in one transaction, so a code redeemed at two processes at once is consumed once.
      await db.transaction(async () => {
        await db.lock(`oidc:${this.name}:${id}`);
        const row = await db.one<{ payload: string }>('SELECT payload FROM oidc_models WHERE model = ? AND id = ?', this.name, id);
        if (!row) return;
        const payload = JSON.parse(row.payload) as AdapterPayload;
        payload.consumed = Math.floor(now() / 1000);
        await db.run('UPDATE oidc_models SET payload = ? WHERE model = ? AND id = ?', JSON.stringify(payload), this.name, id);
      });
    }

    async destroy(id: string): Promise<void> {
      await db.run('DELETE FROM oidc_models WHERE model = ? AND id = ?', this.name, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      await db.run('DELETE FROM oidc_models WHERE grant_id = ?', grantId);
    }
  };
}
