/** The environment the requirements are looked for in (PATH, CHROMIUM_PATH). */
export type Env = Record<string, string | undefined>;

export interface Requirement {
  name: string;
  why: string;
  /**
   * Any truthy answer counts as found, so a path and `true` are equal; undefined, false or an
   * empty string marks the requirement missing.
   */
  find(env?: Env): string | boolean | undefined;
  debian: string;
}

export interface Rights {
  hasApt: boolean;
  isRoot: boolean;
  canSudo: boolean;
}

/**
 * Each command is a list of words, program first, run in order. A stop has no `command` when
 * apt-get is absent.
 */
export type Plan =
  | { kind: 'nothing' }
  | { kind: 'install'; packages: string[]; commands: string[][] }
  | { kind: 'stop'; packages: string[]; command?: string };

export const REQUIREMENTS: Requirement[];
export function onPath(name: string, env?: Env): string | undefined;
export function postgresBinaries(env?: Env): string | undefined;
export function machine(env?: Env): Rights;
export function planFor(missing: Requirement[], rights: Rights): Plan;
export function ensurePrerequisites(options?: {
  requirements?: Requirement[];
  env?: Env;
  rights?: Rights;
  /**
   * Only 0 counts as success; null, from a process ended by a signal, fails like any other status.
   */
  run?: (command: string[]) => number | null;
  log?: (line: string) => void;
}): boolean;
