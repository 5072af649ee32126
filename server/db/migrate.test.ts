/*
 * Runs migrate on small migration files written to a temporary folder, against an in-memory SQLite
 * database, with one case for distinct numbers and one for a number used twice. Each case gets a
 * fresh folder and database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-migrations-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  [['001_a.sql', '002_b.sql'], undefined],
  [['001_a.sql', '002_b.sql', '002_c.sql'], /Two migrations share the number of 002_c\.sql/],
])('applies %j once each, or refuses numbers used twice', (files, refusal) => {
  // The character after the underscore names the table: 001_a.sql creates ta, 002_c.sql creates
  // tc.
  for (const f of files) writeFileSync(path.join(dir, f), `CREATE TABLE t${f.slice(4, 5)} (x);`);
  const db = new Database(':memory:');
  try {
    if (refusal) {
      expect(() => migrate(db, dir)).toThrow(refusal);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 't%'").all()).toEqual([]);
    } else {
      expect(migrate(db, dir)).toEqual(files);
      expect(migrate(db, dir)).toEqual([]);
    }
  } finally {
    db.close();
  }
});
