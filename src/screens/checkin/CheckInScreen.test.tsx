/*
 * Renders the check-in home screen against a local HTTP server and fake platform modules, then
 * checks what the person sees together with the requests, stored entries and notifications behind
 * it. A test first sets the backend's answers, then shows the screen and waits for its load to
 * settle before asserting. That wait compares the number of recorded requests with the number at
 * the previous settling, so the record and the counter must be reset together. The notice tests
 * run on fake timers, because they step through the polling interval by interval.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { DAY_MS } from '@/app/startup/reminders';
import { placeAnchors } from '@/components/testing/anchorLayout';
import { settings } from '@/config';
import { analytics } from '@/platform/testing/analytics';
import { fakeDeviceInfo } from '@/platform/testing/deviceInfo';
import { fakeLocalNotifications } from '@/platform/testing/localNotifications';
import { fakeShare } from '@/platform/testing/share';
import { storage } from '@/platform/testing/storage';
import { NOT_SHARED_TITLE, SHARE_POLL_MS, SHARE_POLLS } from '@/screens/social/useShareNotices';
import {
  startTestServer,
  type RecordedRequest,
  type TestAnswer,
  type TestServer,
} from '@/services/testing/testServer';
import { signInForTest, testClaims } from '@/stores/testing/session';
import { renderScreen } from '@/testing/renderApp';

import { CHECK_IN_HINT, CheckInScreen } from './CheckInScreen';

const FRONT = '/9j/front';
const BACK = '/9j/back';
const FEED_TOKEN = 'feed-token-1';
const USER_ID = testClaims.sub;

let backend: TestServer;
let saved: { baseUrl: string; apiTimeout: number };

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(() => backend.close());

/**
 * Each field left out keeps its default answer. `shareNotices` is a function so that its answer
 * can change between two requests of the same test.
 */
interface Answers {
  record?: TestAnswer;
  token?: TestAnswer;
  front?: TestAnswer;
  back?: TestAnswer;
  shareNotices?: () => TestAnswer;
}

/** The backend answers the user record, the feed token and the two picture requests. */
function backendAnswers({ record, token, front, back, shareNotices }: Answers) {
  // Requests are told apart by address alone, except for the share notices, where a POST marks
  // notices as told and a GET asks for them. An address that matches nothing gets a 404.
  backend.setHandler((request: RecordedRequest) => {
    if (request.url.startsWith('/api/user/share-notices/')) {
      if (request.method === 'POST') return { status: 204 };
      return shareNotices?.() ?? { status: 200, body: { pending: false, notices: [] } };
    }
    if (request.url.startsWith('/api/fetchuser/')) {
      return record ?? { status: 200, body: { user_id: USER_ID, first_name: 'Anna' } };
    }
    if (request.url.startsWith('/api/user/token/')) {
      return token ?? { status: 200, body: { token: FEED_TOKEN } };
    }
    if (request.url.includes('/latest/front')) return front ?? { status: 200, body: FRONT };
    if (request.url.includes('/latest/back')) return back ?? { status: 200, body: BACK };
    return { status: 404, body: {} };
  });
}

/**
 * Kept in order of arrival, so tests can check the sequence as well as the number.
 */
const pictureRequests = () =>
  backend.requests.filter((r) => r.url.includes('/latest/')).map((r) => r.url);

beforeEach(async () => {
  backend.requests.length = 0;
  // Goes back to zero along with the emptied record; a count left from an earlier test would make
  // `settled` wait for requests that never come.
  settledAt = 0;
  saved = { baseUrl: settings.baseUrl, apiTimeout: settings.apiTimeout };
  // The address and the default answers are in place before the sign-in and before a screen is
  // rendered.
  settings.baseUrl = `${backend.url}/api`;
  backendAnswers({});
  await signInForTest();
  // The hint's dismissal is the usual state; the tests of the hint remove it.
  storage.entries.set('checkInCoachmarks', 'false');
});
afterEach(() => {
  // Also restores the time-out, which some tests shorten.
  Object.assign(settings, saved);
  placeAnchors(null);
});

async function showHome() {
  const app = renderScreen(CheckInScreen);
  // The recorded screen view shows that the screen has gained focus, but the pictures may still be
  // on their way.
  await waitFor(() => expect(analytics.screens).toContain('CheckIn'));
  return app;
}

// How many requests the backend had when the screen last settled.
let settledAt = 0;

