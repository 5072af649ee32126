// The local stack in process, listening on a free loopback port, for app tests that talk to the
// real backend and sign-in service.
import type { AddressInfo } from 'node:net';

import { persisted } from '@/lib/persisted';
import { buildStoredSession } from '@/screens/account/signInFlow';
import type { StoredSession } from '@/stores/session';

import {
  signedInUser,
  startStack,
  type TestStack,
  type Tokens,
} from '../../../server/signin/testing/stack';

export interface ListeningStack extends TestStack {
  /** Origin of the listening stack, without a trailing slash. */
  url: string;
}

export interface StackUser {
  email: string;
  sub: string;
  tokens: Tokens;
  session: StoredSession;
}

export async function startListeningStack(
  env: Record<string, string> = {},
): Promise<ListeningStack> {
  const stack = await startStack({ LOG_LEVEL: 'silent', ...env });
  await stack.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = stack.app.server.address() as AddressInfo;
  return { ...stack, url: `http://127.0.0.1:${port}` };
}

/** A newcomer signed up at the stack's sign-in service, with the sign-in the app would store. */
export async function newStackUser(stack: TestStack): Promise<StackUser> {
  const user = await signedInUser(stack.app);
  const session = buildStoredSession(user.tokens);
  if (!session) throw new Error('The sign-in service answered no identity token');
  return { ...user, session };
}

/** Stores the user's sign-in as the sign-in screen does. */
export async function storeSignIn(user: StackUser): Promise<void> {
  await persisted.setJson('session', user.session);
}

export { pointSettingsAt } from '@/testing/addresses';
