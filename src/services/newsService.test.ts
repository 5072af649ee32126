/*
 * Runs `getNews` over real HTTP against two local servers: the listening stack, which serves posts
 * under `/blog`, and a test server whose answer each test sets. The tests point the shared
 * `settings` at one of them, and `afterEach` copies the saved values back so that no address or
 * time-out leaks into the next test.
 */
import { settings } from '@/config';
import { startListeningStack, type ListeningStack } from '@/lib/testing/localStack';

import { TransportError } from './http';
import { getNews } from './newsService';
import { startTestServer, type TestServer } from './testing/testServer';

let stack: ListeningStack;
let odd: TestServer;
const saved = { articlesSiteUrl: settings.articlesSiteUrl, apiTimeout: settings.apiTimeout };

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  Object.assign(settings, saved);
  await Promise.all([stack.close(), odd.close()]);
});
afterEach(() => Object.assign(settings, saved));

describe('getNews', () => {
  it("answers the site's first page of posts with their embedded pictures", async () => {
    settings.articlesSiteUrl = `${stack.url}/blog`;
    const posts = (await getNews()) as { _embedded?: unknown }[];
    expect(posts).toHaveLength(10);
    expect(posts.every((post) => post._embedded !== undefined)).toBe(true);
  });

  it('asks for the posts with _embed and sends no header of its own', async () => {
    settings.articlesSiteUrl = odd.url;
    odd.setHandler(() => ({ body: [] }));
    await getNews();
    // Index 0 is this test's own request: the test before it calls only the stack, and nothing
    // here empties `odd.requests`.
    expect(odd.requests[0].url).toBe('/wp-json/wp/v2/posts?_embed');
    expect(odd.requests[0].headers.authorization).toBeUndefined();
    expect(odd.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, 'hang' | { status: number; body: string }, string]>([
    ['a site that never answers', 'hang', 'timeout'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'bad-answer'],
  ])('fails for %s', async (_case, answer, kind) => {
    settings.articlesSiteUrl = odd.url;
    settings.apiTimeout = 300;
    odd.setHandler(() => answer);
    // Turns the rejection into a value to inspect; if `getNews` succeeded, the posts would land
    // here and fail the class check below.
    const failure = await getNews().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });
});
