/*
 * Runs the encrypted store with real WebCrypto over a Map, to show that values survive the round
 * trip, that no plain text is kept, and that entries which cannot be decrypted read as absent. The
 * cases reach past the store into the Map to inspect or alter the kept text, then read through the
 * store again.
 */
import { createEncryptedStorage, type TextBacking } from './encryptedStorage';

function mapBacking(): TextBacking & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/** Changes one character of the ciphertext, keeping it valid Base64. */
function flipCharacter(text: string): string {
  // The kept text is version.iv.data, so this is the second character after the last dot. All its
  // bits belong to the ciphertext, so swapping it changes the bytes and the GCM tag no longer
  // matches.
  const at = text.lastIndexOf('.') + 2;
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * The name goes beyond ASCII, so the round trip also covers the UTF-8 encoding.
 */
const secret = JSON.stringify({
  idToken: { jwtToken: 'eyJhbGciOi.eyJzdWIi.c2ln' },
  name: 'Jürgen 💪',
});

describe('encrypted storage', () => {
  it('gives back what it kept, and keeps only ciphertext', async () => {
    const backing = mapBacking();
    const store = createEncryptedStorage(await newKey(), crypto, backing);

    await store.setItem('session', secret);

    expect(await store.getItem('session')).toBe(secret);
    const kept = [...backing.entries.values()].join('');
    expect(kept).not.toContain('eyJhbGciOi');
    expect(kept).not.toContain('jwtToken');
    await store.removeItem('session');
    expect(await store.getItem('session')).toBeNull();
    expect(backing.entries.size).toBe(0);
  });

  it.each([
    ['written under another key', async (text: string) => text, true],
    ['changed in storage', async (text: string) => flipCharacter(text), false],
    ['in an unknown format', async () => 'plain text', false],
  ])('drops an entry %s and answers null', async (_name, change, isOtherKey) => {
    const backing = mapBacking();
    const writer = createEncryptedStorage(await newKey(), crypto, backing);
    await writer.setItem('session', secret);
    const [name, text] = [...backing.entries][0];
    backing.entries.set(name, await change(text));
    // Only the first case reads with another key; the others keep the writer's, so the altered
    // text alone causes the null.
    const reader = isOtherKey ? createEncryptedStorage(await newKey(), crypto, backing) : writer;

    expect(await reader.getItem('session')).toBeNull();
    expect(backing.entries.size).toBe(0);
  });

  it('does not decrypt a value moved under another name', async () => {
    const backing = mapBacking();
    const store = createEncryptedStorage(await newKey(), crypto, backing);
    await store.setItem('session', secret);
    const [, text] = [...backing.entries][0];
    backing.entries.set('secure:other', text);
    expect(await store.getItem('other')).toBeNull();
  });
});
