import { PostgresDialect, sql, type Kysely } from 'kysely';
import pg from 'pg';

import { Subscribers, type Bus } from './bus';

const INT8 = 20;
const NUMERIC = 1700;

// Counts, sums and ms timestamps come back as BIGINT; all of them fit a JavaScript number.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresLog {
  warn(obj: object, msg: string): void;
}

export function postgresPool(url: string, size: number, log: PostgresLog): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, types });
  // An idle connection that the server ends is replaced; it is no reason to stop the process.
  pool.on('error', (err) => log.warn({ err: err.message }, 'database connection lost'));
  return pool;
}

export const postgresDialect = (pool: pg.Pool) => new PostgresDialect({ pool });

/** The address with its password left out, for logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

const CHANNEL = 'korvanta';
// NOTIFY carries at most 8000 bytes; a larger message is kept in a table and named instead.
const MAX_INLINE = 7000;
const KEEP_MS = 60_000;

interface Envelope {
  c: string;
  p?: unknown;
  ref?: number;
}

/**
 * The bus over PostgreSQL's LISTEN/NOTIFY: one listening connection per process, which comes
 * back after a loss; a notification sent inside a transaction is delivered at its commit.
 */
export async function postgresBus(url: string, q: Kysely<unknown>, log: PostgresLog): Promise<Bus> {
  const subscribers = new Subscribers();
  let client: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let isClosed = false;
  let retryMs = 100;

  const receive = async (text: string) => {
    const envelope = JSON.parse(text) as Envelope;
    let payload = envelope.p;
    if (envelope.ref !== undefined) {
      const { rows } = await sql<{
        payload: string;
      }>`SELECT payload FROM bus_messages WHERE id = ${envelope.ref}`.execute(q);
      if (!rows[0]) return;
      payload = JSON.parse(rows[0].payload);
    }
    subscribers.deliver(envelope.c, payload);
  };

  const connect = (): Promise<void> =>
    (connecting ??= (async () => {
      const next = new pg.Client({ connectionString: url, types });
      next.on('notification', (n) => {
        if (n.channel !== CHANNEL || !n.payload) return;
        receive(n.payload).catch((err) =>
          log.warn({ err: (err as Error).message }, 'bus message unreadable'),
        );
      });
      next.on('error', (err) => {
        log.warn({ err: err.message }, 'bus connection lost');
        next.end().catch(() => undefined);
        if (client === next) client = undefined;
        if (!isClosed) setTimeout(() => void connect().catch(() => undefined), retryMs);
        retryMs = Math.min(5000, retryMs * 2);
      });
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
      client = next;
      retryMs = 100;
    })().finally(() => (connecting = undefined)));

  // Subscribers hear everything published once the stack is up.
  await connect();

  return {
    async publish(channel, payload) {
      const inline = JSON.stringify({ c: channel, p: payload } satisfies Envelope);
      let text = inline;
      if (Buffer.byteLength(inline) > MAX_INLINE) {
        const now = Date.now();
        await sql`DELETE FROM bus_messages WHERE created_at < ${now - KEEP_MS}`.execute(q);
        const { rows } = await sql<{ id: number }>`
          INSERT INTO bus_messages (channel, payload, created_at)
          VALUES (${channel}, ${JSON.stringify(payload)}, ${now}) RETURNING id`.execute(q);
        text = JSON.stringify({ c: channel, ref: rows[0].id } satisfies Envelope);
      }
      await sql`SELECT pg_notify(${CHANNEL}, ${text})`.execute(q);
    },
    subscribe: (channel, handler) => subscribers.add(channel, handler),
    async close() {
      isClosed = true;
      await connecting?.catch(() => undefined);
      await client?.end().catch(() => undefined);
    },
  };
}
