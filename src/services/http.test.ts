/*
 * Pins down what each request form makes of each kind of answer, what a request looks like on the
 * wire, and how the time-out of a followed upload is counted. The first two parts talk to a real
 * local server, with the answer table run once by fetch and once by XMLHttpRequest. The last part
 * mostly uses a scripted XMLHttpRequest and fake timers, so that minutes of upload pass at once.
 * Tests change the shared settings freely, because they are put back after each one.
 */
import { settings } from '@/config';

import {
  apiUrl,
  NO_DATA,
  NOTHING,
  requestJson,
  requestOk,
  requestOkOrNoData,
  requestStatusMapped,
  requestText,
  requestTolerant,
  TransportError,
  type RequestOptions,
  type UploadProgress,
} from './http';
import { installScriptedXhr, type ScriptedRequest } from './testing/scriptedXhr';
import { startTestServer, type TestAnswer, type TestServer } from './testing/testServer';

let server: TestServer;
const originalBaseUrl = settings.baseUrl;
const originalTimeout = settings.apiTimeout;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives each test, so its log is emptied in place; tests can then take the first
  // entry as their own request and count entries from zero.
  server.requests.length = 0;
  settings.baseUrl = `${server.url}/api`;
});
afterEach(() => {
  settings.baseUrl = originalBaseUrl;
  settings.apiTimeout = originalTimeout;
});

/**
 * The keys also type the outcome table: a form added here does not compile until each answer shape
 * states an outcome for it.
 */
const forms = {
  json: requestJson,
  statusMapped: requestStatusMapped,
  ok: requestOk,
  text: requestText,
  tolerant: requestTolerant,
  okOrNoData: requestOkOrNoData,
} as const;
type Form = keyof typeof forms;

const FAILED = { status: 500 };
/**
 * Wrapping the value keeps an expected null apart from a failure, since the test asks only whether
 * `value` is present.
 */
type Outcome = { value: unknown } | { fails: TransportError['kind'] };
const v = (value: unknown): Outcome => ({ value });
const bad: Outcome = { fails: 'bad-answer' };
const timeout: Outcome = { fails: 'timeout' };
const network: Outcome = { fails: 'network' };

// Each answer shape, and what every form makes of it.
const shapes: [string, TestAnswer | 'refused', Record<Form, Outcome>][] = [
  [
    '200 with a JSON object',
    { status: 200, body: { a: 1 } },
    {
      json: v({ a: 1 }),
      statusMapped: v({ a: 1 }),
      ok: v({ a: 1 }),
      text: v('{"a":1}'),
      tolerant: v({ a: 1 }),
      okOrNoData: v({ a: 1 }),
    },
  ],
  [
    '200 with JSON 0',
    { status: 200, body: '0' },
    {
      json: v(0),
      statusMapped: v(0),
      ok: v(0),
      text: v('0'),
      tolerant: v(0),
      okOrNoData: v(0),
    },
  ],
  [
    '404 with a JSON body',
    { status: 404, body: { error: 'gone' } },
    {
      json: v({ error: 'gone' }),
      statusMapped: v(NOTHING),
      ok: bad,
      text: v('{"error":"gone"}'),
      tolerant: v(FAILED),
      okOrNoData: v(NO_DATA),
    },
  ],
  [
    '500 with a JSON body',
    { status: 500, body: { message: 'refused' } },
    {
      json: v({ message: 'refused' }),
      statusMapped: v(NO_DATA),
      ok: bad,
      text: v('{"message":"refused"}'),
      tolerant: v(FAILED),
      okOrNoData: v(NO_DATA),
    },
  ],
  [
    '500 with a non-JSON body',
    { status: 500, body: 'Internal error' },
    {
      json: bad,
      statusMapped: v(NO_DATA),
      ok: bad,
      text: v('Internal error'),
      tolerant: v(FAILED),
      okOrNoData: v(NO_DATA),
    },
  ],
  [
    'an unlisted status (418) with JSON',
    { status: 418, body: { a: 1 } },
    {
      json: v({ a: 1 }),
      statusMapped: bad,
      ok: bad,
      text: v('{"a":1}'),
      tolerant: v(FAILED),
      okOrNoData: v(NO_DATA),
    },
  ],
  [
    '200 with an empty body',
    { status: 200, body: '' },
    {
      json: bad,
      statusMapped: bad,
      ok: v(null),
      text: v(''),
      tolerant: v(FAILED),
      okOrNoData: bad,
    },
  ],
  [
    '200 with JSON null',
    { status: 200, body: 'null' },
    {
      json: bad,
      statusMapped: bad,
      ok: v(null),
      text: v('null'),
      tolerant: v(FAILED),
      okOrNoData: bad,
    },
  ],
  [
    '200 with a non-JSON page',
    { status: 200, body: '<html>NoSuchKey</html>' },
    {
      json: bad,
      statusMapped: bad,
      ok: bad,
      text: v('<html>NoSuchKey</html>'),
      tolerant: v(FAILED),
      okOrNoData: bad,
    },
  ],
  [
    'no answer before the time-out',
    'hang',
    {
      json: timeout,
      statusMapped: timeout,
      ok: timeout,
      text: timeout,
      tolerant: v(FAILED),
      okOrNoData: timeout,
    },
  ],
  [
    'a body that stops half-way',
    'stall',
    {
      json: timeout,
      statusMapped: timeout,
      ok: timeout,
      text: timeout,
      tolerant: v(FAILED),
      okOrNoData: timeout,
    },
  ],
  [
    'a refused connection',
    'refused',
    {
      json: network,
      statusMapped: network,
      ok: network,
      text: network,
      tolerant: v(FAILED),
      okOrNoData: network,
    },
  ],
];

