// The check-in and reference actions against the real backend of the local stack.
import sharp from 'sharp';

import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
  type StackUser,
} from '@/lib/testing/localStack';
import {
  buildCheckInBody,
  startWizardState,
  type WizardState,
} from '@/screens/checkin/wizardState';
import type { FoodGroup } from '@/services/referenceService';

import { BaseStore } from './BaseStore';

// Raises Jest's default limit of five seconds for the tests and hooks here, since each test
// registers a user and then waits on several answers from a real server.
jest.setTimeout(30_000);

/**
 * One stack serves the whole run, so rows of earlier tests stay in its database. Tests keep apart
 * by registering a new user each and by counting only that user's rows.
 */
let stack: ListeningStack;
let restore: () => void;
let jpeg: string;

beforeAll(async () => {
  stack = await startListeningStack();
  const picture = await sharp({
    create: { width: 40, height: 60, channels: 3, background: '#c08040' },
  })
    .jpeg()
    .toBuffer();
  // Plain base64 without a `data:` prefix, the form in which the tests hand pictures to the wizard
  // state.
  jpeg = picture.toString('base64');
});
afterAll(() => stack.close());
beforeEach(() => {
  // Runs before each test, because the undo it returns also puts back the API timeout and the
  // client secret, which a test may change on the way.
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/** A newcomer with a completed profile, signed in as the app stores it. */
async function registeredUser(): Promise<{ user: StackUser; store: BaseStore }> {
  const user = await newStackUser(stack);
  // The sign-in must be stored before any store call: `createUser` and `updateUser` both read the
  // session for their identity token.
  await storeSignIn(user);
  const store = new BaseStore();
  await store.userStore.createUser({ first_name: 'Ada', last_name: 'Lovelace' });
  // `createUser` takes `user_id` and `email` from the session, but `updateUser` sends the record
  // just as given, so both are spelled out here.
  await store.userStore.updateUser({
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: user.email,
    user_id: user.sub,
    age: '36',
    gender: 'female',
    training_experience: 'novice',
  });
  return { user, store };
}

/**
 * A filled-in wizard with no pictures set here. `changes` is spread last and so wins:
 * `wizardState({ goal: 'bulk' })` differs from the default in the goal alone.
 */
function wizardState(changes: Partial<WizardState> = {}): WizardState {
  return {
    ...startWizardState(),
    allowed_to_proceed: true,
    weightInKg: '80',
    bodyFat: '18',
    goal: 'cut',
    activityLevel: 'moderate',
    percentageCalorieAdjustment: '0.90',
    numericCalorieAdjustment: '',
    maxCardioSessions: '3',
    maxResistanceSessions: '4',
    resistanceTrainingTime: 'evening',
    dietType: 'vegan',
    step: 4,
    ...changes,
  };
}

/**
 * Reads the database directly, so the tests see what was stored and not just what was answered.
 * `get` gives a single row, `{ n: 0 }` when the user has none, while `all` gives an array, then
 * empty. Sorting by `kind` puts `meal` before `workout` whatever the order of insertion.
 */
const rowsOf = (userId: string) => ({
  checkIns: stack.db
    .sqlite!.prepare('SELECT COUNT(*) AS n FROM check_ins WHERE user_id = ?')
    .get(userId),
  plans: stack.db
    .sqlite!.prepare('SELECT kind FROM plans WHERE user_id = ? ORDER BY kind')
    .all(userId),
});

describe('the reference lists of the stack', () => {
  it('give the muscle groups as names and a diet’s foods in groups', async () => {
    const { store } = await registeredUser();
    const muscles = (await store.referenceStore.getMuscleGroups()) as string[];
    expect(muscles.length).toBeGreaterThan(3);
    expect(muscles.every((name) => typeof name === 'string')).toBe(true);

    const foods = (await store.referenceStore.getExcludedFood('vegan')) as FoodGroup[];
    // `arrayContaining` asks for at least one child with just an id and a name; other children may
    // look different.
    expect(foods[0]).toEqual({
      id: expect.anything(),
      name: expect.any(String),
      children: expect.arrayContaining([{ id: expect.anything(), name: expect.any(String) }]),
    });
    // The list's prompt entry asks for the empty diet type: nothing to offer.
    await expect(store.referenceStore.getExcludedFood('')).resolves.toEqual([]);
    // An unknown diet type rejects, unlike the empty one above, which completes with an empty
    // list.
    await expect(store.referenceStore.getExcludedFood('carnivore')).rejects.toThrow();
  });
});

describe('a check-in sent to the stack', () => {
  it('is stored with both pictures and two plans queued; sent again it counts once', async () => {
    const { user, store } = await registeredUser();
    const foods = (await store.referenceStore.getExcludedFood('vegan')) as FoodGroup[];
    const muscles = (await store.referenceStore.getMuscleGroups()) as string[];
    // The food id and the muscle name come from the lists the stack has just given, so the test
    // does not depend on fixed ids in its data.
    const body = buildCheckInBody(
      wizardState({
        frontPictureData: jpeg,
        backPictureData: jpeg,
        excludedFood: [foods[0].children[0].id],
        anyInjuries: [muscles[0].toLowerCase()],
      }),
    );

    const first = await store.checkInStore.checkIn(body);
    expect(first).toMatchObject({ total_points: expect.any(Number) });
    expect((first as { total_points: number }).total_points).toBeGreaterThan(0);
    // The very same body goes out twice. The second answer must equal the first, points included,
    // and the row count below must still be 1.
    const again = await store.checkInStore.checkIn(body);
    expect(again).toEqual(first);
    // One meal and one workout plan queued (the plan runner may have taken them on already).
    expect(rowsOf(user.sub)).toEqual({
      checkIns: { n: 1 },
      plans: [{ kind: 'meal' }, { kind: 'workout' }],
    });

    // The pictures come back through the feed token of the user.
    const { token } = (await store.userStore.getUserTokenData(user.sub)) as { token: string };
    const front = await store.referenceStore.getLatestFrontImage(
      token,
      user.sub,
      'device-1',
      'iOS',
    );
    // Every JPEG begins with the bytes FF D8. Checking these two shows that a picture came back
    // without requiring it to be byte for byte the one sent.
    expect(Buffer.from(front, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const back = await store.referenceStore.getLatestBackImage(token, user.sub);
    // A missing picture is answered with text containing `error` and not with a rejection, as the
    // next test shows, so the text itself has to be checked.
    expect(back).not.toContain('error');
  });

  it('without pictures has none to give back', async () => {
    const { user, store } = await registeredUser();
    await expect(
      store.checkInStore.checkIn(buildCheckInBody(wizardState())),
    ).resolves.toMatchObject({ total_points: expect.any(Number) });
    const { token } = (await store.userStore.getUserTokenData(user.sub)) as { token: string };
    await expect(store.referenceStore.getLatestBackImage(token, user.sub)).resolves.toContain(
      'error',
    );
  });

  it('refused, completes with a message a person can read and stores nothing', async () => {
    const { user, store } = await registeredUser();
    // A refusal completes with an answer, so the test looks at its members instead of expecting a
    // rejection.
    const refused = await store.checkInStore.checkIn(
      buildCheckInBody(wizardState({ goal: 'bulk' })),
    );
    // The pattern needs two words with a space between them: a bare code such as `invalid_goal`
    // would not match.
    expect(refused).toMatchObject({ message: expect.stringMatching(/\w+ \w+/) });
    expect(refused).not.toHaveProperty('total_points');
    expect(rowsOf(user.sub)).toEqual({ checkIns: { n: 0 }, plans: [] });
  });
});

describe('advice from the stack', () => {
  it('answers every member of every step, written from the values sent', async () => {
    const { store } = await registeredUser();
    // Only the weight varies between calls, so a difference between two answers can be put down to
    // it.
    const ask = (weight: number) =>
      store.checkInStore.checkInSupport({
        activity_level: 'moderate',
        body_fat_percentage: 18,
        goal: 'cut',
        weight_in_pounds: weight,
      }) as Promise<Record<string, string>>;
    const light = await ask(150);
    const heavy = await ask(230);
    for (const member of [
      'weight_in_pounds_support',
      'goal_support',
      'injuries_support',
      'eating_type_support',
      'can_post_pictures_support',
    ]) {
      // A member absent from the answer fails here too, because `toMatch` does not accept
      // undefined.
      expect(light[member]).toMatch(/^<p>/);
    }
    expect(heavy.weight_in_pounds_support).not.toBe(light.weight_in_pounds_support);
  });
});
