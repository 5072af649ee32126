/*
 * Tests the workout video list with a signed-in user and a document file that the local stack
 * serves. A test writes or deletes that file to decide what the next load finds, then renders the
 * screen or calls its refresh handler. Rows are looked up by their combined text, since day, title
 * and repetitions share one text element. The stack and user are shared by the tests, while the
 * file and sign-in are renewed before each one.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import { settings } from '@/config';
import {
  newStackUser,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
  type StackUser,
} from '@/lib/testing/localStack';
import { analytics } from '@/platform/testing/analytics';
import { renderScreen } from '@/testing/renderApp';

import { ExercisesScreen, NOT_FOUND_TEXT } from './ExercisesScreen';
import { videoListPath } from '../../../server/content';

let stack: ListeningStack;
const saved = { exerciseUrl: settings.exerciseUrl, baseUrl: settings.baseUrl };

/**
 * The repetitions are the same for each item, which lets the row helpers below append a fixed "(3
 * x 10)".
 */
const item = (video_id: string | undefined, title: string, day = 'Day 1') => ({
  video_id,
  title,
  thumbnail_url: `https://media.example/${video_id}.jpg`,
  workout_day: day,
  reps_sets: '3 x 10',
});
/**
 * Three titles contain "press" in different letter cases, but the last has no video id, so a
 * search for it must show two rows. The check-in date 20250315093005 is expected on screen as
 * 15/03/2025 09:30, without its seconds.
 */
const DOCUMENT = {
  items: [
    item('bp', 'Bench press'),
    item('sp', 'SHOULDER PRESS', 'Day 2'),
    item('sq', 'Squat', 'Day 2'),
    item(undefined, 'Press without video'),
  ],
  meta: { check_in_date: '20250315093005' },
};

// The store answers a document to its owner's identity token only: a user of the stack's own.
let user: StackUser;
/**
 * A function, because the stack and the user exist only after beforeAll has run. The path depends
 * on the user's email, so the file belongs to that user.
 */
const documentFile = () => videoListPath(stack.config.dataDir, user.email)!;
const writeDocument = (document: unknown = DOCUMENT) =>
  writeFileSync(documentFile(), JSON.stringify(document));

// The user is created in the running stack, so the order matters; the folder must exist before the
// first document is written.
beforeAll(async () => {
  stack = await startListeningStack();
  user = await newStackUser(stack);
  mkdirSync(`${stack.config.dataDir}/files`, { recursive: true });
});
afterAll(async () => {
  Object.assign(settings, saved);
  // A reload started by the last screen's focus may still hold a connection.
  stack.app.server.closeAllConnections();
  await stack.close();
});
// Each test starts with no document, and force lets the removal pass when there is none. Signing
// in again gives each test a stored session.
beforeEach(async () => {
  settings.exerciseUrl = `${stack.url}/files`;
  rmSync(documentFile(), { force: true });
  await storeSignIn(user);
});

/**
 * Waits only for the search field, which is there before the document arrives. Tests that need the
 * rows wait for one with findRow.
 */
async function showList() {
  const app = renderScreen(ExercisesScreen);
  await waitFor(() => expect(screen.getByLabelText('Search videos')).toBeOnTheScreen());
  return app;
}

// A row's text is the day, a line break, then the title and the repetitions.
const rowText = (title: string) => ({ text: `${title} (3 x 10)`, options: { exact: false } });
/**
 * findRow keeps looking until the row appears, while shownTitles reads the screen as it is at that
 * moment.
 */
const findRow = (title: string) => screen.findByText(rowText(title).text, rowText(title).options);
/**
 * The result follows the order of this fixed array, so it tells which rows are shown but not how
 * they are ordered.
 */
const shownTitles = () =>
  ['Bench press', 'SHOULDER PRESS', 'Squat'].filter((t) =>
    screen.queryByText(rowText(t).text, rowText(t).options),
  );
const listOf = () => screen.UNSAFE_getByType(FlatList);

