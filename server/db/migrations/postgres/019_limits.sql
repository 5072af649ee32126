-- Check-in ids are never given out twice: shared pictures and points name check-ins by id, and a
-- restart of the transformation deletes the highest ones. The identity already counts on; it is
-- set above every id named anywhere, in case rows were written with ids of their own.
SELECT setval(
  pg_get_serial_sequence('check_ins', 'id'),
  GREATEST(
    COALESCE((SELECT MAX(id) FROM check_ins), 0),
    COALESCE((SELECT MAX(check_in_id) FROM shared_pictures), 0),
    COALESCE((SELECT MAX(ref::BIGINT) FROM points_ledger
              WHERE reason IN ('check-in', 'pictures') AND ref ~ '^[0-9]{1,18}$'), 0),
    1
  ),
  EXISTS (SELECT 1 FROM check_ins)
    OR EXISTS (SELECT 1 FROM shared_pictures)
    OR EXISTS (SELECT 1 FROM points_ledger WHERE reason IN ('check-in', 'pictures'))
);

-- The one check-in of a user being saved (a lease, so that one a crash left behind expires).
-- A restart of the transformation deletes the lease, and a check-in whose lease is gone is not
-- stored.
CREATE TABLE check_in_leases (
  user_id TEXT PRIMARY KEY,
  lease_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL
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
ALTER TABLE plans ADD COLUMN claimed_at BIGINT;
CREATE INDEX plans_user_claimed ON plans (user_id, claimed_at);

-- Referral points are paid at the referred user's first accepted check-in, within the
-- referrer's monthly number: 'pending' until then, 'paid' or 'over-limit' after.
ALTER TABLE referrals ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
ALTER TABLE referrals ADD COLUMN paid_at BIGINT;
UPDATE referrals SET status = 'paid', paid_at = created_at;
CREATE INDEX referrals_paid ON referrals (referrer_id, status, paid_at);