// A request that follows its upload goes out with XMLHttpRequest instead of fetch; the forms
// and failures must come out the same.
const transports = {
  fetch: {},
  XMLHttpRequest: { onUploadProgress: () => {} },
} satisfies Record<string, Partial<RequestOptions>>;
/**
 * An empty options object leaves the request to fetch; the mere presence of `onUploadProgress` is
 * what makes `sendOnce` choose XMLHttpRequest.
 */
type Transport = keyof typeof transports;

/**
 * Crosses the tables: 12 shapes, 6 forms and 2 transports give 144 rows. Form, shape and transport
 * come first in a row because the test title fills its three placeholders in that order.
 */
const rows = shapes.flatMap(([shape, answer, outcomes]) =>
  (Object.keys(forms) as Form[]).flatMap((form) =>
    (Object.keys(transports) as Transport[]).map(
      (via) => [form, shape, via, answer, outcomes[form]] as const,
    ),
  ),
);

describe('answer forms', () => {
  it.each(rows)('%s form, %s, by %s', async (form, _shape, via, answer, outcome) => {
    let url = apiUrl('/thing');
    if (answer === 'refused') {
      // A server that has been started and closed again leaves an address where nothing listens
      // any more, so the connection is refused instead of left waiting.
      const closed = await startTestServer();
      await closed.close();
      url = `${closed.url}/thing`;
    } else {
      server.setHandler(() => answer);
    }
    // Only the rows that wait for a time-out get a short one; a busy machine answers slowly.
    const waitsForTimeout = answer === 'hang' || answer === 'stall';
    const call = forms[form]({
      url,
      timeoutMs: waitsForTimeout ? 100 : 10_000,
      ...transports[via],
    });
    if ('value' in outcome) {
      await expect(call).resolves.toEqual(outcome.value);
    } else {
      // Turns the rejection into a plain value to inspect. A call that wrongly succeeds gives
      // undefined, which then fails the instance check.
      const error = await call.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe(outcome.fails);
    }
  });
});

