/*
 * Runs the prerequisite check against a throwaway folder that serves as the whole PATH, with the
 * rights and the command runner passed in, so no real package manager starts. Executable stubs in
 * that folder stand for installed programs, and the fake runner adds more when it is given an
 * install command. The check's second lookup then finds them, just as after a real installation.
 * The folder is made anew before each test and removed afterwards, so no stub carries over.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ensurePrerequisites,
  onPath,
  postgresBinaries,
  REQUIREMENTS,
  type Rights,
} from './test-prereqs.mjs';

// A machine whose PATH holds only what a test puts there.
let bin: string;
beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'korvanta-prereqs-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

function provide(...names: string[]) {
  for (const name of names) {
    writeFileSync(path.join(bin, name), '#!/bin/sh\n');
    chmodSync(path.join(bin, name), 0o755);
  }
}

/** Runs the check on that PATH; the commands it would run "install" what they name. */
function check(rights: Rights) {
  const env = { PATH: bin };
  const ran: string[] = [];
  const said: string[] = [];
  const isReady = ensurePrerequisites({
    // Chromium is looked for at Debian's fixed place too, which this machine has.
    requirements: REQUIREMENTS.map((r) => ({ ...r, find: (e) => onPath(r.debian, e) })),
    env,
    rights,
    run: (command) => {
      ran.push(command.join(' '));
      // Lookups here use the Debian package name as the program name, so a stub named after the
      // package satisfies them. Every word that isn't an option becomes a stub: `sudo -n apt-get
      // install -y -qq poppler-utils` leaves sudo, apt-get, install and poppler-utils, and the
      // first three are never looked up. The update command creates nothing.
      if (command.includes('install')) provide(...command.filter((word) => !word.startsWith('-')));
      return 0;
    },
    log: (line) => said.push(line),
  });
  return { isReady, ran, said: said.join('\n') };
}

const ROOT = { hasApt: true, isRoot: true, canSudo: false };
const SUDO = { hasApt: true, isRoot: false, canSudo: true };
const NEITHER = { hasApt: true, isRoot: false, canSudo: false };

it.each<[string, string[], Rights, string[]]>([
  ['all there', ['chromium', 'poppler-utils', 'postgresql'], NEITHER, []],
  [
    'all missing, as root',
    [],
    ROOT,
    ['apt-get update -qq', 'apt-get install -y -qq chromium poppler-utils postgresql'],
  ],
  [
    'one missing, with sudo',
    ['chromium', 'postgresql'],
    SUDO,
    ['sudo -n apt-get update -qq', 'sudo -n apt-get install -y -qq poppler-utils'],
  ],
])('%s: installs only what is missing, where it may', (_case, present, rights, commands) => {
  provide(...present);
  const { isReady, ran } = check(rights);
  expect(ran).toEqual(commands);
  expect(isReady).toBe(true);
});

// No stubs are provided, so all three requirements are missing and the packages appear in the
// order of REQUIREMENTS.
it.each<[string, Rights, string]>([
  [
    'without root or sudo',
    NEITHER,
    'sudo apt-get update && sudo apt-get install -y chromium poppler-utils postgresql',
  ],
  ['without apt-get', { ...NEITHER, hasApt: false }, 'chromium, poppler-utils, postgresql'],
])('%s it installs nothing and says what to install', (_case, rights, command) => {
  const { isReady, ran, said } = check(rights);
  expect(isReady).toBe(false);
  expect(ran).toEqual([]);
  expect(said).toContain('Chromium (Debian: chromium)');
  expect(said).toContain(command);
});

it('fails when an installation fails or leaves something missing', () => {
  const failing = ensurePrerequisites({
    requirements: REQUIREMENTS,
    env: { PATH: bin, CHROMIUM_PATH: '' },
    rights: ROOT,
    // A non-zero status ends the run at the first command, before the second lookup.
    run: () => 100,
    log: () => undefined,
  });
  const lacking = ensurePrerequisites({
    requirements: [{ ...REQUIREMENTS[1], find: () => undefined }],
    env: { PATH: bin },
    rights: ROOT,
    // Both commands succeed here, so the false answer comes from the second lookup, which still
    // finds nothing.
    run: () => 0,
    log: () => undefined,
  });
  expect([failing, lacking]).toEqual([false, false]);
});

it("finds PostgreSQL's initdb where pg_config says it is", () => {
  const server = path.join(bin, 'server');
  mkdirSync(server);
  writeFileSync(path.join(server, 'initdb'), '#!/bin/sh\n');
  chmodSync(path.join(server, 'initdb'), 0o755);
  // The stub ignores its arguments, so `--bindir` prints this folder; the newline echo adds is
  // trimmed before the path is used.
  writeFileSync(path.join(bin, 'pg_config'), `#!/bin/sh\necho ${server}\n`);
  chmodSync(path.join(bin, 'pg_config'), 0o755);
  expect(postgresBinaries({ PATH: bin })).toBe(server);
});
