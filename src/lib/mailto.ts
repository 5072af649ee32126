/**
 * A mail link (RFC 6068) to `address` with the given subject and body; a field left out is not
 * in the link. Line breaks become CRLF, as the form requires of a body.
 */
export function mailtoUrl(address: string, subject?: string, body?: string): string {
  const fields: string[] = [];
  if (subject !== undefined) fields.push(`subject=${encodeField(subject)}`);
  if (body !== undefined) fields.push(`body=${encodeField(body)}`);
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  return fields.length > 0 ? `mailto:${to}?${fields.join('&')}` : `mailto:${to}`;
}

function encodeField(text: string): string {
  return encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
}
