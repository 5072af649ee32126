/*
 * Raises banners through the public functions and checks what the mounted layer draws: looks,
 * display time, replacement, and survival across screen changes and dialogs. Banner state lives in
 * the module, outside React, so raising one needs no component, but a mounted host is needed to
 * see it. Calls that change it are wrapped in act so that the host has redrawn before the checks
 * run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { renderScreen } from '@/testing/renderApp';

import { ConfirmDialog, type ConfirmDialogHandle } from './ConfirmDialog';
import { showBanner, showFailureBanner, showSuccessBanner } from './NotificationBanner';
import { ToastLayer } from './ToastLayer';
import { FontAwesome } from './icons';
import { colours } from './theme';
import { showErrorMessage } from './toast';

// Glyph fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The display time runs on a timeout, so fake timers let a test step through it without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Throws unless exactly one banner is found, so each use also checks that there is no second one.
 */
const banner = () => screen.getByTestId('notification-banner');
/**
 * The colour sits in the second entry of a style array, which has to be flattened before it can be
 * read.
 */
const tint = () => StyleSheet.flatten(banner().props.style).backgroundColor;
const glyph = () => {
  const { name, size, color } = within(banner()).UNSAFE_getByType(FontAwesome).props;
  return { name, size, color };
};
const whiteCheck = { name: 'check', size: 24, color: '#FFFFFF' };

function renderLayer(children: React.ReactNode = null) {
  return render(<ToastLayer>{children}</ToastLayer>);
}

describe('NotificationBanner', () => {
  // Each row gives a name for the test, the call that raises the banner, and the title and tint
  // expected from it.
  it.each([
    ['success', () => showSuccessBanner('Profile updated'), 'Success', colours.green],
    [
      'success with its own title',
      () => showSuccessBanner('Videos', 'Added!'),
      'Added!',
      colours.green,
    ],
    ['failure', () => showFailureBanner('Profile not updated'), 'Failed', colours.red],
    [
      'failure in pure red',
      () => showFailureBanner('Check-in failed: x', '#FF0000'),
      'Failed',
      '#FF0000',
    ],
  ])(
    'the %s banner shows its title and tint with the white check glyph',
    (_n, raise, title, colour) => {
      renderLayer();
      act(raise);
      expect(within(banner()).getByText(title)).toBeTruthy();
      expect(tint()).toBe(colour);
      expect(glyph()).toEqual(whiteCheck);
    },
  );

  it('shows no icon unless asked for one', () => {
    renderLayer();
    // An icon is passed but withIcon is left out, and the host needs both before it draws one.
    act(() => showBanner({ title: 'Plain', icon: { family: 'FontAwesome', ...whiteCheck } }));
    expect(screen.getByText('Plain')).toBeTruthy();
    expect(screen.queryByTestId('notification-banner-icon')).toBeNull();
  });

  it('goes after its short display time, or at once when tapped', () => {
    renderLayer();
    act(() => showSuccessBanner('Saved'));
    // The default time is 3000 ms: at 2900 the banner is still up, and 200 more brings the clock
    // to 3100, past the end.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    // The host keeps the last banner in the tree, marked aria-hidden, so that it can slide away;
    // the query finds nothing because it skips hidden elements.
    expect(screen.queryByText('Saved')).toBeNull();

    act(() => showFailureBanner('Not saved'));
    fireEvent.press(banner());
    expect(screen.queryByText('Not saved')).toBeNull();
  });

  it('a newer banner replaces the one showing and gets its own full time', () => {
    renderLayer();
    act(() => showSuccessBanner('First'));
    act(() => jest.advanceTimersByTime(2000));
    // Raised at 2000 ms, this one is due to go at 5000. The check at 4000 lies beyond the first
    // banner's end at 3000, so it would fail if the old timer could still hide the new banner.
    act(() => showFailureBanner('Second'));
    expect(screen.queryByText('First')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('outlives the screen that raised it', () => {
    function RaisingScreen() {
      useEffect(() => showSuccessBanner('Check-in successful'), []);
      return <Text>Wizard</Text>;
    }
    const { rerender } = renderLayer(<RaisingScreen />);
    // The layer keeps its place in the tree, so its host stays mounted and only the screen inside
    // is swapped.
    rerender(
      <ToastLayer>
        <Text>Home</Text>
      </ToastLayer>,
    );
    expect(screen.queryByText('Wizard')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Check-in successful')).toBeTruthy();
  });

  it('stays up over the screen shown right after raising it', () => {
    function CheckInStep() {
      const navigation = useAppNavigation();
      return (
        <Pressable
          onPress={() => {
            showSuccessBanner('Check-in successful');
            navigation.navigate('CheckIn');
          }}
        >
          <Text>CHECK-IN</Text>
        </Pressable>
      );
    }
    const { getCurrentRoute } = renderScreen(CheckInStep, { route: 'Wizard' });
    fireEvent.press(screen.getByText('CHECK-IN'));
    expect(getCurrentRoute()?.name).toBe('CheckIn');
    expect(screen.queryByText('CHECK-IN')).toBeNull();
    expect(screen.getByText('Check-in successful')).toBeTruthy();
  });

  it('and a validation toast are shown side by side', () => {
    renderLayer();
    act(() => showFailureBanner('Profile not updated'));
    // Toasts have a host of their own, so neither message wipes the other.
    act(() => showErrorMessage('Age should not be empty'));
    expect(screen.getByText('Profile not updated')).toBeTruthy();
    expect(screen.getByText('Age should not be empty')).toBeTruthy();
  });

  it('is drawn once, above an open dialog, and stays after the dialog closes', () => {
    const dialog = createRef<ConfirmDialogHandle>();
    renderLayer(<ConfirmDialog ref={dialog} title="Oops, would you like to retry?" />);
    act(() => showFailureBanner('Profile not updated'));
    act(() => dialog.current!.open());
    // Only the uppermost host shows the banner; one that has given way keeps its copy hidden,
    // which the query does not count.
    expect(screen.getAllByText('Profile not updated')).toHaveLength(1);
    // Inside the dialog's modal, so native platforms draw it above the mask.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('Profile not updated')).toBeTruthy();
    // With the dialog's host gone, the root host is uppermost again and takes the banner back.
    act(() => dialog.current!.close());
    expect(screen.getAllByText('Profile not updated')).toHaveLength(1);
  });

  it('is dropped when the app layer itself goes away', () => {
    const { unmount } = renderLayer();
    act(() => showSuccessBanner('Old news'));
    // Removing the last host clears both the banner and its timer. No time is advanced here, so
    // the banner cannot simply have run out.
    unmount();
    renderLayer();
    expect(screen.queryByText('Old news')).toBeNull();
  });
});