/** Waits until a new load has begun and every request it starts has been answered. */
async function settled(app: Awaited<ReturnType<typeof showHome>>) {
  // The loading flags are also false before a load starts, so without this wait the next one could
  // pass at once.
  await waitFor(() => expect(backend.requests.length).toBeGreaterThan(settledAt));
  await waitFor(() => {
    expect(app.store.referenceStore.isLoading).toBe(false);
    expect(app.store.userStore.isLoading).toBe(false);
  });
  // The requests follow one another, and the flags can be false between two of them; this short
  // real pause lets a follow-up request and its rendering finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The baseline for the next call. A second call with no new request in between would therefore
  // time out.
  settledAt = backend.requests.length;
}

/**
 * The query returns an empty list instead of throwing when nothing matches, so tests can also
 * assert that no picture is shown.
 */
const shownPictures = () =>
  screen.queryAllByLabelText(/^Latest (front|back) progress picture$/).map((image) => ({
    label: image.props.accessibilityLabel as string,
    uri: (image.props.source as { uri: string }).uri,
  }));

describe('the first visit on a device', () => {
  it('schedules the welcome series once, stores multipleLogins, and sets the analytics user', async () => {
    // Taken before rendering, so each distance is a whole number of days plus a small delay, which
    // the rounding below removes.
    const before = Date.now();
    const first = await showHome();
    await settled(first);

    const scheduled = fakeLocalNotifications.scheduled;
    expect(scheduled).toHaveLength(5);
    expect(new Set(scheduled.map((n) => n.title))).toEqual(new Set(['Check-in Time!']));
    const days = scheduled.map((n) => Math.round((n.date.getTime() - before) / DAY_MS));
    expect(days).toEqual([1, 2, 3, 3, 7]);
    // The two notifications of day three are due at exactly the same moment.
    expect(scheduled[2].date.getTime()).toBe(scheduled[3].date.getTime());
    expect(fakeLocalNotifications.cancelAllCount).toBe(0);
    expect(storage.entries.get('multipleLogins')).toBe('true');
    expect(analytics.userId).toBe(USER_ID);

    // Storage outlives the unmounting, so the second visit finds `multipleLogins` and the count
    // stays at five.
    first.unmount();
    const again = await showHome();
    await settled(again);
    expect(fakeLocalNotifications.scheduled).toHaveLength(5);
  });

  it('shows the hint on CHECK-IN until it is dismissed, then never by itself again', async () => {
    // Undoes the dismissal that `beforeEach` stores for the other tests.
    storage.entries.delete('checkInCoachmarks');
    // The test renderer performs no layout, so the hint's anchor needs a made-up frame.
    placeAnchors({ x: 16, y: 72, width: 358, height: 64 });
    const first = await showHome();
    expect(await screen.findByText(CHECK_IN_HINT)).toBeOnTheScreen();

    // The hint is itself the button that dismisses it, named by its own text.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: CHECK_IN_HINT })));
    expect(screen.queryByText(CHECK_IN_HINT)).toBeNull();
    expect(storage.entries.get('checkInCoachmarks')).toBe('false');

    first.unmount();
    await settled(await showHome());
    // Leaves time for a hint that appears with a delay, so its absence means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText(CHECK_IN_HINT)).toBeNull();
  });
});

