import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /**
   * postgres://… to keep every piece of state in PostgreSQL, shared by any number of stack
   * processes (with one shared DATA_DIR); unset, the SQLite file in the data folder.
   */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Folder of the web build served at `/`; absent when the app is not built. */
  webRoot: string;
  /** Public address of the stack, used in the sign-in tokens' issuer and redirects. */
  publicUrl?: string;
  /**
   * Hosts (as in the Host header, e.g. `192.168.1.20:8080`) whose requests get addresses of
   * their own; loopback names are allowed besides when PUBLIC_URL is unset.
   */
  allowedHosts: string[];
  /** Extra origins allowed to call the stack from a browser (comma-separated). */
  corsOrigins: string[];
  /** Development only: any page on localhost, 127.0.0.1 or [::1], whatever its port, may call. */
  corsAllowLocalOrigins: boolean;
  /** Proxies whose X-Forwarded-* headers count: addresses or subnets, or a hop count. */
  trustProxy: string | number | false;
  logLevel: string;
  /** Test runs only (STACK_FAULTS=1): routes can be made to hang or drop on request. */
  faults: boolean;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function readTrustProxy(value: string | undefined): string | number | false {
  const text = value?.trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  // Trusting every sender would let any client claim HTTPS or another host.
  if (text === 'true' || text === '*') {
    throw new Error(
      'TRUST_PROXY names the proxies (addresses, subnets or a hop count), not "true"',
    );
  }
  return list(text).join(',');
}

export type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    // Only this machine, unless told otherwise: the stack has no TLS of its own.
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readPoolSize(env.DATABASE_POOL_SIZE),
    webRoot: path.resolve(env.WEB_ROOT ?? './dist/web'),
    publicUrl: env.PUBLIC_URL || undefined,
    allowedHosts: list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    corsOrigins: list(env.CORS_ORIGINS),
    corsAllowLocalOrigins: /^(1|true|yes)$/i.test(env.CORS_ALLOW_LOCAL_ORIGINS ?? ''),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL ?? 'info',
    faults: readFaults(env),
  };
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// address (unset: the SQLite file in DATA_DIR)',
    );
  }
  return url;
}

function readPoolSize(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 10;
  const size = Number(value);
  if (!Number.isSafeInteger(size) || size < 1) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number of at least 1, not "${value}"`);
  }
  return size;
}

function readFaults(env: Env): boolean {
  if (env.STACK_FAULTS !== '1') return false;
  // Whoever reaches the stack could switch its faults on: only a test run on this machine, with
  // nothing that lets others in (another interface, a proxy, further host names, a public
  // address) and nothing that says it is a real deployment.
  const isPublic = env.PUBLIC_URL && !isLoopbackHost(new URL(env.PUBLIC_URL).host);
  const refusals = [
    !isLoopbackHost(env.HOST || '127.0.0.1') && 'HOST is not loopback',
    isPublic && 'PUBLIC_URL is not loopback',
    env.NODE_ENV === 'production' && 'NODE_ENV is production',
    env.TRUST_PROXY?.trim() && 'TRUST_PROXY is set',
    env.ALLOWED_HOSTS?.trim() && 'ALLOWED_HOSTS is set',
  ].filter(Boolean);
  if (refusals.length) {
    throw new Error(`STACK_FAULTS=1 is for test runs on this machine only: ${refusals.join(', ')}`);
  }
  return true;
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/**
 * The origin the stack is reached at for this request, never one a client may choose freely:
 * the request's own when its Host is allowed (ALLOWED_HOSTS, and loopback names when PUBLIC_URL
 * is unset), else PUBLIC_URL's, else http://localhost:<PORT>.
 */
export function stackOrigin(
  req: { protocol: string; host?: string },
  config: Pick<ServerConfig, 'publicUrl' | 'allowedHosts' | 'port'>,
): string {
  const host = (req.host ?? '').toLowerCase();
  const isAllowed =
    config.allowedHosts.includes(host) || (!config.publicUrl && isLoopbackHost(host));
  if (host && isAllowed) return `${req.protocol}://${host}`;
  if (config.publicUrl) return new URL(config.publicUrl).origin;
  return `http://localhost:${config.port}`;
}

/**
 * A secret of the stack: taken from the environment when set, otherwise generated on first
 * start and kept in the data folder, so that tokens survive a restart.
 */
export function loadSecret(dataDir: string, name: string, fromEnv?: string, bytes = 32): string {
  if (fromEnv) return fromEnv;
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, name);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return writeOnce(file, randomBytes(bytes).toString('hex')).trim();
}

/**
 * Writes `file` unless it exists, and answers what it holds: processes that share the data
 * folder and start at once all end up with the content of the first, never a half-written one.
 */
export function writeOnce(file: string, content: string): string {
  const part = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(part, content, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(part, file);
    return content;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8');
    throw err;
  } finally {
    rmSync(part, { force: true });
  }
}
