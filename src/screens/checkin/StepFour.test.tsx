/*
 * Tests step four of the check-in wizard by walking the real screens up to it, with a test backend
 * for the services and a fake picker for camera and gallery. A picture test queues the picker's
 * answer, presses the button, answers the source question, and then checks both the screen and the
 * calls the fake recorded. The backend is started once for the file and reset before each test.
 */
import { act, screen } from '@testing-library/react-native';

import { settings } from '@/config';
import { fakeImagePicker, type PickAnswer } from '@/platform/testing/imagePicker';

import {
  openWizard,
  STEP_WAIT,
  press,
  resetWizardBackend,
  startWizardBackend,
  walkToStepFour,
  type WizardBackend,
} from './testing/wizardHarness';

// Each test walks through the earlier steps before it reaches its own subject, so it gets 30
// seconds.
jest.setTimeout(30_000);

/**
 * Assigned in `beforeAll`, so it may be used inside hooks and tests but not while the file is
 * loading.
 */
let backend: WizardBackend;
/**
 * Copied while the file loads, before the backend starts, and put back after each test.
 */
const saved = { baseUrl: settings.baseUrl };

beforeAll(async () => {
  backend = await startWizardBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetWizardBackend(backend));
afterEach(() => {
  Object.assign(settings, saved);
});

/**
 * These must match the titles of the two notice dialogs in the step letter for letter.
 */
const CAMERA_DENIED = 'Access to camera denied';
const GALLERY_DENIED = 'Access to gallery denied';
/**
 * The long path is deliberate: only `7f3a-front.jpeg`, the part after the last slash, should reach
 * the text field.
 */
const front = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/7f3a-front.jpeg',
  base64: 'RnJvbnQ=',
};

async function showStepFour() {
  const app = await openWizard();
  await walkToStepFour();
  return app;
}

