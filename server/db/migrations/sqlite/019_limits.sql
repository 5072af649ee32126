-- migrate: foreign keys off
-- (The check-ins table is rebuilt; with foreign keys on, dropping the old one would delete the
-- pictures and plans that point at it.)

-- Check-in ids are never given out twice: shared pictures and points name check-ins by id, and a
-- restart of the transformation deletes the highest ones. SQLite adds AUTOINCREMENT only to a
-- table it builds anew.
CREATE TABLE check_ins_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  body_json TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  total_points INTEGER NOT NULL
);
INSERT INTO check_ins_new (id, user_id, email, created_at, body_json, body_hash, total_points)
  SELECT id, user_id, email, created_at, body_json, body_hash, total_points FROM check_ins;
DROP TABLE check_ins;
ALTER TABLE check_ins_new RENAME TO check_ins;
CREATE INDEX check_ins_user ON check_ins (user_id, created_at);
CREATE INDEX check_ins_hash ON check_ins (user_id, body_hash);
-- Ids handed out before, whose rows are gone, are still named elsewhere: count on from above them.
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'check_ins', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'check_ins');
UPDATE sqlite_sequence SET seq = MAX(
    seq,
    COALESCE((SELECT MAX(check_in_id) FROM shared_pictures), 0),
    COALESCE((SELECT MAX(CAST(ref AS INTEGER)) FROM points_ledger
              WHERE reason IN ('check-in', 'pictures')), 0)
  ) WHERE name = 'check_ins';

-- The one check-in of a user being saved (a lease, so that one a crash left behind expires).
-- A restart of the transformation deletes the lease, and a check-in whose lease is gone is not
-- stored.
CREATE TABLE check_in_leases (
  user_id TEXT PRIMARY KEY,
  lease_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Check-ins stored per user and UTC day ('YYYY-MM-DD'), for the daily limit; kept through a
-- restart of the transformation.
CREATE TABLE check_in_days (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- When a plan was last taken up, so that plan jobs are taken in turn between users.
ALTER TABLE plans ADD COLUMN claimed_at INTEGER;
CREATE INDEX plans_user_claimed ON plans (user_id, claimed_at);

-- Referral points are paid at the referred user's first accepted check-in, within the
-- referrer's monthly number: 'pending' until then, 'paid' or 'over-limit' after.
ALTER TABLE referrals ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
ALTER TABLE referrals ADD COLUMN paid_at INTEGER;
UPDATE referrals SET status = 'paid', paid_at = created_at;
CREATE INDEX referrals_paid ON referrals (referrer_id, status, paid_at);
