-- The backend's user record, one per signed-in identity (`user_id` is the directory's `sub`).
CREATE TABLE users (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  age TEXT,
  gender TEXT,
  training_experience TEXT,
  created_date_time TEXT NOT NULL,
  refer_code TEXT NOT NULL UNIQUE
);