describe('the latest progress pictures', () => {
  it('loads the front picture, then the back one, and shows both in that order', async () => {
    // The ampersand makes the encoding visible: unencoded it would split the query, so
    // `device%261` is expected in the address.
    fakeDeviceInfo.uniqueId = 'device&1';
    fakeDeviceInfo.systemName = 'iOS';
    await settled(await showHome());

    expect(shownPictures()).toEqual([
      { label: 'Latest front progress picture', uri: `data:image/jpeg;base64,${FRONT}` },
      { label: 'Latest back progress picture', uri: `data:image/jpeg;base64,${BACK}` },
    ]);
    // Only the front request carries the device parameters.
    expect(pictureRequests()).toEqual([
      `/api/image/${USER_ID}/latest/front?deviceToken=device%261&os=iOS`,
      `/api/image/${USER_ID}/latest/back`,
    ]);
    const front = backend.requests.find((r) => r.url.includes('/latest/front'))!;
    // The feed token is sent bare, without a scheme such as Bearer in front.
    expect(front.headers.authorization).toBe(FEED_TOKEN);
  });

  // The columns are the case, the changed answers, the sides shown and the number of picture
  // requests. The number tells the failures apart: a bad front answer ends the load after one
  // request, a bad back answer comes after two and leaves the front picture standing, and without
  // a user record or feed token no picture is requested.
  it.each<[string, Answers, string[], number]>([
    [
      'a front answer with "error": no pictures, no back request',
      { front: { status: 200, body: 'error: no picture' } },
      [],
      1,
    ],
    ['an empty front answer', { front: { status: 200, body: '' } }, [], 1],
    ['a front picture without a back one', { back: { status: 200, body: '' } }, ['front'], 2],
    [
      'a back answer with "error"',
      { back: { status: 200, body: '{"error":"none"}' } },
      ['front'],
      2,
    ],
    ['a failed back request', { back: 'stall' }, ['front'], 2],
    ['no user record', { record: { status: 404, body: {} } }, [], 0],
    ['no feed token for the user', { token: { status: 500, body: {} } }, [], 0],
  ])('%s', async (_case, answers, sides, requests) => {
    // A stalled request ends only through the time-out, so the limit is kept short enough for the
    // waits below.
    settings.apiTimeout = 300;
    backendAnswers(answers);
    const app = await showHome();
    await waitFor(() => expect(pictureRequests()).toHaveLength(requests));
    await settled(app);
    // The side is the second word of the label: `Latest front progress picture` gives `front`.
    expect(shownPictures().map((p) => p.label.split(' ')[1])).toEqual(sides);
  });

  it('reloads on every focus, and a pull to refresh empties a list that now finds nothing', async () => {
    const app = await showHome();
    await settled(app);
    expect(shownPictures()).toHaveLength(2);

    // Back from the wizard: the screen gains focus again.
    await act(async () => app.navigation.navigate('Wizard' as never));
    // Going back gives the screen focus again, which loads both pictures anew: two requests from
    // the first load and two from this one.
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(pictureRequests()).toHaveLength(4));
    await settled(app);

    // Changed only after the second load has settled, so the pictures are still on screen when the
    // refresh finds none.
    backendAnswers({ front: { status: 200, body: 'error' } });
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, as the pull gesture itself is not simulated.
    await act(async () => refresh.props.onRefresh());
    await settled(app);
    expect(shownPictures()).toEqual([]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows "Please wait..." while a picture loads, but not during a pull to refresh', async () => {
    backendAnswers({ front: 'stall' });
    // Long enough to find the waiting text while the front request hangs, short enough for the
    // load to end within the test.
    settings.apiTimeout = 600;
    const app = await showHome();
    expect(await screen.findByText('Please wait...')).toBeOnTheScreen();
    await settled(app);
    expect(screen.queryByText('Please wait...')).toBeNull();

    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // Not awaited, because the checks below look at the screen while the refresh is still running.
    void act(() => refresh.props.onRefresh());
    // Without this wait the missing text would prove nothing, as the refresh might not have begun.
    await waitFor(() => expect(app.store.referenceStore.isLoading).toBe(true));
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await settled(app);
    // The refresh ends even though no picture came.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('sharing a picture', () => {
  it('hands the picture to the share sheet with the title and subject', async () => {
    await settled(await showHome());
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Share back picture' })),
    );
    // The file name carries the side of the picture whose button was pressed, and the data is the
    // address the screen displays.
    expect(fakeShare.shared).toEqual([
      {
        kind: 'image',
        dataUri: `data:image/jpeg;base64,${BACK}`,
        title: 'KORVANTA',
        subject: 'KORVANTA transformation!',
        filename: 'korvanta-back.jpg',
      },
    ]);
  });

  // The third column is what the fake sheet reports, or an error it fails with. The word `nothing`
  // is a marker for no notice, not a text on the screen.
  it.each<[string, string, (typeof fakeShare)['outcome'] | Error]>([
    ['the user cancels', 'nothing', 'dismissed'],
    ['the sheet fails', 'nothing', new Error('no activity')],
    ['a browser saves it as a download', 'The picture was saved to your downloads.', 'downloaded'],
    ['a browser cannot share at all', 'This browser cannot share pictures.', 'unavailable'],
  ])('when %s the screen says %s', async (_case, notice, outcome) => {
    if (outcome instanceof Error) fakeShare.failure = outcome;
    else fakeShare.outcome = outcome;
    await settled(await showHome());
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Share front picture' })),
    );
    // The pattern covers the wording of both possible notices, so neither may appear after a
    // cancel or a failure.
    if (notice === 'nothing') expect(screen.queryByText(/downloads|cannot share/)).toBeNull();
    else expect(await screen.findByText(notice)).toBeOnTheScreen();
  });
});

describe('the controls', () => {
  it('CHECK-IN opens the wizard and the header opens the side menu', async () => {
    const app = await showHome();
    await settled(app);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    expect(screen.getByText('Hi Guest!')).toBeOnTheScreen();
    // Closes the menu before the next press. The scrim is hidden from accessibility queries, so
    // the lookup has to include hidden elements.
    await act(async () =>
      fireEvent(
        screen.getByTestId('side-menu-scrim', { includeHiddenElements: true }),
        'responderRelease',
      ),
    );

    await act(async () => fireEvent.press(screen.getByText('CHECK-IN')));
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('Wizard'));
  });
});

