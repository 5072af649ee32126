/**
 * The time source of the sign-in service and the identity check. Tests replace `now` (e.g.
 * `jest.spyOn(clock, 'now')`) to move past code and token lifetimes without waiting.
 */
export const clock = {
  now(): number {
    return Date.now();
  },
};

export function nowSeconds(): number {
  return Math.floor(clock.now() / 1000);
}
