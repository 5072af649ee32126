import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { connect, type StreamClient } from 'getstream';
import { SignJWT } from 'jose';

import { signFeedToken } from '../../api/feedToken';
import type { StackOptions } from '../../app';
import { startStack, type TestStack } from '../../signin/testing/stack';
import { readFeedSettings } from '../settings';

export interface FeedTestStack extends TestStack {
  url: string;
  apiKey: string;
  appId: string;
  secret: string;
  /** A client as `userId`, with the token the backend would issue. */
  userClient(userId?: string): Promise<StreamClient>;
  /** A client holding the API secret, as the backend's own. */
  serverClient(): StreamClient;
  /** A client with any token (forged, expired, another app's). */
  clientWithToken(token: string, apiKey?: string): StreamClient;
}

/** The whole stack, listening on a free loopback port, with the real feed client pointed at it. */
export async function startFeedStack(stackOptions: StackOptions = {}): Promise<FeedTestStack> {
  const stack = await startStack({}, stackOptions);
  await stack.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = stack.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const { apiKey, appId, secret } = readFeedSettings(stack.config);
  const options = { urlOverride: { api: `${url}/feed/api/` }, fayeUrl: `${url}/feed/faye` };
  const clientWithToken = (token: string, key = apiKey) => connect(key, token, appId, options);
  return {
    ...stack,
    url,
    apiKey,
    appId,
    secret,
    clientWithToken,
    userClient: async (userId = randomUUID()) =>
      clientWithToken(await signFeedToken(secret, userId)),
    serverClient: () => connect(apiKey, secret, appId, options),
  };
}

/** A user token of this app signed with `secret`, with any claims. */
export function tokenWith(secret: string, claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

/** What a failed call of the client carries: the status and the service's error body. */
export async function failureOf(call: Promise<unknown>) {
  try {
    await call;
  } catch (err) {
    const e = err as {
      response?: { status: number };
      error?: { detail?: string; exception?: string };
    };
    return { status: e.response?.status, detail: e.error?.detail, exception: e.error?.exception };
  }
  throw new Error('The call succeeded');
}
