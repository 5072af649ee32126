-- The activity-feed stand-in: feed users, activities, which feeds hold them, follows between
-- feeds and reactions. Feed ids are "<group>:<user id>" (always the `timeline` group here).
CREATE TABLE feed_users (
  id TEXT PRIMARY KEY,
  data_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Ids are time-ordered, so comparing ids orders activities by their `time`.
CREATE TABLE feed_activities (
  id TEXT PRIMARY KEY,
  -- The feed the activity was added to.
  feed_id TEXT NOT NULL,
  actor TEXT NOT NULL,
  verb TEXT NOT NULL,
  object TEXT NOT NULL,
  foreign_id TEXT,
  time TEXT NOT NULL,
  -- Every other field the poster gave, as a JSON object.
  extra_json TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX feed_activities_feed ON feed_activities (feed_id, id);

-- One row per feed that shows an activity: its own feed, and each follower's feed that got it
-- through a follow (`via` is the followed feed; NULL for the own feed).
CREATE TABLE feed_entries (
  feed_id TEXT NOT NULL,
  activity_id TEXT NOT NULL REFERENCES feed_activities (id) ON DELETE CASCADE,
  via TEXT,
  PRIMARY KEY (feed_id, activity_id)
) WITHOUT ROWID;
CREATE INDEX feed_entries_activity ON feed_entries (activity_id);
CREATE INDEX feed_entries_via ON feed_entries (feed_id, via);

CREATE TABLE feed_follows (
  source TEXT NOT NULL,
  target TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (source, target)
) WITHOUT ROWID;
CREATE INDEX feed_follows_target ON feed_follows (target);

CREATE TABLE feed_reactions (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  activity_id TEXT NOT NULL REFERENCES feed_activities (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  data_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX feed_reactions_activity ON feed_reactions (activity_id, kind, id);
CREATE INDEX feed_reactions_user ON feed_reactions (user_id, activity_id, kind);
