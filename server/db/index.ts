import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type RawBuilder } from 'kysely';

import { localBus, type Bus } from './bus';
import {
  postgresBus,
  postgresDialect,
  postgresPool,
  redactedUrl,
  type PostgresLog,
} from './postgres';
import { openSqliteFile, sqliteDialect } from './sqlite';

export { sql };
export type Dialect = 'sqlite' | 'postgres';

interface TransactionState {
  afterCommit: ((db: Db) => unknown)[];
}

/**
 * The stack's database: the embedded SQLite file in the data folder, or PostgreSQL when a
 * `DATABASE_URL` is given. Repositories run their SQL through `all`, `one` and `run`, written
 * once for both where the two agree and per `dialect` where they do not. A `Db` handed to a
 * transaction's work runs everything in that transaction.
 */
export class Db {
  constructor(
    readonly dialect: Dialect,
    /** The data folder: files (pictures, PDFs, secrets) live there whatever the database. */
    readonly dataDir: string,
    private readonly q: Kysely<unknown>,
    readonly bus: Bus,
    private readonly state?: TransactionState,
    /** The embedded database's own handle, for its migrations and for tests; absent on PostgreSQL. */
    readonly sqlite?: BetterSqlite3.Database,
  ) {}

  async all<T>(query: RawBuilder<T>): Promise<T[]> {
    return (await query.execute(this.q)).rows;
  }

  async one<T>(query: RawBuilder<T>): Promise<T | undefined> {
    return (await query.execute(this.q)).rows[0];
  }

  /** Answers how many rows the statement changed (or returned). */
  async run(query: RawBuilder<unknown>): Promise<number> {
    const result = await query.execute(this.q);
    return result.numAffectedRows !== undefined
      ? Number(result.numAffectedRows)
      : result.rows.length;
  }

  get isInTransaction(): boolean {
    return this.state !== undefined;
  }

  /** Runs `work` in one transaction; inside one already, `work` joins it. */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.state) return work(this);
    const state: TransactionState = { afterCommit: [] };
    const result = await this.q
      .transaction()
      .execute((trx) =>
        work(new Db(this.dialect, this.dataDir, trx, this.bus, state, this.sqlite)),
      );
    for (const task of state.afterCommit) {
      try {
        await task(this);
      } catch {
        // What runs after a commit tidies up; the next start finishes what it could not.
      }
    }
    return result;
  }

  /**
   * Runs `task` once the transaction has committed (at once outside one), never on a rollback;
   * it is handed the database outside the transaction.
   */
  afterCommit(task: (db: Db) => unknown): void {
    if (this.state) this.state.afterCommit.push(task);
    else
      void Promise.resolve(this)
        .then(task)
        .catch(() => undefined);
  }

  /**
   * Holds `key` until the transaction ends, against every process. SQLite needs none: its write
   * transactions already run one at a time.
   */
  async lock(key: string): Promise<void> {
    if (!this.state) throw new Error('A lock is taken inside a transaction');
    if (this.dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.q);
    }
  }

  async close(): Promise<void> {
    await this.bus.close();
    await this.q.destroy();
  }
}

export interface DatabaseOptions {
  dataDir: string;
  /** postgres://…; without it, the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
  log?: PostgresLog & { info(obj: object, msg: string): void };
  /** Another folder of migrations than the dialect's own (tests of a migration). */
  migrationsDir?: string;
}

const quiet = { info: () => undefined, warn: () => undefined };

/** Opens the stack's database and applies the migrations it has not had yet. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const log = options.log ?? quiet;
  let db: Db;
  if (options.databaseUrl) {
    const pool = postgresPool(options.databaseUrl, options.poolSize ?? 10, log);
    const q = new Kysely<unknown>({ dialect: postgresDialect(pool) });
    try {
      const bus = await postgresBus(options.databaseUrl, q, log);
      db = new Db('postgres', options.dataDir, q, bus);
    } catch (err) {
      await q.destroy().catch(() => undefined);
      throw new Error(
        `PostgreSQL at ${redactedUrl(options.databaseUrl)} cannot be reached: ${(err as Error).message}`,
      );
    }
    log.info({ database: redactedUrl(options.databaseUrl) }, 'database: PostgreSQL');
  } else {
    const file = openSqliteFile(options.dataDir);
    const q = new Kysely<unknown>({ dialect: sqliteDialect(file) });
    db = new Db('sqlite', options.dataDir, q, localBus(), undefined, file);
  }
  try {
    await migrate(db, options.migrationsDir);
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
  return db;
}

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

function migrationFiles(dir: string): { id: number; file: string; sql: string }[] {
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  // Branches made apart can take the same number; the second would be skipped where the first
  // already ran.
  const clash = files.find((f, i) => i > 0 && parseInt(f, 10) === parseInt(files[i - 1], 10));
  if (clash) throw new Error(`Two migrations share the number of ${clash}: renumber one`);
  return files.map((file) => ({
    id: parseInt(file, 10),
    file,
    sql: readFileSync(path.join(dir, file), 'utf8'),
  }));
}

// A migration that rebuilds a table others point at says so on its first line: on SQLite, foreign
// keys are off while it runs (they cannot be switched inside a transaction) and checked before it
// ends.
const FOREIGN_KEYS_OFF = '-- migrate: foreign keys off';

// Any number of processes may start at once: the first takes the lock and migrates, the rest
// find the work done.
const MIGRATION_LOCK = 7_246_001;

/**
 * Migrations are files named `NNN_name.sql`, one folder per dialect, applied once each in
 * number order; every migration has its twin in the other folder.
 */
export async function migrate(
  db: Db,
  dir = path.join(MIGRATIONS_DIR, db.dialect),
): Promise<string[]> {
  const files = migrationFiles(dir);
  const applied: string[] = [];
  const createTable =
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';
  if (db.sqlite) {
    const file = db.sqlite;
    file.exec(createTable);
    for (const m of files) {
      const keysOff = m.sql.startsWith(FOREIGN_KEYS_OFF);
      const keysWere = file.pragma('foreign_keys', { simple: true });
      if (keysOff) file.pragma('foreign_keys = OFF');
      try {
        file
          .transaction(() => {
            if (file.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(m.id)) return;
            file.exec(m.sql);
            if (keysOff && (file.pragma('foreign_key_check') as unknown[]).length) {
              throw new Error(`${m.file} leaves rows pointing at nothing`);
            }
            file
              .prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
              .run(m.id, m.file, new Date().toISOString());
            applied.push(m.file);
          })
          .immediate();
      } finally {
        if (keysOff) file.pragma(`foreign_keys = ${keysWere ? 'ON' : 'OFF'}`);
      }
    }
    return applied;
  }
  await db.transaction(async (tx) => {
    await tx.run(sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.run(sql.raw(createTable));
    const done = new Set(
      (await tx.all(sql<{ id: number }>`SELECT id FROM schema_migrations`)).map((r) => r.id),
    );
    for (const m of files) {
      if (done.has(m.id)) continue;
      await tx.run(sql.raw(m.sql));
      await tx.run(
        sql`INSERT INTO schema_migrations (id, name, applied_at) VALUES (${m.id}, ${m.file}, ${new Date().toISOString()})`,
      );
      applied.push(m.file);
    }
  });
  return applied;
}
