-- What several stack processes on one database share instead of keeping it in memory.

-- A plan being made is leased: by whom (a process's random id) and until when (ms epoch). The
-- lease is renewed while the plan is rendered; another process takes over an expired one.
ALTER TABLE plans ADD COLUMN lease_owner TEXT;
ALTER TABLE plans ADD COLUMN lease_until INTEGER;
CREATE INDEX plans_leases ON plans (status, lease_until);

-- The order user records were made in: the leaderboard's tie-break.
ALTER TABLE users ADD COLUMN seq INTEGER;
UPDATE users SET seq = rowid;
CREATE TRIGGER users_seq AFTER INSERT ON users WHEN NEW.seq IS NULL
BEGIN
  UPDATE users SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

-- Addresses are looked up as lower(email) on both databases.
CREATE INDEX signin_accounts_email_lower ON signin_accounts (lower(email));
CREATE INDEX users_email_lower ON users (lower(email));

-- Counters that move whenever what a cache holds may have changed, whoever changed it.
CREATE TABLE cache_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO cache_versions (name, version) VALUES ('leaderboard', 0);
CREATE TRIGGER points_ledger_insert_leaderboard AFTER INSERT ON points_ledger
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'leaderboard';
END;
CREATE TRIGGER points_ledger_update_leaderboard AFTER UPDATE ON points_ledger
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'leaderboard';
END;
CREATE TRIGGER points_ledger_delete_leaderboard AFTER DELETE ON points_ledger
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'leaderboard';
END;
CREATE TRIGGER users_insert_leaderboard AFTER INSERT ON users
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'leaderboard';
END;
CREATE TRIGGER users_update_leaderboard AFTER UPDATE ON users
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'leaderboard';
END;
CREATE TRIGGER users_delete_leaderboard AFTER DELETE ON users
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'leaderboard';
END;

-- Attempts per key in fixed windows (ms epoch), for limits that hold across processes.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits (window_start);

-- Messages between processes too large for a notification (used on PostgreSQL only).
CREATE TABLE bus_messages (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX bus_messages_created ON bus_messages (created_at);
