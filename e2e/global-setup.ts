import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PASSWORD } from './journeys';
import { scanLog } from '../server/testing/logScan';

const root = path.resolve(__dirname, '..');

/**
 * Fails the run when a stack of the run wrote a token, code, password, picture or e-mail address
 * to its log. Journeys note the codes and tokens they saw in `secrets.txt` of the folder.
 */
function checkLogs(logDir: string): void {
  const secretsFile = path.join(logDir, 'secrets.txt');
  const secrets = [
    PASSWORD,
    ...(existsSync(secretsFile) ? readFileSync(secretsFile, 'utf8').split('\n') : []),
  ].filter(Boolean);
  const findings = readdirSync(logDir)
    .filter((name) => name.endsWith('.log'))
    .flatMap((name) => scanLog(name, readFileSync(path.join(logDir, name), 'utf8'), secrets));
  if (findings.length) {
    const list = findings.slice(0, 20).map((f) => `  ${f.where}: ${f.what}`);
    throw new Error(
      `The stack's log holds what it must never write (${findings.length} findings; logs kept in ${logDir}):\n${list.join('\n')}`,
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The local stack did not come up at ${url}`);
}

export default async function globalSetup() {
  const { buildWeb } = await import('../scripts/build-web.mjs');
  // Standard output belongs to the reporter (`--reporter=json` writes its JSON there).
  buildWeb({ logToStderr: true });

  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-e2e-'));
  // The logs of every stack of the run, read through when it ends.
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-e2e-logs-'));
  const log = openSync(path.join(logDir, 'stack.log'), 'a');
  const baseUrl = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      HOST: '127.0.0.1',
      // Every journey signs up from this one machine, faster than a household would.
      SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  await waitForHealth(baseUrl, 30_000);
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.STACK_LOG_DIR = logDir;

  return async () => {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, 5000).unref();
    });
    rmSync(dataDir, { recursive: true, force: true });
    checkLogs(logDir);
    rmSync(logDir, { recursive: true, force: true });
  };
}
