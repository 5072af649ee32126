/*
 * Counts the reports a small screen sends through the hook: one per mount, whatever redraws happen
 * in between.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { analytics } from '@/platform/testing/analytics';

import { useScreenReport } from './useScreenReport';

function CheckInLike() {
  useScreenReport('CheckIn');
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>Tapped {taps}</Text>
    </Pressable>
  );
}

it('reports the screen once, however often it redraws', () => {
  render(
    <StrictMode>
      <CheckInLike />
    </StrictMode>,
  );
  // Each press looks for the count left by the one before, which proves that the screen really
  // redrew. StrictMode adds the double run of effects.
  fireEvent.press(screen.getByText('Tapped 0'));
  fireEvent.press(screen.getByText('Tapped 1'));

  expect(screen.getByText('Tapped 2')).toBeTruthy();
  expect(analytics.screens).toEqual(['CheckIn']);
});

it('reports again when the screen is shown anew', () => {
  // Unmounting drops the hook's ref, so the second mount starts unreported.
  const first = render(<CheckInLike />);
  first.unmount();
  render(<CheckInLike />);
  expect(analytics.screens).toEqual(['CheckIn', 'CheckIn']);
});
