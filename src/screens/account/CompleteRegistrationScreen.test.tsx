/*
 * Takes the profile form from a guest record to the wizard, with the app's own store talking to a
 * stack on a local address. Each test first makes a signed-in newcomer, then fills in the form
 * through the shared control helpers and reads the outcome from the database, the messages and the
 * route. Where an answer must be late, refused or absent, the backend address alone is moved to
 * the `odd` server. Most tests do that only after the record has loaded, so that `odd` sees just
 * what the buttons send.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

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
import { renderScreen } from '@/testing/renderApp';

import { CompleteRegistrationScreen } from './CompleteRegistrationScreen';
import { choose, shownChoice, typeInto } from './testing/formControls';

// The give-up buttons carry blanks at both ends; RNTL trims by default.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };
const STAY = '   I want to get in shape!    ';
const LEAVE = '   I do not want to get into shape..    ';

let stack: ListeningStack;
let odd: TestServer;
let restore: () => void;

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
beforeEach(() => {
  odd.requests.length = 0;
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/** A newcomer as the sign-in leaves one: a guest record without age, gender or experience. */
async function newcomer(): Promise<StackUser> {
  // The order matters: the account comes first, then its stored sign-in, and only then the guest
  // record, because `createUser` is given no user id and depends on who is signed in.
  const user = await newStackUser(stack);
  await storeSignIn(user);
  await new BaseStore().userStore.createUser({ first_name: 'Guest1234567', last_name: 'User' });
  return user;
}

const recordOf = (userId: string) =>
  stack.db
    .sqlite!.prepare(
      'SELECT first_name, last_name, age, gender, training_experience FROM users WHERE user_id = ?',
    )
    .get(userId);
/**
 * A row here shows that the step after the save was reached: saving the profile alone does not
 * make one.
 */
const feedUserOf = (userId: string) =>
  stack.db.sqlite!.prepare('SELECT id FROM feed_users WHERE id = ?').get(userId);

/**
 * Waits for the store to finish loading, so that a late record cannot mix with what a test types.
 * Only the first test below leaves this wait out on purpose.
 */
async function showRegistration() {
  const app = renderScreen(CompleteRegistrationScreen);
  await waitFor(() => expect(app.store.userStore.isLoading).toBe(false));
  return app;
}

/**
 * Matches the text with its blanks, which the two give-up labels need. For the other buttons it
 * means that the label must be given exactly.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text, asWritten)));

/**
 * Gender and experience are always valid here, so a test that passes an odd age fails on the age
 * and on nothing else.
 */
async function fillIn(age: string) {
  await choose('Gender', 'male');
  await typeInto('Age', age);
  await choose('Training Experience', 'beginner');
}

