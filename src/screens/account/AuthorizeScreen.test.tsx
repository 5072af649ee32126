/*
 * Plays a whole sign-in against a stack listening on a local address, while fakes hold what the
 * screen asks of the web view, secure storage, linking and analytics. The fake web view draws no
 * page, so the helpers act as its browser: one fetches and posts the hosted form, another reports
 * the resulting redirect, and the screen carries on by itself from there. Results are read from
 * the stored session, the users table and the current route. A second server, `odd`, gives answers
 * chosen by a test. Both servers are shared by the tests, so settings and recorded requests are
 * set anew before each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { settings } from '@/config';
import {
  pointSettingsAt,
  startListeningStack,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { analytics } from '@/platform/testing/analytics';
import { fakeLinking } from '@/platform/testing/linking';
import { secureStorage } from '@/platform/testing/secureStorage';
import { fakeWebView } from '@/platform/testing/webView';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';
import type { StoredSession } from '@/stores/session';
import { makeJwt, testClaims } from '@/stores/testing/session';
import { renderScreen } from '@/testing/renderApp';

import { AuthorizeScreen, USER_AGENTS } from './AuthorizeScreen';
import { hiddenFields } from '../../../server/signin/testing/stack';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('expo-crypto', () => require('@/lib/testing/expoCrypto'));

let stack: ListeningStack;
let odd: TestServer;
let restore: () => void;

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
beforeEach(() => {
  // The server outlives each test, so its list of requests is emptied here. Without this, checks
  // such as "no token was asked for" would count the requests of earlier tests.
  odd.requests.length = 0;
  // Runs before the test body, so a test may afterwards move just `baseUrl` or `signInBaseUrl` to
  // another server and leave the rest on the stack.
  restore = pointSettingsAt(stack.url);
});
afterEach(() => {
  restore();
  // Gives `BackHandler.addEventListener` back its real behaviour after the test that spies on it.
  jest.restoreAllMocks();
});

const LOADING = 'Loading...';
const RETRY = 'Oops, would you like to retry?';
let counter = 0;
/**
 * The counter keeps addresses apart within a run, even when two are made in the same millisecond.
 * A sign-up needs an address without an account, and a repeated one would break the newcomer
 * tests.
 */
const newEmail = () => `newcomer${++counter}.${Date.now()}@example.com`;

/**
 * The screen draws its web view only once the proof key and state are made, which takes a few
 * asynchronous steps. Waiting for it here lets callers read `fakeWebView.props` straight away.
 * Without a title no params are passed at all, so the screen's own default applies.
 */
async function showAuthorize(title?: 'SIGN-IN' | 'SIGN-UP') {
  const app = renderScreen(AuthorizeScreen, { params: title ? { title } : undefined });
  await waitFor(() => expect(fakeWebView.isShown).toBe(true));
  return app;
}

/** The page loaded: the overlay goes. */
async function pageLoaded(url = fakeWebView.props.sourceUrl, canGoBack = false) {
  // The default address is read at the time of the call, so a web view must already be shown.
  // `act` lets the state changes that follow settle before the caller looks at the screen.
  await act(async () => fakeWebView.emitNavigation(url, canGoBack));
}

/**
 * Cuts at the first "?" and parses the rest. Without a "?" `indexOf` gives -1, the cut starts at 0
 * and the whole text is parsed as a query.
 */
function queryOf(url: string): URLSearchParams {
  return new URLSearchParams(url.slice(url.indexOf('?') + 1));
}

/**
 * Fills in and sends a hosted page as the web view's browser would, starting from the page the
 * screen loaded; answers where the service sends the browser next.
 */
