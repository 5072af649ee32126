import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the web build served at `/`; absent when the app is not built. */
  webRoot: string;
  /** Public address of the stack, used in the sign-in tokens' issuer and redirects. */
  publicUrl?: string;
  /** Extra origins allowed to call the stack from a browser (comma-separated). */
  corsOrigins: string[];
  logLevel: string;
}

export type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    webRoot: path.resolve(env.WEB_ROOT ?? './dist/web'),
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL ?? 'info',
  };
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
  const value = randomBytes(bytes).toString('hex');
  writeFileSync(file, value, { mode: 0o600 });
  return value;
}
