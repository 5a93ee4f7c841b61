// The accounts side of the service in one piece: the service's tokens, the account tables, the
// first-start people and accounts, the reference sign-in provider under /oidc, the sign-out route
// and what the acts need. The service opens it before listening, registers its routes, and starts
// the provider once the API and web origins are known.

import type { FastifyInstance } from 'fastify';
import type { Store } from './store/store';
import { AccountStore } from './store/users';
import { DatabaseRateCounters } from './store/rate_counters';
import { seedAccounts } from './store/accounts_seed';
import { ServiceTokens, tokenSecretFromDataDir, DEFAULT_TOKEN_TTL_SECONDS } from './auth/tokens';
import { People } from './signin/people';
import { providerSecrets, type ProviderSecrets, type ProviderSecretSettings } from './signin/keys';
import { createSignInProvider, type SignInProvider } from './signin/provider';
import { localRedeemer, upstreamRedeemer, type CodeRedeemer, type UpstreamSettings } from './signin/exchange';
import { mountSignIn } from './signin/mount';
import { registerSignOut } from './routes/signout';
import type { SignInService } from './api/acts';
import { RateLimiter } from './api/rate_limit';
import { resolveSignInLimits, type SignInLimitSettings } from './signin/limits';
import { addressKey } from './http/ip';
import type { AddressReader } from './http/client_address';

export interface AccountsOptions {
  dataDir: string;
  tokenSecret?: string;
  tokenTtlSeconds?: number;
  signInClientId?: string;
  signInUpstream?: UpstreamSettings;
  /** What the sign-in provider lets one sender do and keeps at most (defaults in ./signin/limits). */
  signInLimits?: Partial<SignInLimitSettings>;
  /** The sign-in provider's secrets given as settings (the others are made in the data folder). */
  signInSecrets?: ProviderSecretSettings;
}

/** People made with the form are looked over for expiry at most this often. */
const UNUSED_SWEEP_MS = 60_000;

export interface SignInOrigins {
  /** Where this process listens (the provider's token endpoint is called there). */
  apiOrigin: string;
  /** The API origin the browser sees (the issuer), when it differs (a proxy). */
  publicApiOrigin?: string;
  /** Web origins whose /signin-callback.html may receive sign-in answers. */
  webOrigins: readonly string[];
}

export class Accounts {
  readonly store: AccountStore;
  readonly tokens: ServiceTokens;
  readonly people: People;
  /** The acts' view of sign-in: code exchange and revocation. */
  readonly signInService: SignInService;
  /** New accounts per sender: people made with the provider's form ("person:…") and Kavori accounts ("account:…"). */
  readonly newAccounts: RateLimiter;
  private readonly limits: SignInLimitSettings;
  private readonly starts: RateLimiter;
  private provider: SignInProvider | null = null;
  private apiOrigin = '';
  private lastUnusedSweep = 0;

  private constructor(private readonly db: Store, private readonly options: AccountsOptions, private readonly secrets: ProviderSecrets) {
    this.store = new AccountStore(db.db, db.now, () => db.changed(), db.pictures);
    this.tokens = new ServiceTokens(
      options.tokenSecret ?? tokenSecretFromDataDir(options.dataDir),
      options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
      db.now,
      (gid) => this.store.notBefore(gid),
    );
    this.limits = resolveSignInLimits(options.signInLimits);
    this.people = new People(db.db, db.now, this.limits.maxPeople);
    // Counted in the database: every process of the service counts the same sign-ins.
    this.newAccounts = new RateLimiter(this.limits.accounts, db.now, new DatabaseRateCounters(db.db, 'accounts', db.now));
    this.starts = new RateLimiter(this.limits.starts, db.now, new DatabaseRateCounters(db.db, 'signin-starts', db.now));
    let local: CodeRedeemer | null = null;
    const redeemer: CodeRedeemer = options.signInUpstream ? upstreamRedeemer(options.signInUpstream) : {
      redeem: (code) => {
        if (!this.provider) return Promise.resolve(null);
        local ??= localRedeemer(this.provider, () => this.apiOrigin);
        return local.redeem(code);
      },
    };
    this.signInService = { redeem: (code) => redeemer.redeem(code), revoke: async (gid) => { await this.provider?.revokeAccount(gid); } };
  }

  /** Opens the accounts (seeding the first-start people) and makes (or reads) the provider's keys in the data folder. */
  static async open(store: Store, options: AccountsOptions): Promise<Accounts> {
    const accounts = new Accounts(store, options, await providerSecrets(options.dataDir, options.signInSecrets));
    await seedAccounts(store.db, accounts.store, accounts.people, store.now());
    return accounts;
  }

  /** The provider once started. */
  get signIn(): SignInProvider | null {
    return this.provider;
  }

  /** /oidc (answers 503 until the provider starts) and POST /auth/signout. */
  async register(api: FastifyInstance): Promise<void> {
    await mountSignIn(api, () => this.provider?.handle ?? null);
    registerSignOut(api, { tokens: this.tokens, accounts: this.store, revoke: async (gid) => { await this.provider?.revokeAccount(gid); } });
  }

  /** Forgets the people made with the form who made no account in time, and what sign-in kept of them. */
  async forgetUnusedPeople(): Promise<void> {
    const now = this.db.now();
    if (now - this.lastUnusedSweep < Math.min(UNUSED_SWEEP_MS, this.limits.unusedPersonMs)) return;
    this.lastUnusedSweep = now;
    for (const gid of await this.people.forgetUnused(now - this.limits.unusedPersonMs)) await this.store.forgetSignIn(gid);
  }

  /** Starts the provider; its issuer is the public API origin + "/oidc"; senders are told apart by `addressOf`. */
  start(origins: SignInOrigins, addressOf: AddressReader): SignInProvider {
    this.apiOrigin = origins.apiOrigin;
    const publicApi = origins.publicApiOrigin ?? origins.apiOrigin;
    this.provider = createSignInProvider({
      db: this.db.db,
      people: this.people,
      secrets: this.secrets,
      apiOrigin: publicApi,
      clientId: this.options.signInClientId,
      behindProxy: origins.publicApiOrigin !== undefined,
      webOrigins: origins.webOrigins,
      now: this.db.now,
      limits: this.limits,
      starts: this.starts,
      newPeople: this.newAccounts,
      senderKey: (req) => addressKey(addressOf(req)),
      forgetUnusedPeople: () => this.forgetUnusedPeople(),
    });
    return this.provider;
  }

  /** A service id token for a Google account id; a ttl of 0 or less gives one that has expired. */
  async mintIdToken(gid: string, ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS): Promise<string> {
    const nowS = Math.floor(this.db.now() / 1000);
    const issued = ttlSeconds > 0
      ? await this.tokens.issue(gid, { ttlSeconds: Math.min(ttlSeconds, this.tokens.ttlSeconds) })
      : await this.tokens.issue(gid, { issuedAt: nowS + ttlSeconds - 60, ttlSeconds: 60 });
    return issued.id_token;
  }
}
