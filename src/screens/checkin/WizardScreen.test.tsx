/*
 * Runs the check-in wizard as a whole: who is let in, the questionnaire, cancelling, what is sent
 * at the end and what follows each kind of answer. The tests render the app, walk the steps with
 * shared helpers and then read the screen, the navigation state and the requests that were
 * recorded. Helpers for the banner, the navigation stack and the picture picker are kept here. For
 * upload progress the request object is replaced with a scripted one, so a test can move the
 * upload along by hand.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { DAY_MS } from '@/app/startup/reminders';
import { settings } from '@/config';
import { analytics } from '@/platform/testing/analytics';
import { fakeImagePicker } from '@/platform/testing/imagePicker';
import { localNotifications } from '@/platform/testing/localNotifications';
import { installScriptedXhr } from '@/services/testing/scriptedXhr';
import type { TestAnswer } from '@/services/testing/testServer';
import { renderApp } from '@/testing/renderApp';

import {
  adaRecord,
  bodyOf,
  chooseDiet,
  fillStepOne,
  fillStepTwo,
  onStep,
  openWizard,
  STEP_WAIT,
  afterRealTurns,
  realPauses,
  passQuestionnaire,
  press,
  resetWizardBackend,
  startWizardBackend,
  toggle,
  walkToStepFour,
  type WizardBackend,
} from './testing/wizardHarness';

// A single test can walk through the questionnaire and four steps, wait out a pause and check in
// twice, which can take more than Jest's default five seconds.
jest.setTimeout(30_000);

let backend: WizardBackend;
/**
 * Both fields are changed in the test of lost answers, so both are put back after each test, even
 * one that failed halfway.
 */
const saved = { baseUrl: settings.baseUrl, apiTimeout: settings.apiTimeout };