describe('step 4', () => {
  it('greets with the picture tips', async () => {
    await showStepFour();
    expect(await screen.findByText('Hi Ada, pictures should ideally be:')).toBeOnTheScreen();
    for (const tip of [
      '* Taken of the whole length of your body',
      '* Taken in good lighting',
      '* Taken in the same location each week',
      '* Shirtless, boxers/shorts for men',
      '* Sports bra, boxers/shorts for women',
    ]) {
      expect(screen.getByText(tip)).toBeOnTheScreen();
    }
    expect(screen.getByPlaceholderText('Please provide a front picture...')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Please provide a back picture...')).toBeOnTheScreen();
  });

  // Each row gives the camera outcome, the gallery outcome and the notices expected. The last row
  // sets failure apart from refusal: a failed request shows nothing.
  it.each<[string, 'granted' | 'denied' | 'fail', 'granted' | 'denied' | 'fail', string[]]>([
    ['both granted', 'granted', 'granted', []],
    ['the camera refused', 'denied', 'granted', [CAMERA_DENIED]],
    ['the gallery refused', 'granted', 'denied', [GALLERY_DENIED]],
    ['both requests failing', 'fail', 'fail', []],
  ])('asks for camera and gallery when shown: %s', async (_case, camera, gallery, notices) => {
    // Set before the step opens, because it asks for both permissions as soon as it mounts.
    fakeImagePicker.cameraPermission = camera;
    fakeImagePicker.galleryPermission = gallery;
    await showStepFour();
    // The step starts the camera request first and does not wait for its answer, so both are
    // recorded in this order even if one is refused.
    expect(fakeImagePicker.permissionRequests).toEqual(['camera', 'gallery']);
    for (const notice of [CAMERA_DENIED, GALLERY_DENIED]) {
      // Checks absence as well as presence, so a refusal that opened the wrong dialog would fail
      // the test.
      if (notices.includes(notice)) expect(screen.getByText(notice)).toBeOnTheScreen();
      else expect(screen.queryByText(notice)).toBeNull();
    }
  });

  it('asks where the picture comes from and shows its file name once picked', async () => {
    await showStepFour();
    // Queued before the source is answered, because that answer opens the picker straight away.
    fakeImagePicker.pickAnswers.push(front);
    await press('Select Front Picture');
    expect(fakeImagePicker.questions).toEqual([
      {
        title: 'KORVANTA',
        message: 'Please provide a front picture of yourself...',
        libraryLabel: 'Choose from Library...',
        cameraLabel: 'Take Picture...',
        cancelLabel: 'Cancel',
      },
    ]);
    // `act` lets the pick and the state change it causes finish before anything is checked.
    await act(async () => fakeImagePicker.answerSource('Take Picture...'));
    expect(fakeImagePicker.picks).toEqual(['camera']);
    expect(await screen.findByText('Front Picture Selected')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('7f3a-front.jpeg')).toBeOnTheScreen();
    // Picking a front picture must leave the back row untouched.
    expect(screen.getByText('Select Back Picture')).toBeOnTheScreen();

    // A different kind of URI, from which the field should still show just `back.jpg`.
    fakeImagePicker.pickAnswers.push({ uri: 'content:/media/back.jpg', base64: 'QmFjaw==' });
    await press('Select Back Picture');
    expect(fakeImagePicker.questions[1].message).toBe('Please provide a back image of yourself...');
    await act(async () => fakeImagePicker.answerSource('Choose from Library...'));
    expect(await screen.findByText('Back Picture Selected')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('back.jpg')).toBeOnTheScreen();
    expect(fakeImagePicker.picks).toEqual(['camera', 'library']);
  });

  // `'cancel question'` belongs to this test alone and ends things before the picker opens; the
  // other answers are what the fake picker is told to give.
  it.each<[string, PickAnswer | 'cancel question', string | null]>([
    ['"Cancel" in the question', 'cancel question', null],
    ['leaving the picker without a picture', 'cancel', null],
    ['a failing picker', 'fail', null],
    ['refused access', 'refused', GALLERY_DENIED],
  ])('%s keeps the earlier picture', async (_case, answer, notice) => {
    await showStepFour();
    fakeImagePicker.pickAnswers.push(front);
    await press('Select Front Picture');
    await act(async () => fakeImagePicker.answerSource('Choose from Library...'));
    await screen.findByText('Front Picture Selected');

    // After the first pick the button carries its selected label, so the second press has to look
    // for that text.
    await press('Front Picture Selected');
    if (answer === 'cancel question') {
      await act(async () => fakeImagePicker.answerSource('Cancel'));
      // Still one pick, the first one: cancelling the question must not open the picker again.
      expect(fakeImagePicker.picks).toHaveLength(1);
    } else {
      fakeImagePicker.pickAnswers.push(answer);
      await act(async () => fakeImagePicker.answerSource('Choose from Library...'));
      // Two picks show that the picker did open again, so the kept picture is not just the result
      // of nothing happening.
      expect(fakeImagePicker.picks).toHaveLength(2);
    }
    expect(screen.getByDisplayValue('7f3a-front.jpeg')).toBeOnTheScreen();
    expect(screen.getByText('Front Picture Selected')).toBeOnTheScreen();
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByText(GALLERY_DENIED)).toBeNull();
  });

  it('shows its advice in the popup', async () => {
    // Answers with one advice text only, yet all four headings are expected below.
    backend.answer('POST /api/reference/check-in/', {
      status: 200,
      body: { front_image_support: '<p>Stand 2 m from the camera.</p>' },
    });
    await showStepFour();
    await press('See your Personal Trainers Advice!');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    for (const heading of [
      'Front Picture',
      'Back Picture',
      'Should your face be blurred out?',
      'Do we have permission to post your transformation picture?',
    ]) {
      expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
    }
    // The text is found without its paragraph tags, so the popup must render the HTML rather than
    // print it.
    expect(screen.getByText('Stand 2 m from the camera.')).toBeOnTheScreen();
  });
});
