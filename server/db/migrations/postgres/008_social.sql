-- The backend's record of who follows whom (the feed service keeps its own copy of each follow),
-- the referrals that earned points, the pictures the backend posted to the feed, and custom
-- attributes of sign-in accounts (the referral code given at sign-up).
CREATE TABLE follows (
  follower_id TEXT NOT NULL,
  followed_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (follower_id, followed_id)
);
CREATE INDEX follows_followed ON follows (followed_id, created_at);

-- One row per referred user: a user is referred at most once.
CREATE TABLE referrals (
  referred_id TEXT PRIMARY KEY,
  referrer_id TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX referrals_referrer ON referrals (referrer_id);

-- Copies of front pictures shared to the feed, served by an unguessable id. They belong to the
-- feed, so a restart of the transformation keeps them as it keeps the activities.
CREATE TABLE shared_pictures (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  check_in_id BIGINT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  is_blurred INTEGER NOT NULL,
  activity_id TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE signin_account_attributes (
  sub TEXT NOT NULL REFERENCES signin_accounts (sub) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (sub, name)
);
