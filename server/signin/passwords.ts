import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { isUsableEmail } from '../emailAddress';

/** log2 of scrypt's N: OWASP's 2^17 (with r=8, p=1), about 128 MiB and half a second a hash. */
export const DEFAULT_PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: MAX_MEMORY },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** `scrypt$N$r$p$<salt b64>$<key b64>`, so that the cost can be raised later. */
export async function hashPassword(
  password: string,
  cost: number = DEFAULT_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a stored hash was made at another cost than today's, to be made anew. */
export function needsRehash(stored: string, cost: number = DEFAULT_PASSWORD_COST): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== 2 ** cost || Number(r) !== R || Number(p) !== P;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// A digest to compare against when the e-mail address is unknown, so that the answer takes
// as long as for a known address with a wrong password.
const decoys = new Map<number, Promise<string>>();
export async function spendPasswordCheck(
  password: string,
  cost: number = DEFAULT_PASSWORD_COST,
): Promise<void> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  await verifyPassword(password, await decoy);
}

export const PASSWORD_RULE = 'Use at least 8 characters, with at least one letter and one digit.';
export const MAX_PASSWORD_LENGTH = 256;

/** What is wrong with a new password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (!password) return 'Enter a password.';
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `That password is too long: use at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  if (password.length < 8 || !/\p{L}/u.test(password) || !/\p{Nd}/u.test(password)) {
    return `That password is too weak. ${PASSWORD_RULE}`;
  }
  return undefined;
}

export { MAX_EMAIL_LENGTH } from '../emailAddress';

/** The address as the directory keeps it. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailProblem(email: string): string | undefined {
  if (!email) return 'Enter your e-mail address.';
  if (!isUsableEmail(email)) {
    return 'Enter a valid e-mail address, like name@example.com.';
  }
  return undefined;
}
