/*
 * Checks the order in which the phone rating request falls back: the in-app dialog, the store
 * app's address, the store's web address, then nothing. Each row sets the system, the state of the
 * dialog and which addresses open, and the test compares the outcome and the addresses opened.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { fakeLinking } from '@/platform/testing/linking';

import type { StoreReview } from './types';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

/**
 * Loads the real adapter even where the Jest setup puts a fake in its place.
 */
const { storeReview } = jest.requireActual<{ storeReview: StoreReview }>('./index');
const dialog = jest.mocked(ExpoStoreReview);

/**
 * A dialog that 'fails' reports itself available and then rejects; an 'absent' one reports itself
 * unavailable and is not asked.
 */
type Case = [
  name: string,
  os: 'ios' | 'android',
  dialog: 'works' | 'fails' | 'absent',
  openable: (url: string) => boolean,
  outcome: string,
  opened: string[],
];

describe('the native rating request', () => {
  const originalOs = Platform.OS;
  afterEach(() => {
    // A plain assignment, which restoreAllMocks() does not undo.
    Platform.OS = originalOs;
    jest.restoreAllMocks();
  });

  it.each<Case>([
    ['the in-app dialog', 'ios', 'works', () => true, 'shown', []],
    [
      'the dialog failing on Android: the store app',
      'android',
      'fails',
      () => true,
      'store-page',
      ['market://details?id=com.korvanta.app'],
    ],
    [
      'no dialog and no store app: the store web page',
      'android',
      'absent',
      (url) => url.startsWith('https:'),
      'store-page',
      ['https://play.google.com/store/apps/details?id=com.korvanta.app'],
    ],
    [
      'no dialog on iOS: the App Store page',
      'ios',
      'absent',
      () => true,
      'store-page',
      ['itms-apps://apps.apple.com/app/id0000000000?action=write-review'],
    ],
    ['nothing opens', 'ios', 'absent', () => false, 'unavailable', []],
  ])('%s', async (_name, os, dialogState, openable, outcome, opened) => {
    Platform.OS = os;
    dialog.isAvailableAsync.mockResolvedValue(dialogState !== 'absent');
    dialog.requestReview.mockImplementation(async () => {
      if (dialogState === 'fails') throw new Error('Play services missing');
    });
    jest.spyOn(fakeLinking, 'openUrl').mockImplementation(async (url) => {
      // A refused address is not recorded, so the row without a store app lists only the https
      // address although the market one was tried first.
      if (!openable(url)) return false;
      fakeLinking.opened.push(url);
      return true;
    });

    await expect(storeReview.requestReview()).resolves.toBe(outcome);
    expect(fakeLinking.opened).toEqual(opened);
  });
});
