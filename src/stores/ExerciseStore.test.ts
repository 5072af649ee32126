/*
 * Runs exerciseStore.exerciseData against two servers: the full local stack, which serves files
 * and checks who asks, and a plain server that gives canned answers and records requests.
 * settings.exerciseUrl decides which one is asked; it points at the stack before each test, and
 * oddAnswer moves it for the rest of that test. The failure cases hold to one rule: the call
 * resolves with {status: 500} and the flag comes down.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { settings } from '@/config';
import {
  newStackUser,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';

import { BaseStore } from './BaseStore';
import { makeStoredSession, signInForTest, testClaims } from './testing/session';
import { videoListPath } from '../../server/content';

let stack: ListeningStack;
let odd: TestServer;
const saved = settings.exerciseUrl;

const DOCUMENT = {
  items: [
    {
      video_id: 'abc',
      title: 'Goblet Squat',
      thumbnail_url: 'x.jpg',
      workout_day: 'Day 1',
      reps_sets: '3 x 10',
    },
  ],
  meta: { check_in_date: '20250315093005' },
};

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
  // The file store reads from this folder, so it must exist before a test writes a document into
  // it.
  mkdirSync(`${stack.config.dataDir}/files`, { recursive: true });
});
afterAll(async () => {
  settings.exerciseUrl = saved;
  await Promise.all([stack.close(), odd.close()]);
});
beforeEach(() => {
  settings.exerciseUrl = `${stack.url}/files`;
  // Emptied in place, as the length and index checks below count from the current test alone.
  odd.requests.length = 0;
});

function oddAnswer(answer: TestAnswer) {
  settings.exerciseUrl = `${odd.url}/files`;
  odd.setHandler(() => answer);
}

describe('exerciseData', () => {
  it('reads the document of the signed-in user from the file store, and no one else’s', async () => {
    const user = await newStackUser(stack);
    const other = await newStackUser(stack);
    writeFileSync(videoListPath(stack.config.dataDir, user.email)!, JSON.stringify(DOCUMENT));
    writeFileSync(videoListPath(stack.config.dataDir, other.email)!, JSON.stringify(DOCUMENT));
    await storeSignIn(user);
    await expect(new BaseStore().exerciseStore.exerciseData()).resolves.toEqual(DOCUMENT);
    // The other user's document, asked for with this user's sign-in.
    const theirs = await fetch(`${stack.url}/files/${other.email}_videos.json`, {
      headers: { authorization: user.tokens.id_token },
    });
    // Both documents exist, so the 403 comes from the ownership check and not from an absent file.
    expect(theirs.status).toBe(403);
  });

  it('asks at the e-mail address as it is, showing its identity token and nothing else', async () => {
    const session = await signInForTest();
    oddAnswer({ status: 200, body: DOCUMENT });
    await new BaseStore().exerciseStore.exerciseData();
    expect(odd.requests).toHaveLength(1);
    // The plus sign and the @ stay as they are: an encoded address would show %2B and %40 here.
    expect(odd.requests[0].url).toBe('/files/jo+fit@example.com_videos.json');
    expect(odd.requests[0].headers.authorization).toBe(session.idToken.jwtToken);
    expect(odd.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'no document yet: the store answers its 404 page',
      async () => {
        await signInForTest(makeStoredSession({ ...testClaims, email: 'new@example.com' }));
      },
    ],
    [
      'a body that is not JSON',
      async () => {
        await signInForTest();
        oddAnswer({ status: 200, body: '<html>maintenance</html>' });
      },
    ],
    [
      'no file store at all',
      async () => {
        await signInForTest();
        settings.exerciseUrl = 'http://127.0.0.1:9/files';
      },
    ],
    ['no sign-in stored', async () => {}],
  ])('completes with {status: 500} for %s', async (_case, arrange) => {
    await arrange();
    const store = new BaseStore();
    const pending = store.exerciseStore.exerciseData();
    // The flag is already up before the promise is awaited, because whileLoading raises it
    // synchronously ahead of the first await.
    expect(store.exerciseStore.isLoading).toBe(true);
    await expect(pending).resolves.toEqual({ status: 500 });
    expect(store.exerciseStore.isLoading).toBe(false);
  });
});
