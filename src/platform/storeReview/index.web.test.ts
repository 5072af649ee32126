/*
 * Checks that in a browser only a request the user made opens the store's web page, while the
 * app's own requests lead to a single notice. The toast is mocked and the linking faked, so each
 * test reads what would have been shown or opened.
 */
import Toast from 'react-native-toast-message';

import { settings } from '@/config';
import { fakeLinking } from '@/platform/testing/linking';

import { forgetNoStoreNotice, NO_STORE_NOTICE, storeReview } from './index.web';

jest.mock('react-native-toast-message', () => ({ show: jest.fn() }));
const toast = jest.mocked(Toast);

beforeEach(() => {
  // The flag lives in the module and outlasts a test; left set, it would suppress the notice
  // expected below.
  forgetNoStoreNotice();
  toast.show.mockClear();
});

describe('the rating request in a browser', () => {
  it.each([
    ['a page that opens', true, 'store-page', [settings.storeWebPageUrl]],
    ['a blocked window', false, 'unavailable', []],
  ])(
    'asked for by the user opens the store web page: %s',
    async (_name, canOpen, outcome, opened) => {
      fakeLinking.canOpen = canOpen;
      await expect(storeReview.requestReview({ askedByUser: true })).resolves.toBe(outcome);
      expect(fakeLinking.opened).toEqual(opened);
      expect(toast.show).not.toHaveBeenCalled();
    },
  );

  it("opens nothing on the app's own requests and says once per visit that there is no store", async () => {
    // Three requests, one toast: the first sets the flag and the other two find it set.
    for (let i = 0; i < 3; i++)
      await expect(storeReview.requestReview()).resolves.toBe('unavailable');
    expect(fakeLinking.opened).toEqual([]);
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(toast.show.mock.calls[0][0]).toMatchObject({ text1: NO_STORE_NOTICE });
  });
});