describe('the workout video list', () => {
  it('shows the plan date and a row with a picture for each video', async () => {
    writeDocument();
    await showList();
    // Two spaces before the date: the label ends in one and the screen puts another after it.
    expect(await screen.findByText('Workout Plan Created:  15/03/2025 09:30')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'WORKOUT VIDEOS' })).toBeOnTheScreen();
    expect(analytics.screens).toEqual(['ExercisesScreen']);
    expect(shownTitles()).toEqual(['Bench press', 'SHOULDER PRESS', 'Squat']);
    // The item without a video id gets no row.
    expect(screen.queryByText(/Press without video/)).toBeNull();

    // The anchors keep this to the row's main button, as the play button beside it is named "Play
    // Bench press". The \s+ takes in the line break after the day.
    const row = screen.getByRole('button', { name: /^Day 1\s+Bench press \(3 x 10\)$/ });
    expect(within(row).getByText('Day 1')).toBeOnTheScreen();
    const picture = within(row).UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://media.example/bp.jpg' });
    expect(picture.props.style).toEqual(expect.objectContaining({ width: 50, height: 50 }));
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();
  });

  it.each([
    ['press', ['Bench press', 'SHOULDER PRESS']],
    ['PRESS', ['Bench press', 'SHOULDER PRESS']],
    ['PrEsS', ['Bench press', 'SHOULDER PRESS']],
    ['nothing like it', []],
  ])('searching "%s" shows %j and keeps the plan line', async (text, expected) => {
    writeDocument();
    await showList();
    // Searching filters the loaded list, so typing before the rows arrive would have nothing to
    // filter.
    await findRow('Bench press');
    fireEvent.changeText(screen.getByLabelText('Search videos'), text);
    expect(shownTitles()).toEqual(expected);
    expect(screen.getByText('Workout Plan Created:  15/03/2025 09:30')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search videos')).toHaveProp('value', text);

    // Clearing brings back the rows the search had hidden, without a new load.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(shownTitles()).toEqual(['Bench press', 'SHOULDER PRESS', 'Squat']);
  });

  it('shows the not-found text without a document, and the list after a pull to refresh', async () => {
    // No document has been written, so the first load ends in the not-found state.
    await showList();
    expect(await screen.findByText(NOT_FOUND_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/Workout Plan Created/)).toBeNull();

    writeDocument();
    await act(async () => {
      listOf().props.refreshControl.props.onRefresh();
    });
    expect(await findRow('Bench press')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull());
    expect(listOf().props.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps the list shown when a later load fails', async () => {
    writeDocument();
    await showList();
    await findRow('Bench press');
    // With the file gone the next load is refused, so the text and the earlier rows are expected
    // side by side.
    rmSync(documentFile());
    await act(async () => {
      listOf().props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(NOT_FOUND_TEXT)).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['Bench press', 'SHOULDER PRESS', 'Squat']);
  });

  // The pattern matches the row's main button and the plain string its play button; both must lead
  // to the same route with the same parameters.
  it.each([
    ['the row', /^Day 2\s+SHOULDER PRESS \(3 x 10\)$/],
    ['its play control', 'Play SHOULDER PRESS'],
  ])('opens the video from %s', async (_case, label) => {
    writeDocument();
    const app = await showList();
    await findRow('SHOULDER PRESS');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(app.getCurrentRoute()).toEqual({
      name: 'ExercisesVideo',
      params: { id: 'sp', title: 'SHOULDER PRESS' },
    });
  });

  it('opens the side menu from its header', async () => {
    // The menu's greeting asks the backend for the user record; none is there to answer.
    settings.baseUrl = 'http://127.0.0.1:9/api';
    // An empty list is still a found document, so the screen opens without rows or a failed load.
    writeDocument({ items: [], meta: {} });
    await showList();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    expect(await screen.findByText('Hi Guest!')).toBeOnTheScreen();
    // Put back here because afterAll restores the settings only once the whole file is done.
    settings.baseUrl = saved.baseUrl;
  });
});
