/*
 * Drives the side menu through a small host screen, with a real store talking to servers started
 * for this suite. Each test starts with the settings aimed at the listening stack; helpers then
 * redirect them to a second server with a scripted answer, or to a port that refuses, to produce
 * failures. The platform fakes record what the menu asked for, such as opened links, screen
 * reports and stored entries, and the tests read those records. Since redirection works through
 * the shared settings, a user record has to be created before the backend is switched.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useDrawer } from '@/components/useDrawer';
import { settings } from '@/config';
import { feedbackMailUrl } from '@/lib/feedbackMail';
import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
  type StackUser,
} from '@/lib/testing/localStack';
import { analytics } from '@/platform/testing/analytics';
import { fakeDeviceInfo } from '@/platform/testing/deviceInfo';
import { fakeLinking } from '@/platform/testing/linking';
import { secureStorage } from '@/platform/testing/secureStorage';
import { storage } from '@/platform/testing/storage';
import { fakeStoreReview } from '@/platform/testing/storeReview';
import { startTestServer, type TestServer } from '@/services/testing/testServer';
import { BaseStore } from '@/stores/BaseStore';
import { renderScreen } from '@/testing/renderApp';

import { SideMenu } from './SideMenu';

// The labels begin with a blank; RNTL trims by default, which would hide a missing one.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };

/**
 * The order is part of the expectation, since the rendered labels are compared with this array as
 * a whole. The leading blanks also let the entries be told apart from the other texts in the
 * panel.
 */
const ENTRIES = [
  ' Profile',
  ' Notifications',
  ' Refer',
  ' Feedback',
  ' Review App',
  ' FAQ',
  ' Restart Transformation',
  ' Logout',
  ' Privacy Policy',
  ' Terms of use',
];

/** A main tab screen as the hosts build it. */
function Host() {
  // One hook supplies both sides: the header button opens the drawer and the menu closes it, so
  // closing really unmounts the panel.
  const { showDrawer, openDrawer, closeDrawer } = useDrawer();
  return (
    <View style={{ flex: 1 }}>
      <ScreenHeader title="HOST" openDrawer={openDrawer} />
      <SideMenu visible={showDrawer} closeDrawer={closeDrawer} />
    </View>
  );
}

let stack: ListeningStack;
let odd: TestServer;
/**
 * Returned by pointSettingsAt for the current test and run after it, because some helpers
 * overwrite settings.baseUrl along the way.
 */
let restore: () => void;

