/*
 * Checks how JSON answers are compressed, on a stack started anew for each test and called through
 * `app.inject`. The first group covers the compression done per request, the second the
 * leaderboard, where callers share a ranking but not their follows, and the third drives
 * `preparedAnswers` directly. Compressed answers are unpacked by `decoded` and compared with the
 * plain answer to the same request, so a test fails on wrong content as well as on a wrong
 * encoding.
 */
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import { awardPoints } from './api/points';
import { preparedAnswers } from './compression';
import { seedUser } from './plans/testing/seed';
import { signedInUser, startStack, type TestStack } from './signin/testing/stack';

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

/**
 * inject hands over the bytes as sent and does not unpack them, so compressed answers have to be
 * read from rawPayload; `body` is only good for plain ones.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  return res.body;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  stack.app.inject({ url, headers });

describe('JSON answers', () => {
  // Each row is an Accept-Encoding header and the encoding expected back. Where the client ranks
  // br and gzip alike, the server's own order decides and br wins; `q=0` rules br out; deflate is
  // not offered, so that answer goes out plain.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('go out compressed by what the client accepts (%j → %s)', async (accepted, encoding) => {
    const plain = await get('/blog/wp-json/wp/v2/posts?_embed');
    const res = await get('/blog/wp-json/wp/v2/posts?_embed', { 'accept-encoding': accepted });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(res))).toEqual(plain.json());
    if (!encoding) return;
    // Vary tells caches that the same address has differently encoded answers, so a client is not
    // given one it cannot read.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('go out as they are when small', async () => {
    // This answer is 15 bytes long, far below the COMPRESS_THRESHOLD of 1024, so it stays plain
    // although the client accepts both encodings.
    const res = await get('/api/health', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('leave the real-time endpoint to speak its own protocol', async () => {
    const res = await stack.app.inject({
      method: 'POST',
      url: '/feed/faye',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: JSON.stringify([
        {
          channel: '/meta/handshake',
          version: '1.0',
          supportedConnectionTypes: ['long-polling'],
          id: '1',
        },
      ]),
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()[0]).toMatchObject({ channel: '/meta/handshake', successful: true });
  });

  it('read request bodies as sent, whatever they claim to be encoded in', async () => {
    const user = await signedInUser(stack.app);
    // The body is plain JSON although its header says gzip. The 201 depends on `route.decompress =
    // false` in compressJsonAnswers: without it the plugin would try to unzip the text and the
    // request would fail.
    const res = await stack.app.inject({
      method: 'POST',
      url: '/api/user/create',
      headers: {
        authorization: user.tokens.id_token,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      payload: JSON.stringify({ first_name: 'Ann', last_name: 'Test' }),
    });
    expect(res.statusCode).toBe(201);
  });
});

describe('the leaderboard', () => {
  /** `count` users straight into the database, and a signed-in caller with a feed token. */
  async function board(count: number) {
    // Points fall by one from user to user, which fixes the ranking: with a count of 60, ids[0]
    // has 60 points and ids[59] has 1.
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      ids.push(id);
      await seedUser(stack.db, id, `seed${i}@example.com`, { first_name: `Seed${i}` });
      await awardPoints(stack.db, {
        userId: id,
        reason: 'check-in',
        points: count - i,
        ref: 's',
        at: 1,
      });
    }
    return { ids, caller: await caller('Ann') };
  }

  // Signs a user in, creates the profile and fetches the feed token. The id token authorizes these
  // two calls; the feed token returned is what the leaderboard and follow requests send.
  async function caller(name: string) {
    const user = await signedInUser(stack.app);
    await stack.app.inject({
      method: 'POST',
      url: '/api/user/create',
      headers: { authorization: user.tokens.id_token },
      payload: { first_name: name, last_name: 'Test' },
    });
    const token = await get(`/api/user/token/${user.sub}`, {
      authorization: user.tokens.id_token,
    });
    return { id: user.sub, token: token.json().token as string };
  }

  const list = (who: { id: string; token: string }, accepted = 'br') =>
    get(`/api/leaderboard/${who.id}/list`, {
      authorization: who.token,
      'accept-encoding': accepted,
    });

  it.each(['br', 'gzip'])(
    'is the same board in %s as uncompressed, and the same bytes until it changes',
    async (encoding) => {
      // The board has to be long enough to pass the compression threshold, or the answer would
      // come back without an encoding.
      const { ids, caller: ann } = await board(60);
      const plain = await list(ann, '');
      expect(plain.headers['content-encoding']).toBeUndefined();

      const first = await list(ann, encoding);
      expect(first.headers['content-encoding']).toBe(encoding);
      expect(first.headers['cache-control']).toBe('no-store');
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decoded(first))).toEqual(plain.json());
      expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      // Nothing has changed between the two calls, so the second answer must equal the first byte
      // for byte.
      expect((await list(ann, encoding)).rawPayload.equals(first.rawPayload)).toBe(true);

      // New points move the last user to the top: the next answer shows it.
      await awardPoints(stack.db, {
        userId: ids[59],
        reason: 'check-in',
        points: 1000,
        ref: 'x',
        at: 2,
      });
      // 1 seeded point and 1000 new ones make 1001, ahead of the 60 of ids[0]. A copy kept from
      // before the award would still show the old order.
      const changed = JSON.parse(decoded(await list(ann, encoding)));
      expect(changed[0]).toMatchObject({ user_id: ids[59], position: 1, points: 1001 });
    },
  );

  it('gives each caller their own follows, though the ranking is shared', async () => {
    const { ids, caller: ann } = await board(40);
    const ben = await caller('Ben');
    const followed = await stack.app.inject({
      method: 'POST',
      url: `/api/user/follow/${ben.id}`,
      headers: { authorization: ben.token, 'content-type': 'application/json' },
      payload: JSON.stringify({ follow_user: ids[0] }),
    });
    expect(followed.statusCode).toBe(200);

    const row = (answer: LightMyRequestResponse) =>
      (JSON.parse(decoded(answer)) as { user_id: string; followed: boolean }[]).find(
        (r) => r.user_id === ids[0],
      );
    // Asked in the order Ben, Ann, Ben with the same encoding, so an answer kept for one caller
    // and handed to the other shows up in either direction.
    expect(row(await list(ben))?.followed).toBe(true);
    expect(row(await list(ann))?.followed).toBe(false);
    expect(row(await list(ben))?.followed).toBe(true);
  });
});

