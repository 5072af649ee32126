// Users of a listening stack, made the way the app makes them: hosted sign-up, code exchange,
// user record, feed token. For a stack started with low sign-up limits lifted.
import { createHash, randomBytes } from 'node:crypto';

export interface HttpUser {
  email: string;
  sub: string;
  idToken: string;
  accessToken: string;
  feedToken: string;
  /** The user record's referral code. */
  referCode: string;
}

export interface SignUpOptions {
  email?: string;
  /** The friend's code, given in the sign-up form. */
  referralCode?: string;
}

const CLIENT = 'korvanta-app';

/** One user, signed up on the hosted page as a browser would, with a record and a feed token. */
export async function signUp(base: string, n: number, o: SignUpOptions = {}): Promise<HttpUser> {
  const redirectUri = `${base}/auth/oauth2/idresponse`;
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const page = await fetch(
    `${base}/auth/signup?response_type=code&client_id=${CLIENT}&redirect_uri=${redirectUri}&scope=email+profile+openid&code_challenge=${challenge}&code_challenge_method=S256`,
  );
  const cookies = page.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const hidden = Object.fromEntries(
    [...(await page.text()).matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
      (m) => [m[1], m[2].replace(/&amp;/g, '&')],
    ),
  );
  const email = o.email ?? `user.${n}.${randomBytes(3).toString('hex')}@example.com`;
  const posted = await fetch(`${base}/auth/signup`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies },
    body: new URLSearchParams({
      ...hidden,
      email,
      password: `a password ${n}`,
      referral_code: o.referralCode ?? '',
    }),
  });
  const location = posted.headers.get('location');
  if (!location) throw new Error(`sign-up answered ${posted.status}`);
  const code = new URL(location).searchParams.get('code')!;
  const tokenRes = await fetch(`${base}/auth/oauth2/token`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Basic ${Buffer.from(`${CLIENT}:`).toString('base64')}`,
    },
    body: `grant_type=authorization_code&code=${code}&client_id=${CLIENT}&redirect_uri=${redirectUri}&code_verifier=${verifier}`,
  });
  if (!tokenRes.ok) throw new Error(`token exchange answered ${tokenRes.status}`);
  const { id_token: idToken, access_token: accessToken } = (await tokenRes.json()) as {
    id_token: string;
    access_token: string;
  };
  const sub = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub;
  const created = await fetch(`${base}/api/user/create`, {
    method: 'POST',
    headers: { authorization: idToken, 'content-type': 'application/json' },
    body: JSON.stringify({ first_name: `Guest${n}`, last_name: 'User', user_id: sub, email }),
  });
  if (!created.ok) throw new Error(`user record: ${created.status}`);
  const { refer_code: referCode } = (await created.json()) as { refer_code: string };
  const feed = await fetch(`${base}/api/user/token/${sub}`, {
    headers: { authorization: idToken },
  });
  if (!feed.ok) throw new Error(`feed token: ${feed.status}`);
  const { token: feedToken } = (await feed.json()) as { token: string };
  return { email, sub, idToken, accessToken, feedToken, referCode };
}

/** `count` users, a few sign-ups at a time. */
export async function makeUsers(base: string, count: number, parallel = 8): Promise<HttpUser[]> {
  const users: HttpUser[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) users.push(await signUp(base, next++));
    }),
  );
  return users;
}
