import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it arrived, path and query untouched. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * How the server answers one request: a status and a body (a string goes out as it is, anything
 * else as JSON), `hang` to never answer, or `stall` to send the head and part of a body only.
 */
export type TestAnswer =
  { status?: number; body?: unknown; headers?: Record<string, string> } | 'hang' | 'stall';

/** A handler may hold its answer back until a promise settles, to show a slow server. */
export type TestHandler = (request: RecordedRequest) => TestAnswer | Promise<TestAnswer>;

export interface TestServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:53211 */
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  setHandler(handler: TestHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port, recording every request it gets. */
export async function startTestServer(
  handler: TestHandler = () => ({ status: 200, body: {} }),
): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void Promise.resolve(current(recorded)).then((answer) => respond(res, answer));
    });
  });
  const respond = (res: http.ServerResponse, answer: TestAnswer) => {
    if (answer === 'hang') return;
    if (answer === 'stall') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
      return;
    }
    const body =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    res.writeHead(answer.status ?? 200, answer.headers);
    res.end(body);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
