// The stack under load on loopback: 200 connections for 60 s per route over the app's signed-in
// read routes, each request as one of a few hundred users, next to a bare Fastify route in the
// same run. The user-record route and the bare route take turns in 10 s slices, so that what
// else the machine does weighs on both alike. Figures: requests/s, p50/p99 latency (the p99 is
// the worst slice's), errors (transport errors, time-outs and answers other than 200). Targets:
// 0 errors, p99 ≤ 200 ms, and the user-record route at ≥ 50 % of the bare route's requests/s.
// Run: npm run bench:load (BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_USERS change the run's
// size; BENCH_PROFILE=<dir> writes a CPU profile of the stack there; BENCH_ONLY=<route name>
// runs the bare route and that route only; BENCH_ACCEPT_ENCODING=<value> sends that
// Accept-Encoding with every request, as browsers do, e.g. "gzip, deflate, br").
// BENCH_DATABASE=postgres runs the stack on a throwaway PostgreSQL cluster of its own instead of
// SQLite; BENCH_PROCESSES=2 runs two stack processes on the one database and data folder, the
// connections split between them.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { openDatabase } from '../../server/db';
import { seedPlan } from '../../server/plans/testing/seed';
import { startPostgres } from '../../server/testing/postgres';
import { makeUsers, type HttpUser } from '../../server/testing/users';
import { root, startStack } from '../lib/stack';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SLICE_SECONDS = Math.min(10, SECONDS);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const USERS = Number(process.env.BENCH_USERS ?? 300);
const PLANS_PER_KIND = 4;
const POSTS_PER_USER = 5;
const FEED_API_KEY = 'korvanta0001';
const DATABASE = process.env.BENCH_DATABASE === 'postgres' ? 'postgres' : 'sqlite';
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1);
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING;

interface Route {
  name: string;
  path: (u: HttpUser) => string;
  token: (u: HttpUser) => string;
}

// As the app sends them: e-mail address and user ids appended unencoded, bare tokens.
const USER_RECORD: Route = {
  name: 'user record',
  path: (u) => `/api/fetchuser/${u.email}`,
  token: (u) => u.idToken,
};
const ROUTES: Route[] = [
  {
    name: 'meal plan list',
    path: (u) => `/api/meal-plan/${u.sub}/list`,
    token: (u) => u.feedToken,
  },
  { name: 'workout list', path: (u) => `/api/workout/${u.sub}/list`, token: (u) => u.feedToken },
  {
    name: 'leaderboard',
    path: (u) => `/api/leaderboard/${u.sub}/list`,
    token: (u) => u.feedToken,
  },
  {
    name: 'feed timeline',
    path: (u) => `/feed/api/v1.0/feed/timeline/${u.sub}/?api_key=${FEED_API_KEY}&limit=25`,
    token: (u) => u.feedToken,
  },
];
const BARE: Route = { name: 'bare Fastify', path: (u) => `/bare/${u.email}`, token: () => 'x' };

interface Figures {
  name: string;
  seconds: number;
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

function startBare(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load/bare.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).once('line', (port) =>
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }),
    );
  });
}

/** The route under load on every process at once, the connections split between them. */
async function load(bases: string[], route: Route, users: HttpUser[], seconds: number) {
  const runs = await Promise.all(
    bases.map((base) =>
      loadOne(base, route, users, seconds, Math.ceil(CONNECTIONS / bases.length)),
    ),
  );
  return {
    seconds,
    requests: runs.reduce((n, r) => n + r.requests, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  };
}

async function loadOne(
  base: string,
  route: Route,
  users: HttpUser[],
  seconds: number,
  connections: number,
) {
  let next = 0;
  let wrong = 0;
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    // A request unanswered for this long counts as an error rather than a slow answer.
    timeout: 10,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => {
          const user = users[next++ % users.length];
          return {
            ...req,
            path: route.path(user),
            headers: {
              authorization: route.token(user),
              'content-type': 'application/json',
              'cache-control': 'no-cache',
              'stream-auth-type': 'jwt',
              ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}),
            },
          };
        },
        onResponse: (status) => {
          if (status !== 200) wrong++;
        },
      },
    ],
  });
  return {
    seconds,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + wrong,
  };
}

/** Each user's posts on their timeline, through the feed service as the app's client sends them. */
async function postActivities(base: string, users: HttpUser[]): Promise<void> {
  for (const user of users) {
    await Promise.all(
      Array.from({ length: POSTS_PER_USER }, async (_, n) => {
        const res = await fetch(
          `${base}/feed/api/v1.0/feed/timeline/${user.sub}/?api_key=${FEED_API_KEY}`,
          {
            method: 'POST',
            headers: {
              authorization: user.feedToken,
              'stream-auth-type': 'jwt',
              'content-type': 'application/json',
            },
            body: JSON.stringify({
              actor: `SU:${user.sub}`,
              verb: 'post',
              object: `week ${n + 1}`,
            }),
          },
        );
        if (res.status !== 201) throw new Error(`feed post: ${res.status} ${await res.text()}`);
      }),
    );
  }
}

