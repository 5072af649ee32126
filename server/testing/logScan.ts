// Looks through a stack's captured log for what must never be written there (tokens, codes,
// passwords, picture data, e-mail addresses), and for pages that broke their security policy.

export interface Finding {
  /** Which file and line, counted from 1. */
  where: string;
  what: string;
}

const JWT = /eyJ[\w-]{4,}\.eyJ[\w-]{4,}\.[\w-]*/;
// The start of a JPEG's bytes (FF D8 FF) in Base64.
const JPEG_BASE64 = /\/9j\/[A-Za-z0-9+/]{8,}/;
const EMAIL = /[\w.%+-]+(@|%40)[\w-]+(\.[\w-]+)*\.[a-z]{2,}/i;
// Credentials in a query or form text that the log did not redact.
const CREDENTIAL_FIELD =
  /(?:^|[?&\s"])(code|refresh_token|access_token|id_token|password|code_verifier)=(?!\[Redacted\]|&|$)/;

// The line the stack writes when a browser reports a blocked load (server/web.ts).
const CSP_VIOLATION = 'content security policy violation';

function stringsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) stringsIn(v, out);
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      stringsIn(v, out);
    }
  }
  return out;
}

/**
 * The findings in one log's text. `secrets` are values known to have passed through the stack
 * (passwords, codes, refresh tokens) that must not appear anywhere. A finding names the kind of
 * secret, never the secret itself.
 */
export function scanLog(name: string, text: string, secrets: string[] = []): Finding[] {
  const findings: Finding[] = [];
  const known = secrets.filter((s) => s.length >= 6);
  text.split('\n').forEach((line, i) => {
    if (!line.trim()) return;
    let parsed: { msg?: unknown; csp?: unknown } | undefined;
    try {
      parsed = JSON.parse(line);
    } catch {
      parsed = undefined;
    }
    const texts = parsed === undefined ? [line] : stringsIn(parsed);
    const where = `${name}:${i + 1}`;
    const add = (what: string) => findings.push({ where, what });
    if (parsed?.msg === CSP_VIOLATION) {
      add(`a page broke its Content-Security-Policy: ${JSON.stringify(parsed.csp)}`);
    }
    for (const t of texts) {
      if (JWT.test(t)) add('a token (JWT)');
      if (JPEG_BASE64.test(t)) add('picture data (Base64 JPEG)');
      if (EMAIL.test(t)) add('an e-mail address');
      const field = CREDENTIAL_FIELD.exec(t);
      if (field) add(`an unredacted ${field[1]}`);
      if (known.some((s) => t.includes(s))) add('a password, code or token value seen in the run');
    }
  });
  return findings;
}
