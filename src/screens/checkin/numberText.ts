// Typed numbers: blanks around them aside, plain decimals only ("80.5", "-12", ".5"). A decimal
// comma or a unit ("80,5", "80kg") is not a number.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The number a text holds, or null when it holds none (an empty text included). */
export function readDecimal(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The number a field holds for its checks: an empty (or never typed) field counts as 0; NaN when
 * the text is not a number.
 */
export function fieldNumber(text: string | number | null | undefined): number {
  if (text === null || text === undefined) return 0;
  if (typeof text === 'string' && text.trim() === '') return 0;
  return readDecimal(text) ?? NaN;
}
