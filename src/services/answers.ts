/** The no-data answers some forms give instead of a body. */
export const NO_DATA = 'No Data Found';
export const NOTHING = 'nothing';

/** A parsed JSON object: what the decoders below read members from. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export const isJsonRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A member that must be a text with something in it, or undefined. */
export const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
