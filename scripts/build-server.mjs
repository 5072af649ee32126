// Compiles the local stack into dist/server, to be run with plain `node` (`npm run serve`).
//   node scripts/build-server.mjs [--out-dir DIR]
// Packages stay outside the bundle and load from node_modules at run time, as in development.
import { cpSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultOutDir = path.join(root, 'dist', 'server');

/**
 * In the bundle every module's `__dirname` is the output folder, so the files the stack reads
 * beside its own modules are laid out there, under the names the modules use.
 */
const besideTheCode = [
  ['server/db/migrations', 'migrations'],
  ['server/content/media', 'media'],
];

export async function buildServer({ outDir = defaultOutDir } = {}) {
  const started = Date.now();
  // Built beside the target and swapped in whole, so a running server never sees half a build.
  const staging = `${outDir}.staging-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    await build({
      absWorkingDir: root,
      // The worker threads load their modules by file name, each pool its own.
      entryPoints: {
        main: 'server/main.ts',
        planWorker: 'server/plans/renderTask.ts',
        faceWorker: 'server/faces/task.ts',
      },
      outdir: staging,
      outExtension: { '.js': '.cjs' },
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    });
    for (const [from, to] of besideTheCode) {
      cpSync(path.join(root, from), path.join(staging, to), { recursive: true });
    }
    rmSync(outDir, { recursive: true, force: true });
    renameSync(staging, outDir);
  } catch (err) {
    rmSync(staging, { recursive: true, force: true });
    throw err;
  }
  console.log(`Server compiled into ${path.relative(root, outDir)} in ${Date.now() - started} ms.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out-dir');
  const outDir = at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  buildServer({ outDir }).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
