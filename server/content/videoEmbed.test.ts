/*
 * Checks that the catalogue's exercises have their media and that the embed page turns query
 * options into attributes of the video tag. Requests are injected into one shared stack without
 * opening a port, and the tests only read from it.
 */
import { EXERCISES } from '../catalog';
import { startStack, type TestStack } from '../signin/testing/stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const get = (url: string) => stack.app.inject({ url, headers: { host: 'localhost:8080' } });
const videoTag = (html: string) => /<video [^>]*>/.exec(html)?.[0] ?? '';

describe('exercise media of the stack', () => {
  it('has a picture and a clip for every exercise of the catalogue', async () => {
    for (const { videoId } of EXERCISES) {
      const [picture, clip] = await Promise.all([
        get(`/files/exercises/${videoId}.jpg`),
        get(`/files/exercises/${videoId}.mp4`),
      ]);
      // The id sits in the compared array so that a failure names the exercise.
      expect([videoId, picture.statusCode, picture.headers['content-type']]).toEqual([
        videoId,
        200,
        'image/jpeg',
      ]);
      expect([videoId, clip.statusCode, clip.headers['content-type']]).toEqual([
        videoId,
        200,
        'video/mp4',
      ]);
    }
  });

  it('answers part of a clip when asked, so a browser can seek and loop it', async () => {
    // Byte ranges include both ends, so 0-99 is 100 bytes.
    const res = await stack.app.inject({
      url: `/files/exercises/${EXERCISES[0].videoId}.mp4`,
      headers: { range: 'bytes=0-99' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload).toHaveLength(100);
  });
});

describe('the video embed page', () => {
  const id = EXERCISES[0].videoId;

  it.each([
    [
      'the web player options',
      '?autoplay=1&loop=1&playlist=x&controls=1&fs=1',
      ['autoplay', 'loop', 'controls'],
      ['controlslist'],
    ],
    ['no options: the service defaults', '', ['controls'], ['autoplay', 'loop']],
    [
      'controls and fullscreen off',
      '?controls=0&fs=0',
      ['controlslist="nofullscreen"'],
      ['controls ', 'autoplay'],
    ],
  ])('plays the clip with %s', async (_case, query, present, absent) => {
    const res = await get(`/videos/${id}${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The closing bracket becomes a space, so a last attribute also ends in one. That lets
    // 'controls ' in the third row be told apart from controlslist, which shares its beginning.
    const tag = `${videoTag(res.body).slice(0, -1)} `;
    expect(tag).toContain(`src="../files/exercises/${id}.mp4"`);
    for (const attribute of present) expect(tag).toContain(attribute);
    for (const attribute of absent) expect(tag).not.toContain(` ${attribute}`);
  });

  // The first id fits the allowed pattern but has no clip on disk; the other two contain
  // characters the pattern rejects.
  it.each(['/videos/unknownVideo', '/videos/..%2Ffiles', '/videos/%3Cscript%3E'])(
    'says %s is unavailable',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('This video is unavailable.');
      expect(res.body).not.toContain('<video');
      expect(res.body).not.toContain('<script>');
    },
  );
});
