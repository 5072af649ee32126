import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { varyOnEncoding } from './web';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

// Per-request compression of a JSON answer: a fast Brotli setting, as the plugin recommends.
const BROTLI_PER_REQUEST = 4;
// An answer made once for many requests is worth a slower, smaller setting.
const BROTLI_PREPARED = 6;

/**
 * The services' answers compressed by what the client accepts, above a small size, on the routes
 * `isCompressed` names. The real-time endpoint takes its requests over by itself, and the web
 * build's files are sent already compressed, so neither is touched here; request bodies are read
 * as sent, as before.
 */
export async function compressJsonAnswers(
  app: FastifyInstance,
  isCompressed: (url: string) => boolean,
): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.decompress = false;
    if (!isCompressed(route.url)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ENCODINGS,
    threshold: COMPRESS_THRESHOLD,
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_PER_REQUEST } },
  });
}

/** The encoding to send a compressed answer in, or undefined for none. */
export function acceptedEncoding(req: FastifyRequest): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  return (negotiate(typeof header === 'string' ? header : '', ENCODINGS) as Encoding) ?? undefined;
}

const compressors: Record<Encoding, (body: string) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: BROTLI_PREPARED,
        [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/**
 * Compressed copies of answers that many requests share, each made once per version (off the
 * event loop) and kept for the few latest versions; requests that come while a copy is being
 * made wait for that one.
 */
export function preparedAnswers(maxVersions = 16) {
  const copies = new Map<string, Promise<Buffer>>();
  return {
    get(version: string, encoding: Encoding, body: () => string): Promise<Buffer> {
      const key = `${encoding}:${version}`;
      let copy = copies.get(key);
      if (copy) {
        // Most recently used last, so the oldest goes first.
        copies.delete(key);
      } else {
        copy = compressors[encoding](body());
        // A failed copy is not kept: the next request tries again.
        copy.catch(() => copies.delete(key));
      }
      copies.set(key, copy);
      while (copies.size > maxVersions) copies.delete(copies.keys().next().value!);
      return copy;
    },
    has(version: string, encoding: Encoding): boolean {
      return copies.has(`${encoding}:${version}`);
    },
  };
}

export type PreparedAnswers = ReturnType<typeof preparedAnswers>;

/**
 * Sends a JSON answer, compressed from the prepared copy of its version when the client accepts
 * it and the answer is worth it.
 */
export async function sendPrepared(
  req: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedAnswers,
  answer: { version(): Promise<string>; json(): Promise<string> },
): Promise<FastifyReply> {
  const { json } = answer;
  reply.type('application/json; charset=utf-8');
  reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
  const encoding = acceptedEncoding(req);
  if (!encoding) return reply.send(await json());
  const version = await answer.version();
  let text = '';
  if (!prepared.has(version, encoding)) {
    text = await json();
    if (Buffer.byteLength(text) < COMPRESS_THRESHOLD) return reply.send(text);
  }
  // Nothing is awaited between finding the copy and taking it, so the text is there when needed
  // (a copy another request made meanwhile is taken as it is).
  const compressed = await prepared.get(version, encoding, () => text);
  // The plugin leaves an answer alone once it names its encoding.
  return reply.header('content-encoding', encoding).send(compressed);
}