beforeAll(async () => {
  backend = await startWizardBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetWizardBackend(backend));
afterEach(() => {
  Object.assign(settings, saved);
});

const CHECK_IN = 'POST /api/check-in/create/' as const;
const RETRY = 'Oops, would you like to retry?';
/**
 * Throws while no banner is up; checks for its absence use queryByTestId instead.
 */
const banner = () => screen.getByTestId('notification-banner');
const checkInControl = () => screen.getByRole('button', { name: 'CHECK-IN' });

/** The route shown and the check-in stack below it. */
function checkInStack(app: ReturnType<typeof renderApp>) {
  // Walks from the root to the route in front, then to the check-in stack inside it, and lists
  // names from the bottom up: ['CheckIn', 'Wizard'] means the wizard lies on top. The stack must
  // have been shown already, because a navigator has no state before it is rendered.
  const root = app.navigation.getRootState()!;
  const main = root.routes[root.index ?? 0].state!;
  const stack = main.routes.find((route) => route.name === 'CheckInStack')!.state!;
  return stack.routes.map((route) => route.name);
}

async function pickPicture(side: 'Front' | 'Back', path: string, base64: string) {
  // The answer is queued before the button is pressed, so that it is ready when the picker opens.
  // The base64 text is what the check-in sends; the path gives the file name shown on step 4.
  fakeImagePicker.pickAnswers.push({ uri: path, base64 });
  await press(`Select ${side} Picture`);
  await act(async () => fakeImagePicker.answerSource('Choose from Library...'));
  await screen.findByText(`${side} Picture Selected`);
}

describe('the registration check', () => {
  // The second entry is either the word questionnaire or the name of a route, and it also
  // completes the test title. Age decides between the records here: null and a missing age both
  // lead to registration. So does a 404, which is taken as no record and not as a failure to
  // retry.
  it.each<[string, string, TestAnswer]>([
    ['a complete record', 'questionnaire', { status: 200, body: adaRecord }],
    [
      'a record whose age is null',
      'CompleteRegistrationScreen',
      { status: 200, body: { ...adaRecord, age: null } },
    ],
    [
      'a record without age',
      'CompleteRegistrationScreen',
      { status: 200, body: { first_name: 'Guest1234567' } },
    ],
    ['no record (404)', 'CompleteRegistrationScreen', { status: 404, body: { error: 'No user' } }],
  ])('with %s shows the %s', async (_case, expected, answer) => {
    backend.answer('GET /api/fetchuser/', answer);
    const app = renderApp({ initialRoute: 'Wizard' });
    if (expected === 'questionnaire') {
      await screen.findByText('Question 7', {}, STEP_WAIT);
      // The check-in home below reports itself too.
      expect(analytics.screens.filter((name) => name !== 'CheckIn')).toEqual(['PARQScreen']);
    } else {
      await waitFor(() => expect(app.getCurrentRoute()?.name).toBe(expected));
      expect(analytics.screens).not.toContain('PARQScreen');
    }
  });

  it('offers a retry when the record cannot be read, and leaves on "No"', async () => {
    // Status 200 with a body that is not JSON: nothing can be told about the user, so a retry is
    // offered rather than the registration form.
    backend.answer('GET /api/fetchuser/', { status: 200, body: '<html>' });
    const app = renderApp({ initialRoute: 'Wizard' });
    await screen.findByText(RETRY, {}, STEP_WAIT);
    expect(screen.queryByText('Question 1')).toBeNull();

    backend.answer('GET /api/fetchuser/', { status: 200, body: adaRecord });
    await press('Yes');
    await screen.findByText('Question 1');

    // Once more, declined this time.
    backend.answer('GET /api/fetchuser/', { status: 200, body: '<html>' });
    // screen follows the latest render, so from here the queries look at this second app.
    const again = renderApp({ initialRoute: 'Wizard' });
    await screen.findByText(RETRY, {}, STEP_WAIT);
    await press('No');
    await waitFor(() => expect(again.getCurrentRoute()?.name).toBe('CheckIn'));
    expect(app).toBeDefined();
  });
});

describe('the questionnaire', () => {
  it('denies a "Yes" and goes on once every answer is "No" again', async () => {
    await openWizard();
    await toggle(/^Question 4: /, true);
    expect(screen.getByText('Yes I do')).toBeOnTheScreen();
    await press('SUBMIT');
    expect(screen.getByText('Unable to proceed!')).toBeOnTheScreen();
    expect(
      screen.getByText("You must be able to answer 'No' to all questions in order to check-in"),
    ).toBeOnTheScreen();
    await press('Ok');
    expect(screen.queryByText('Unable to proceed!')).toBeNull();
    expect(screen.getByText('Yes I do')).toBeOnTheScreen();

    await toggle(/^Question 4: /, false);
    await passQuestionnaire();
  });

  it('CANCEL leaves at once for the check-in screen, alone in its stack', async () => {
    const app = await openWizard();
    // The check-in screen lies below the wizard even when the app opens straight on it.
    expect(checkInStack(app)).toEqual(['CheckIn', 'Wizard']);
    await press('CANCEL');
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
    expect(checkInStack(app)).toEqual(['CheckIn']);
  });
});

describe('cancelling on step 1', () => {
  it('asks first; "No" stays, "Yes" leaves', async () => {
    const app = await openWizard();
    await passQuestionnaire();
    await press('CANCEL');
    expect(
      screen.getByText('You are about to cancel your check-in and lose all the details provided'),
    ).toBeOnTheScreen();
    await press('No');
    expect(screen.getByText('Step 1/4')).toBeOnTheScreen();
    await press('CANCEL');
    await press('Yes');
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
    expect(backend.requestsTo(CHECK_IN)).toHaveLength(0);
  });
});

describe('CHECK-IN on step 4', () => {
  const SHARED =
    'You are giving permisison for us to post your transformation image to your KORVANTA feed within the app, and we may post to our social media sites. Doing this will earn you an extra 50 points!';
  const PRIVATE =
    'You are NOT giving permisison for us to post your transformation image to your KORVANTA feed within the app, or our social media sites. Choosing to share your image may seem daunting, but having people see your amazing results, giving you praise and appluase will help massively with your motivation!';
  // Asked for one picture as well as for none; the sharing questions need both.
  const NONE = 'Do you want to Check-in with no pictures?';

  // Columns: case, pictures to pick, whether the sharing switch stays on, the question expected
  // and the fields to look for in the request. With a front picture alone the question is the one
  // for no pictures, but front_image is still sent.
  it.each<[string, ('Front' | 'Back')[], boolean, string, Record<string, unknown>]>([
    ['no pictures', [], true, NONE, { front_image: null, back_image: null }],
    ['a front picture only', ['Front'], true, NONE, { front_image: 'RnJvbnQ=', back_image: null }],
    [
      'both pictures, shared',
      ['Front', 'Back'],
      true,
      SHARED,
      { front_image: 'RnJvbnQ=', back_image: 'QmFjaw==', can_post_pictures: true },
    ],
    [
      'both pictures, private',
      ['Front', 'Back'],
      false,
      PRIVATE,
      { back_image: 'QmFjaw==', can_post_pictures: false },
    ],
  ])(
    'with %s asks its question and "Yes" sends it',
    async (_case, sides, isShared, question, sent) => {
      await openWizard();
      await walkToStepFour();
      for (const side of sides) {
        await pickPicture(
          side,
          `file:///photos/${side}.jpg`,
          side === 'Front' ? 'RnJvbnQ=' : 'QmFjaw==',
        );
      }
      // The switch starts on, so it is touched for the private case alone.
      if (!isShared) await toggle('Allow your picture to be seen by others?', false);

      await press('CHECK-IN');
      expect(screen.getByText(question)).toBeOnTheScreen();
      // No comes first, to show that the question by itself sends nothing; the same press is then
      // repeated with Yes.
      await press('No');
      expect(screen.queryByText(question)).toBeNull();
      expect(backend.requestsTo(CHECK_IN)).toHaveLength(0);

      await press('CHECK-IN');
      await press('Yes');
      await waitFor(() => expect(backend.requestsTo(CHECK_IN)).toHaveLength(1));
      expect(bodyOf(backend.requestsTo(CHECK_IN)[0])).toMatchObject(sent);
    },
  );

  it('sends everything the steps collected, ids as the lists give them', async () => {
    await openWizard();
    await passQuestionnaire();
    // Values that show how numbers are cut: 72.5 kg is 159.8 pounds and goes out as 159, and -12.7
    // becomes -12, cut towards zero and not down to -13. Body fat keeps its fraction, 21.5.
    await fillStepOne({ weight: '72.5', bodyFat: '21.5', adjustment: '-12.7' });
    await press('NEXT');
    await onStep(2);
    await fillStepTwo({ cardio: '6', resistance: '5', time: 'morning' });
    await press('Do you have any current injuries?');
    await press('Lower Back');
    await press('OK');
    await toggle('Do you have access to a gym?', false);
    await press('NEXT');
    await onStep(3);
    await chooseDiet('vegan');
    await press('Any Foods to Exclude?');
    await press('Legumes');
    await press('Lentils');
    await press('Nuts');
    await press('Peanuts');
    await press('OK');
    await press('NEXT');
    await onStep(4);
    await toggle('Should your face be blurred out?', true);
    await press('CHECK-IN');
    await press('Yes');

    await waitFor(() => expect(backend.requestsTo(CHECK_IN)).toHaveLength(1));
    const [request] = backend.requestsTo(CHECK_IN);
    expect(request.url).toBe(`/api/check-in/create/${adaRecord.email}`);
    expect(request.headers['content-type']).toBe('application/json');
    // toEqual compares the whole body, so a field added or left out fails here. Injuries go as
    // lower-case names and foods as numeric ids; pictures that were not picked go as null.
    expect(bodyOf(request)).toEqual({
      activity_level: 'moderate',
      body_fat_percentage: 21.5,
      max_cardio_sessions: 6,
      access_to_weights: false,
      can_post_pictures: true,
      eating_type: 'vegan',
      front_image: null,
      back_image: null,
      blur_face: true,
      goal: 'cut',
      max_resistance_sessions: 5,
      workout_time: 'morning',
      weight_in_pounds: 159,
      delivery_mechanism: 'database',
      file_format: 'pdf',
      excluded_food: [102, 201],
      injuries: ['lower back'],
      numeric_calorie_adjustment: -12,
      percentage_calorie_adjustment: 0.9,
      parq: {
        q6_response: false,
        q4_response: false,
        allowed_to_proceed: true,
        q2_response: false,
        q3_response: false,
        q1_response: false,
        q5_response: false,
        q7_response: false,
      },
    });
  });
});

describe('the check-in answer', () => {
  // Returns as soon as Yes is pressed, without waiting for the outcome, so the backend's answer
  // has to be set before the call.
  async function sendCheckIn() {
    const app = await openWizard();
    await walkToStepFour();
    await pickPicture('Front', 'file:///photos/front.jpg', 'RnJvbnQ=');
    await press('CHECK-IN');
    await press('Yes');
    return app;
  }

  it('on success re-schedules the reminders, returns to the check-in screen and shows the points', async () => {
    // A welcome reminder still pending from the first days.
    localNotifications.scheduled.push({
      title: 'Check-in Time!',
      body: 'Check-in now to kick start your fitness journey!',
      date: new Date(Date.now() + DAY_MS),
    });
    backend.answer(CHECK_IN, { status: 200, body: { total_points: 250 } });
    // Taken before the walk; the seconds until the reminders are set vanish in the rounding to
    // days below.
    const before = Date.now();
    const app = await openWizard();
    await walkToStepFour();
    await pickPicture('Front', 'file:///photos/front.jpg', 'RnJvbnQ=');
    await press('CHECK-IN');
    // From here the pause after the answer lasts its full two seconds, which the 1999 ms and the
    // last 1 ms below measure.
    realPauses();
    await press('Yes');

    // The overlay is up while the request runs, and gone for the two seconds' pause after it.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await afterRealTurns(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(backend.requestsTo(CHECK_IN)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(app.getCurrentRoute()?.name).toBe('Wizard');
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await afterRealTurns(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
    // The wizard has been taken off the stack, so going back cannot reopen a check-in that was
    // sent.
    expect(checkInStack(app)).toEqual(['CheckIn']);
    expect(within(banner()).getByText('Success')).toBeOnTheScreen();
    expect(
      within(banner()).getByText(
        'Check-in successful and your plans are being created. Your new total points are: 250. Aim to check-in again in 7 days time!',
      ),
    ).toBeOnTheScreen();

    // Five reminders remain; the one pushed above for tomorrow is gone, as the first now falls on
    // day 6.
    const pending = await localNotifications.getPending();
    expect(pending.map((n) => n.title)).toEqual([
      'Check-in Time!',
      'Check-in Time!',
      'Check-in Time - come on keep it going!',
      'Check-in Time - come on you can do this, you will regret not doing it!',
      'Check-in Time - check-in now to get the body you want!',
    ]);
    // A date six days and three seconds after before divides to about 6.00003 and rounds to 6.
    const days = pending.map((n) => Math.round((n.date.getTime() - before) / DAY_MS));
    expect(days).toEqual([6, 7, 8, 9, 11]);
  });

  // Status 200 is not enough: total_points 0 counts as a failure, with the reason taken from
  // message. Error statuses use their message in the same way, and an answer that cannot be read
  // as JSON gets a general sentence in its place.
  it.each<[string, TestAnswer, string]>([
    [
      'total_points 0',
      { status: 200, body: { total_points: 0, message: 'Already checked in this week' } },
      'Check-in failed: Already checked in this week',
    ],
    [
      'a refusal',
      { status: 400, body: { message: 'body_fat_percentage must be at most 50' } },
      'Check-in failed: body_fat_percentage must be at most 50',
    ],
    [
      'a server failure with a message',
      { status: 500, body: { message: 'Database unavailable' } },
      'Check-in failed: Database unavailable',
    ],
    [
      'an answer that is not JSON',
      { status: 502, body: 'Bad gateway' },
      'Check-in failed: KORVANTA is not answering properly just now. Please try again in a few minutes.',
    ],
  ])(
    '%s shows the failure banner and keeps everything for another try',
    async (_case, answer, text) => {
      backend.answer(CHECK_IN, answer);
      const app = await sendCheckIn();
      await waitFor(() => expect(within(banner()).getByText(text)).toBeOnTheScreen(), STEP_WAIT);
      expect(within(banner()).getByText('Failed')).toBeOnTheScreen();
      expect(app.getCurrentRoute()?.name).toBe('Wizard');
      expect(screen.getByText('Front Picture Selected')).toBeOnTheScreen();
      expect(localNotifications.scheduled).toHaveLength(0);

      // Replaces the failing answer, which would otherwise be given to the second try too.
      backend.answer(CHECK_IN, { status: 200, body: { total_points: 90 } });
      await press('CHECK-IN');
      await press('Yes');
      await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'), STEP_WAIT);
      // One request for the failed try and one for this: a failure is not sent again by itself.
      expect(backend.requestsTo(CHECK_IN)).toHaveLength(2);
    },
  );

  it('keeps CHECK-IN still from the request until its outcome, the pause included', async () => {
    backend.answer(CHECK_IN, {
      status: 200,
      body: { total_points: 0, message: 'Already checked in this week' },
    });
    await sendCheckIn();
    await waitFor(() => expect(backend.requestsTo(CHECK_IN)).toHaveLength(1));
    // The overlay goes away when the answer is in, before the outcome is shown, so it cannot serve
    // as the sign that the check-in is over.
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull(), STEP_WAIT);

    // The answer is in and the pause runs: a second press neither asks again nor sends again.
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(checkInControl()).toBeDisabled();
    await press('CHECK-IN');
    expect(screen.queryByText('Do you want to Check-in with no pictures?')).toBeNull();

    await waitFor(
      () => expect(within(banner()).getByText(/Already checked in/)).toBeOnTheScreen(),
      STEP_WAIT,
    );
    expect(checkInControl()).not.toBeDisabled();
    expect(backend.requestsTo(CHECK_IN)).toHaveLength(1);
  });

  // The number is how many requests the backend sees over both tries. A request left hanging still
  // reached it, so 1 + 1 = 2; with the other address the first try does not arrive, so 0 + 1 = 1.
  it.each<[string, () => void, number, string]>([
    [
      'the answer never comes',
      () => backend.answerOnce(CHECK_IN, 'hang'),
      2,
      'Check-in failed: KORVANTA took too long to answer. Check your internet connection and try again.',
    ],
    [
      'nobody listens',
      () => {
        settings.baseUrl = 'http://127.0.0.1:9/api';
      },
      1,
      'Check-in failed: KORVANTA could not be reached. Check your internet connection and try again.',
    ],
  ])(
    'a failure on the way because %s says so in the failure banner, and CHECK-IN sends again',
    async (_case, loseIt, reached, text) => {
      backend.answer(CHECK_IN, { status: 200, body: { total_points: 400 } });
      const app = await openWizard();
      await walkToStepFour();
      await press('CHECK-IN');
      // Shortened after the walk, so the earlier requests keep the usual limit and the hanging one
      // is given up after 300 ms.
      settings.apiTimeout = 300;
      loseIt();
      await press('Yes');

      await waitFor(() => expect(within(banner()).getByText(text)).toBeOnTheScreen(), STEP_WAIT);
      expect(within(banner()).getByText('Failed')).toBeOnTheScreen();
      // A check-in that failed on the way is reported in the banner; the retry popup of the
      // loading requests does not come up.
      expect(screen.queryByText(RETRY)).toBeNull();
      expect(app.getCurrentRoute()?.name).toBe('Wizard');
      // Both settings are put back within the test, because the second try has to reach the
      // backend and be given time to finish.
      settings.apiTimeout = 12_000;
      settings.baseUrl = `${backend.server.url}/api`;
      await waitFor(() => expect(checkInControl()).not.toBeDisabled());
      await press('CHECK-IN');
      await press('Yes');
      await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'), STEP_WAIT);
      const sent = backend.requestsTo(CHECK_IN);
      expect(sent).toHaveLength(reached);
      // One distinct body in the set means the second try sent the very same text as the first, so
      // the failure lost nothing. In the case where one request arrived this holds by itself.
      expect(new Set(sent.map((request) => request.body)).size).toBe(1);
      expect(bodyOf(sent[0])).toMatchObject({ weight_in_pounds: 176, eating_type: 'vegan' });
      expect(within(banner()).getByText(/Your new total points are: 400\./)).toBeOnTheScreen();
    },
  );
});

describe('sending the pictures', () => {
  let xhr: ReturnType<typeof installScriptedXhr>;
  beforeEach(() => {
    xhr = installScriptedXhr();
  });
  afterEach(() => xhr.restore());

  it('shows how far they have gone up, and CHECK-IN pressed meanwhile sends nothing more', async () => {
    const app = await openWizard();
    await walkToStepFour();
    await pickPicture('Front', 'file:///photos/front.jpg', 'RnJvbnQ=');
    await pickPicture('Back', 'file:///photos/back.jpg', 'QmFjaw==');
    await press('CHECK-IN');
    await press('Yes');

    const request = await waitFor(() => {
      expect(xhr.sent).toHaveLength(1);
      return xhr.sent[0];
    });
    const overlay = () => screen.getByRole('progressbar');
    expect(within(overlay()).getByText('Sending your pictures...')).toBeOnTheScreen();
    expect(within(overlay()).getByText('0%')).toBeOnTheScreen();

    const size = request.getRequestBodySize();
    // Progress is given in bytes of the real body: a body of 500 bytes would report 200, which is
    // 40%.
    await act(async () => request.uploadProgress(Math.round(size * 0.4)));
    expect(within(overlay()).getByText('40%')).toBeOnTheScreen();
    expect(overlay()).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });

    // A second press while the first check-in goes up asks nothing and sends nothing.
    await press('CHECK-IN');
    expect(screen.queryByText('Are you sure?')).toBeNull();

    await act(async () => request.uploadProgress(size));
    // Everything has gone up but no answer is in, so the text changes to waiting while the overlay
    // stays.
    expect(within(overlay()).getByText('100%')).toBeOnTheScreen();
    expect(within(overlay()).getByText('Please wait...')).toBeOnTheScreen();

    // 201 is taken as a success just like 200, here with points above 0.
    await act(async () => request.respond(201, null, '{"total_points":150}'));
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'), STEP_WAIT);
    expect(xhr.sent).toHaveLength(1);
    expect(JSON.parse(request.body)).toMatchObject({
      front_image: 'RnJvbnQ=',
      back_image: 'QmFjaw==',
    });
  });

  it('without pictures waits under the plain overlay', async () => {
    const app = await openWizard();
    await walkToStepFour();
    await press('CHECK-IN');
    await press('Yes');
    await waitFor(() => expect(xhr.sent).toHaveLength(1));
    expect(within(screen.getByRole('progressbar')).getByText('Please wait...')).toBeOnTheScreen();
    expect(screen.queryByText('Sending your pictures...')).toBeNull();
    await act(async () => xhr.sent[0].respond(201, null, '{"total_points":100}'));
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'), STEP_WAIT);
  });
});

