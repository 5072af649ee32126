// Where keyboard and screen-reader focus goes when a screen is shown: its level-1 heading, so a
// person hears where they are and Tab starts from the top of the new screen, not the page's end.

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const FRAMES_TO_WAIT = 60;

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Focuses the first visible level-1 heading inside `container`, waiting for it to be drawn. */
export function focusScreenHeading(container: unknown): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  let frames = 0;
  let frame = 0;
  const attempt = () => {
    const heading = Array.from(container.querySelectorAll<HTMLElement>(HEADING)).find(isShown);
    if (!heading) {
      frames += 1;
      if (frames < FRAMES_TO_WAIT) frame = requestAnimationFrame(attempt);
      return;
    }
    // A dialog that is up keeps the focus; it returns here when it closes.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[aria-modal="true"]')) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}
