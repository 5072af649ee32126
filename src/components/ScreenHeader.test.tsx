/*
 * Renders the header by itself and checks which title it shows and that its menu button calls the
 * handler it was given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenHeader } from './ScreenHeader';

// Glyph fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('ScreenHeader', () => {
  // The empty string falls back to the app name just as undefined does, because the header picks
  // its title with || and not ??.
  it.each([
    [undefined, 'KORVANTA'],
    ['', 'KORVANTA'],
    ['MEAL PLANS', 'MEAL PLANS'],
  ])('with the title %p shows %p', (title, shown) => {
    render(<ScreenHeader title={title} openDrawer={() => {}} />);
    expect(screen.getByRole('heading', { name: shown })).toBeTruthy();
  });

  it('opens the side menu from the menu glyph', () => {
    const openDrawer = jest.fn();
    render(<ScreenHeader title="VIDEOS" openDrawer={openDrawer} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});
