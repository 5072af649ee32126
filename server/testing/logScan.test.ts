import { scanLog } from './logScan';

const JWT =
  'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMiLCJlbWFpbCI6ImFAYi5jIn0.c2lnbmF0dXJlLXBhcnQtb2YtaXQ';
const line = (fields: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: 1, pid: 1, hostname: 'h', ...fields });

describe('the log scan', () => {
  it.each([
    ['a JWT in a message', line({ msg: `token ${JWT}` }), 'a token (JWT)'],
    ['a JWT in a header', line({ req: { headers: { authorization: JWT } } }), 'a token (JWT)'],
    [
      'an e-mail address in a URL',
      line({ req: { url: '/api/fetchuser/ada@example.com' } }),
      'an e-mail address',
    ],
    [
      'an encoded e-mail address',
      line({ req: { url: '/api/fetchuser/ada%40example.com' } }),
      'an e-mail address',
    ],
    [
      'an unredacted code',
      line({ req: { url: '/auth/oauth2/idresponse?code=Xy12&state=1' } }),
      'an unredacted code',
    ],
    [
      'picture data',
      line({ body: { front_image: '/9j/4AAQSkZJRgABAQAAAQABAAD' } }),
      'picture data (Base64 JPEG)',
    ],
    [
      'a known secret',
      line({ msg: 'failed for Brave2change' }),
      'a password, code or token value seen in the run',
    ],
    ['a line that is not JSON', `Error at ${JWT}`, 'a token (JWT)'],
    [
      'a page that broke its policy',
      line({
        level: 40,
        msg: 'content security policy violation',
        csp: { directive: 'script-src' },
      }),
      'a page broke its Content-Security-Policy: {"directive":"script-src"}',
    ],
  ])('finds %s', (_name, text, what) => {
    expect(scanLog('stack.log', text, ['Brave2change']).map((f) => f.what)).toContain(what);
  });

  it('passes what the stack writes after redaction', () => {
    const text = [
      line({ req: { method: 'GET', url: '/api/fetchuser/[email]', remoteAddress: '127.0.0.1' } }),
      line({ req: { url: '/auth/oauth2/idresponse?code=[Redacted]&state=[Redacted]' } }),
      line({ req: { headers: { authorization: '[Redacted]' } }, res: { statusCode: 200 } }),
      line({ msg: 'plan completed', plan: 'a3f1c0d2e4b5968778695a4b3c2d1e0f' }),
      '',
      'KORVANTA is running at http://localhost:41234',
    ].join('\n');
    expect(scanLog('stack.log', text, ['Brave2change'])).toEqual([]);
  });

  it('says where, and never the secret itself', () => {
    const [finding] = scanLog('stack.log', `\n${line({ msg: JWT })}`);
    expect(finding).toEqual({ where: 'stack.log:2', what: 'a token (JWT)' });
  });
});
