/*
 * Drives the toast functions through a rendered ToastLayer under fake timers, and checks a toast's
 * text, colour, edge and lifetime, its replacement by a later one and its dismissal by a tap. The
 * toast calls reach the screen through the host that the layer mounts, so the layer is rendered
 * before they are made. The sleep helper needs only the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ToastLayer } from './ToastLayer';
import { showErrorMessage, showInfoMessage, sleep } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Climbs from the text to the toast library's animated container, whose style holds the offset
 * from one edge. If no such ancestor is found, node ends as null and reading its props fails the
 * test.
 */
const placeOf = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node && node.props.testID !== 'toastAnimatedContainer') node = node.parent;
  const style = StyleSheet.flatten(node!.props.style);
  return 'top' in style ? 'top' : 'bottom';
};

describe('toasts', () => {
  it.each([
    ['showErrorMessage', showErrorMessage, 'bottom', 3000, '#D9342B'],
    ['showInfoMessage', showInfoMessage, 'top', 10000, '#FFFFFF'],
  ])('%s shows its text at the %s for %i ms', (_name, show, place, time, colour) => {
    render(<ToastLayer>{null}</ToastLayer>);
    act(() => show('First Name should not be empty'));
    const toast = screen.getByRole('alert', { name: 'First Name should not be empty' });
    expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe(colour);
    expect(placeOf('First Name should not be empty')).toBe(place);
    // For the 3000 ms toast this stops at 2900 ms, still shown; the next step reaches 3100 ms,
    // past its end.
    act(() => jest.advanceTimersByTime(time - 100));
    expect(screen.getByText('First Name should not be empty')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('First Name should not be empty')).toBeNull();
  });

  it('shows only the latest validation message', () => {
    render(<ToastLayer>{null}</ToastLayer>);
    act(() => showErrorMessage('First Name should not be empty'));
    act(() => showErrorMessage('Age should not be empty'));
    expect(screen.queryByText('First Name should not be empty')).toBeNull();
    expect(screen.getByText('Age should not be empty')).toBeTruthy();
  });

  it('a tap puts a toast away', () => {
    render(<ToastLayer>{null}</ToastLayer>);
    act(() => showInfoMessage('Your plans are being created.'));
    fireEvent.press(screen.getByText('Your plans are being created.'));
    expect(screen.queryByText('Your plans are being created.')).toBeNull();
  });

  it('sleep completes after the given time, not before', async () => {
    const done = jest.fn();
    const pending = sleep(2000).then(done);
    // The async act also lets promise callbacks run, so a sleep that resolved early would have
    // called done before the next check.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(done).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await pending;
    expect(done).toHaveBeenCalled();
  });
});