async function submitHostedPage(
  kind: 'signup' | 'login',
  email: string,
  password = 'correct horse 9',
) {
  // The screen opens the sign-up page whatever its title, so a login swaps only the path and keeps
  // the query with its state and challenge. For "signup" the replacement changes nothing.
  const pageUrl = fakeWebView.props.sourceUrl.replace('/signup?', `/${kind}?`);
  const page = await fetch(pageUrl);
  // `fetch` in Node keeps no cookies between calls, so they are carried over by hand. Only the
  // part before the first ";" goes back: `a=1; Path=/` is sent as `a=1`.
  const cookie = page.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  // The page's hidden fields go back with the form, as a browser would send them. The email and
  // password come last, so they win over a hidden field of the same name.
  const form = new URLSearchParams({ ...hiddenFields(await page.text()), email, password });
  // With `redirect: 'manual'` the 302 itself is returned and its `location` can be read. Followed
  // automatically, the redirect would be fetched here and its code would not reach the screen.
  const sent = await fetch(`${settings.signInBaseUrl}/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = sent.headers.get('location');
  // Any other answer, such as a form shown again with an error, stops the test here with its
  // status rather than as a time-out further on.
  if (sent.status !== 302 || !location) throw new Error(`The page answered ${sent.status}`);
  return location;
}

/** The redirect reaches the web view; the screen takes it from there. */
async function redirectTo(location: string) {
  await act(async () => fakeWebView.emitNavigation(location));
}

/**
 * Reads the entry the screen writes after a successful exchange; undefined means that nothing was
 * stored.
 */
const storedSession = () => {
  const text = secureStorage.entries.get('session');
  return text === undefined ? undefined : (JSON.parse(text) as StoredSession);
};

/**
 * Asks the database directly and not through the app's store, so a record counts only when it has
 * reached the backend. Gives undefined when there is no row for the user.
 */
const recordOf = (userId: string) =>
  stack.db
    .sqlite!.prepare('SELECT first_name, last_name, email FROM users WHERE user_id = ?')
    .get(userId) as { first_name: string; last_name: string; email: string } | undefined;

describe('the sign-in page', () => {
  it.each([
    ['SIGN-IN' as const, 'SIGN-IN'],
    ['SIGN-UP' as const, 'SIGN-UP'],
    [undefined, 'SIGN-IN'],
  ])('opened as %s shows the sign-up page under the title %s', async (title, shown) => {
    await showAuthorize(title);

    expect(screen.getByRole('heading')).toHaveTextContent(shown);
    const url = fakeWebView.props.sourceUrl;
    // Compared as raw text because a parsed query would hide the order and the encoding:
    // `redirect_uri` stands unescaped, and the blanks in the scope are written as "+".
    expect(
      url.startsWith(`${stack.url}/auth/signup?response_type=code&client_id=korvanta-app`),
    ).toBe(true);
    expect(url).toContain(
      `&redirect_uri=${stack.url}/auth/oauth2/idresponse&scope=email+profile+openid&state=`,
    );
    const query = queryOf(url);
    // 16 random bytes are 128 bits, and at 6 bits a character they take 22 characters of unpadded
    // base64url. The SHA-256 challenge below has 32 bytes, or 256 bits, and so takes 43.
    expect(query.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(query.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(query.get('code_challenge_method')).toBe('S256');
    expect(analytics.screens).toEqual(['AuthorizeScreen']);
  });

  it('shows the web view as a private phone browser', async () => {
    await showAuthorize('SIGN-UP');
    expect(fakeWebView.props).toMatchObject({
      userAgent: USER_AGENTS.ios, // Jest runs as iOS
      incognito: true,
      scalesPageToFit: false,
      allowsBackForwardNavigationGestures: true,
      pageBackgroundColor: 'white',
    });
  });

  it('covers the screen with "Loading..." until the page has loaded', async () => {
    await showAuthorize();
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    await pageLoaded();
    expect(screen.queryByText(LOADING)).toBeNull();
  });

  it('takes a new state and proof key for each showing', async () => {
    const first = renderScreen(AuthorizeScreen);
    await waitFor(() => expect(fakeWebView.isShown).toBe(true));
    const before = queryOf(fakeWebView.props.sourceUrl);
    // The attempt is made when the screen mounts, so the first one has to go before the second
    // showing can be compared with it.
    first.unmount();
    await showAuthorize();
    const after = queryOf(fakeWebView.props.sourceUrl);
    expect(after.get('state')).not.toBe(before.get('state'));
    expect(after.get('code_challenge')).not.toBe(before.get('code_challenge'));
  });
});

describe('the header and the back button', () => {
  it('offers the back control only while the web view can go back', async () => {
    await showAuthorize();
    await pageLoaded();
    expect(screen.queryByLabelText('Back')).toBeNull();

    // The second argument is what the web view reports about its own history. Pressing "Back" must
    // then reach the web view's `goBack` and leave the app's route alone.
    await pageLoaded(`${stack.url}/auth/login?x=1`, true);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(fakeWebView.goBackCalls).toBe(1);

    await pageLoaded(`${stack.url}/auth/signup?x=1`, false);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('SIGN-IN');
  });

  it('closes to the user check', async () => {
    const app = await showAuthorize();
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(app.getCurrentRoute()?.name).toBe('UserCheck');
  });

  it('shows the user check on the hardware back button until the screen has closed', async () => {
    // As the platform does: the newest handler first, until one takes the press.
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const subscriptions: { handler: Handler; isRemoved: boolean }[] = [];
    // `remove` only marks the subscription and leaves it in the list, so the test can still see
    // afterwards whether the handler that took the press was taken off.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      const subscription = { handler, isRemoved: false };
      subscriptions.push(subscription);
      return { remove: () => (subscription.isRemoved = true) };
    });
    // `filter` makes a new array, so `reverse` leaves the order of `subscriptions` as it was.
    // `find` stops at the first handler that answers true, so older ones are not called.
    const pressBack = () =>
      subscriptions
        .filter((s) => !s.isRemoved)
        .reverse()
        .find((s) => s.handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    const app = await showAuthorize();

    let taker: ReturnType<typeof pressBack>;
    await act(async () => {
      taker = pressBack();
    });

    expect(app.getCurrentRoute()?.name).toBe('UserCheck');
    expect(taker).toBeDefined();
    // The screen has closed: its handler has gone with it.
    expect(taker!.isRemoved).toBe(true);
  });

  it('hands pages outside the sign-in service to the system', async () => {
    await showAuthorize();
    expect(fakeWebView.askToLoad({ url: `${stack.url}/auth/login?x`, isTopFrame: true })).toBe(
      true,
    );
    expect(fakeWebView.askToLoad({ url: 'https://example.org/terms', isTopFrame: true })).toBe(
      false,
    );
    expect(fakeWebView.askToLoad({ url: 'javascript:alert(1)', isTopFrame: true })).toBe(false);
    // The exact list shows two things: the terms page was handed over once, and the `javascript:`
    // address was refused without being passed to the system.
    await waitFor(() => expect(fakeLinking.opened).toEqual(['https://example.org/terms']));
  });
});

describe('signing in', () => {
  it('stores the sign-in of a newcomer, makes a guest record and shows the check-in', async () => {
    const app = await showAuthorize('SIGN-UP');
    await pageLoaded();
    const email = newEmail();
    const location = await submitHostedPage('signup', email);
    expect(location).toMatch(/\?code=[^&]+&state=/);

    await redirectTo(location);

    // CheckIn is the last step of a chain: exchange, storing, reading the user, creating the
    // record. Once the route has changed, the checks below can read storage and database without
    // further waiting.
    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
    const stored = storedSession();
    expect(stored?.idToken.payload.email).toBe(email);
    expect(stored?.accessToken.payload.token_use).toBe('access');
    expect(stored?.refreshToken.token).toEqual(expect.any(String));
    expect(recordOf(stored!.idToken.payload.sub)).toEqual({
      first_name: expect.stringMatching(/^Guest[0-9]{7}$/),
      last_name: 'User',
      email,
    });
    // The web view left the redirect for an empty page.
    expect(fakeWebView.loads.at(-1)).toBe('about:blank');
  });

  it('keeps the record of a returning user and sends no create', async () => {
    const email = newEmail();
    // The first sign-up made the record.
    const first = await showAuthorize('SIGN-UP');
    await redirectTo(await submitHostedPage('signup', email));
    await waitFor(() => expect(first.getCurrentRoute()?.name).toBe('CheckIn'));
    const sub = storedSession()!.idToken.payload.sub;
    // Marks the row with a name unlike the "Guest" pattern. If it still reads "Ada" after the
    // login, no new guest name has been written over it.
    stack.db.sqlite!.prepare("UPDATE users SET first_name = 'Ada' WHERE user_id = ?").run(sub);
    first.unmount();
    // Empties the storage so that the session read further down can only come from the second
    // sign-in.
    secureStorage.entries.clear();

    const again = await showAuthorize('SIGN-IN');
    await redirectTo(await submitHostedPage('login', email));

    await waitFor(() => expect(again.getCurrentRoute()?.name).toBe('CheckIn'));
    expect(storedSession()?.idToken.payload.sub).toBe(sub);
    expect(recordOf(sub)?.first_name).toBe('Ada');
  });

  // The boolean says whether a create request is expected. Any failed read leads to one, be it a
  // 404 or a 500; only a record that was really read prevents it.
  it.each<[string, TestAnswer, boolean]>([
    ['answers 500 for the record', { status: 500, body: { error: 'down' } }, true],
    ['answers 404 for the record', { status: 404, body: { error: 'none' } }, true],
    ['fails to answer the record', { status: 502, body: 'Bad gateway' }, true],
    ['holds the record', { status: 200, body: { user_id: 'u', first_name: 'Ada' } }, false],
  ])('when the backend %s, a record is asked for: %s', async (_case, fetchAnswer, isCreated) => {
    // Only the backend address moves. The hosted pages and the token exchange stay on the stack,
    // so the sign-in itself is genuine and just the user step meets the odd answers.
    settings.baseUrl = `${odd.url}/api`;
    odd.setHandler((request) =>
      request.url.startsWith('/api/fetchuser/')
        ? fetchAnswer
        : // The create fails too: the check-in comes all the same.
          { status: 400, body: 'refused' },
    );
    const app = await showAuthorize();
    const email = newEmail();
    await redirectTo(await submitHostedPage('signup', email));

    await waitFor(() => expect(app.getCurrentRoute()?.name).toBe('CheckIn'));
    const sent = odd.requests.map((r) => `${r.method} ${r.url}`);
    const stored = storedSession()!;
    // Comparing the full list also shows that the record is read just once, with no second try
    // after a 500 or 502, and that the read comes before the create.
    expect(sent).toEqual([
      `GET /api/fetchuser/${email}`,
      ...(isCreated ? ['POST /api/user/create'] : []),
    ]);
    if (isCreated) {
      const body = JSON.parse(odd.requests[1].body);
      expect(body).toEqual({
        first_name: expect.stringMatching(/^Guest/),
        last_name: 'User',
        user_id: stored.idToken.payload.sub,
        email,
      });
      // The header holds the bare identity token, with no scheme such as "Bearer" in front of it.
      expect(odd.requests[1].headers.authorization).toBe(stored.idToken.jwtToken);
    }
  });
});

describe('a failed exchange', () => {
  /** The sign-in service is the plain server: the screen's redirect and token request go there. */
  async function showWithService(tokenAnswer: TestAnswer | 'refused') {
    if (tokenAnswer === 'refused') {
      // Nothing is expected to listen at this local address, so the token request fails at the
      // connection and gets no answer at all.
      settings.signInBaseUrl = 'http://127.0.0.1:9/auth';
    } else {
      settings.signInBaseUrl = `${odd.url}/auth`;
      odd.setHandler(() => tokenAnswer);
    }
    const app = await showAuthorize('SIGN-UP');
    await pageLoaded();
    return app;
  }

  // Without a state the one in the shown page's address is used, which makes the redirect belong
  // to the current attempt. It can therefore be called only after the screen is shown.
  const redirectWith = (state?: string, code = 'c0de') =>
    `${settings.signInBaseUrl}/oauth2/idresponse?code=${code}&state=${
      state ?? queryOf(fakeWebView.props.sourceUrl).get('state')
    }`;

  // The answers fail at different points of the exchange, but must end alike: the question is
  // shown, the overlay is gone, no session is stored and the route stays the same.
  it.each<[string, TestAnswer | 'refused']>([
    ['no answer', 'refused'],
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an error answer', { status: 400, body: { error: 'invalid_grant' } }],
    ['an empty identity token', { status: 200, body: { id_token: '', access_token: 'a' } }],
    [
      'an identity token that is no JWT',
      { status: 200, body: { id_token: 'x', access_token: 'a', refresh_token: 'r' } },
    ],
  ])('with %s stores nothing and offers a retry', async (_case, answer) => {
    const app = await showWithService(answer);
    await redirectTo(redirectWith());

    expect(await screen.findByText(RETRY)).toBeOnTheScreen();
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(secureStorage.entries.has('session')).toBe(false);
    expect(app.getCurrentRoute()?.name).toBe('Authorize');
  });

  it('refuses a redirect of another attempt without asking for tokens', async () => {
    await showWithService({ status: 200, body: {} });
    await redirectTo(redirectWith('forged-state'));

    expect(await screen.findByText(RETRY)).toBeOnTheScreen();
    // The state is compared before the code is spent, so a foreign code does not even reach the
    // token endpoint.
    expect(odd.requests).toHaveLength(0);
    expect(secureStorage.entries.has('session')).toBe(false);
  });

  it('ignores a redirect without a code and goes on', async () => {
    await showWithService({ status: 200, body: {} });
    // The state is wrong as well, yet no retry question appears: the empty code is looked at
    // first, and the screen merely clears the web view. The attempt stays open for a later
    // redirect.
    await redirectTo(`${settings.signInBaseUrl}/oauth2/idresponse?code=&state=x`);
    expect(odd.requests).toHaveLength(0);
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(fakeWebView.loads.at(-1)).toBe('about:blank');
  });

  it('spends a code once even when the redirect is reported twice', async () => {
    const idToken = makeJwt(testClaims);
    await showWithService({
      status: 200,
      body: { id_token: idToken, access_token: makeJwt({ sub: 'x' }), refresh_token: 'r' },
    });
    const redirect = redirectWith();
    await redirectTo(redirect);
    // The first report marks the redirect as handled before its token request has an answer, so
    // this second one is dropped although code and state are both valid.
    await redirectTo(redirect);
    await waitFor(() => expect(secureStorage.entries.has('session')).toBe(true));
    expect(odd.requests.filter((r) => r.url === '/auth/oauth2/token')).toHaveLength(1);
  });

  it('drops tokens that arrive after the screen has closed', async () => {
    // A promise runs its function at once, so `release` and `answered` are set before their first
    // use; the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const isAnswered = new Promise<void>((resolve) => (answered = resolve));
    const tokens = {
      id_token: makeJwt(testClaims),
      access_token: makeJwt({ sub: testClaims.sub }),
      refresh_token: 'r',
    };
    // Holds every answer until the gate opens. The callback of `end` then tells the test that the
    // answer has been written out.
    const slow = http.createServer((_req, res) => {
      void gate.then(() => res.end(JSON.stringify(tokens), answered));
    });
    // Port 0 lets the system pick a free one, which `address()` gives only once the server is
    // listening.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      settings.signInBaseUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/auth`;
      const app = await showAuthorize();
      await pageLoaded();
      await redirectTo(redirectWith());
      expect(screen.getByText(LOADING)).toBeOnTheScreen();

      // The order is the point of the test: the token request is under way, the screen closes, and
      // only then may the tokens arrive.
      await act(async () => fireEvent.press(screen.getByLabelText('Close')));
      release();
      await isAnswered;
      // There is no event to wait for when nothing should happen. The 50 ms give a session stored
      // by mistake the time to show up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

      expect(app.getCurrentRoute()?.name).toBe('UserCheck');
      expect(secureStorage.entries.has('session')).toBe(false);
    } finally {
      // `close` waits for open connections to end, and a kept-alive one would hold it up. Standing
      // in `finally`, this also runs when a check above fails.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('"Yes" shows the sign-in afresh, "No" only closes the question', async () => {
    const app = await showWithService({ status: 200, body: 'nope' });
    const firstState = queryOf(fakeWebView.props.sourceUrl).get('state');
    await redirectTo(redirectWith());
    await screen.findByText(RETRY);

    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(app.getCurrentRoute()).toEqual({ name: 'Authorize', params: { title: 'SIGN-UP' } });

    // Uses the state of the first showing, so the redirect would be accepted if that attempt were
    // still open. Only the "already handled" mark turns it away.
    await redirectTo(redirectWith(firstState ?? undefined, 'second'));
    // Handled once per showing: a later redirect changes nothing.
    expect(screen.queryByText(RETRY)).toBeNull();

    const again = await showWithService({ status: 200, body: 'nope' });
    await redirectTo(redirectWith());
    await screen.findByText(RETRY);
    await act(async () => fireEvent.press(screen.getByText('Yes')));

    await waitFor(() =>
      expect(again.getCurrentRoute()).toEqual({ name: 'Authorize', params: { title: 'SIGN-IN' } }),
    );
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('SIGN-IN');
    // The new showing has not reported a finished load yet, so the overlay must be up again.
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    await waitFor(() =>
      expect(queryOf(fakeWebView.props.sourceUrl).get('state')).not.toBe(firstState),
    );
  });

  it('still closes to the user check after a failure', async () => {
    const app = await showWithService('refused');
    await redirectTo(redirectWith());
    await screen.findByText(RETRY);
    await act(async () => fireEvent.press(screen.getByText('No')));
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(app.getCurrentRoute()?.name).toBe('UserCheck');
  });
});
