// Finds what the test suite needs from the machine beyond npm's packages, and installs Debian's
// package for whatever is missing where it may (as root, or with sudo that asks no password).
// Elsewhere it stops at once with the command to run. One entry per requirement.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** The first executable file of that name on PATH, or undefined. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder of PostgreSQL's `initdb`: `pg_config --bindir`, else Debian's server packages'
 * folders (which do not put it on PATH).
 */
export function postgresBinaries(env = process.env) {
  const pgConfig = onPath('pg_config', env);
  if (pgConfig) {
    const dir = spawnSync(pgConfig, ['--bindir'], { encoding: 'utf8' }).stdout?.trim();
    if (dir && isExecutable(path.join(dir, 'initdb'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  return readdirSync(debian)
    .map((version) => path.join(debian, version, 'bin'))
    .find((dir) => isExecutable(path.join(dir, 'initdb')));
}

/**
 * `find` answers where the requirement is (a path, or true) or nothing; `debian` is the package
 * that provides it. Another requirement is one more entry.
 */
export const REQUIREMENTS = [
  {
    name: 'Chromium',
    why: 'the end-to-end journeys run in it',
    find: (env = process.env) =>
      env.CHROMIUM_PATH ||
      onPath('chromium', env) ||
      (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined),
    debian: 'chromium',
  },
  {
    name: 'pdftotext',
    why: 'the plan tests read the PDFs back with it',
    find: (env = process.env) => onPath('pdftotext', env),
    debian: 'poppler-utils',
  },
  {
    name: "PostgreSQL's server",
    why: 'the PostgreSQL tests start throwaway clusters with its initdb and pg_ctl',
    find: (env = process.env) => postgresBinaries(env),
    debian: 'postgresql',
  },
];

/** What the machine lets this process do about missing packages. */
export function machine(env = process.env) {
  const hasApt = onPath('apt-get', env) !== undefined;
  const isRoot = process.getuid?.() === 0;
  const canSudo =
    !isRoot && onPath('sudo', env) !== undefined && spawnSync('sudo', ['-n', 'true']).status === 0;
  return { hasApt, isRoot, canSudo };
}

/**
 * What to do about the missing requirements: nothing, install (the commands to run, in order),
 * or stop (with the command a person with the rights would run, when there is one).
 */
export function planFor(missing, { hasApt, isRoot, canSudo }) {
  if (missing.length === 0) return { kind: 'nothing' };
  const packages = [...new Set(missing.map((requirement) => requirement.debian))];
  const install = ['apt-get', 'install', '-y', '-qq', ...packages];
  const update = ['apt-get', 'update', '-qq'];
  if (!hasApt) return { kind: 'stop', packages };
  if (isRoot) return { kind: 'install', packages, commands: [update, install] };
  if (canSudo) {
    return {
      kind: 'install',
      packages,
      commands: [update, install].map((command) => ['sudo', '-n', ...command]),
    };
  }
  return {
    kind: 'stop',
    packages,
    command: `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`,
  };
}

function describe(missing) {
  return missing.map((r) => `  ${r.name} (Debian: ${r.debian}): ${r.why}`).join('\n');
}

/**
 * Finds every requirement, installing the missing ones where it may. Answers true when all are
 * there; otherwise has said what is missing and how to install it.
 */
export function ensurePrerequisites({
  requirements = REQUIREMENTS,
  env = process.env,
  rights = machine(env),
  run = (command) =>
    spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status,
  log = (line) => console.error(line),
} = {}) {
  const missing = requirements.filter((requirement) => !requirement.find(env));
  const plan = planFor(missing, rights);
  if (plan.kind === 'nothing') return true;
  if (plan.kind === 'stop') {
    log(`The tests need what this machine lacks:\n${describe(missing)}`);
    log(
      plan.command
        ? `Install it with:\n  ${plan.command}\nthen run the tests again.`
        : `Install the packages named above (${plan.packages.join(', ')}) with this system's package manager, then run the tests again.`,
    );
    return false;
  }
  log(`Installing what the tests need:\n${describe(missing)}`);
  for (const command of plan.commands) {
    if (run(command) !== 0) {
      log(`Failed: ${command.join(' ')}`);
      return false;
    }
  }
  const stillMissing = requirements.filter((requirement) => !requirement.find(env));
  if (stillMissing.length > 0) {
    log(`Still missing after the installation:\n${describe(stillMissing)}`);
    return false;
  }
  return true;
}

if (process.argv[1]?.endsWith(`${path.sep}test-prereqs.mjs`)) {
  process.exit(ensurePrerequisites() ? 0 : 1);
}
