// Tables of the accounts: the reference sign-in provider's people and its own stored models, what
// the service learned from the provider's id tokens, refresh tokens (hashed), each account's
// "not before" time, avatars and the error reports. The users and their lists live in the tables
// of schema.ts.

import type { Dialect } from './sql';

export const accountsSchema = (d: Dialect): string => `
CREATE TABLE IF NOT EXISTS signin_people (
  sub TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  picture TEXT NOT NULL,
  position INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS signin_people_by_email ON signin_people(${d.noCase('email')});

CREATE TABLE IF NOT EXISTS signin_identities (
  gid TEXT PRIMARY KEY,
  issuer TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  updated TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  gid TEXT NOT NULL,
  created_ms ${d.bigInteger} NOT NULL,
  expires_ms ${d.bigInteger} NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_gid ON refresh_tokens(gid);

-- Per Google account id, kept past the account's deletion: id tokens issued before this time
-- (seconds since the epoch) belong to ended sessions and are refused.
CREATE TABLE IF NOT EXISTS account_not_before (
  gid TEXT PRIMARY KEY,
  not_before INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS avatars (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes ${d.bytes} NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS avatars_by_user ON avatars(user_id);

CREATE TABLE IF NOT EXISTS error_reports (
  id ${d.serialKey},
  created_ms ${d.bigInteger} NOT NULL,
  source TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS error_reports_by_time ON error_reports(created_ms);

CREATE TABLE IF NOT EXISTS oidc_models (
  model TEXT NOT NULL,
  id TEXT NOT NULL,
  payload TEXT NOT NULL,
  grant_id TEXT,
  uid TEXT,
  user_code TEXT,
  account_id TEXT,
  expires_ms ${d.bigInteger},
  PRIMARY KEY (model, id)
);
CREATE INDEX IF NOT EXISTS oidc_models_by_grant ON oidc_models(grant_id) WHERE grant_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS oidc_models_by_uid ON oidc_models(uid) WHERE uid IS NOT NULL;
CREATE INDEX IF NOT EXISTS oidc_models_by_account ON oidc_models(account_id) WHERE account_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS oidc_models_by_expiry ON oidc_models(expires_ms);
`;