describe('what goes over the wire', () => {
  // Runs after the file's own `beforeEach` and replaces whatever handler an earlier test left on
  // the shared server.
  beforeEach(() => server.setHandler(() => ({ status: 200, body: { ok: true } })));

  it('sends the bare token, the no-cache GET headers and the e-mail address unencoded', async () => {
    await requestStatusMapped({
      url: apiUrl('/user/reset/', 'jo+fit@example.com'),
      token: 'eyJ.id.token',
      jsonGetHeaders: true,
    });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // Encoding the address would have turned it into `jo%2Bfit%40example.com`; the backend is
    // meant to get the plus and at signs as typed.
    expect(request.url).toBe('/api/user/reset/jo+fit@example.com');
    expect(request.headers.authorization).toBe('eyJ.id.token');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    [
      'a JSON body',
      { method: 'PUT', json: { first_name: 'Jo' } },
      'PUT',
      'application/json',
      '{"first_name":"Jo"}',
    ],
    [
      'a raw form body',
      { body: 'a=1&b=2', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      'POST',
      'application/x-www-form-urlencoded',
      'a=1&b=2',
    ],
    ['a plain GET', {}, 'GET', undefined, ''],
    [
      'a check-in body that follows its upload',
      {
        body: '{"front_image":"/9j/"}',
        headers: { 'Content-Type': 'application/json' },
        // Does nothing with the progress; it is here to send this row by XMLHttpRequest, whose
        // headers and body must match those of fetch.
        onUploadProgress: () => {},
      },
      'POST',
      'application/json',
      '{"front_image":"/9j/"}',
    ],
  ] as [string, Partial<RequestOptions>, string, string | undefined, string][])(
    '%s',
    async (_name, options, method, contentType, body) => {
      // Only the first row names a method. For the others it follows from the body: POST when
      // there is one, GET for the row without.
      await requestJson({ url: apiUrl('/x'), ...options });
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(request.headers['content-type']).toBe(contentType);
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['cache-control']).toBeUndefined();
      expect(request.body).toBe(body);
    },
  );

  it('uses the time-out from the settings unless the request gives one', async () => {
    // The setting is read when the request is sent, not when the module loads, so changing it here
    // is enough.
    settings.apiTimeout = 50;
    server.setHandler(() => 'hang');
    await expect(requestJson({ url: apiUrl('/slow') })).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  it('never repeats a request', async () => {
    server.setHandler(() => ({ status: 503, body: 'busy' }));
    await expect(requestOk({ url: apiUrl('/busy') })).rejects.toBeInstanceOf(TransportError);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the time-out of a request that follows its upload', () => {
  // Scripted: each test says when the upload moves and when the answer comes.
  let sent: ScriptedRequest[];
  let restore: () => void;
  beforeEach(() => {
    // The fake clock has to be in place before a request is made, as the time-out's timer is set
    // at the moment of sending.
    jest.useFakeTimers();
    ({ sent, restore } = installScriptedXhr());
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  const BODY = 'x'.repeat(3_000_000);
  /** Time passing, the upload reaching a byte count, or the answer arriving. */
  type Step = number | { sent: number } | 'answer';
  // Builds pairs of a wait and a progress report in equal shares of the body: `moving(11_000, 6)`
  // waits 11 seconds, reports 500,000, waits again, reports 1,000,000, and so on to 3,000,000
  // after 66 seconds. Each wait stays under the 12-second limit although the total is far over it.
  const moving = (every: number, steps: number): Step[] =>
    Array.from({ length: steps }, (_, i) => [
      every,
      { sent: ((i + 1) * BODY.length) / steps },
    ]).flat();

  // Columns are title, time-out limit, steps and expected state. In the two silent cases the
  // progress at 5,000 ms moves the deadline to 17,000: waiting 11,999 more stops one millisecond
  // short and stays pending, while 12,000 reaches it and fails.
  it.each<[string, number, Step[], 'answered' | 'timeout' | 'pending']>([
    [
      'a slow upload that keeps moving is answered, a minute after it began',
      12_000,
      [...moving(11_000, 6), 'answer'],
      'answered',
    ],
    [
      'an upload that falls silent is still waited for just short of the limit',
      12_000,
      [5_000, { sent: 1_000_000 }, 11_999],
      'pending',
    ],
    [
      'an upload that falls silent fails once the limit passes after its last progress',
      12_000,
      [5_000, { sent: 1_000_000 }, 12_000],
      'timeout',
    ],
    ['an upload that never moves fails after the limit', 12_000, [12_000], 'timeout'],
    [
      'the answer is given the whole limit once the body is up',
      12_000,
      [10_000, { sent: BODY.length }, 11_000, 'answer'],
      'answered',
    ],
    [
      'the limit is the request time-out setting',
      5_000,
      [4_000, { sent: 1_000 }, 5_000],
      'timeout',
    ],
  ])('%s', async (_case, limit, steps, outcome) => {
    settings.apiTimeout = limit;
    const progress: UploadProgress[] = [];
    // Written by whichever callback runs, so the test can look at the state without awaiting a
    // call that may still be open.
    let settled: 'answered' | 'timeout' | 'pending' = 'pending';
    const call = requestJson({
      url: apiUrl('/check-in/create/', 'jo@example.com'),
      body: BODY,
      onUploadProgress: (p) => progress.push(p),
    }).then(
      () => (settled = 'answered'),
      (error: TransportError) => (settled = error.kind === 'timeout' ? 'timeout' : 'pending'),
    );
    // Advancing by zero moves no time but lets waiting promise callbacks run before the script
    // takes hold of the request.
    await jest.advanceTimersByTimeAsync(0);
    const [request] = sent;
    for (const step of steps) {
      if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
      else if (step === 'answer') request.respond(201, null, '{"total_points":150}');
      else request.uploadProgress(step.sent);
      // An answer or an expired timer settles the call through promise callbacks; they need this
      // turn to run before the next step or the final check.
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(settled).toBe(outcome);
    const moves = steps.filter((step): step is { sent: number } => typeof step === 'object');
    // The end of the upload reports once more, as browsers do.
    expect(progress.slice(0, moves.length)).toEqual(
      moves.map(({ sent: n }) => ({ sent: n, total: BODY.length })),
    );
    // Answers the request still open, so that its timer is stopped and the call is finished before
    // the real clock and XMLHttpRequest come back.
    if (outcome === 'pending') {
      request.respond(201, null, '{}');
      await call;
    }
  });

  it('leaves every other request its limit from the start', async () => {
    settings.apiTimeout = 12_000;
    server.setHandler(() => 'hang');
    const call = requestJson({ url: apiUrl('/slow'), json: { a: 1 } });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires; otherwise it could be reported as unhandled.
    const failed = expect(call).rejects.toMatchObject({ kind: 'timeout' });
    await jest.advanceTimersByTimeAsync(12_000);
    await failed;
    // Without `onUploadProgress` the request went by fetch, so the scripted XMLHttpRequest saw
    // none, even though there was a body.
    expect(sent).toHaveLength(0);
  });
});