beforeAll(async () => {
  // Both servers are shared by all tests in the file, so what one of them has recorded can carry
  // over from an earlier test.
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/**
 * Stores the sign-in first and then creates the record through a store of its own. The rendered
 * app never gets that store, so it has to read the name from the backend.
 */
async function userWithRecord(first = 'Anna'): Promise<StackUser> {
  const user = await newStackUser(stack);
  await storeSignIn(user);
  await new BaseStore().userStore.createUser({ first_name: first, last_name: 'Berg' });
  return user;
}

/**
 * Gives the same answer to every request, whatever its path. Call it after userWithRecord, or the
 * record creation would go to this server too.
 */
function backendAnswers(status: number, body: unknown) {
  settings.baseUrl = `${odd.url}/api`;
  odd.setHandler(() => ({ status, body }));
}

/**
 * Nothing is expected to listen on this port, so a call fails without any HTTP status, unlike the
 * 404 case made with backendAnswers.
 */
function noBackend() {
  settings.baseUrl = 'http://127.0.0.1:9/api';
}

/**
 * The async act flushes the updates that opening causes, but the panel's read of the user may
 * still be under way on return. Tests that depend on it wait with findByText or waitFor.
 */
async function openMenu() {
  const app = renderScreen(Host, { route: 'Meals' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
  return app;
}

/**
 * Matches the text with its blanks, so an entry must be named as ' Profile'. Dialog buttons such
 * as 'Yes' and 'Ok' are pressed through it as well.
 */
const press = (label: string) =>
  act(async () => fireEvent.press(screen.getByText(label, asWritten)));

/**
 * The first entry stands for the whole panel, which is mounted only while the drawer is open.
 */
const isMenuShown = () => screen.queryByText(' Profile', asWritten) !== null;

describe('the side menu', () => {
  it('greets the user by the record, lists the entries in order and the version', async () => {
    await userWithRecord('Anna');
    await openMenu();
    expect(screen.getByText('Hi Guest!')).toBeOnTheScreen();
    expect(await screen.findByText('Hi Anna')).toBeOnTheScreen();

    // A blank followed by a capital picks out the entries and passes over 'HOME', 'Hi Anna' and
    // the version, none of which starts with a blank.
    const shown = screen
      .getAllByText(/^ [A-Z]/, asWritten)
      .map((node) => node.props.children as string);
    expect(shown).toEqual(ENTRIES);
    expect(screen.getByText('HOME')).toBeOnTheScreen();
    expect(screen.getByText('Version: 1.0.0.1')).toBeOnTheScreen();
    expect(analytics.screens).toEqual(['SideMenuOpened']);
  });

  // The first case has a sign-in but no record, so the name becomes empty and the trailing blank
  // of 'Hi ' remains. In the second the comma expression creates the record and only then cuts the
  // backend, which leaves the initial 'Guest!' in place.
  it.each<[string, string, () => Promise<unknown>]>([
    ['no record at the backend', 'Hi ', async () => storeSignIn(await newStackUser(stack))],
    ['a failed read', 'Hi Guest!', async () => (await userWithRecord(), noBackend())],
  ])('with %s greets "%s"', async (_case, greeting, arrange) => {
    await arrange();
    const app = await openMenu();
    // Without this wait the failed read would prove nothing, as 'Hi Guest!' is also what the panel
    // shows before any answer.
    await waitFor(() => expect(app.store.userStore.isLoading).toBe(false));
    expect(screen.getByText(greeting, asWritten)).toBeOnTheScreen();
  });

  it('starts afresh each time it is shown, and closes by its control or a touch on the content', async () => {
    await userWithRecord('Anna');
    await openMenu();
    await screen.findByText('Hi Anna');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(isMenuShown()).toBe(false);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    // Reopening mounts a new panel, so the name fetched the first time is gone until the second
    // read answers.
    expect(screen.getByText('Hi Guest!')).toBeOnTheScreen();
    await screen.findByText('Hi Anna');
    // The lookup includes elements hidden from accessibility, and the touch is sent as a responder
    // release instead of a press.
    await act(async () =>
      fireEvent(
        screen.getByTestId('side-menu-scrim', { includeHiddenElements: true }),
        'responderRelease',
      ),
    );
    expect(isMenuShown()).toBe(false);
    expect(analytics.screens).toEqual(['SideMenuOpened', 'SideMenuOpened']);
  });

  it.each([
    [' Profile', 'ProfileScreen'],
    [' Notifications', 'NotificationScreen'],
    [' Refer', 'ReferScreen'],
  ])('"%s" leads to %s', async (label, route) => {
    await userWithRecord();
    const app = await openMenu();
    await press(label);
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe(route));
  });

  // The addresses are given as functions so that the settings are read while the test runs, not
  // when this table is built.
  it.each([
    [' FAQ', () => settings.faqPageUrl],
    [' Privacy Policy', () => settings.privacyPolicyUrl],
    [' Terms of use', () => settings.termsOfUseUrl],
  ])('"%s" opens its page and leaves the panel open', async (label, url) => {
    await userWithRecord();
    await openMenu();
    await press(label);
    expect(fakeLinking.opened).toEqual([url()]);
    expect(isMenuShown()).toBe(true);
  });

  it('"Review App" asks for the store rating', async () => {
    await userWithRecord();
    await openMenu();
    await press(' Review App');
    expect(fakeStoreReview.requests).toEqual([{ askedByUser: true }]);
  });
});

describe('feedback', () => {
  it('opens a mail to the support mailbox with the device details and closes the panel', async () => {
    const user = await userWithRecord();
    // A blank, an ampersand and a question mark all have to be escaped inside a mail link; the
    // expected result below is 'Note%20%26%20Co%3F'.
    fakeDeviceInfo.model = 'Note & Co?';
    await openMenu();
    await press(' Feedback');

    await waitFor(() =>
      expect(fakeLinking.opened).toEqual([
        feedbackMailUrl(settings.supportEmailAddress, user.sub, fakeDeviceInfo),
      ]),
    );
    expect(fakeLinking.opened[0]).toContain('Note%20%26%20Co%3F');
    expect(isMenuShown()).toBe(false);
    expect(screen.queryByText('Could not open your email client!')).toBeNull();
  });

  it('without a mail app closes the panel and says so', async () => {
    await userWithRecord();
    fakeLinking.canOpen = false;
    await openMenu();
    await press(' Feedback');

    // The notice is rendered beside the panel, not in it, so it can be found although the menu has
    // gone.
    expect(await screen.findByText('Could not open your email client!')).toBeOnTheScreen();
    expect(isMenuShown()).toBe(false);
    await press('Ok');
    await waitFor(() => expect(screen.queryByText('Could not open your email client!')).toBeNull());
  });

  it('offers a retry when the user record cannot be read, and the retry sends the mail', async () => {
    const user = await userWithRecord();
    noBackend();
    await openMenu();
    await press(' Feedback');
    expect(await screen.findByText('Oops, would you like to retry?')).toBeOnTheScreen();
    // The retry dialog belongs to the panel, so the panel has to stay open for it.
    expect(isMenuShown()).toBe(true);
    expect(fakeLinking.asked).toEqual([]);

    // The backend is restored before 'Yes', as the retry repeats the whole path, including the
    // read that failed.
    settings.baseUrl = `${stack.url}/api`;
    await press('Yes');
    await waitFor(() => expect(fakeLinking.opened).toHaveLength(1));
    expect(fakeLinking.opened[0]).toContain(`User%20Identifier%3A%20${user.sub}`);
  });
});

describe('restart of the transformation', () => {
  it('asks first, and "No" sends nothing', async () => {
    await userWithRecord();
    backendAnswers(200, { user_id: 'u1', first_name: 'Anna' });
    // The server is shared, so its log is emptied to make the last check count this test's
    // requests only. The menu's own read of the user lands there too, hence the filter on the
    // reset path.
    odd.requests.length = 0;
    await openMenu();
    await press(' Restart Transformation');
    expect(
      screen.getByText('WARNING! Are you sure you want restart your transformation?'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        /^Restarting your transformation will delete your existing transformation images, meal and workout plans\. .*points.*profile.*feed.*followers/,
      ),
    ).toBeOnTheScreen();
    await press('No');
    await waitFor(() =>
      expect(
        screen.queryByText('WARNING! Are you sure you want restart your transformation?'),
      ).toBeNull(),
    );
    expect(odd.requests.filter((r) => r.url.includes('/user/reset/'))).toEqual([]);
  });

  // Each arrange step runs after the menu has opened, so the panel mounts against the working
  // stack. A 404 and a failed call end in the same dialog.
  it.each<[string, string, () => void, string]>([
    [
      'the backend restarts it',
      'Transformation Restarted Successfully',
      () => {},
      'You have restarted your transformation, smash it this time!',
    ],
    [
      'the backend answers "nothing" (404)',
      'Transformation Failed to Restart',
      () => backendAnswers(404, { error: 'no user' }),
      'You transformation failed to restart, please try that again!',
    ],
    [
      'the call fails',
      'Transformation Failed to Restart',
      noBackend,
      'You transformation failed to restart, please try that again!',
    ],
  ])('when %s shows "%s"', async (_case, title, arrange, message) => {
    await userWithRecord();
    await openMenu();
    arrange();
    await press(' Restart Transformation');
    await press('Yes');
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(isMenuShown()).toBe(true);
    await press('Ok');
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });
});

describe('logout', () => {
  it('signs out, forgets the message list and shows the user check', async () => {
    await userWithRecord();
    // The message list is stored under the key 'user', which has nothing to do with the user
    // record kept by the backend.
    storage.entries.set('user', JSON.stringify([{ txt: 'Hi', marked: false }]));
    const app = await openMenu();
    await press(' Logout');
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    await press('Yes');

    // Navigation is the last step of a logout, so once the route has changed both stored entries
    // can be checked without further waiting.
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('UserCheck'));
    expect(secureStorage.entries.has('session')).toBe(false);
    expect(storage.entries.has('user')).toBe(false);
  });

  it('"No" keeps the user signed in', async () => {
    await userWithRecord();
    const app = await openMenu();
    await press(' Logout');
    await press('No');
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(secureStorage.entries.has('session')).toBe(true);
    expect(app.getCurrentRoute()?.name).toBe('Meals');
  });
});
