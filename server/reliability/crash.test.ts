import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { openDatabase, type Db } from '../db';
import { waitFor } from '../plans/testing/seed';
import { acceptedCheckIn } from '../testing/checkInBody';
import { startStackProcess, type StackProcess } from '../testing/process';
import { makeUsers, type HttpUser } from '../testing/users';

// A stack killed with SIGKILL while check-ins arrive keeps every check-in it confirmed, whole,
// and shows nothing of the others once it has started again on the same data folder.
const USERS = 12;
const CHECK_INS_PER_USER = 2;
const KILL_AFTER_ANSWERS = 8;

const SETTINGS = {
  PLAN_WORKERS: '2',
  LOG_LEVEL: 'warn',
  SIGNIN_PASSWORD_COST: '10',
  SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '10000',
  SIGNIN_ADDRESS_ATTEMPTS_PER_MINUTE: '10000',
  // The plans the killed process was making go back to the queue once their leases run out.
  PLAN_LEASE_SECONDS: '2',
  API_WRITES_PER_MINUTE: '10000',
  CHECK_INS_PER_DAY: '100',
};

let dataDir: string;
let stack: StackProcess | undefined;
let db: Db | undefined;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-crash-'));
});
afterEach(async () => {
  await stack?.kill();
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A photo-like JPEG: a gradient under noise from a fixed seed, so every run sends the same. */
async function photo(seed: number): Promise<string> {
  const width = 640;
  const height = 480;
  const raw = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (((i / 3) % width) / 3 + (state >> 24)) & 255;
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  return jpeg.toString('base64');
}

function body(n: number, front: string, back: string) {
  // A body of its own per check-in, so that none is taken for a repeat of another.
  return acceptedCheckIn({ front_image: front, back_image: back, weight_in_pounds: 170 + n });
}

interface Answer {
  check_in_id: number;
  total_points: number;
  points_awarded: number;
  meal_id: string;
  workout_id: string;
}

async function filesIn(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dataDir, path.join(e.parentPath, e.name)));
}

it('keeps every confirmed check-in whole after a kill -9, and shows no half-written one', async () => {
  stack = await startStackProcess({ ...SETTINGS, DATA_DIR: dataDir });
  const users = await makeUsers(stack.url, USERS, 4);
  const pictures = await Promise.all([1, 2, 3, 4].map(photo));

  const confirmed: { user: HttpUser; answer: Answer }[] = [];
  let unanswered = 0;
  let killing: Promise<void> | undefined;
  const send = async (user: HttpUser, n: number) => {
    try {
      const res = await fetch(`${stack!.url}/api/check-in/create/${user.email}`, {
        method: 'POST',
        headers: { authorization: user.idToken, 'content-type': 'application/json' },
        body: JSON.stringify(body(n, pictures[n % 4], pictures[(n + 1) % 4])),
      });
      const answer = (await res.json()) as Answer;
      expect(res.status).toBe(201);
      confirmed.push({ user, answer });
      if (confirmed.length === KILL_AFTER_ANSWERS) killing = stack!.kill('SIGKILL');
    } catch (err) {
      if (!killing) throw err;
      unanswered++;
    }
  };
  // Each user's check-ins one after another, as the app sends them; the users all at once.
  await Promise.all(
    users.map(async (user, u) => {
      for (let i = 0; i < CHECK_INS_PER_USER; i++) await send(user, u * CHECK_INS_PER_USER + i);
    }),
  );
  await killing;
  // The kill came while check-ins were still on their way.
  expect(unanswered).toBeGreaterThan(0);
  expect(confirmed.length).toBeGreaterThanOrEqual(KILL_AFTER_ANSWERS);

  // What the killed process wrote and never committed is swept once it is a second old.
  stack = await startStackProcess({ ...SETTINGS, STALE_FILE_SECONDS: '1', DATA_DIR: dataDir });
  db = await openDatabase({ dataDir });
  const file = db.sqlite!;
  const checkIns = file.prepare('SELECT id, user_id, total_points FROM check_ins').all() as {
    id: number;
    user_id: string;
    total_points: number;
  }[];
  const pictureRows = file
    .prepare('SELECT check_in_id, side, file_name FROM progress_pictures')
    .all() as { check_in_id: number; side: string; file_name: string }[];

  for (const { user, answer } of confirmed) {
    const row = checkIns.find((c) => c.id === answer.check_in_id);
    expect(row).toEqual({
      id: answer.check_in_id,
      user_id: user.sub,
      total_points: answer.total_points,
    });
    const awarded = file
      .prepare(`SELECT COALESCE(SUM(points), 0) AS points FROM points_ledger WHERE ref = ?`)
      .get(String(answer.check_in_id)) as { points: number };
    expect(awarded.points).toBe(answer.points_awarded);
    const own = pictureRows.filter((p) => p.check_in_id === answer.check_in_id);
    expect(own.map((p) => p.side).sort()).toEqual(['back', 'front']);
    for (const p of own) {
      const { width, height } = await sharp(readFileSync(path.join(dataDir, p.file_name)))
        .raw()
        .toBuffer({ resolveWithObject: true })
        .then((r) => r.info);
      expect([width, height]).toEqual([640, 480]);
    }
  }
  // Every check-in there, confirmed or not, is whole: both pictures and both plans.
  for (const c of checkIns) {
    expect(pictureRows.filter((p) => p.check_in_id === c.id)).toHaveLength(2);
    const kinds = file
      .prepare('SELECT kind FROM plans WHERE check_in_id = ? ORDER BY kind')
      .all(c.id);
    expect(kinds).toEqual([{ kind: 'meal' }, { kind: 'workout' }]);
  }
  // No picture without its row or row without its picture, and no temporary file.
  const stored = pictureRows.map((p) => p.file_name).sort();
  await waitFor(
    async () =>
      JSON.stringify((await filesIn(path.join(dataDir, 'pictures'))).sort()) ===
      JSON.stringify(stored),
    20_000,
    'the pictures of uncommitted check-ins swept',
  );

  const plans = () =>
    file.prepare('SELECT id, status, file_name FROM plans').all() as {
      id: string;
      status: string;
      file_name: string | null;
    }[];
  await waitFor(() => plans().every((p) => p.status === 'completed'), 150_000, 'every plan made');
  const made = plans();
  expect(made).toHaveLength(checkIns.length * 2);
  expect((await filesIn(path.join(dataDir, 'plans'))).sort()).toEqual(
    made.map((p) => p.file_name).sort(),
  );
  for (const p of made) {
    expect(readFileSync(path.join(dataDir, p.file_name!)).subarray(0, 5).toString()).toBe('%PDF-');
  }
}, 240_000);
