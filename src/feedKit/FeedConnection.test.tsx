import { render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { startTestServer, type TestServer } from '@/services/testing/testServer';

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

const realTimeRequests = () => service.requests.filter((r) => r.url.startsWith('/faye')).length;

it('stops trying to reach an unreachable real-time service once the scope has ended', async () => {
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
  await waitFor(() => expect(realTimeRequests()).toBeGreaterThan(0), { timeout: 5_000 });
  screen.unmount();
  // The client retries every 5 s; past the goodbye's 2 s nothing more may come.
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  const afterGoodbye = realTimeRequests();
  await new Promise((resolve) => setTimeout(resolve, 6_000));
  expect(realTimeRequests()).toBe(afterGoodbye);
}, 20_000);
