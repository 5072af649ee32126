/**
 * The stack's one time source: sign-in, identity checks, the backend and the feed stand-in. Tests
 * replace `now` (e.g. `jest.spyOn(clock, 'now')`) to move past lifetimes and windows without waiting.
 */
export const clock = {
  now(): number {
    return Date.now();
  },
};

export function nowSeconds(): number {
  return Math.floor(clock.now() / 1000);
}
