import { createPublicKey, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { calculateJwkThumbprint, exportJWK, exportPKCS8, generateKeyPair, importPKCS8 } from 'jose';
import type { JWK } from 'jose';

import { writeOnce } from '../config';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  /** The public half as published in the JWKS (`kid`, `alg`, `use` set). */
  publicJwk: JWK;
}

const KEY_FILE = 'signin-rs256.pem';
const cache = new Map<string, Promise<SigningKey>>();

async function readOrCreatePem(dataDir: string): Promise<string> {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, KEY_FILE);
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true, modulusLength: 2048 });
  const pem = await exportPKCS8(privateKey);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Another start may win the race: its key is used, so that all agree.
  return writeOnce(file, pem);
}

async function load(dataDir: string): Promise<SigningKey> {
  const pem = await readOrCreatePem(dataDir);
  const privateKey = await importPKCS8(pem, 'RS256');
  const publicKey: KeyObject = createPublicKey(pem);
  const jwk = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(jwk);
  return { kid, privateKey, publicJwk: { ...jwk, kid, alg: 'RS256', use: 'sig' } };
}

/**
 * The sign-in service's token signing key, generated into the data folder on first start.
 * One load per data folder and process; the private key never leaves this module's callers.
 */
export function loadSigningKey(dataDir: string): Promise<SigningKey> {
  const key = path.resolve(dataDir);
  let pending = cache.get(key);
  if (!pending) {
    pending = load(key);
    cache.set(key, pending);
    pending.catch(() => cache.delete(key));
  }
  return pending;
}
