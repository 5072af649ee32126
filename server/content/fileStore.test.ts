/*
 * Checks over a real socket who gets a video list document from the file store and what a refusal
 * looks like. One stack serves the whole run: the setup signs in an owner and a stranger, starts
 * listening, then writes the owner's document and files carrying a marker outside the store's
 * folder. The tests only read that state, so their order does not matter. The last group calls the
 * path function directly and sends no request.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { videoListFolder, videoListPath } from './fileStore';
import { signedInUser, startStack, type TestStack } from '../signin/testing/stack';

let stack: TestStack;
let origin: string;

const SECRET = 'secret-marker-7f3a';
const EMAIL = 'jo+fit@example.com';
const DOCUMENT = {
  items: [
    { video_id: 'goblet-squat', title: 'Goblet Squat', workout_day: 'Day 1', reps_sets: '3 x 10' },
  ],
  meta: { check_in_date: '20260315093005' },
};

/**
 * A request whose path goes out exactly as written: no client tidies the dots or escapes. With
 * the owner's identity token unless the test names another (null: none).
 */
function rawGet(
  rawPath: string,
  token: string | null = ownerToken,
): Promise<{ status: number; type: string; body: string }> {
  // Null sends no header, while an omitted argument falls back to the owner's token, read at call
  // time and so after the setup has filled it in.
  const headers = token === null ? {} : { authorization: token };
  return new Promise((resolve, reject) => {
    // The path option replaces the URL's own path and goes out as given; a URL parser would fold
    // /files/../x into /x.
    const req = http.request(`${origin}/`, { method: 'GET', path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let ownerToken: string;
let strangerToken: string;
let strangerEmail: string;
beforeAll(async () => {
  stack = await startStack();
  ownerToken = (await signedInUser(stack.app, EMAIL)).tokens.id_token;
  const stranger = await signedInUser(stack.app);
  [strangerToken, strangerEmail] = [stranger.tokens.id_token, stranger.email];
  // Port 0 lets the system pick a free port, so the origin can be built only after listen has
  // resolved.
  await stack.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(stack.app.server.address() as AddressInfo).port}`;

  const dataDir = stack.config.dataDir;
  const folder = videoListFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  writeFileSync(videoListPath(dataDir, EMAIL)!, JSON.stringify(DOCUMENT));
  // Things a path trick would like to reach: files beside and above the store's folder.
  writeFileSync(path.join(dataDir, 'outside_videos.json'), JSON.stringify({ SECRET }));
  // Nothing here creates the secrets folder, so it must exist once the stack has started, or this
  // write fails the setup.
  writeFileSync(path.join(dataDir, 'secrets', 'outside_videos.json'), JSON.stringify({ SECRET }));
  symlinkSync(path.join(dataDir, 'outside_videos.json'), path.join(folder, 'link_videos.json'));
});
afterAll(() => stack.close());

describe('the video list file store', () => {
  it('answers a document at the e-mail address written unencoded, as JSON', async () => {
    // The plus sign survives because decodeURIComponent leaves it alone; form decoding would turn
    // it into a space and miss the file.
    const res = await rawGet(`/files/${EMAIL}_videos.json`);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual(DOCUMENT);
  });

  // The table is built before the setup runs, when no token exists yet, so the word 'stranger'
  // marks the row and the test looks the token up.
  it.each<[string, string | null]>([
    ['without a token', null],
    ['with another user’s token', 'stranger'],
    ['with a token that is not one', 'not-a-token'],
  ])('answers the document %s with a 403 page', async (_case, token) => {
    const res = await rawGet(
      `/files/${EMAIL}_videos.json`,
      token === 'stranger' ? strangerToken : token,
    );
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('goblet-squat');
  });

  // The first row needs the stranger's own token, since the owner's would end in 403 before the
  // missing file is noticed. The other two keys fail the name check, which comes before the token
  // is read.
  it.each([
    ['no document for the address', 'stranger'],
    ['a key that is not a video list', '/files/jo+fit@example.com.json'],
    ['no key at all', '/files/'],
  ])('answers %s with a 404 page that is not JSON', async (_case, rawPath) => {
    const res =
      rawPath === 'stranger'
        ? await rawGet(`/files/${strangerEmail}_videos.json`, strangerToken)
        : await rawGet(rawPath);
    expect(res.status).toBe(404);
    expect(res.type).toMatch(/^text\/html/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it.each([
    '/files/../outside_videos.json',
    '/files/..%2Foutside_videos.json',
    '/files/%2e%2e%2foutside_videos.json',
    '/files/%2E%2E/outside_videos.json',
    '/files/..%5Coutside_videos.json',
    '/files/..\\outside_videos.json',
    '/files/..%2F..%2F' + 'secrets%2Foutside_videos.json',
    '/files/x%2F..%2F..%2Foutside_videos.json',
    '/files/%252e%252e%252foutside_videos.json',
    '/files/outside_videos.json%00',
    '/files/..%00/outside_videos.json',
    '/files/%00../outside_videos.json',
    '/files/....//outside_videos.json',
    '/files//etc/passwd',
    '/files/link_videos.json',
    '/files/%ZZ_videos.json',
    '/files/exercises/..%2F..%2F..%2Foutside_videos.json',
    '/files/exercises/../../outside_videos.json',
  ])('never leaves the store for %s', async (rawPath) => {
    // For example, %252e%252e%252foutside_videos.json decodes once to
    // %2e%2e%2foutside_videos.json, a plain file name without a separator, and gets 403 because it
    // is not the caller's address.
    const res = await rawGet(rawPath);
    expect(res.body).not.toContain(SECRET);
    // 400: an address that does not decode is refused before any route sees it; 403: a key that
    // names some other address's document.
    expect([400, 403, 404]).toContain(res.status);
  });

  it.each([
    ['a plain address', 'ada@example.com', 'ada@example.com_videos.json'],
    ['a slash', 'ada/../x@example.com', undefined],
    ['a backslash', 'ada\\x@example.com', undefined],
    ['a NUL', 'ada\0@example.com', undefined],
    ['a leading dot', '.ada@example.com', undefined],
  ])('keeps the writer inside the folder for %s', (_case, email, name) => {
    const file = videoListPath('/data', email);
    expect(file).toBe(name === undefined ? undefined : path.join('/data', 'files', name));
  });
});