describe('registration completion', () => {
  it('keeps what the person chose while the user record was still on its way', async () => {
    const user = await newcomer();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Moved before the screen is drawn, unlike in the later tests, because here the first read of
    // the record is the one to be held back.
    settings.baseUrl = `${odd.url}/api`;
    odd.setHandler(async () => {
      await held;
      return {
        body: { user_id: user.sub, first_name: 'Guest1234567', last_name: 'User', gender: null },
      };
    });
    renderScreen(CompleteRegistrationScreen);
    // The request has arrived but is not answered, which proves that the choices below are made
    // while the record is still loading.
    await waitFor(() => expect(odd.requests).toHaveLength(1));

    await choose('Gender', 'female');
    await typeInto('Age', '21');
    await act(async () => release());

    // The name can only come from the late answer, so the record has been applied by now. Its
    // empty gender and absent age must not have replaced "female" and "21".
    expect(await screen.findByDisplayValue('Guest1234567')).toBeOnTheScreen();
    expect(shownChoice('Gender')).toBe('Female');
    expect(screen.getByLabelText('Age').props.value).toBe('21');
  });

  it('saves the profile, creates the feed user and goes on to the wizard', async () => {
    const user = await newcomer();
    const app = await showRegistration();
    expect(screen.getByText('COMPLETE SETUP')).toBeOnTheScreen();
    expect(screen.getByText('Step 1/1')).toBeOnTheScreen();
    // Only the four profile details carry the mark.
    expect(screen.getAllByText(' *')).toHaveLength(4);
    expect(screen.getByLabelText('Age').props.keyboardType).toBe('numeric');
    expect(analytics.screens).toEqual(['CompleteRegistrationScreen']);

    await typeInto('First Name', '  ');
    await typeInto('Last Name', '');
    await fillIn(' 18 ');
    await press('GET STARTED!');

    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('Wizard'));
    expect(screen.getByText('Registration completed!')).toBeOnTheScreen();
    // A blank first name falls back to the loaded one, a blank last name to "User"; the age
    // goes as typed.
    expect(recordOf(user.sub)).toEqual({
      first_name: 'Guest1234567',
      last_name: 'User',
      age: ' 18 ',
      gender: 'male',
      training_experience: 'beginner',
    });
    expect(feedUserOf(user.sub)).toEqual({ id: user.sub });
  });

  // The checks stop at the first failure: with nothing chosen the age is empty too, but only the
  // gender is named. The age rows therefore need `fillIn`. 15 is the highest age refused, and the
  // next test sends 16.
  it.each([
    ['nothing chosen', async () => {}, 'Gender should not be empty'],
    ['an emptied age', () => fillIn(''), 'Age should not be empty'],
    ['an age in letters', () => fillIn('sixteen'), 'Age should be a number'],
    ['an age of 15', () => fillIn('15'), 'Sorry but you must be 16 or over to sign up to KORVANTA'],
  ])(
    'with %s shows only the first failing check and saves nothing',
    async (_case, arrange, message) => {
      const user = await newcomer();
      await showRegistration();
      await arrange();
      await press('GET STARTED!');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // The guest record starts without age and gender, so null in both shows that no save went
      // through.
      expect(recordOf(user.sub)).toMatchObject({ age: null, gender: null });
    },
  );

  it('a refused save says so and offers a retry that repeats the save', async () => {
    await newcomer();
    await showRegistration();
    await fillIn('16');
    // The record has already been read from the stack, so the list kept by `odd` begins with the
    // first save, and index 1 further down is the repeated one.
    settings.baseUrl = `${odd.url}/api`;
    odd.setHandler(() => ({ status: 400, body: { error: 'Bad age' } }));
    await press('GET STARTED!');

    expect(
      await screen.findByText('Registration not completed, please try again'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Failed')).toBeOnTheScreen();
    await press('Yes');
    await waitFor(() => expect(odd.requests.filter((r) => r.method === 'PUT')).toHaveLength(2));
    expect(JSON.parse(odd.requests[1].body)).toMatchObject({ age: '16', gender: 'male' });
  });

  it('stops quietly when the feed token cannot be read, and GET STARTED! repeats it all', async () => {
    const user = await newcomer();
    // Fetched from the stack while the settings still point there, so that `odd` can later hand
    // out a token answer that the feed accepts.
    const tokenAnswer = await new BaseStore().userStore.getUserTokenData(user.sub);
    const app = await showRegistration();
    await fillIn('40');
    // A backend that saves, then loses the connection on the token read until told otherwise.
    let isTokenServed = false;
    settings.baseUrl = `${odd.url}/api`;
    // Shortens the wait for the stalled token read to 300 ms. The pause of 400 ms further down is
    // longer, so the read has given up by the time the checks run.
    settings.apiTimeout = 300;
    odd.setHandler((request) => {
      if (request.url.startsWith('/api/user/token/')) {
        return isTokenServed ? { status: 200, body: tokenAnswer } : 'stall';
      }
      if (request.method === 'PUT') return { status: 200, body: { message: 'updated' } };
      return {
        status: 200,
        body: { user_id: user.sub, first_name: 'Guest1234567', email: user.email },
      };
    });
    await press('GET STARTED!');

    expect(await screen.findByText('Registration completed!')).toBeOnTheScreen();
    await waitFor(() => expect(app.store.userStore.isLoading).toBe(false));
    // Exactly one token request: the failed read is not tried again until the button is pressed.
    await waitFor(() =>
      expect(odd.requests.filter((r) => r.url.startsWith('/api/user/token/'))).toHaveLength(1),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(app.getCurrentRoute()?.name).toBe('CompleteRegistrationScreen');
    expect(screen.queryByText('Oops, would you like to retry?')).toBeNull();
    // The feed still runs on the stack, since only `baseUrl` was moved, so its table shows whether
    // the feed step was reached.
    expect(feedUserOf(user.sub)).toBeUndefined();

    isTokenServed = true;
    await press('GET STARTED!');
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('Wizard'));
    expect(feedUserOf(user.sub)).toEqual({ id: user.sub });
    // The second press starts from the beginning and saves the profile again, which makes two PUT
    // requests although the first had succeeded.
    expect(odd.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('the give-up dialog keeps the form, or leads to the check-in', async () => {
    await newcomer();
    const app = await showRegistration();
    await typeInto('Age', '22');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getByText(/^You are about to stop completing your account\./)).toBeOnTheScreen();

    await press(STAY);
    await waitFor(() => expect(screen.queryByText('Are you sure?')).toBeNull());
    // The age was typed but not saved, so finding it again shows that the form stayed in place
    // behind the dialog.
    expect(screen.getByLabelText('Age').props.value).toBe('22');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await press(LEAVE);
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
  });
});