describe('moving between the steps', () => {
  it('shows what was stored on the way back, picture file names included', async () => {
    await openWizard();
    await walkToStepFour();
    // A path with several folders: the part after the last slash, IMG_0042.jpg, is what step 4
    // shows again below.
    await pickPicture('Front', 'file:///storage/emulated/0/DCIM/Camera/IMG_0042.jpg', 'RnJvbnQ=');
    await toggle('Should your face be blurred out?', true);
    await press('BACK');
    await onStep(3);
    // Step 3 loads its food list again on the way back; BACK is pressed once the overlay has gone.
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull(), STEP_WAIT);
    await press('BACK');
    await onStep(2);
    await press('BACK');
    await onStep(1);
    expect(screen.getByLabelText('Weight in Kilograms (KG)')).toHaveDisplayValue('80');
    expect(screen.getByRole('button', { name: 'Goal' })).toHaveAccessibilityValue({
      text: 'Cut/Lose Fat',
    });

    await press('NEXT');
    await onStep(2);
    expect(
      screen.getByRole('button', { name: 'Resistance Training Time' }),
    ).toHaveAccessibilityValue({
      text: 'Evening',
    });
    await press('NEXT');
    await onStep(3);
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull(), STEP_WAIT);
    await press('NEXT');
    await onStep(4);
    expect(screen.getByDisplayValue('IMG_0042.jpg')).toBeOnTheScreen();
    expect(screen.getByText('Front Picture Selected')).toBeOnTheScreen();
    expect(screen.getByText('Select Back Picture')).toBeOnTheScreen();
    expect(screen.getByLabelText('Should your face be blurred out?')).toHaveProp('value', true);
    // Steps report themselves each time they are shown: four forward, three back to step 1, three
    // forward again. With the questionnaire that makes 1 + 4 + 3 + 3 = 11. The check-in screen
    // below reports too and is left out.
    expect(analytics.screens.filter((name) => name !== 'CheckIn')).toEqual([
      'PARQScreen',
      'CheckInStepOne',
      'CheckInStepTwo',
      'CheckInStepThree',
      'CheckInStepFour',
      'CheckInStepThree',
      'CheckInStepTwo',
      'CheckInStepOne',
      'CheckInStepTwo',
      'CheckInStepThree',
      'CheckInStepFour',
    ]);
  });
});
