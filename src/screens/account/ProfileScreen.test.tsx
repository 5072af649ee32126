/*
 * Tests the profile screen against two servers that run for the whole file. The listening stack
 * has a database, so a save can be checked in the stored row. The plain server answers as each
 * test tells it and records its requests, which suits refusals and exact bodies. Settings point at
 * the stack before each test, and oddBackend redirects them to the plain server where needed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
  type StackUser,
} from '@/lib/testing/localStack';
import { analytics } from '@/platform/testing/analytics';
import { startTestServer, type TestServer } from '@/services/testing/testServer';
import { BaseStore } from '@/stores/BaseStore';
import { signInForTest } from '@/stores/testing/session';
import { renderScreen } from '@/testing/renderApp';

import { ProfileScreen } from './ProfileScreen';
import { choose, shownChoice, typeInto } from './testing/formControls';

let stack: ListeningStack;
let odd: TestServer;
/**
 * Undoes the settings change made before the test; each test gets a new one.
 */
let restore: () => void;

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
// The plain server outlives the single test, so its recorded requests are emptied here; otherwise
// bodiesSent would count updates from earlier tests.
beforeEach(() => {
  odd.requests.length = 0;
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/**
 * Holds more than the form shows: user_id and created_date_time are expected back in an update,
 * refer_code is not.
 */
const RECORD = {
  user_id: 'u-77',
  first_name: 'Anna',
  last_name: 'Berg',
  email: 'anna@example.com',
  age: '31',
  gender: 'female',
  training_experience: 'novice',
  created_date_time: '20250315093005',
  refer_code: 'AB12',
};

/**
 * The record is created through a separate store, so the names the screen shows must have come
 * from the backend. Only the names are given; gender, age and experience are left for the test to
 * fill in.
 */
async function userWithRecord(): Promise<StackUser> {
  const user = await newStackUser(stack);
  await storeSignIn(user);
  await new BaseStore().userStore.createUser({ first_name: 'Anna', last_name: 'Berg' });
  return user;
}

/**
 * Reads the row straight from the database, so a save is proved without going through the screen
 * or its store.
 */
const recordOf = (userId: string) =>
  stack.db
    .sqlite!.prepare(
      'SELECT first_name, last_name, age, gender, training_experience FROM users WHERE user_id = ?',
    )
    .get(userId);

/** The backend is the plain server: the record on fetch, `update` on the update. */
async function oddBackend(update: () => { status: number; body: unknown }) {
  // Must run after the settings were pointed at the stack, as it overrides the address set there.
  // The update callback runs anew for each PUT, which lets a test answer the first and second save
  // differently.
  await signInForTest();
  settings.baseUrl = `${odd.url}/api`;
  odd.setHandler((request) =>
    request.method === 'PUT' ? update() : { status: 200, body: RECORD },
  );
}

/**
 * Loading also ends when the read fails, so this helper serves the failed-read test too.
 */
async function showProfile() {
  const app = renderScreen(ProfileScreen);
  await waitFor(() => expect(app.store.userStore.isLoading).toBe(false));
  return app;
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * Gives the bodies as raw text, so a test can compare the order of the keys as well.
 */
const bodiesSent = () => odd.requests.filter((r) => r.method === 'PUT').map((r) => r.body);

describe('the profile', () => {
  it('shows the record with the e-mail read-only, and saves an edit to the backend', async () => {
    const user = await userWithRecord();
    await showProfile();
    expect(screen.getByLabelText('First Name').props.value).toBe('Anna');
    expect(screen.getByLabelText('Email Address').props.value).toBe(user.email);
    expect(screen.getByLabelText('Email Address').props.editable).toBe(false);
    for (const label of [
      'First Name',
      'Last Name',
      'Email Address',
      'Gender',
      'Age',
      'Training Experience',
    ]) {
      // A loose match is needed because a required label's text also contains its mark, as in "Age
      // *".
      expect(screen.getByText(label, { exact: false })).toBeOnTheScreen();
    }
    // The form marks four fields by itself; six marks show that this screen requires both names
    // too.
    expect(screen.getAllByText(' *')).toHaveLength(6);
    expect(analytics.screens).toEqual(['ProfileScreen']);

    await typeInto('First Name', 'Annika');
    await choose('Gender', 'female');
    // The age is sent and stored as typed: the row below holds the text "abc".
    await typeInto('Age', 'abc');
    await choose('Training Experience', 'advanced');
    await press('SAVE');

    expect(await screen.findByText('Profile updated')).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(recordOf(user.sub)).toEqual({
      first_name: 'Annika',
      last_name: 'Berg',
      age: 'abc',
      gender: 'female',
      training_experience: 'advanced',
    });
    // The screen stays, with what was typed.
    expect(screen.getByLabelText('First Name').props.value).toBe('Annika');
    expect(shownChoice('Training Experience')).toBe(
      'Advanced - Trained regularly for more than 2 years',
    );
  });

  // Compares the whole string, which pins the key order. The two hidden fields come last, after
  // the six shown ones.
  it('saving without a change sends the record back, hidden fields included, in order', async () => {
    await oddBackend(() => ({ status: 200, body: RECORD }));
    await showProfile();
    expect(shownChoice('Gender')).toBe('Female');
    await press('SAVE');
    await screen.findByText('Profile updated');
    expect(bodiesSent()).toEqual([
      '{"first_name":"Anna","last_name":"Berg","email":"anna@example.com","gender":"female",' +
        '"age":"31","training_experience":"novice","user_id":"u-77","created_date_time":"20250315093005"}',
    ]);
  });

  // Both names are bad, yet only the first is reported. Three spaces count as empty.
  it('shows the first failing check and sends nothing', async () => {
    await oddBackend(() => ({ status: 200, body: RECORD }));
    await showProfile();
    await typeInto('First Name', '   ');
    await typeInto('Last Name', '');
    await press('SAVE');
    expect(await screen.findByText('First Name should not be empty')).toBeOnTheScreen();
    expect(screen.queryByText('Last Name should not be empty')).toBeNull();
    expect(bodiesSent()).toEqual([]);
  });

  it.each<[string, () => { status: number; body: unknown }]>([
    ['refused with an error', () => ({ status: 400, body: { error: 'Bad training experience' } })],
    ['answered with a server failure', () => ({ status: 500, body: { error: true } })],
  ])(
    'when the save is %s: "Failed", then a retry with the form as it stands',
    async (_case, refusal) => {
      let answers = 0;
      // Only updates reach this callback, so the first save is refused and the second succeeds;
      // the initial read isn't counted.
      await oddBackend(() => (++answers === 1 ? refusal() : { status: 200, body: RECORD }));
      await showProfile();
      await typeInto('Last Name', 'Bergström');
      await press('SAVE');

      expect(await screen.findByText('Profile not updated')).toBeOnTheScreen();
      expect(screen.getByText('Failed')).toBeOnTheScreen();
      expect(screen.getByText('Oops, would you like to retry?')).toBeOnTheScreen();
      // A refused save leaves the typed text in the form, which is what the retry sends.
      expect(screen.getByLabelText('Last Name').props.value).toBe('Bergström');

      await press('Yes');
      expect(await screen.findByText('Profile updated')).toBeOnTheScreen();
      expect(bodiesSent()).toHaveLength(2);
      expect(JSON.parse(bodiesSent()[1]).last_name).toBe('Bergström');
    },
  );

  it('offers to retry a failed read, and the retry fills the form', async () => {
    await userWithRecord();
    // Nothing is expected to answer at this address, so the first read fails.
    settings.baseUrl = 'http://127.0.0.1:9/api';
    await showProfile();
    expect(await screen.findByText('Oops, would you like to retry?')).toBeOnTheScreen();

    // The address has to be put right before "Yes" is pressed, or the retry would fail as well.
    settings.baseUrl = `${stack.url}/api`;
    await press('Yes');
    await waitFor(() => expect(screen.getByLabelText('First Name').props.value).toBe('Anna'));
  });

  // Closing drops the edit: no update request is sent.
  it('the close control leads to the check-in without saving', async () => {
    await oddBackend(() => ({ status: 200, body: RECORD }));
    const app = await showProfile();
    await typeInto('First Name', 'Changed');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
    expect(bodiesSent()).toEqual([]);
  });
});
