import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { videoListPath } from '../content/fileStore';
import { signedInUser, startStack, type TestStack } from '../signin/testing/stack';

type User = Awaited<ReturnType<typeof signedInUser>>;

let stack: TestStack;
let jpeg: string;

beforeAll(async () => {
  jpeg = (
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

function call(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  return stack.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

async function userWithCheckIn(): Promise<User> {
  const user = await signedInUser(stack.app);
  const created = await call('POST', '/user/create', user.tokens.id_token, {
    first_name: 'Guest1234567',
    last_name: 'User',
    user_id: user.sub,
    email: user.email,
  });
  expect(created.statusCode).toBe(201);
  const checkIn = await call('POST', `/check-in/create/${user.email}`, user.tokens.id_token, {
    activity_level: 'moderate',
    body_fat_percentage: 18.5,
    max_cardio_sessions: 3,
    access_to_weights: true,
    can_post_pictures: true,
    eating_type: 'balanced',
    front_image: jpeg,
    back_image: jpeg,
    blur_face: false,
    goal: 'cut',
    max_resistance_sessions: 4,
    workout_time: 'evening',
    weight_in_pounds: 176,
    delivery_mechanism: 'database',
    file_format: 'pdf',
    excluded_food: [],
    injuries: [],
    numeric_calorie_adjustment: 0,
    percentage_calorie_adjustment: 0.85,
    parq: {
      q6_response: false,
      q4_response: false,
      allowed_to_proceed: true,
      q2_response: false,
      q3_response: false,
      q1_response: false,
      q5_response: false,
      q7_response: false,
    },
  });
  expect(checkIn.statusCode).toBeLessThan(300);
  return user;
}

const count = (table: string, userId: string) =>
  (
    stack.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
      n: number;
    }
  ).n;

function pictureFiles(userId: string): string[] {
  return (
    stack.db.prepare('SELECT file_name FROM progress_pictures WHERE user_id = ?').all(userId) as {
      file_name: string;
    }[]
  ).map((row) => path.join(stack.config.dataDir, row.file_name));
}

/** The PDFs of the user's plans, once the plan engine has made both. */
async function planFiles(userId: string): Promise<string[]> {
  const rowsOf = () =>
    stack.db.prepare('SELECT status, file_name FROM plans WHERE user_id = ?').all(userId) as {
      status: string;
      file_name: string | null;
    }[];
  const deadline = Date.now() + 30_000;
  while (!rowsOf().every((row) => row.status === 'completed' && row.file_name)) {
    if (Date.now() > deadline) throw new Error(`Plans not made: ${JSON.stringify(rowsOf())}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return rowsOf().map((row) => path.join(stack.config.dataDir, row.file_name!));
}

/** The week's video list, as the plan engine leaves it in the file store. */
function writeVideoList(email: string): string {
  const file = videoListPath(stack.config.dataDir, email)!;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify([{ title: 'Squat', videoId: 'abc' }]));
  return file;
}

/** Everything a user's transformation left in the stack, and what a restart keeps. */
function holdings(userId: string) {
  return {
    checkIns: count('check_ins', userId),
    pictures: count('progress_pictures', userId),
    plans: count('plans', userId),
    points: count('points_ledger', userId),
  };
}

describe('restart of the transformation', () => {
  it("removes the user's check-ins, pictures, plans with their PDFs and video list, keeps the points, and touches no one else", async () => {
    const [user, other] = await Promise.all([userWithCheckIn(), userWithCheckIn()]);
    const before = { user: holdings(user.sub), other: holdings(other.sub) };
    expect(before.user).toEqual({
      checkIns: 1,
      pictures: 2,
      plans: 2,
      points: expect.any(Number),
    });
    expect(before.user.points).toBeGreaterThan(0);
    const userFiles = [
      ...pictureFiles(user.sub),
      ...(await planFiles(user.sub)),
      writeVideoList(user.email),
    ];
    const otherFiles = [
      ...pictureFiles(other.sub),
      ...(await planFiles(other.sub)),
      writeVideoList(other.email),
    ];
    expect(userFiles).toHaveLength(5);
    expect([...userFiles, ...otherFiles].every((file) => existsSync(file))).toBe(true);

    const reset = await call('GET', `/user/reset/${user.email}`, user.tokens.id_token);
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toMatchObject({ user_id: user.sub, email: user.email });

    expect(holdings(user.sub)).toEqual({ ...before.user, checkIns: 0, pictures: 0, plans: 0 });
    // Files go once the reset's transaction has ended.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(userFiles.filter((file) => existsSync(file))).toEqual([]);

    expect(holdings(other.sub)).toEqual(before.other);
    expect(otherFiles.filter((file) => existsSync(file))).toEqual(otherFiles);
  });
});
