/*
 * Checks the articles site through its WordPress-style posts collection and then through the pages
 * and pictures that the collection points at. One stack serves all tests, which works because they
 * only read. `get` sends the same Host header each time, so the addresses in the answers are
 * predictable, and `path` turns such an address back into something `get` can request.
 */
import { startStack, type TestStack } from '../signin/testing/stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/**
 * The link pattern in the first test expects this host and port, so the two have to change
 * together.
 */
const HOST = { host: 'localhost:8080' };
const get = (url: string) => stack.app.inject({ url, headers: HOST });
const path = (address: string) => new URL(address).pathname;

/**
 * Holds just the members these tests read. `featured_media` is 0 for a post without a picture, and
 * `_embedded` is there only when the request asks for it with `_embed`.
 */
interface WpPost {
  id: number;
  date: string;
  modified: string;
  link: string;
  title: { rendered: string };
  excerpt: { rendered: string };
  featured_media: number;
  _embedded?: { 'wp:featuredmedia'?: { source_url: string }[] };
}

describe('the articles site posts collection', () => {
  it('answers the first ten posts newest first, with paging headers and embedded pictures', async () => {
    const res = await get('/blog/wp-json/wp/v2/posts?_embed');
    expect(res.statusCode).toBe(200);
    const posts = res.json() as WpPost[];
    const total = Number(res.headers['x-wp-total']);
    expect(posts).toHaveLength(10);
    expect(total).toBeGreaterThan(10);
    // Rounded up, so a part-filled last page counts: 13 posts at ten a page make 2 pages.
    expect(Number(res.headers['x-wp-totalpages'])).toBe(Math.ceil(total / 10));
    expect(res.headers.link).toContain('rel="next"');

    const dates = posts.map((p) => p.date);
    // The dates have a fixed width and run from year to second, so sorting them as text sorts them
    // by time. The copy is needed because sort() changes its array in place.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const post of posts) {
      expect(post).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
          modified: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
          link: expect.stringMatching(
            /^http:\/\/localhost:8080\/blog\/\d{4}\/\d{2}\/\d{2}\/[a-z0-9-]+\/$/,
          ),
          title: { rendered: expect.any(String) },
          excerpt: expect.objectContaining({ rendered: expect.stringMatching(/^<p>/) }),
        }),
      );
      // A post without a picture has no featured-media member at all, as WordPress answers.
      const media = post._embedded?.['wp:featuredmedia'];
      expect(media === undefined).toBe(post.featured_media === 0);
    }
    // These three checks make sure the articles include the special cases: no picture, a shortened
    // excerpt with a link, and a title with a numeric character reference. Without such posts the
    // loops would pass without meeting them.
    expect(posts.some((p) => p.featured_media === 0)).toBe(true);
    expect(posts.some((p) => p.excerpt.rendered.includes('<p class="link-more">'))).toBe(true);
    expect(posts.some((p) => /&#\d+;/.test(p.title.rendered))).toBe(true);
  });

  it('serves what the posts point at: each page at its link and each picture', async () => {
    // 100 is the largest page size the collection accepts, as the refused 101 below shows.
    const posts = (await get('/blog/wp-json/wp/v2/posts?_embed&per_page=100')).json() as WpPost[];
    for (const post of posts) {
      const page = await get(path(post.link));
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('name="viewport"');
      // The title is compared in its escaped form, so the page has to write special characters the
      // same way as the collection does.
      expect(page.body).toContain(post.title.rendered);

      const more = /<p class="link-more"><a href="([^"]+)"/.exec(post.excerpt.rendered);
      if (more) expect(more[1]).toBe(post.link);

      const media = post._embedded?.['wp:featuredmedia']?.[0];
      if (media) {
        const picture = await get(path(media.source_url));
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe('image/jpeg');
      }
    }
  });

  // The columns are query, status, number of posts, and whether prev and next links are expected.
  // The length -1 stands for whatever is left after two pages of five: with 13 posts, page 3 holds
  // 3. Page 3 being the last, the site must have 11 to 15 articles; adding more means changing
  // that row.
  it.each([
    ['per_page and page', '?per_page=5&page=2', 200, 5, 'prev', 'next'],
    ['the last, short page', '?per_page=5&page=3', 200, -1, 'prev', undefined],
    ['a page past the end', '?per_page=5&page=9', 400, 0, undefined, undefined],
    ['per_page over 100', '?per_page=101', 400, 0, undefined, undefined],
    ['per_page of zero', '?per_page=0', 400, 0, undefined, undefined],
    ['a page that is not a number', '?page=two', 400, 0, undefined, undefined],
  ])('honours %s', async (_case, query, status, length, prev, next) => {
    const res = await get(`/blog/wp-json/wp/v2/posts${query}`);
    expect(res.statusCode).toBe(status);
    // A refused query answers an error object instead of a list, so the paging checks below do not
    // apply to it.
    if (status !== 200) {
      expect(res.json()).toEqual(
        expect.objectContaining({ code: expect.stringMatching(/^rest_/) }),
      );
      return;
    }
    const total = Number(res.headers['x-wp-total']);
    const posts = res.json() as WpPost[];
    expect(posts).toHaveLength(length === -1 ? total - 10 : length);
    expect(res.headers['x-wp-totalpages']).toBe(String(Math.ceil(total / 5)));
    // A missing Link header is read as empty text, so it counts as having neither link.
    const link = String(res.headers.link ?? '');
    expect(link.includes('rel="prev"')).toBe(prev !== undefined);
    expect(link.includes('rel="next"')).toBe(next !== undefined);
    // Without _embed the posts carry no embedded objects.
    expect(posts.every((p) => p._embedded === undefined)).toBe(true);
  });

  it.each([
    ['/blog/faq', /^text\/html/],
    ['/blog/privacy-policy', /^text\/html/],
    ['/blog/terms-of-use', /^text\/html/],
    ['/blog/app', /^text\/html/],
    ['/blog/', /^text\/html/],
    ['/blog/placeholder.png', /^image\/png$/],
    ['/blog/profile.png', /^image\/png$/],
    ['/blog/cover.png', /^image\/png$/],
  ])('serves %s, which the app settings point at', async (url, type) => {
    // inject does not follow redirects, so each of these addresses has to answer by itself.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });

  // The first two climb out of the uploads folder. In the second the slashes are written as %2F,
  // which URL parsing does not take for separators, so its dots are still there when it reaches
  // the route.
  it.each([
    '/blog/wp-content/uploads/../../fileStore.ts',
    '/blog/wp-content/uploads/..%2F..%2Fblog%2Fposts.ts',
    '/blog/no-such-page',
  ])('answers %s with not found', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
  });
});
