/*
 * Checks the referral screen against a local stack, with sharing and the store's rating request
 * replaced by fakes that record their calls. The referral code is read from the stack's database
 * and compared with what the screen and the invitation show. The rating counter also serves as the
 * signal that an invitation has run its course, because the request comes last.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { socialUser } from '@/lib/testing/feedUsers';
import {
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
} from '@/lib/testing/localStack';
import type { ShareOutcome } from '@/platform/share/types';
import { fakeShare } from '@/platform/testing/share';
import { fakeStoreReview } from '@/platform/testing/storeReview';
import { renderScreen } from '@/testing/renderApp';

import { ReferScreen } from './ReferScreen';

// Each test talks to a whole stack over HTTP; on a busy machine that takes its time.
jest.setTimeout(30_000);

let stack: ListeningStack;
let restore: () => void;
beforeAll(async () => {
  stack = await startListeningStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/**
 * The code is made on the stack's side, so the test looks it up instead of assuming a value.
 */
const codeOf = (userId: string) =>
  (
    stack.db.sqlite!.prepare('SELECT refer_code FROM users WHERE user_id = ?').get(userId) as {
      refer_code: string;
    }
  ).refer_code;

describe('ReferScreen', () => {
  // "fails" is not an outcome of the share sheet but stands for a sheet that throws. A null notice
  // means no text is looked for.
  it.each<[ShareOutcome | 'fails', string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'The invitation was copied. Paste it into a message to your friend.'],
    ['fails', null],
  ])(
    'shows the code, and an invitation whose sheet answers %s is followed by the rating request',
    async (outcome, notice) => {
      const ann = await socialUser(stack, 'Ann', { signIn: true });
      const code = codeOf(ann.sub);
      if (outcome === 'fails') fakeShare.failure = new Error('sheet failed');
      else fakeShare.outcome = outcome;
      renderScreen(ReferScreen);

      expect(await screen.findByText(code)).toBeOnTheScreen();
      expect(screen.getByText('Refer a Friend!')).toBeOnTheScreen();
      // The request made on opening has to be counted first; only then does a count of 2 after the
      // press show that the invitation led to another.
      await waitFor(() => expect(fakeStoreReview.requestCount).toBe(1));

      fireEvent.press(screen.getByRole('button', { name: 'Invite Friends' }));
      // This must hold for the failing sheet as well, since the screen swallows that error and
      // goes on.
      await waitFor(() => expect(fakeStoreReview.requestCount).toBe(2));
      expect(fakeShare.shared).toEqual([
        {
          kind: 'message',
          title: 'KORVANTA',
          subject: 'KORVANTA - REFER',
          message: expect.stringContaining('Ann Test has invited you to join KORVANTA!'),
        },
      ]);
      const message = (fakeShare.shared[0] as { message: string }).message;
      // The referral link carries the code as a query, the code closes the message, and the text
      // stays on one line.
      expect(message).toContain(`${settings.referralDownloadLink}?ref=${code}`);
      expect(message.endsWith(code)).toBe(true);
      expect(message).not.toContain('\n');
      if (notice) expect(await screen.findByText(notice)).toBeOnTheScreen();
    },
  );

  it('asks to retry when the record cannot be read, and shows the code once it can', async () => {
    // Ann exists on the stack but is not signed in on the device, so the screen cannot read her
    // record.
    const ann = await socialUser(stack, 'Ann');
    renderScreen(ReferScreen);
    expect(await screen.findByText('Oops, would you like to retry?')).toBeOnTheScreen();

    // Signing in while the dialog is open lets the retry succeed without rendering the screen
    // again.
    await storeSignIn(ann);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText(codeOf(ann.sub))).toBeOnTheScreen();
  });

  it('asks for a rating each time it opens', async () => {
    await socialUser(stack, 'Ann', { signIn: true });
    const first = renderScreen(ReferScreen);
    await waitFor(() => expect(fakeStoreReview.requestCount).toBe(1));
    // Unmounting matters: the request is tied to mounting, so just drawing the same screen again
    // would not raise the count.
    first.unmount();
    renderScreen(ReferScreen);
    await waitFor(() => expect(fakeStoreReview.requestCount).toBe(2));
  });
});
