import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { startTestServer, type TestServer } from '@/services/testing/testServer';
import { afterRealTurns, realTurns } from '@/testing/realTurns';

import { FeedConnection, useFeed } from './FeedConnection';

// The client reads the user from the token; the service would check its signature.
const token = [{ alg: 'HS256', typ: 'JWT' }, { user_id: 'u-1' }]
  .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
  .concat('signature')
  .join('.');

function Listener() {
  const { client, userId } = useFeed();
  useEffect(() => {
    const feed = client.feed('timeline', userId);
    void feed.subscribe(() => undefined).then(undefined, () => undefined);
    return () => feed.unsubscribe();
  }, [client, userId]);
  return null;
}

let service: TestServer;
beforeAll(async () => {
  // A service whose real-time endpoint fails every request.
  service = await startTestServer(() => ({ status: 503, body: 'unavailable' }));
});
afterAll(() => service.close());

// The real-time client's own interval between attempts.
const RETRY_MS = 5_000;

const realTimeRequests = () => service.requests.filter((r) => r.url.startsWith('/faye')).length;

it('stops trying to reach an unreachable real-time service once the scope has ended', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const screen = render(
    <FeedConnection
      apiKey="key"
      appId="1"
      token={token}
      options={{ urlOverride: { api: `${service.url}/api/` }, fayeUrl: `${service.url}/faye` }}
    >
      <Listener />
    </FeedConnection>,
  );
  await afterRealTurns(() => expect(realTimeRequests()).toBeGreaterThan(0));
  // While the scope lasts, the client tries again every 5 s.
  const beforeRetry = realTimeRequests();
  await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
  await afterRealTurns(() => expect(realTimeRequests()).toBeGreaterThan(beforeRetry));

  screen.unmount();
  // Its goodbye has 2 s; past them nothing more may come, however long the app runs.
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  await realTurns();
  const afterGoodbye = realTimeRequests();
  for (let i = 0; i < 6; i++) {
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
    await realTurns();
  }
  expect(realTimeRequests()).toBe(afterGoodbye);
});
