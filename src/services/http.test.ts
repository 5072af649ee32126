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
} from './http';
import { startTestServer, type TestAnswer, type TestServer } from './testing/testServer';

let server: TestServer;
const originalBaseUrl = settings.baseUrl;
const originalTimeout = settings.apiTimeout;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  settings.baseUrl = `${server.url}/api`;
});
afterEach(() => {
  settings.baseUrl = originalBaseUrl;
  settings.apiTimeout = originalTimeout;
});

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

const rows = shapes.flatMap(([shape, answer, outcomes]) =>
  (Object.keys(forms) as Form[]).map((form) => [form, shape, answer, outcomes[form]] as const),
);

describe('answer forms', () => {
  it.each(rows)('%s form, %s', async (form, _shape, answer, outcome) => {
    let url = apiUrl('/thing');
    if (answer === 'refused') {
      const closed = await startTestServer();
      await closed.close();
      url = `${closed.url}/thing`;
    } else {
      server.setHandler(() => answer);
    }
    // Only the rows that wait for a time-out get a short one; a busy machine answers slowly.
    const waitsForTimeout = answer === 'hang' || answer === 'stall';
    const call = forms[form]({ url, timeoutMs: waitsForTimeout ? 100 : 10_000 });
    if ('value' in outcome) {
      await expect(call).resolves.toEqual(outcome.value);
    } else {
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
  beforeEach(() => server.setHandler(() => ({ status: 200, body: { ok: true } })));

  it('sends the bare token, the no-cache GET headers and the e-mail address unencoded', async () => {
    await requestStatusMapped({
      url: apiUrl('/user/reset/', 'jo+fit@example.com'),
      token: 'eyJ.id.token',
      jsonGetHeaders: true,
    });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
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
  ] as [string, Partial<RequestOptions>, string, string | undefined, string][])(
    '%s',
    async (_name, options, method, contentType, body) => {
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