describe('prepared answers', () => {
  it('are made once per version and encoding, and only the latest versions are kept', async () => {
    // Room for two copies. Each pair of version and encoding takes a place of its own, so v1 in br
    // and v1 in gzip count as two.
    const prepared = preparedAnswers(2);
    const made: string[] = [];
    // The version is noted only when the inner function runs, so `made` records how often a text
    // was really produced.
    const body = (version: string) => () => {
      made.push(version);
      return `{"version":"${version}"}`.repeat(100);
    };
    const a = await prepared.get('v1', 'br', body('v1'));
    // toBe asks for the very same Buffer, which a second compression of equal text would not give.
    expect(await prepared.get('v1', 'br', body('v1'))).toBe(a);
    // The second call comes before the first copy is finished. The map holds the promise rather
    // than the result, so both wait for one compression and `made` gets a single v2.
    await Promise.all([prepared.get('v2', 'br', body('v2')), prepared.get('v2', 'br', body('v2'))]);
    expect(made).toEqual(['v1', 'v2']);
    expect(brotliDecompressSync(a).toString()).toBe('{"version":"v1"}'.repeat(100));

    // A third key goes over the limit of two, and the one used longest ago, br v1, is dropped. The
    // checks below use `has`, which does not change that order as `get` would.
    await prepared.get('v1', 'gzip', body('v1'));
    // Two kept: v2 and gzip v1; br v1, the oldest, is made again when asked for.
    expect(prepared.has('v1', 'br')).toBe(false);
    expect(prepared.has('v2', 'br')).toBe(true);
    expect(prepared.has('v1', 'gzip')).toBe(true);
  });
});
