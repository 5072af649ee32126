import sharp from 'sharp';

import { acceptedCheckIn } from '../testing/checkInBody';
import { residentMb, startStackProcess, type StackProcess } from '../testing/process';
import { makeUsers, type HttpUser } from '../testing/users';

// The stack as `npm start` runs it, attacked with pictures that are small as files and huge as
// images, and with many large check-ins at once. Its memory is read from the kernel.
jest.setTimeout(120_000);

let stack: StackProcess;
let users: HttpUser[];
beforeAll(async () => {
  stack = await startStackProcess({
    LOG_LEVEL: 'warn',
    SIGNIN_PASSWORD_COST: '10',
    SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '10000',
    API_WRITES_PER_MINUTE: '10000',
    CHECK_INS_PER_DAY: '100',
    // The face detector's threads load their model at start, and would grow the stack while it
    // is measured; these pictures are never blurred.
    FACE_WARM_START: '0',
  });
  users = await makeUsers(stack.url, 4, 4);
});
afterAll(() => stack.stop());

/**
 * A JPEG whose header declares `width` × `height` (progressive or baseline) over a few hundred
 * bytes of data: a decoder sets aside the whole picture before it finds the data short. Decoded,
 * the progressive 16000 × 16000 one takes some 780 MB.
 */
async function declaring(width: number, height: number, progressive: boolean): Promise<string> {
  const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#842' } })
    .jpeg({ progressive })
    .toBuffer();
  const bytes = Buffer.from(small);
  const frame = bytes.indexOf(Buffer.from([0xff, progressive ? 0xc2 : 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes.toString('base64');
}

function checkIn(user: HttpUser, body: unknown) {
  return fetch(`${stack.url}/api/check-in/create/${user.email}`, {
    method: 'POST',
    headers: { authorization: user.idToken, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Lets the stack settle (the garbage collector, the allocator giving memory back). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('a picture bomb', () => {
  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'a progressive 16000 × 16000 JPEG as the front picture',
      async () => ({ front_image: await declaring(16000, 16000, true) }),
      /front_image is too large a picture \(16000 × 16000\): a progressive JPEG may have at most 16 megapixels/,
    ],
    [
      'two of them in one check-in',
      async () => {
        const bomb = await declaring(16000, 16000, true);
        return { front_image: bomb, back_image: bomb };
      },
      // Both are read side by side: whichever header is read first is named.
      /(front|back)_image is too large a picture/,
    ],
    [
      'a baseline JPEG declaring 16000 × 16000',
      async () => ({ back_image: await declaring(16000, 16000, false) }),
      /back_image is too large a picture \(16000 × 16000\): a JPEG may have at most 50 megapixels/,
    ],
    [
      'a progressive JPEG just past its budget',
      async () => ({ front_image: await declaring(4001, 4000, true) }),
      /at most 16 megapixels/,
    ],
  ])('%s is refused before it is decoded, and memory stays put', async (_name, pictures, why) => {
    const [user] = users;
    await settle();
    const before = residentMb(stack.pid);
    const res = await checkIn(user, acceptedCheckIn(await pictures()));
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: string; message: string };
    expect(answer.message).toMatch(why);
    await settle();
    expect(residentMb(stack.pid) - before).toBeLessThan(100);
  });

  it('holds no more than one body per user: eleven of twelve parallel 25 MB check-ins wait their turn unread', async () => {
    const [, user] = users;
    // Two pictures at the largest size allowed, as Base64: about 27 MB of body.
    const filler = Buffer.alloc(10 * 1024 * 1024 - 3, 0x41);
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), filler]).toString('base64');
    const body = JSON.stringify(acceptedCheckIn({ front_image: picture, back_image: picture }));
    await settle();
    const before = residentMb(stack.pid);
    const answers = await Promise.all(Array.from({ length: 12 }, () => checkIn(user, body)));
    const statuses = answers.map((a) => a.status).sort();
    const messages = await Promise.all(answers.map(async (a) => (await a.json()).message));
    // One was read (and refused: its pictures are not pictures); the others waited at the door.
    expect(statuses).toEqual([400, ...Array(11).fill(429)]);
    expect(messages.filter((m) => /still being saved/.test(m))).toHaveLength(11);
    await settle();
    expect(residentMb(stack.pid) - before).toBeLessThan(150);
  });

  it('still takes an ordinary check-in afterwards', async () => {
    const [, , user] = users;
    const photo = (
      await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#3a6' } })
        .jpeg({ progressive: true })
        .toBuffer()
    ).toString('base64');
    const res = await checkIn(user, acceptedCheckIn({ front_image: photo, back_image: photo }));
    expect(res.status).toBe(201);
  });
});
