/*
 * Drives leaderStore against the full local stack for ranking and following, and against a plain
 * server for canned answers. Settings are pointed at the stack before each test and put back after
 * it, so a test may redirect baseUrl for itself. The first test is one sequence: the follow must
 * be answered before the network list can show it.
 */
import { settings } from '@/config';
import { socialUser } from '@/lib/testing/feedUsers';
import {
  pointSettingsAt,
  startListeningStack,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { startTestServer, type TestServer } from '@/services/testing/testServer';

import { BaseStore } from './BaseStore';

let stack: ListeningStack;
let odd: TestServer;
let restore: () => void;
beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
}, 30_000);
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
}, 30_000);
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

describe('leaderStore', () => {
  it('ranks, follows and lists the network with the feed token, loading around each request', async () => {
    const ann = await socialUser(stack, 'Ann', { points: 100 });
    // Only Ben gets a stored sign-in: networkData awaits the session before it sends, while
    // getScore and follow use just the token given.
    const ben = await socialUser(stack, 'Ben', { points: 250, signIn: true });
    const { leaderStore } = new BaseStore();
    const flags: boolean[] = [];
    const pending = leaderStore.getScore(ben.feedToken, ben.sub);
    flags.push(leaderStore.isLoading);
    const board = await pending;
    flags.push(leaderStore.isLoading);
    expect(flags).toEqual([true, false]);
    // Other users on the stack may be ranked too, so just these two are kept; the filter preserves
    // the board's order, 250 before 100.
    const mine = board!.filter((r) => [ann.sub, ben.sub].includes(r.user_id));
    expect(mine.map((r) => [r.first_name, r.points, r.followed])).toEqual([
      ['Ben', 250, false],
      ['Ann', 100, false],
    ]);

    const answer = await leaderStore.follow(ben.sub, ann.sub, ben.feedToken);
    expect(answer).toMatchObject({ follow_user: ann.sub, followed: true });
    const net = await leaderStore.networkData(ben.feedToken, ben.sub);
    expect(net?.following.map((r) => r.first_name)).toEqual(['Ann']);
  });

  it.each([
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('a leaderboard answered with %s completes with null', async (_name, body) => {
    settings.baseUrl = `${odd.url}/api`;
    odd.setHandler(() => ({ status: 200, body }));
    await expect(new BaseStore().leaderStore.getScore('t', 'u')).resolves.toBeNull();
    expect(odd.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/leaderboard/u/list',
      headers: expect.objectContaining({ authorization: 't', 'content-type': 'application/json' }),
    });
  });

  it('a follow request that cannot be sent fails', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails.
    settings.baseUrl = 'http://127.0.0.1:9/api';
    await expect(new BaseStore().leaderStore.follow('a', 'b', 't')).rejects.toThrow();
  });
});
