import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Opens (creating if needed) the stack's database in WAL mode and applies pending migrations. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'korvanta.sqlite');
  // Private data: the database is the stack's own user's alone (SQLite gives its -wal and -shm
  // files the database's mode); files made before this rule get it too.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

// A migration that rebuilds a table others point at says so on its first line: foreign keys are
// off while it runs (SQLite cannot switch them inside a transaction) and checked before it ends.
const FOREIGN_KEYS_OFF = '-- migrate: foreign keys off';

/** Migrations are files named `NNN_name.sql`, applied once each, in number order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((r) => (r as { id: number }).id),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  // Branches made apart can take the same number; the second would be skipped where the first
  // already ran.
  const clash = files.find((f, i) => i > 0 && parseInt(f, 10) === parseInt(files[i - 1], 10));
  if (clash) throw new Error(`Two migrations share the number of ${clash}: renumber one`);
  const applied: string[] = [];
  for (const file of files) {
    const id = parseInt(file, 10);
    if (done.has(id)) continue;
    const sql = readFileSync(path.join(dir, file), 'utf8');
    const keysOff = sql.startsWith(FOREIGN_KEYS_OFF);
    const keysWere = db.pragma('foreign_keys', { simple: true });
    if (keysOff) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        if (keysOff && (db.pragma('foreign_key_check') as unknown[]).length) {
          throw new Error(`${file} leaves rows pointing at nothing`);
        }
        db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
          id,
          file,
          new Date().toISOString(),
        );
      })();
    } finally {
      if (keysOff) db.pragma(`foreign_keys = ${keysWere ? 'ON' : 'OFF'}`);
    }
    applied.push(file);
  }
  return applied;
}