describe('a front picture that could not be shared with a blurred face', () => {
  // Months count from zero, so 4 is May and the date reads 12/05/2025, day first. Local time is
  // used, which keeps the day the same in each time zone.
  const noFace = {
    check_in_id: 7,
    reason: 'no-face',
    created_at: new Date(2025, 4, 12, 9).getTime(),
  };
  // Marking and asking share the same path prefix; only the method separates this list from
  // `looks`.
  const seenRequests = () =>
    backend.requests.filter((r) => r.method === 'POST' && r.url.includes('/share-notices/'));
  const looks = () =>
    backend.requests.filter((r) => r.method === 'GET' && r.url.includes('/share-notices/'));

  it('is told once, plainly, and marked as told', async () => {
    const notices = [noFace];
    // The notice is returned on each request, even after it was marked, so telling it only once
    // has to be the app's doing.
    backendAnswers({ shareNotices: () => ({ status: 200, body: { pending: false, notices } }) });
    const app = await showHome();
    expect(await screen.findByText(NOT_SHARED_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The front picture of your check-in on 12/05/2025 was not shared because no face could ' +
          'be found to blur. It stays private, visible only to you, and earned no points for sharing.',
      ),
    ).toBeOnTheScreen();
    // The mark is sent once the notice is shown, before Ok is pressed.
    await waitFor(() => expect(seenRequests()).toHaveLength(1));
    const [seen] = seenRequests();
    expect(seen.url).toBe(`/api/user/share-notices/${USER_ID}/seen`);
    expect(seen.headers.authorization).toBe(FEED_TOKEN);
    expect(JSON.parse(seen.body)).toEqual({ check_in_ids: [7] });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
    await waitFor(() => expect(screen.queryByText(NOT_SHARED_TITLE)).toBeNull());

    // Even if the backend has not taken the mark yet, the next focus does not tell it again.
    await act(async () => app.navigation.navigate('Wizard' as never));
    await act(async () => app.navigation.goBack());
    // This second look brings the same notice again, so the check that follows is a real test of
    // what the app remembers.
    await waitFor(() => expect(looks()).toHaveLength(2));
    await settled(app);
    expect(screen.queryByText(NOT_SHARED_TITLE)).toBeNull();
  });

  it('is asked for again while the picture is still being looked at, and no longer', async () => {
    // The handler reads this variable on each request, so changing it later changes the next
    // answer.
    let pending = true;
    backendAnswers({
      shareNotices: () =>
        pending
          ? { status: 200, body: { pending: true, notices: [] } }
          : { status: 200, body: { pending: false, notices: [noFace] } },
    });
    // The requests still travel over real sockets, and Node needs `nextTick` and `setImmediate` to
    // complete them; faking those would leave the answers hanging.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await showHome();
      await waitFor(() => expect(looks()).toHaveLength(1));
      await act(() => jest.advanceTimersByTimeAsync(SHARE_POLL_MS));
      await waitFor(() => expect(looks()).toHaveLength(2));
      pending = false;
      await act(() => jest.advanceTimersByTimeAsync(SHARE_POLL_MS));
      expect(await screen.findByText(NOT_SHARED_TITLE)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(SHARE_POLL_MS * 2));
      // One look on focus, one that was still pending and one that brought the notice; two further
      // intervals add none.
      expect(looks()).toHaveLength(3);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('stops asking after a while, and when the screen loses its focus', async () => {
    backendAnswers({ shareNotices: () => ({ status: 200, body: { pending: true, notices: [] } }) });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const app = await showHome();
      await waitFor(() => expect(looks()).toHaveLength(1));
      // Runs three intervals past the limit, so polling that did not stop would show up as extra
      // requests.
      for (let i = 0; i < SHARE_POLLS + 3; i++) {
        await act(() => jest.advanceTimersByTimeAsync(SHARE_POLL_MS));
      }
      // The look on focus comes on top of the `SHARE_POLLS` repeats.
      await waitFor(() => expect(looks()).toHaveLength(SHARE_POLLS + 1));

      await act(async () => app.navigation.navigate('Wizard' as never));
      await act(async () => app.navigation.goBack());
      // A new focus asks again although the earlier round had used up its repeats.
      await waitFor(() => expect(looks()).toHaveLength(SHARE_POLLS + 2));
      await act(async () => app.navigation.navigate('Wizard' as never));
      await act(() => jest.advanceTimersByTimeAsync(SHARE_POLL_MS * 3));
      // Three intervals pass with the wizard in front, and the count stays where the last focus
      // left it.
      expect(looks()).toHaveLength(SHARE_POLLS + 2);
    } finally {
      jest.useRealTimers();
    }
  });
});
