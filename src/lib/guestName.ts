/**
 * The first name of a record made at first sign-in: "Guest" and the first seven characters of
 * the decimal text of a random number in [0, 10000000), with the first point among them read as
 * the digit 0. The text is JavaScript's own (String()), so the rare number below 1e-6 gives its
 * exponent form ("1e-7").
 */
export function guestName(random: () => number = Math.random): string {
  const digits = String(random() * 10000000).slice(0, 7);
  return `Guest${digits.replace('.', '0')}`;
}
