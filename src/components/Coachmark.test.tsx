/*
 * Drives the coachmark with anchors placed at chosen window positions, since a test renderer does
 * no real layout. The tests cover the side on which the bubble appears, what holds it back (an
 * anchor partly off screen, not ready, or nobody asking) and the promise that `show()` settles on
 * dismissal. The composer test builds on that promise to show several in turn. Timers are real, so
 * the checks that nothing appears wait a fraction of a second first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Text } from 'react-native';

import {
  Coachmark,
  CoachmarkComposer,
  K_POSITION_BOTTOM,
  K_POSITION_TOP,
  type CoachmarkArrowProps,
  type CoachmarkHandle,
} from './Coachmark';
import { placeAnchors } from './testing/anchorLayout';

const { width: WIDTH, height: HEIGHT } = Dimensions.get('window');
/**
 * Equal margins of 20 put the centre at 20 + (WIDTH - 40) / 2 = WIDTH / 2, the arrow position
 * expected below.
 */
const BUTTON = { x: 20, width: WIDTH - 40, height: 60 };
const HINT = 'Tap the button to begin';

// Removes the placed anchor so that the next test starts without one.
afterEach(() => placeAnchors(null));

/**
 * Renders one coachmark and records its arrow props and its show and hide events in order. The
 * given props are spread last, so they override the defaults here.
 */
function renderHint(props: Partial<Parameters<typeof Coachmark>[0]> = {}) {
  const ref = createRef<CoachmarkHandle>();
  const arrows: CoachmarkArrowProps[] = [];
  const events: string[] = [];
  render(
    <Coachmark
      ref={ref}
      message={HINT}
      onShow={() => events.push('show')}
      onHide={() => events.push('hide')}
      renderArrow={(arrow) => {
        // The arrow may be rendered more than once, so tests look at the last entry.
        arrows.push(arrow);
        return null;
      }}
      {...props}
    >
      <Text>BEGIN</Text>
    </Coachmark>,
  );
  return { ref, arrows, events };
}

/**
 * The bubble is a button named by its message. The async act lets work that follows the press
 * finish before the test goes on.
 */
const dismiss = () => act(async () => fireEvent.press(screen.getByRole('button', { name: HINT })));

describe('Coachmark', () => {
  // The third case puts the anchor's centre exactly at HEIGHT / 2, which pins the tie: the bubble
  // goes below.
  it.each([
    ['in the upper half: bubble below, arrow up', 100, K_POSITION_TOP],
    ['in the lower half: bubble above, arrow down', HEIGHT - 200, K_POSITION_BOTTOM],
    ['exactly in the middle: bubble below', (HEIGHT - BUTTON.height) / 2, K_POSITION_TOP],
  ])('an anchor %s', async (_case, y, position) => {
    placeAnchors({ ...BUTTON, y });
    const { arrows, events } = renderHint({ autoShow: true });

    expect(await screen.findByText(HINT)).toBeOnTheScreen();
    expect(screen.getByText('OK')).toBeOnTheScreen();
    expect(arrows.at(-1)).toEqual({ x: WIDTH / 2, position });
    expect(events).toEqual(['show']);

    await dismiss();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(events).toEqual(['show', 'hide']);
    // The control itself stays where it was.
    expect(screen.getByText('BEGIN')).toBeOnTheScreen();
  });

  it('waits while the anchor is partly off screen, and shows once a scroll brings it in', async () => {
    // With a height of 60 the anchor ends at HEIGHT + 30, so its lower half is off screen.
    placeAnchors({ ...BUTTON, y: HEIGHT - 30 });
    renderHint({ autoShow: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(screen.queryByText(HINT)).toBeNull();

    // Nothing is rendered again here; the coachmark has to notice the new position by itself.
    placeAnchors({ ...BUTTON, y: HEIGHT - 200 });
    expect(await screen.findByText(HINT)).toBeOnTheScreen();
  });

  it('with autoShow off nothing shows until show() is called, which completes on dismissal', async () => {
    placeAnchors({ ...BUTTON, y: 100 });
    const { ref } = renderHint();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByText(HINT)).toBeNull();

    let isDone = false;
    // The promise is deliberately not awaited: it settles on dismissal, so waiting here would
    // never end.
    act(() => {
      void ref.current!.show().then(() => {
        isDone = true;
      });
    });
    expect(await screen.findByText(HINT)).toBeOnTheScreen();
    expect(isDone).toBe(false);
    await dismiss();
    await waitFor(() => expect(isDone).toBe(true));
  });

  it('waits while the anchor is not ready', async () => {
    placeAnchors({ ...BUTTON, y: 100 });
    renderHint({ autoShow: true, isAnchorReady: false });
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByText(HINT)).toBeNull();

    // Leaving out `isAnchorReady` lifts the hold, as the anchor counts as ready by default.
    screen.rerender(
      <Coachmark message={HINT} autoShow>
        <Text>BEGIN</Text>
      </Coachmark>,
    );
    expect(await screen.findByText(HINT)).toBeOnTheScreen();
  });

  it('a composer shows each coachmark after the one before was dismissed', async () => {
    // All three coachmarks measure the same place, so just their messages tell them apart.
    placeAnchors({ ...BUTTON, y: 100 });
    const refs = [
      createRef<CoachmarkHandle>(),
      createRef<CoachmarkHandle>(),
      createRef<CoachmarkHandle>(),
    ];
    render(
      <>
        {refs.map((ref, i) => (
          <Coachmark key={i} ref={ref} message={`Hint ${i + 1}`}>
            <Text>{`Control ${i + 1}`}</Text>
          </Coachmark>
        ))}
      </>,
    );
    let isDone = false;
    act(() => {
      void new CoachmarkComposer(refs).show().then(() => {
        isDone = true;
      });
    });

    for (const n of [1, 2, 3]) {
      expect(await screen.findByText(`Hint ${n}`)).toBeOnTheScreen();
      // While Hint 1 shows, Hint 2 must be absent; it may appear once the press below has
      // dismissed Hint 1.
      expect(screen.queryByText(`Hint ${n + 1}`)).toBeNull();
      expect(isDone).toBe(false);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: `Hint ${n}` })));
    }
    // The composer's promise settles after the last dismissal, not when the last hint appears.
    await waitFor(() => expect(isDone).toBe(true));
  });
});
