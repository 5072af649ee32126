/*
 * Checks the overlay's words on screen: an undefined text falls back to "Please wait...", a given
 * text takes its place, and a hidden overlay shows no default text.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingOverlay } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  it.each([
    [true, undefined, 'Please wait...'],
    [true, 'Loading...', 'Loading...'],
  ])('shown=%p with text %p says %p', (visible, text, shown) => {
    render(<LoadingOverlay visible={visible} text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('draws nothing while hidden', () => {
    render(<LoadingOverlay visible={false} />);
    expect(screen.queryByText('Please wait...')).toBeNull();
  });
});
