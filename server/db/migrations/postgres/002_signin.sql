-- The sign-in service's directory: accounts, one-time authorization codes, refresh tokens
-- and hosted-page sessions. Codes, tokens and session ids are stored as SHA-256 digests only.
-- Times are ms since the epoch unless a column says otherwise.
CREATE TABLE signin_accounts (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- JSON array of group names, carried as "cognito:groups" in the tokens.
  groups TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
-- Addresses are one account each, whatever their case.
CREATE UNIQUE INDEX signin_accounts_email ON signin_accounts (lower(email));

CREATE TABLE signin_codes (
  code_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES signin_accounts (sub) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  scope TEXT NOT NULL,
  code_challenge TEXT,
  auth_time BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX signin_codes_expiry ON signin_codes (expires_at);

-- One row per token exchange: the origin of the tokens issued from it (their `origin_jti`).
CREATE TABLE signin_refresh_tokens (
  origin_jti TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  sub TEXT NOT NULL REFERENCES signin_accounts (sub) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  auth_time BIGINT NOT NULL,
  code_hash TEXT,
  created_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX signin_refresh_tokens_sub ON signin_refresh_tokens (sub);

CREATE TABLE signin_sessions (
  session_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES signin_accounts (sub) ON DELETE CASCADE,
  auth_time BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  ended_at BIGINT
);
CREATE INDEX signin_sessions_sub ON signin_sessions (sub);
