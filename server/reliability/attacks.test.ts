/*
 * Drives a running stack over HTTP and checks what it answers when requests are hostile, badly
 * timed or too many. One process, started before the first test, serves most blocks, so users,
 * counters and log output build up from test to test; blocks that need other settings start a
 * process of their own and stop it again. API and feed requests go through `call` and `feedCall`
 * with a user's tokens, while the sign-in pages, and requests that need a chosen Host or local
 * address, go through `raw` and `Browser`. The backend works on after it has answered, so posts,
 * plans and points are polled with `eventually`.
 */
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportJWK, SignJWT } from 'jose';
import sharp from 'sharp';

import { acceptedCheckIn } from '../testing/checkInBody';
import { eventually } from '../testing/eventually';
import { freePort, startStackProcess, type StackProcess } from '../testing/process';
import { signUp, type HttpUser } from '../testing/users';

// The second outside review's findings, each attacked again over HTTP, as the reviewer did,
// against the stack as `npm start` runs it. Each table is one finding; its rows are the ways in.
jest.setTimeout(120_000);

const FEED_KEY = 'korvanta0001';
/**
 * Used twice: as `client_id` at the sign-in pages, and as the audience of the identity tokens the
 * last block signs itself.
 */
const CLIENT = 'korvanta-app';

/**
 * `stack` and `port` get their values in `beforeAll`, after the `it.each` tables have been built.
 * A table row may therefore use them only inside a function that runs with the test.
 */
let stack: StackProcess;
let port: number;
let webRoot: string;
beforeAll(async () => {
  // The number is needed outside the process too: `raw` connects to it, and the redirect URI and
  // the stack's own origins are built from it.
  port = await freePort();
  // A web build of one page: the stack then takes the pages' violation reports.
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'korvanta-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>KORVANTA</title>');
  stack = await startStackProcess({
    PORT: String(port),
    WEB_ROOT: webRoot,
    SIGNIN_PASSWORD_COST: '10',
    // The test signs up dozens of users from one address in a minute.
    SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '10000',
    API_WRITES_PER_MINUTE: '100000',
    // One render thread, so that the order in which plans are taken up shows.
    PLAN_WORKERS: '1',
  });
});
afterAll(async () => {
  // The process goes first, as it was started with this folder as its web root.
  await stack.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Counted up before each use, so `signUp` gets a number no earlier user of this run had.
 */
let signUps = 0;
const newUser = (o: Parameters<typeof signUp>[2] = {}) => signUp(stack.url, ++signUps, o);

interface Call {
  method?: string;
  token?: string;
  json?: unknown;
  headers?: Record<string, string>;
}
/**
 * A body turns the request into a POST unless `method` says otherwise; without one it is a GET.
 * The token goes into `authorization` bare, with no scheme before it, and `headers` are spread
 * last, so a caller can override both defaults.
 */
const call = (url: string, o: Call = {}) =>
  fetch(`${stack.url}${url}`, {
    method: o.method ?? (o.json === undefined ? 'GET' : 'POST'),
    headers: {
      ...(o.token ? { authorization: o.token } : {}),
      ...(o.json === undefined ? {} : { 'content-type': 'application/json' }),
      ...o.headers,
    },
    body: o.json === undefined ? undefined : JSON.stringify(o.json),
  });

/**
 * The random adjustment is a whole number from -100 to 99 (a draw of 0.5 gives 0), so check-ins in
 * a row mostly differ. Overrides come after it, so a test can pin the number.
 */
const checkIn = (user: HttpUser, overrides: Record<string, unknown> = {}) =>
  call(`/api/check-in/create/${user.email}`, {
    token: user.idToken,
    json: acceptedCheckIn({
      numeric_calorie_adjustment: Math.floor(Math.random() * 200) - 100,
      ...overrides,
    }),
  });

/**
 * With no body given, this goes out as a GET.
 */
const reset = (user: HttpUser) => call(`/api/user/reset/${user.email}`, { token: user.idToken });

/**
 * Reads the points out of the leaderboard as the user sees it. A user missing from the list makes
 * this throw, which fails a plain expectation but only means another try inside `eventually`.
 */
async function pointsOf(user: HttpUser): Promise<number> {
  const rows = (await (
    await call(`/api/leaderboard/${user.sub}/list`, { token: user.feedToken })
  ).json()) as { user_id: string; points: number }[];
  return rows.find((r) => r.user_id === user.sub)!.points;
}

/**
 * The key is joined with `&` when the address already has a query and with `?` when it has none:
 * `feed/timeline/x/` becomes `feed/timeline/x/?api_key=…`.
 */
const feedCall = (user: HttpUser, url: string, method = 'GET') =>
  call(`/feed/api/v1.0/${url}${url.includes('?') ? '&' : '?'}api_key=${FEED_KEY}`, {
    method,
    token: user.feedToken,
    headers: { 'stream-auth-type': 'jwt' },
  });

async function timeline(user: HttpUser) {
  const res = await feedCall(user, `feed/timeline/${user.sub}/`);
  return ((await res.json()) as { results: { id: string; image?: string }[] }).results;
}

/** A JPEG of `width` × `height` as Base64; noisy pictures take the decoder a while. */
async function photo(width: number, height: number, noisy = false): Promise<string> {
  // Without the noise the picture is one flat colour, which JPEG packs into very little.
  const image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#5a7',
      ...(noisy ? { noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } } : {}),
    },
  });
  return (await image.jpeg({ quality: 90 }).toBuffer()).toString('base64');
}

