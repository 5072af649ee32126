/*
 * Checks over HTTP that restarting a user's transformation deletes that user's video list document
 * only when the restart succeeds. Both tests share one stack, started once, and each makes its own
 * users, whose documents are written straight into the data folder. A test then calls the reset
 * route, waits for the work that follows the commit, and looks at the disk.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';

import { videoListFolder, videoListPath } from './fileStore';
import { registerResetHook, unregisterResetHook } from '../api/resetHooks';
import { signedInUser, startStack, type TestStack } from '../signin/testing/stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startStack();
  // writeFileSync creates no missing folders, so without this the first list could not be written.
  mkdirSync(videoListFolder(stack.config.dataDir), { recursive: true });
});
afterAll(() => stack.close());

async function userWithList() {
  const user = await signedInUser(stack.app);
  const created = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: { authorization: user.tokens.id_token },
    payload: { first_name: 'Ada', last_name: 'User', user_id: user.sub, email: user.email },
  });
  expect(created.statusCode).toBe(201);
  const file = videoListPath(stack.config.dataDir, user.email)!;
  writeFileSync(file, JSON.stringify({ items: [], meta: {} }));
  return { ...user, file };
}

const reset = (user: Awaited<ReturnType<typeof userWithList>>) =>
  stack.app.inject({
    url: `/api/user/reset/${user.email}`,
    headers: { authorization: user.tokens.id_token },
  });
// The document goes right after the restart's transaction has committed.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('restarting the transformation', () => {
  it("removes the user's video list and nobody else's", async () => {
    const [user, other] = [await userWithList(), await userWithList()];
    expect((await reset(user)).statusCode).toBe(200);
    await settled();
    expect(existsSync(user.file)).toBe(false);
    // The second user's file shows that the removal goes by user and does not empty the folder.
    expect(existsSync(other.file)).toBe(true);
    const list = await stack.app.inject({
      url: `/files/${user.email}_videos.json`,
      headers: { authorization: user.tokens.id_token },
    });
    expect(list.statusCode).toBe(404);
  });

  it('keeps the video list when the restart fails', async () => {
    const user = await userWithList();
    registerResetHook('failing-probe', () => {
      throw new Error('disk full');
    });
    try {
      expect((await reset(user)).statusCode).toBe(500);
      // Waiting matters here too: a removal wrongly scheduled by the failed restart would
      // otherwise run after the check and go unnoticed.
      await settled();
      expect(existsSync(user.file)).toBe(true);
    } finally {
      // Taken out even when an expectation fails, so the throwing hook cannot break later
      // restarts.
      unregisterResetHook('failing-probe');
    }
  });
});
