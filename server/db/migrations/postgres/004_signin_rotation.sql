-- Refresh tokens rotate: a row of signin_refresh_tokens is one sign-in's token family and keeps
-- the digest of its current token only; the digests it replaced are kept beside it, so that one
-- presented again is recognised as a replay and ends the family. Every family has an absolute
-- expiry.
ALTER TABLE signin_refresh_tokens ADD COLUMN expires_at BIGINT;
UPDATE signin_refresh_tokens SET expires_at = created_at + 30 * 24 * 3600 * 1000::BIGINT;

CREATE TABLE signin_refresh_retired (
  token_hash TEXT PRIMARY KEY,
  origin_jti TEXT NOT NULL REFERENCES signin_refresh_tokens (origin_jti) ON DELETE CASCADE,
  retired_at BIGINT NOT NULL
);
CREATE INDEX signin_refresh_retired_family ON signin_refresh_retired (origin_jti);

-- The OpenID Connect nonce of the authorization request, carried into the identity token.
ALTER TABLE signin_codes ADD COLUMN nonce TEXT;
