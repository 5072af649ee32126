/**
 * Formats numbers in British English with their unit for notes and ingredient lines: 1234.6 kcal
 * reads "1,235 kcal", while body weights keep up to one decimal.
 */
const whole = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 1 });

export const kcal = (n: number) => `${whole.format(Math.round(n))} kcal`;
export const grams = (n: number) => `${whole.format(Math.round(n))} g`;
export const kg = (n: number) => `${oneDecimal.format(n)} kg`;
export const signedKg = (n: number) =>
  `${n > 0 ? '+' : n < 0 ? '-' : ''}${oneDecimal.format(Math.abs(n))} kg`;
export const number = (n: number) => whole.format(Math.round(n));
