import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
let markers = 0;

export interface StackProcess {
  /** Origin the stack answers at, e.g. http://127.0.0.1:41234. */
  url: string;
  port: number;
  dataDir: string;
  /** The stack's process id, for reading its memory from /proc. */
  pid: number;
  /** Everything the process wrote to standard output and error so far. */
  output(): string;
  /**
   * Everything written until the log shows a request sent after this call: the process writes
   * its log through a pipe, which may lag behind the answers.
   */
  settledOutput(): Promise<string>;
  isRunning(): boolean;
  /** Ends the process with `signal` at once (SIGKILL: no shutdown at all), keeping its data. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Ends the process; removes the data folder unless the caller gave it (DATA_DIR). */
  stop(): Promise<void>;
}

/**
 * The stack as `npm start` runs it, in its own process on a free port, so that a test can see
 * whether a request ends the process and what it writes to its log; with STACK_FAULTS=1, as a
 * test run's start, which mounts the fault layer. `nodeArgs` runs another entry instead, such as
 * the compiled server.
 */
export async function startStackProcess(
  env: Record<string, string> = {},
  nodeArgs = [
    '--import',
    'tsx',
    env.STACK_FAULTS === '1' ? 'server/testing/main.ts' : 'server/main.ts',
  ],
): Promise<StackProcess> {
  const ownsDataDir = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'korvanta-proc-'));
  const child: ChildProcess = spawn(process.execPath, nodeArgs, {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: process.env.NODE_ENV ?? 'production',
      PORT: '0',
      WEB_ROOT: path.join(dataDir, 'no-web'),
      LOG_LEVEL: 'info',
      ...env,
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let exited = false;
  // A test run that reads every stack's log at its end names the folder for it.
  const logFile =
    process.env.STACK_LOG_DIR && path.join(process.env.STACK_LOG_DIR, `stack-${child.pid}.log`);
  const collect = (d: Buffer) => {
    out += String(d);
    if (logFile) appendFileSync(logFile, d);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exit.then(() => (exited = true));

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      } else if (exited) {
        clearInterval(timer);
        reject(new Error(`The stack did not start:\n${out}`));
      }
    }, 50);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    pid: child.pid!,
    output: () => out,
    async settledOutput() {
      const marker = `/api/health?settled=${++markers}`;
      await rawRequest(port, marker);
      for (let i = 0; i < 200 && !out.includes(`"url":"${marker}"`); i++) {
        await new Promise((r) => setTimeout(r, 25));
      }
      return out;
    },
    isRunning: () => !exited,
    async kill(signal = 'SIGKILL') {
      if (!exited) {
        child.kill(signal);
        await exit;
      }
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exit;
        clearTimeout(timer);
      }
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port free on this machine now, for a stack that must know its own address before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Sends a request line exactly as given (no client rewrites the target) and answers the
 * status code, or 0 when the connection ended without an answer.
 */
export function rawRequest(port: number, target: string, method = 'GET'): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('connect', () =>
      socket.write(
        `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      ),
    );
    socket.on('data', (d) => (answer += String(d)));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

/** The resident memory of a process, in MB, as the kernel counts it. */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}
