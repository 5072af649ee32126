/**
 * On phones the screen reader moves to a new screen by itself; the browser does not, so only its
 * variant does anything.
 */
export function focusScreenHeading(_container: unknown): () => void {
  return () => {};
}
