import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from './process';

export interface PostgresCluster {
  /** The superuser's address of the cluster's `postgres` database. */
  url: string;
  /** A new empty database of the cluster, dropped by `stop` if not before. */
  createDatabase(): Promise<{ url: string; drop(): Promise<void> }>;
  stop(): Promise<void>;
}

/** The folder of `initdb` and `pg_ctl`: `pg_config --bindir`, else the newest Debian server. */
export function postgresBinaries(): string {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on the PATH
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) {
    throw new Error(
      'The PostgreSQL tests need the PostgreSQL server: install Debian\'s "postgresql" package (.ci/run does)',
    );
  }
  return path.join(root, versions[0], 'bin');
}

function asClusterOwner(file: string, args: string[]): void {
  // Neither initdb nor pg_ctl runs as root: as root, the cluster belongs to `postgres`.
  const isRoot = process.getuid?.() === 0;
  const [command, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(file)} failed: ${result.stderr || result.stdout}`);
  }
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free port of the loopback address,
 * tuned for tests (no fsync), for the tests that need one; `stop` removes it.
 */
export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  asClusterOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  asClusterOwner(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const databases = new Set<string>();

  async function admin(statement: string) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  }

  return {
    url,
    async createDatabase() {
      const name = `korvanta_${randomBytes(6).toString('hex')}`;
      await admin(`CREATE DATABASE ${name}`);
      databases.add(name);
      return {
        url: `postgres://postgres@127.0.0.1:${port}/${name}`,
        async drop() {
          if (!databases.delete(name)) return;
          await admin(`DROP DATABASE ${name} WITH (FORCE)`);
        },
      };
    },
    async stop() {
      try {
        asClusterOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