/** Slices of one route's run put together: the median p50 and the worst p99 of the slices. */
function combined(name: string, slices: Omit<Figures, 'name'>[]): Figures {
  const p50s = slices.map((s) => s.p50).sort((a, b) => a - b);
  return {
    name,
    seconds: slices.reduce((n, s) => n + s.seconds, 0),
    requests: slices.reduce((n, s) => n + s.requests, 0),
    p50: p50s[Math.floor(p50s.length / 2)],
    p99: Math.max(...slices.map((s) => s.p99)),
    errors: slices.reduce((n, s) => n + s.errors, 0),
  };
}

async function main() {
  const cluster = DATABASE === 'postgres' ? await startPostgres() : undefined;
  const database = await cluster?.createDatabase();
  const env = {
    // The default level, as an operator runs it; its lines go nowhere here.
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
    // Sign-ups are only the set-up: a cheaper password hash and no sign-up limits.
    SIGNIN_PASSWORD_COST: '10',
    SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '1000000',
    SIGNIN_ADDRESS_ATTEMPTS_PER_MINUTE: '1000000',
    // Every process signs and checks tokens as one issuer.
    SIGNIN_ISSUER: 'http://korvanta.bench/auth',
    ...(database && { DATABASE_URL: database.url }),
  };
  const nodeArgs = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const stack = await startStack(env, nodeArgs);
  const others = await Promise.all(
    Array.from({ length: PROCESSES - 1 }, () => startStack(env, nodeArgs, stack.dataDir)),
  );
  const bases = [stack.url, ...others.map((o) => o.url)];
  const bare = await startBare();
  try {
    const users = await makeUsers(stack.url, USERS);
    const db = await openDatabase({ dataDir: stack.dataDir, databaseUrl: database?.url });
    const at = Date.UTC(2025, 0, 6);
    await db.transaction(async (tx) => {
      for (const u of users) {
        for (let w = 0; w < PLANS_PER_KIND; w++) {
          for (const kind of ['meal', 'workout'] as const) {
            const user = { userId: u.sub, email: u.email };
            await seedPlan(tx, user, kind, 'completed', at + w * 7 * 864e5);
          }
        }
      }
    });
    await db.close();
    await postActivities(stack.url, users);
    console.log(
      `${users.length} users, ${PLANS_PER_KIND} meal and ${PLANS_PER_KIND} workout plans and ` +
        `${POSTS_PER_USER} feed posts each; ` +
        `${CONNECTIONS} connections, ${SECONDS} s per route; ${DATABASE}, ${PROCESSES} stack ` +
        `process${PROCESSES > 1 ? 'es' : ''}; ${process.platform}, Node ${process.version}\n`,
    );

    const bareSlices = [];
    const recordSlices = [];
    for (let done = 0; done < SECONDS; done += SLICE_SECONDS) {
      const seconds = Math.min(SLICE_SECONDS, SECONDS - done);
      bareSlices.push(await load([bare.url], BARE, users, seconds));
      recordSlices.push(await load(bases, USER_RECORD, users, seconds));
    }
    const figures = [combined(BARE.name, bareSlices), combined(USER_RECORD.name, recordSlices)];
    const only = process.env.BENCH_ONLY;
    for (const route of ROUTES.filter((r) => !only || r.name === only)) {
      figures.push(combined(route.name, [await load(bases, route, users, SECONDS)]));
    }

    const rate = (f: Figures) => f.requests / f.seconds;
    const bareRate = rate(figures[0]);
    console.log('route                 requests/s   p50 ms   p99 ms   requests   errors   vs bare');
    for (const f of figures) {
      const cells = [
        f.name.padEnd(20),
        rate(f).toFixed(0).padStart(11),
        String(f.p50).padStart(8),
        String(f.p99).padStart(8),
        String(f.requests).padStart(10),
        String(f.errors).padStart(8),
        `${((100 * rate(f)) / bareRate).toFixed(0)} %`.padStart(9),
      ];
      console.log(cells.join(' '));
    }
    const stackFigures = figures.slice(1);
    const checks = [
      ['0 errors', stackFigures.every((f) => f.errors === 0)],
      ['p99 ≤ 200 ms', stackFigures.every((f) => f.p99 <= 200)],
      ['user record ≥ 50 % of bare Fastify', rate(figures[1]) >= 0.5 * bareRate],
    ] as const;
    console.log('');
    for (const [name, ok] of checks) console.log(`${ok ? 'met    ' : 'MISSED '} ${name}`);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    bare.stop();
    await Promise.all(others.map((o) => o.stop()));
    await stack.stop();
    await database?.drop();
    await cluster?.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
