/*
 * Runs the stack as a separate process and checks, from its answers and its output, that it
 * listens on the loopback address, survives broken percent-encoding and keeps credentials,
 * addresses and download ids out of the request log. All tests share that process. The log tests
 * send their request first and then wait for the output to settle, because a line may be written
 * after the answer has arrived.
 */
import { rawRequest, startStackProcess, type StackProcess } from './testing/process';

let stack: StackProcess;
beforeAll(async () => {
  stack = await startStackProcess();
}, 30_000);
afterAll(() => stack.stop());

const MOUNTS = [
  '/',
  '/api/',
  '/api/health',
  '/auth/',
  '/auth/login',
  '/feed/',
  '/files/',
  '/videos/',
  '/blog/',
];
/**
 * Each tail makes strict decoding such as `decodeURIComponent` throw. In "%E0%A4%A", the first
 * byte announces a three-byte character, but the last escape has one digit; "%ZZ" is not
 * hexadecimal, and the byte C0 never occurs in valid UTF-8.
 */
const MALFORMED = [
  ['a lone % in the path', '%'],
  ['a cut-off escape in the path', '%E0%A4%A'],
  ['a lone % as query key', '?%=1'],
  ['a cut-off escape as query key', '?%E0%A4%A=1'],
  ['a lone % as query value', '?code=%'],
  ['a broken escape as query value', '?x=%ZZ&state=%E0'],
  ['a key without value', '?%C0'],
];

it('listens on this machine only unless HOST says otherwise', () => {
  expect(stack.output()).toMatch(/Server listening at http:\/\/127\.0\.0\.1:\d+/);
  expect(stack.output()).not.toContain('0.0.0.0');
});

describe('malformed percent-encoding', () => {
  // Joins every tail to every mount, 9 times 7, so 63 targets; "/auth/" with "?code=%" becomes
  // "/auth/?code=%".
  const cases = MOUNTS.flatMap((mount) =>
    MALFORMED.map(([name, tail]) => [mount, name, `${mount}${tail}`] as const),
  );

  it.each(cases)('%s with %s is answered and the stack stays up', async (_mount, _name, target) => {
    const status = await rawRequest(stack.port, target);
    // A redirect or a 4xx is as good an answer as a 200 here, since the mounts differ; only a
    // server error fails.
    expect(status).toBeGreaterThanOrEqual(200);
    expect(status).toBeLessThan(500);
    expect(stack.isRunning()).toBe(true);
    // A second, well-formed request shows that the process still serves after the malformed one,
    // beyond merely existing.
    expect(await rawRequest(stack.port, '/api/health')).toBe(200);
  });
});

describe('what the request log keeps', () => {
  const SECRET = 'Zq7secretvalue';
  it.each([
    ['a credential under an undecodable key', `/api/health?%E0%A4%A=${SECRET}`],
    ['a credential under an encoded key name', `/api/health?%63ode=${SECRET}`],
    ['a nonce', `/auth/login?nonce=${SECRET}`],
  ])('leaves out %s', async (_name, target) => {
    await rawRequest(stack.port, target);
    const log = await stack.settledOutput();
    // Proves that the request was logged at all; without it, a missing line would pass the next
    // check too. In the second case "%63" is an encoded "c", so the key reads "code" once decoded.
    expect(log).toContain(`"url":"${target.split('?')[0]}?`);
    expect(log).not.toContain(SECRET);
  });

  // Every address is different because the output is shared, so a leak can be traced to its own
  // case.
  it.each([
    ['/api/fetchuser/', 'mask.one@example.com'],
    ['/api/user/reset/', 'mask.two@example.com'],
    ['/api/check-in/create/', 'mask.three@example.com'],
    ['/api/fetchuser/', 'mask.four%40example.com'],
    ['/api/fetchuser/', 'mask.five%40example.com%E0'],
    ['/auth/logout?logout_uri=', 'http://mask.six@example.com/'],
  ])('masks the address in %s<address>', async (route, address) => {
    await rawRequest(stack.port, `${route}${address}`);
    const log = await stack.settledOutput();
    expect(log).toContain(`"url":"${route}[email]"`);
    // Looks for the part before the "@" or its encoded form: "mask.five%40example.com%E0" is
    // searched for as "mask.five".
    expect(log).not.toContain(address.split(/@|%40/)[0]);
  });
});

describe('ids that are a permission by themselves', () => {
  const ID = 'c0ffee00c0ffee00c0ffee00c0ffee00';
  // The file extension survives the masking, as in "[id].jpg". The last value has no "@", so its
  // form does not give it away as an address.
  it.each([
    [
      'a meal plan download',
      `/api/meal-plan/user-1/download/${ID}`,
      '/api/meal-plan/user-1/download/[id]',
    ],
    [
      'a workout download',
      `/api/workout/user-1/download/${ID.toUpperCase()}`,
      '/api/workout/user-1/download/[id]',
    ],
    ['a shared picture', `/api/shared-pictures/${ID}.jpg`, '/api/shared-pictures/[id].jpg'],
    [
      'the start of an address searched for',
      '/api/user/discover/user-1?email=mask.sev',
      '/api/user/discover/user-1?email=[email]',
    ],
  ])('masks %s', async (_name, target, logged) => {
    await rawRequest(stack.port, target);
    const log = await stack.settledOutput();
    // The exact url also covers the upper-case id, which the lower-case constant in the next check
    // would not match.
    expect(log).toContain(`"url":"${logged}"`);
    expect(log).not.toContain(ID);
    expect(log).not.toContain('mask.sev');
  });
});
