/**
 * Turns the middle segment of a JSON Web Token into its claims through three steps: Base64url to
 * bytes, bytes to text, text to a JSON object. Each step throws on input it cannot accept, so a
 * caller gets a whole object or an error. The other two segments must be present but are not read.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Base64url (padding optional) to bytes; throws on anything else. No Buffer or atob on Hermes. */
export function decodeBase64Url(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // A single character left over holds 6 bits, too few for a byte, so no encoder produces this
  // length.
  if (clean.length % 4 === 1) throw new Error('Invalid Base64url length');
  // Each character carries 6 bits, three quarters of a byte: 10 characters give 7 bytes, and the
  // spare bits are not counted.
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of clean) {
    const value = VALUES.get(char);
    if (value === undefined) throw new Error('Invalid Base64url character');
    // New bits enter from the right. For "Zg", 25 and 32 make 1632 in 12 bits; shifting right by 4
    // gives 102, the byte of "f".
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
      // Keeps just the bits not yet written; without this the buffer would outgrow the 32 bits
      // that shifts work on.
      buffer &= (1 << bits) - 1;
    }
  }
  return bytes;
}

/** Strict UTF-8 to text; throws on malformed sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i];
    // The leading bits of the first byte tell the length of the sequence; 0 marks a byte that
    // cannot start one, such as a stray continuation byte.
    const length =
      first < 0x80
        ? 1
        : first >> 5 === 0b110
          ? 2
          : first >> 4 === 0b1110
            ? 3
            : first >> 3 === 0b11110
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) throw new Error('Invalid UTF-8');
    // Masks off the length marker: for two bytes 0xff >> 3 is 0x1f, which leaves five bits of the
    // code point.
    let code = length === 1 ? first : first & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if (next >> 6 !== 0b10) throw new Error('Invalid UTF-8');
      code = (code << 6) | (next & 0x3f);
    }
    // The smallest code point that needs each length, indexed by length. The bytes C0 AF would
    // give 0x2F, below 0x80, and are refused as an overlong form.
    const minimum = [0, 0, 0x80, 0x800, 0x10000][length];
    // Surrogates, 0xD800 to 0xDFFF, are halves of UTF-16 pairs and not characters, so UTF-8 does
    // not allow them.
    if (code < minimum || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Error('Invalid UTF-8');
    }
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}

/** The claims of a JSON Web Token: its middle segment, Base64url-encoded JSON. Throws when malformed. */
export function decodeJwtPayload<T extends object = Record<string, unknown>>(token: string): T {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === '') throw new Error('Not a JSON Web Token');
  const payload: unknown = JSON.parse(decodeUtf8(decodeBase64Url(parts[1])));
  // Null and arrays also have the type "object", so both need a test of their own.
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('Token payload is not a JSON object');
  }
  // The cast checks no fields: T is the caller's expectation of the claims.
  return payload as T;
}
