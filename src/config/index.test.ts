/*
 * Checks how service addresses are chosen: an explicit value first, then the page's origin, then
 * the localhost default.
 */
import { buildSettings } from '.';

describe('buildSettings', () => {
  it.each([
    [
      'no settings, native',
      {},
      undefined,
      'http://localhost:8080/api',
      'http://localhost:8080/auth',
    ],
    [
      'no settings, web page on another port',
      {},
      'http://127.0.0.1:4321',
      'http://127.0.0.1:4321/api',
      'http://127.0.0.1:4321/auth',
    ],
    [
      'explicit services win over the page origin',
      { baseUrl: 'https://api.example.com/', signInBaseUrl: 'https://login.example.com' },
      'http://127.0.0.1:4321',
      'https://api.example.com',
      'https://login.example.com',
    ],
  ])('%s', (_name, raw, origin, baseUrl, signIn) => {
    // An undefined origin makes the default parameter run, and pageOrigin() gives undefined off
    // the web.
    const s = buildSettings(raw, origin);
    expect(s.baseUrl).toBe(baseUrl);
    expect(s.signInBaseUrl).toBe(signIn);
    // No row sets apiTimeout, so Number(undefined) is NaN and the default applies.
    expect(s.apiTimeout).toBe(12000);
  });
});