/** The user's post of the transformation, once the backend has made it. */
const postOf = (user: HttpUser) =>
  eventually(async () => {
    // Throwing is what makes `eventually` try again, and an entry without its picture counts as
    // not there yet. Only the first entry is looked at, which is enough for users who share one
    // check-in.
    const [post] = await timeline(user);
    if (!post?.image) throw new Error('not posted yet');
    return post as { id: string; image: string };
  });

/**
 * The operation is named by the `x-amz-target` header, not by the path. It takes the access token;
 * the tests then look at what this does to the feed token.
 */
const globalSignOut = (user: HttpUser) =>
  fetch(`${stack.url}/auth/`, {
    method: 'POST',
    headers: {
      'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
      'content-type': 'application/x-amz-json-1.1',
    },
    body: JSON.stringify({ AccessToken: user.accessToken }),
  });

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request exactly as given, from a chosen local address (one of loopback's many). */
function raw(
  method: string,
  target: string,
  o: { headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawAnswer> {
  // `http.request` does not follow redirects, so a 302 and its `location` reach the test as they
  // were sent. An error status resolves like any other answer; the promise rejects only when the
  // request itself fails.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        localAddress: o.from,
        headers: { host: `127.0.0.1:${port}`, ...o.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

/** A browser at the hosted pages: its cookies, its address, what it sends of its own. */
class Browser {
  /**
   * Open to the tests on purpose of the cross-site cases, which put a cookie here that this
   * browser was never given.
   */
  jar: Record<string, string> = {};
  /**
   * `from` is the local address of each request, so two browsers can look like two clients.
   * `extra` goes out with posted forms only, not when a page is opened.
   */
  constructor(
    readonly from = '127.0.0.1',
    readonly extra: Record<string, string> = {},
  ) {}

  private keep(answer: RawAnswer) {
    // `set-cookie` may be missing, hence the empty list. Only the part before the first `;` is
    // kept, so path and lifetime play no role here. It is cut at the first `=`, so `k=ab==` keeps
    // the value `ab==`, and an empty value, as in `k=`, removes the cookie.
    for (const line of [answer.headers['set-cookie'] ?? []].flat()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      if (pair.slice(eq + 1)) this.jar[pair.slice(0, eq)] = pair.slice(eq + 1);
      else delete this.jar[pair.slice(0, eq)];
    }
    return answer;
  }

  private get cookie() {
    return Object.entries(this.jar)
      .map(([k, v]) => `${k}=${v}`)
      .join('; ');
  }

  /**
   * Loads the page as an app starting a sign-in would, keeps its cookies and answers its hidden
   * fields. The PKCE verifier can be a fixed word, because no test here exchanges the code.
   */
  async open(page: 'login' | 'signup') {
    const challenge = createHash('sha256').update('verifier').digest('base64url');
    const query = `response_type=code&client_id=${CLIENT}&redirect_uri=http://127.0.0.1:${port}/auth/oauth2/idresponse&scope=email+profile+openid&code_challenge=${challenge}&code_challenge_method=S256`;
    const answer = this.keep(
      await raw('GET', `/auth/${page}?${query}`, {
        from: this.from,
        headers: { cookie: this.cookie },
      }),
    );
    // The pattern depends on the order `type`, `name`, `value` in the markup, and only `&amp;` is
    // turned back. Visible inputs are not picked up, so callers add the address and the password
    // themselves.
    return Object.fromEntries(
      [...answer.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
        (m) => [m[1], m[2].replace(/&amp;/g, '&')],
      ),
    );
  }

  /**
   * Posts without opening the page first, so a test can send a form whose cookie and hidden fields
   * come from elsewhere. Headers given here win over `extra`, which wins over the defaults.
   */
  async post(page: 'login' | 'signup', form: Record<string, string>, headers = {}) {
    return this.keep(
      await raw('POST', `/auth/${page}`, {
        from: this.from,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: this.cookie,
          ...this.extra,
          ...headers,
        },
        body: new URLSearchParams(form).toString(),
      }),
    );
  }

  /** Opens the page and submits its form with these values. */
  async submit(page: 'login' | 'signup', fields: Record<string, string>) {
    // The page has to be opened before the post is put together: opening fills the jar with the
    // cookie that belongs to the hidden fields. `fields` come last and replace hidden ones of the
    // same name.
    return this.post(page, { ...(await this.open(page)), ...fields });
  }
}

const PASSWORD = 'a password 0';
/**
 * The 302 shows that the sign-up went through. The browser passed in keeps the cookies it was
 * given, which the lock-out tests rely on when the owner comes back with the same jar.
 */
const signedUpIn = async (browser: Browser) => {
  const email = `owner.${randomBytes(4).toString('hex')}@example.com`;
  const res = await browser.submit('signup', { email, password: PASSWORD });
  expect(res.status).toBe(302);
  return email;
};

describe('MEDIUM: shared body pictures can never be withdrawn', () => {
  it.each<[string, (user: HttpUser, post: { id: string }) => Promise<unknown>]>([
    [
      'after the user deletes the post',
      (user, post) => feedCall(user, `feed/timeline/${user.sub}/${post.id}/`, 'DELETE'),
    ],
    ['after a restart of the transformation', (user) => reset(user)],
  ])('a stranger who saw the address gets nothing %s', async (_name, withdraw) => {
    const user = await newUser();
    const picture = await photo(480, 640);
    expect(
      (await checkIn(user, { can_post_pictures: true, front_image: picture, back_image: picture }))
        .status,
    ).toBe(201);
    const post = await postOf(user);
    // Fetched without a token: whoever has the address can see the picture while it is shared.
    const seen = await fetch(post.image);
    expect(seen.status).toBe(200);
    // Nothing on the way may keep it.
    expect(seen.headers.get('cache-control')).toBe('private, no-store');

    await withdraw(user, post);
    // Polled, because the answer to the withdrawal is not taken as proof that the picture has gone
    // already.
    await eventually(async () => expect((await fetch(post.image)).status).toBe(404));
    // A 404 alone could come from a route that merely refuses, so the file is looked for on disk
    // as well. The last part of the post's address is its name in the folder.
    const file = path.join(
      stack.dataDir,
      'shared-pictures',
      path.basename(new URL(post.image).pathname),
    );
    expect(() => statSync(file)).toThrow();
  });
});

describe('MEDIUM: the feed token outlives a global sign-out', () => {
  // The second user is there for the follow, which needs somebody to follow; the other probes
  // ignore it.
  type Probe = (user: HttpUser, other: HttpUser) => Promise<Response>;
  it.each<[string, Probe]>([
    ['the leaderboard', (u) => call(`/api/leaderboard/${u.sub}/list`, { token: u.feedToken })],
    ['the network', (u) => call(`/api/user/network/${u.sub}`, { token: u.feedToken })],
    [
      'the workout list (and so the plan PDFs)',
      (u) => call(`/api/workout/${u.sub}/list`, { token: u.feedToken }),
    ],
    ['the meal plan list', (u) => call(`/api/meal-plan/${u.sub}/list`, { token: u.feedToken })],
    [
      'the latest progress picture',
      (u) => call(`/api/image/${u.sub}/latest/front`, { token: u.feedToken }),
    ],
    [
      'a follow',
      (u, other) =>
        call(`/api/user/follow/${u.sub}`, { token: u.feedToken, json: { follow_user: other.sub } }),
    ],
    [
      'the Discover search',
      (u) => call(`/api/user/discover/${u.sub}?email=someone`, { token: u.feedToken }),
    ],
    ['the activity feed', (u) => feedCall(u, `enrich/feed/timeline/${u.sub}/`)],
  ])('%s answers the token until the sign-out, and never after', async (_name, probe) => {
    const [user, other] = [await newUser(), await newUser()];
    // Answered for the token (a 404 for no picture yet is an answer too).
    expect([200, 201, 404]).toContain((await probe(user, other)).status);
    expect((await globalSignOut(user)).status).toBe(200);
    // The same request with the same token as before. Only the sign-out lies between the two, so
    // the 401 can be put down to it.
    const after = await probe(user, other);
    expect(after.status).toBe(401);
  });

  it('lives no longer than the identity token it was asked with', async () => {
    const user = await newUser();
    // Decodes the middle part of the token without checking the signature, which is enough to
    // compare two tokens the stack has just issued.
    const claims = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
        exp: number;
        origin_jti?: string;
      };
    expect(claims(user.feedToken).exp).toBeLessThanOrEqual(claims(user.idToken).exp);
    // Both tokens carry the same `origin_jti`, which ties the feed token to the sign-in it came
    // from.
    expect(claims(user.feedToken).origin_jti).toBe(claims(user.idToken).origin_jti);
  });
});

describe('MEDIUM: every e-mail address goes to every user', () => {
  let harvester: HttpUser;
  let victim: HttpUser;
  beforeAll(async () => {
    // The start `victim.` sets this address apart from the generated ones, so a search can single
    // it out. With the twelve users below and the harvester there are at least 14 on the
    // leaderboard, enough for the check for more than 12.
    victim = await newUser({ email: `victim.${randomBytes(3).toString('hex')}@example.com` });
    for (let i = 0; i < 12; i++) await newUser();
    harvester = await newUser();
  });
  const search = (text: string) =>
    call(`/api/user/discover/${harvester.sub}?email=${encodeURIComponent(text)}`, {
      token: harvester.feedToken,
    });

  it.each<[string, () => Promise<Response>, (res: Response, body: string) => void]>([
    [
      'the whole leaderboard, users with 0 points included',
      () => call(`/api/leaderboard/${harvester.sub}/list`, { token: harvester.feedToken }),
      (res, body) => {
        expect(res.status).toBe(200);
        expect(JSON.parse(body).length).toBeGreaterThan(12);
        expect(body).not.toMatch(/@|email/);
      },
    ],
    [
      'a search by the domain',
      () => search('@example.com'),
      (res, body) => expect([res.status, body]).toEqual([200, '[]']),
    ],
    ['a search by five characters', () => search('user.'), (res) => expect(res.status).toBe(400)],
    [
      'a search by a start every generated address shares',
      () => search('user.1'),
      (res, body) => {
        // Six characters are enough to search by, where the five of `user.` are refused with 400.
        // The answer is then held to ten rows and still shows no address.
        expect(res.status).toBe(200);
        expect(JSON.parse(body).length).toBeLessThanOrEqual(10);
        expect(body).not.toContain('@');
      },
    ],
    [
      'someone’s video list, by their address, without a token',
      () => call(`/files/${victim.email}_videos.json`),
      (res) => expect(res.status).toBe(403),
    ],
    [
      'someone’s video list, by their address, with one’s own token',
      () => call(`/files/${victim.email}_videos.json`, { token: harvester.idToken }),
      (res, body) => {
        expect(res.status).toBe(403);
        expect(body).not.toContain('items');
      },
    ],
  ])('%s gives no address away', async (_name, ask, expectation) => {
    // A response body can be read only once, so it is read here as text and each row parses it if
    // it needs to.
    const res = await ask();
    expectation(res, await res.text());
  });

  it('a search finds the one address it names, and a harvest by searching soon ends', async () => {
    // Twelve characters are `victim.` and five of the six random hex digits, so even an unfinished
    // address finds its owner, and nobody else.
    const found = (await (await search(victim.email.slice(0, 12))).json()) as { user_id: string }[];
    expect(found.map((r) => r.user_id)).toEqual([victim.sub]);
    let refused = 0;
    // 35 searches against 30 a minute leave at least 5 refused. The searches this user made just
    // before count as well, so there may be more, hence a lower bound rather than an exact number.
    for (let i = 0; i < 35; i++) {
      const res = await search(`user.${i}.`);
      if (res.status === 429) refused++;
    }
    // 30 searches a minute at most, whatever they find.
    expect(refused).toBeGreaterThanOrEqual(5);
  });
});

describe('MEDIUM: referral farming', () => {
  it('throwaway sign-ups with a victim’s code earn nothing; referred users who check in earn three a month', async () => {
    const referrer = await newUser();
    const socks: HttpUser[] = [];
    for (let i = 0; i < 5; i++) socks.push(await newUser({ referralCode: referrer.referCode }));
    // The steps build on each other, so they run in order inside one test. Each row gives the
    // referrer's total and the five users' totals once its step is done.
    const table: [string, () => Promise<void>, number, number[]][] = [
      ['five sign-ups with the code', async () => undefined, 0, [0, 0, 0, 0, 0]],
      [
        'each of them checks in',
        async () => {
          // One after the other, because the order decides who earns: the first three get 100 for
          // the check-in and 250 for the referral, 350 in all, and the last two only the 100. The
          // referrer gets 3 × 250 = 750.
          for (const sock of socks) expect((await checkIn(sock)).status).toBe(201);
        },
        3 * 250,
        [350, 350, 350, 100, 100],
      ],
    ];
    for (const [step, act, referrerPoints, sockPoints] of table) {
      await act();
      // The step's name stands on both sides so that a failure says which step it was.
      expect([step, await pointsOf(referrer)]).toEqual([step, referrerPoints]);
      expect([step, await Promise.all(socks.map(pointsOf))]).toEqual([step, sockPoints]);
    }
  });
});

describe('MEDIUM: one user can starve everyone’s plans', () => {
  it('a flood of check-ins stops at the day’s number, and another user’s plans are made in between', async () => {
    const [flooder, other] = [await newUser(), await newUser()];
    const answers: number[] = [];
    for (let i = 0; i < 8; i++)
      answers.push((await checkIn(flooder, { numeric_calorie_adjustment: i })).status);
    // The check-ins were sent one at a time, so the list also shows where the limit falls: five
    // are taken, and the sixth is the first to be refused.
    expect(answers).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
    // Sent only after the flooder's five check-ins were accepted, so their ten plans are ahead of
    // these two in order of arrival.
    expect((await checkIn(other)).status).toBe(201);

    // The list is `null` for a user without plans, which is read here as an empty list.
    const statuses = async (user: HttpUser, kind: 'meal-plan' | 'workout') =>
      (
        ((await (await call(`/api/${kind}/${user.sub}/list`, { token: user.feedToken })).json()) as
          { status: string }[] | null) ?? []
      ).map((p) => p.status);
    await eventually(async () => {
      const mine = [...(await statuses(other, 'meal-plan')), ...(await statuses(other, 'workout'))];
      expect(mine).toEqual(['completed', 'completed']);
    }, 60_000);
    const flooded = [
      ...(await statuses(flooder, 'meal-plan')),
      ...(await statuses(flooder, 'workout')),
    ];
    // Of the flooder's ten plans, most still wait: the other user's two did not queue behind them.
    expect(flooded).toHaveLength(10);
    // Five check-ins with two plans each make ten. Taken strictly in order of arrival, they would
    // have come before the other user's two and few would be left by now; at least five unfinished
    // shows that the queue takes turns.
    expect(flooded.filter((s) => s !== 'completed').length).toBeGreaterThanOrEqual(5);
  });
});

describe('LOW: login CSRF', () => {
  // The rows use `attackerEmail` and `formBase`, which are set further down. That works because
  // each row's function runs only with its test, after `beforeAll`.
  it.each<[string, (victim: Browser, attacker: Browser) => Promise<RawAnswer>, number]>([
    [
      'a cookie and a field of the attacker’s own choosing',
      (victim) => {
        const chosen = 'a'.repeat(64);
        // Cookie and field match each other, but the service made neither. The 403 shows that
        // being equal is not enough.
        victim.jar.korvanta_xsrf = chosen;
        return victim.post('login', {
          ...formBase(),
          _csrf: chosen,
          email: attackerEmail,
          password: PASSWORD,
        });
      },
      403,
    ],
    [
      'a genuine pair the attacker fetched, posted from a page on another local port',
      (victim, attacker) =>
        plantGenuinePair(victim, attacker, {
          origin: 'http://localhost:3001',
          'sec-fetch-site': 'same-site',
        }),
      403,
    ],
    [
      'the same from a page that hides its origin (Origin: null)',
      (victim, attacker) =>
        plantGenuinePair(victim, attacker, { origin: 'null', 'sec-fetch-site': 'same-site' }),
      403,
    ],
    [
      'the same, by a browser that sends only Sec-Fetch-Site',
      (victim, attacker) => plantGenuinePair(victim, attacker, { 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    [
      'the service’s own page, as a browser sends it (the way in still works)',
      (victim) =>
        victim
          .open('login')
          .then((fields) =>
            victim.post(
              'login',
              { ...fields, email: attackerEmail, password: PASSWORD },
              { origin: `http://127.0.0.1:${port}`, 'sec-fetch-site': 'same-origin' },
            ),
          ),
      302,
    ],
  ])('%s', async (_name, plant, status) => {
    const res = await plant(new Browser(), new Browser());
    expect(res.status).toBe(status);
    // A refused post must not send the browser on either, as a `location` would.
    if (status !== 302) expect(res.headers.location).toBeUndefined();
  });

  let attackerEmail: string;
  /** The attacker's own page visit gives a pair the service made; the victim's browser posts it. */
  async function plantGenuinePair(
    victim: Browser,
    attacker: Browser,
    headers: Record<string, string>,
  ) {
    // Fields from one browser and the cookie from the same visit end up in the other, so the pair
    // is genuine and matches. What is left to tell the post apart is where the headers say it came
    // from.
    const fields = await attacker.open('login');
    victim.jar.korvanta_xsrf = attacker.jar.korvanta_xsrf;
    return victim.post('login', { ...fields, email: attackerEmail, password: PASSWORD }, headers);
  }
  // The hidden fields of a sign-in form without `_csrf`. It is a function because `port` has no
  // value yet when the block is set up.
  const formBase = () => ({
    response_type: 'code',
    client_id: CLIENT,
    redirect_uri: `http://127.0.0.1:${port}/auth/oauth2/idresponse`,
    scope: 'email profile openid',
    code_challenge: createHash('sha256').update('verifier').digest('base64url'),
    code_challenge_method: 'S256',
  });
  beforeAll(async () => {
    // The account exists and `PASSWORD` is right for it, so a 403 cannot be put down to wrong
    // credentials.
    attackerEmail = await signedUpIn(new Browser());
  });
});

describe('LOW: STACK_FAULTS passes its guard', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['with NODE_ENV=production', { NODE_ENV: 'production' }, /NODE_ENV is production/],
    ['behind TRUST_PROXY', { NODE_ENV: 'test', TRUST_PROXY: '127.0.0.1' }, /TRUST_PROXY is set/],
    [
      'with ALLOWED_HOSTS',
      { NODE_ENV: 'test', ALLOWED_HOSTS: '192.168.1.20:8080' },
      /ALLOWED_HOSTS is set/,
    ],
  ])('the stack does not start %s', async (_name, env, why) => {
    // The pattern checks the stated reason, not just that the start failed. The last two rows set
    // `NODE_ENV` to `test` so that the production check is not the one that stops them.
    await expect(startStackProcess({ STACK_FAULTS: '1', ...env })).rejects.toThrow(why);
  });

  it('a request that came through a proxy cannot reach /__faults', async () => {
    // Needs its own process, because the switch is read from the environment it is started with;
    // the shared stack runs without it.
    const faulty = await startStackProcess({
      STACK_FAULTS: '1',
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
    });
    try {
      const set = (headers: Record<string, string>) =>
        fetch(`${faulty.url}/__faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ rules: [{ path: '/api', mode: 'drop' }] }),
        });
      expect((await set({ 'x-forwarded-for': '203.0.113.9' })).status).toBe(404);
      // Had the rule been taken, it would drop requests under `/api`. The health check answering
      // shows that it was not put in force.
      expect((await fetch(`${faulty.url}/api/health`)).status).toBe(200);
    } finally {
      await faulty.stop();
    }
  });
});

describe('LOW: check-ins, restarts and ids', () => {
  it('a check-in sent just before a restart does not survive it', async () => {
    const user = await newUser();
    const picture = await photo(3000, 4000, true);
    // Left unawaited, so that the restart overtakes it. Two noisy pictures of 3000 × 4000, 12
    // million pixels each, keep the server busy with the check-in, and the 30 ms below give it
    // time to arrive first.
    const sent = checkIn(user, { front_image: picture, back_image: picture });
    await new Promise((resolve) => setTimeout(resolve, 30));
    const restarted = await reset(user);
    expect(restarted.status).toBe(200);
    // Stored first and then deleted, or refused: either way nothing of it stays.
    expect([201, 409]).toContain((await sent).status);
    // Asked only once both the restart and the check-in have answered, so a check-in stored late
    // would show up here. `null` is the list of a user without plans.
    const plans = await call(`/api/meal-plan/${user.sub}/list`, { token: user.feedToken });
    expect(await plans.json()).toBeNull();
    const latest = await call(`/api/image/${user.sub}/latest/front`, { token: user.feedToken });
    expect(latest.status).toBe(404);
  });

  it('a check-in id is never given out again, so another user’s shared picture is posted', async () => {
    const [first, second] = [await newUser(), await newUser()];
    const picture = await photo(480, 640);
    const shared = { can_post_pictures: true, front_image: picture, back_image: picture };
    const a = (await (await checkIn(first, shared)).json()) as { check_in_id: number };
    // The first check-in has to have led to a post before it is deleted; otherwise its id would
    // never have been used for one.
    await postOf(first);
    expect((await reset(first)).status).toBe(200);
    const b = (await (await checkIn(second, shared)).json()) as { check_in_id: number };
    // The first user's check-in is deleted by now. SQLite may give the highest id out again after
    // its row is deleted, unless the table is told not to, so a greater id has to be checked.
    expect(b.check_in_id).toBeGreaterThan(a.check_in_id);
    await postOf(second);
  });
});

describe('LOW: the sharing bonus is paid when nothing is shared', () => {
  // `tiny` only picks the picture size and is taken out before the check-in is sent; the other
  // keys of a row go into its body. A check-in is worth 100 points and standing shared pictures 50
  // more, hence 150.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['1 × 1 pictures', { tiny: true }, false, 100],
    ['blurring asked (no face detector here)', { blur_face: true }, false, 100],
    ['the post deleted at once', {}, true, 100],
    ['a real picture left standing (the bonus is still earned)', {}, false, 150],
  ])('%s', async (_name, { tiny, ...change }, deleteAtOnce, points) => {
    const user = await newUser();
    const picture = tiny ? await photo(1, 1) : await photo(480, 640);
    const res = await checkIn(user, {
      can_post_pictures: true,
      front_image: picture,
      back_image: picture,
      ...change,
    });
    expect(res.status).toBe(201);
    // Where a post is expected, the test waits for it. In the other rows none should appear, and
    // there is no event to wait for, only time.
    if (deleteAtOnce || points === 150) {
      const post = await postOf(user);
      if (deleteAtOnce) await feedCall(user, `feed/timeline/${user.sub}/${post.id}/`, 'DELETE');
    } else {
      // Whatever the backend does with the check-in, it has done it by now.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await eventually(async () => expect(await pointsOf(user)).toBe(points), 5000);
  });
});

describe('LOW: 20 wrong passwords a minute from two addresses lock any account out', () => {
  it.each<[string, () => Browser, number]>([
    ['the owner, in the browser they signed in with before', () => owner, 302],
    [
      'a newcomer to the account from a third address (still refused: no device cookie)',
      () => new Browser('127.0.0.4'),
      429,
    ],
  ])('after the attack, %s', async (_name, who, status) => {
    // Both rows send the right password. The 429 shows that it does not get a newcomer past the
    // lock, while the owner's cookies do.
    const res = await who().submit('login', { email: ownerEmail, password: PASSWORD });
    expect(res.status).toBe(status);
  });

  let owner: Browser;
  let ownerEmail: string;
  beforeAll(async () => {
    owner = new Browser('127.0.0.1');
    ownerEmail = await signedUpIn(owner);
    // Two addresses with ten tries each make the 20 wrong passwords. Each is still answered 401,
    // so neither address is stopped before the account's count is full.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      const attacker = new Browser(from);
      for (let i = 0; i < 10; i++) {
        const res = await attacker.submit('login', { email: ownerEmail, password: `wrong ${i}` });
        expect(res.status).toBe(401);
      }
    }
    // The 21st try comes from an address not used before in this block, so the 429 follows from
    // the failures on the account and not from this client's own.
    const third = await new Browser('127.0.0.5').submit('login', {
      email: ownerEmail,
      password: 'wrong',
    });
    expect(third.status).toBe(429);
  });
});

describe('LOW: the real-time endpoint answers credentialed CORS to any origin', () => {
  // Bayeux, the protocol Faye speaks, sends its messages as a JSON list, even a single one.
  const handshake = JSON.stringify([
    { channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] },
  ]);
  it.each<[string, string, string, boolean]>([
    ['a preflight from another site', 'OPTIONS', 'http://evil.example', false],
    ['a handshake from another site', 'POST', 'http://evil.example', false],
    ['a handshake from another local port', 'POST', 'http://localhost:3001', false],
    ['a handshake from the stack’s own page', 'POST', 'own', true],
  ])('%s', async (_name, method, from, allowed) => {
    const origin = from === 'own' ? `http://localhost:${port}` : from;
    const res = await raw(method, '/feed/faye', {
      headers: {
        origin,
        'content-type': 'application/json',
        'access-control-request-method': 'POST',
      },
      body: method === 'POST' ? handshake : undefined,
    });
    // No row gets the credentials header, not even the stack's own page; that page only gets its
    // origin back.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('a socket opened by another site is closed at once', async () => {
    // Apart from its origin, the upgrade request is complete, with a key of 16 random bytes as
    // WebSocket asks. The first event decides: accepted, answered as plain HTTP, or the connection
    // dropped.
    const outcome = await new Promise<string>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/feed/faye',
        headers: {
          host: `127.0.0.1:${port}`,
          origin: 'http://evil.example',
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': randomBytes(16).toString('base64'),
        },
      });
      req.on('upgrade', () => resolve('upgraded'));
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', () => resolve('closed'));
      req.end();
    });
    expect(outcome).toBe('closed');
  });
});

describe('LOW: what the access log keeps', () => {
  it.each<[string, (user: HttpUser) => Promise<string>]>([
    [
      'a plan download address',
      async (user) => {
        await checkIn(user);
        const plan = await eventually(async () => {
          const list = (await (
            await call(`/api/meal-plan/${user.sub}/list`, { token: user.feedToken })
          ).json()) as { meal_id: string; status: string }[];
          if (list[0]?.status !== 'completed') throw new Error('not yet');
          return list[0].meal_id;
        }, 60_000);
        // Sent without a token: the plan's id in the address is all it takes to download it, which
        // is why the id must stay out of the log.
        expect((await call(`/api/meal-plan/${user.sub}/download/${plan}`)).status).toBe(200);
        return plan;
      },
    ],
    [
      'a shared picture’s id',
      async (user) => {
        const picture = await photo(480, 640);
        await checkIn(user, { can_post_pictures: true, front_image: picture, back_image: picture });
        const post = await postOf(user);
        expect((await fetch(post.image)).status).toBe(200);
        // The id is the file name without `.jpg`.
        return path.basename(new URL(post.image).pathname, '.jpg');
      },
    ],
  ])('%s is not written to it', async (_name, use) => {
    const secret = await use(await newUser());
    const log = await stack.settledOutput();
    expect(log).not.toContain(secret);
    // Without this an empty log would pass too. The placeholder shows that requests were logged
    // with the id replaced.
    expect(log).toContain('[id]');
  });
});

describe('LOW: an address starting with "." signs up, and its plans never complete', () => {
  it.each(['.dot@example.com', 'dot.@example.com', 'two..dots@example.com'])(
    '%s is refused at sign-up with a message',
    async (email) => {
      // `submit` opens the page first, so the form is genuine in every other way and the 400 is
      // about the address. The three rows cover a dot at the start, at the end and doubled before
      // the `@`.
      const res = await new Browser().submit('signup', { email, password: PASSWORD });
      expect(res.status).toBe(400);
      expect(res.body).toContain('Enter a valid e-mail address');
    },
  );
});

describe('INFO: headers, hosts, reports, file modes', () => {
  it.each([
    ['/blog/', 'text/html'],
    ['/videos/nothing-here', 'text/html'],
    ['/files/nobody@example.com_videos.json', 'text/html'],
    ['/api/health', 'application/json'],
    [`/feed/api/v1.0/user/x/?api_key=${FEED_KEY}`, 'application/json'],
  ])('%s says what it is and who may frame it', async (url, type) => {
    const res = await raw('GET', url);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Wanted in one policy, in this order, on pages and JSON alike, and on the error answers among
    // these addresses as well.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors/);
  });

  it.each(['/api/health', '/auth/.well-known/openid-configuration', '/', '/files/x_videos.json'])(
    'a page on a rebound domain name reads nothing of %s',
    async (url) => {
      // The connection still goes to loopback and only the Host header names the other domain,
      // which is what a browser sends after DNS rebinding. 421 refuses the request for that name.
      const res = await raw('GET', url, { headers: { host: `rebind.example:${port}` } });
      expect(res.status).toBe(421);
      expect(res.body).not.toMatch(/ok|issuer|<html|Access/);
    },
  );

  it('a flood of violation reports leaves a few short lines in the log', async () => {
    const before = (await stack.settledOutput()).split('\n').length;
    for (let i = 0; i < 60; i++) {
      // The line break in the directive tries to start a log line of its own, and the two
      // addresses add over 6000 characters. `INJECTED` stands after that break and in a query
      // string, so both have to be dropped for the checks below to hold.
      await raw('POST', '/csp-report', {
        headers: { 'content-type': 'application/csp-report' },
        body: JSON.stringify({
          'csp-report': {
            'violated-directive': `INJECTED\n${'x'.repeat(200)}`,
            'blocked-uri': `https://evil.example/${'y'.repeat(3000)}`,
            'document-uri': `http://localhost/${'z'.repeat(3000)}?token=INJECTED`,
          },
        }),
      });
    }
    const lines = (await stack.settledOutput())
      .split('\n')
      .slice(before)
      .filter((l) => l.includes('content security policy violation'));
    expect(lines.length).toBeGreaterThan(0);
    // 60 reports were sent, so at least half of them must leave no line.
    expect(lines.length).toBeLessThanOrEqual(30);
    for (const line of lines) {
      expect(line).not.toContain('INJECTED');
      expect(line.length).toBeLessThan(600);
    }
  });

  it('the database, the pictures and the plans are the stack’s user’s alone', async () => {
    const user = await newUser();
    const picture = await photo(480, 640);
    await checkIn(user, { can_post_pictures: true, front_image: picture, back_image: picture });
    // Waits for the post so that `shared-pictures` holds a file before the modes are read.
    await postOf(user);
    const files = (dir: string): string[] =>
      readdirSync(path.join(stack.dataDir, dir), { recursive: true, withFileTypes: true }).map(
        (e) => path.join(e.parentPath, e.name),
      );
    // Takes the database file and the two folders themselves along with all they hold. The mask
    // leaves out the file-type bits, so a mode of 0o100600 reads `600`.
    const modes = ['korvanta.sqlite', 'pictures', 'shared-pictures']
      .flatMap((name) => [
        path.join(stack.dataDir, name),
        ...(name.endsWith('.sqlite') ? [] : files(name)),
      ])
      .map((file) => [
        path.relative(stack.dataDir, file),
        (statSync(file).mode & 0o777).toString(8),
      ]);
    for (const [file, mode] of modes) {
      // The path stands on both sides so that a failure names the file. Folders need the execute
      // bit to be entered, hence `700` for them and `600` for files.
      expect([file, mode]).toEqual([
        file,
        statSync(path.join(stack.dataDir, file)).isDirectory() ? '700' : '600',
      ]);
    }
  });
});

describe('INFO: an identity token whose address the directory never verified', () => {
  let directory: Server;
  let hosted: StackProcess;
  let sign: (claims: Record<string, unknown>) => Promise<string>;
  const ISSUER = 'https://directory.example/pool';
  beforeAll(async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // Plays the outside directory: it answers each request with the public half of the key, while
    // `sign` below holds the private half.
    directory = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system choose. The server has to listen before the stack starts, since the
    // key address handed to the stack contains that port.
    await new Promise<void>((resolve) => directory.listen(0, '127.0.0.1', resolve));
    const jwks = `http://127.0.0.1:${(directory.address() as AddressInfo).port}/jwks.json`;
    hosted = await startStackProcess({
      SIGNIN_JWKS_URL: jwks,
      SIGNIN_ISSUER: ISSUER,
      LOG_LEVEL: 'warn',
    });
    // `kid` matches the published key, and issuer and audience are the ones the stack is set up
    // for. The tokens are sound in all but the claims a test passes in, so those decide the
    // outcome.
    sign = (claims) =>
      new SignJWT({ token_use: 'id', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(ISSUER)
        .setAudience(CLIENT)
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey);
  });
  afterAll(async () => {
    await hosted.stop();
    directory.close();
  });

  it.each<[string, unknown, number]>([
    ['not verified', false, 401],
    ['verified as text, as some providers write it', 'true', 201],
    ['verified', true, 201],
  ])('an address %s', async (_name, verified, status) => {
    // A new subject and address for each row, so that no row meets a user another one created.
    const sub = randomBytes(8).toString('hex');
    const token = await sign({ sub, email: `${sub}@example.com`, email_verified: verified });
    const res = await fetch(`${hosted.url}/api/user/create`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ first_name: 'Squatter', last_name: 'X' }),
    });
    expect(res.status).toBe(status);
  });

  it('writes under /api are limited per client address', async () => {
    const statuses: number[] = [];
    // Uses this block's stack because the shared one has its write limit raised to 100000. The
    // requests carry no token and come from an address no other test uses, so the count starts at
    // zero.
    for (let i = 0; i < 125; i++) {
      const res = await new Promise<number>((resolve, reject) => {
        const url = new URL(hosted.url);
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            method: 'PUT',
            path: '/api/user/update',
            localAddress: '127.0.0.9',
            headers: { 'content-type': 'application/json' },
          },
          (r) => {
            // Nobody reads the body, so it has to be drained for the response to end and the
            // connection to be released.
            r.resume();
            resolve(r.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      statuses.push(res);
    }
    // The first 120 are refused for want of a token and still count. From the 121st on the answer
    // is 429 instead of 401, so the limit applies before the token is looked at.
    expect(statuses.slice(0, 120).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(120)).toEqual([429, 429, 429, 429, 429]);
  });
});
