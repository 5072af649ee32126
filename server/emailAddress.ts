/**
 * The one rule for the e-mail addresses this stack accepts, used wherever an address is taken
 * in (the sign-up page) or used as a name (the video list document, served at a path the app
 * builds from the address, unencoded).
 *
 * Deliberately plain: a dot-atom local part (no dot at its start or end, no two in a row: a
 * leading dot would make the document a hidden file the store never serves), one @, a domain
 * with a dot, and none of the characters that would end or break a URL path (`#`, `?`, `%`,
 * `/`).
 */
const ATOM = "[A-Za-z0-9!$&'*+=^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`);

export const MAX_EMAIL_LENGTH = 254;

export function isUsableEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}
