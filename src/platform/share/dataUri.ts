export interface DataUri {
  mimeType: string;
  /** The content as written after the comma: Base64 text, or percent-encoded text. */
  data: string;
  isBase64: boolean;
}

/** Splits "data:<type>[;base64],<data>"; throws for anything else. */
export function parseDataUri(dataUri: string): DataUri {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUri);
  if (!match) throw new TypeError('Not a data address');
  const [, type, base64, data] = match;
  return { mimeType: type || 'application/octet-stream', data, isBase64: Boolean(base64) };
}
