// `npm run dev`: the local stack plus `expo start`, for phones on the same network. The app is
// pointed at EXPO_PUBLIC_STACK_URL, by default this machine's first LAN address.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';

function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return 'localhost';
}

const stackUrl = process.env.EXPO_PUBLIC_STACK_URL ?? `http://${lanAddress()}:${port}`;
console.log(`The app will talk to the local stack at ${stackUrl}`);

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      // Phones reach the stack over the network; `expo start --web` calls it from its own port.
      HOST: '0.0.0.0',
      CORS_ALLOW_LOCAL_ORIGINS: '1',
      ...process.env,
      PORT: port,
      PUBLIC_URL: process.env.PUBLIC_URL ?? stackUrl,
    },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_STACK_URL: stackUrl },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children)
  child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0)));
