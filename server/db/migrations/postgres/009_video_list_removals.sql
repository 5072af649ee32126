-- Video list documents a restart of the transformation removes. A row is written inside the
-- restart's transaction and the file is removed only once the row is seen committed, so a
-- restart that fails leaves the document in place.
CREATE TABLE video_list_removals (
  name TEXT PRIMARY KEY,         -- file name inside DATA_DIR/files
  requested_at BIGINT NOT NULL   -- ms epoch
);
