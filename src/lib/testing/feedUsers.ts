// Users of the local stack as the social screens need them: a backend record, the feed token
// the backend issues, and a feed user record.
import { connect } from 'getstream';

import { settings } from '@/config';
import { persisted } from '@/lib/persisted';
import { createUser as createFeedUser, feedClientOptions } from '@/services/feedService';
import { BaseStore } from '@/stores/BaseStore';

import { newStackUser, storeSignIn, type ListeningStack, type StackUser } from './localStack';
import { awardPoints } from '../../../server/api/points';

export interface SocialUser extends StackUser {
  firstName: string;
  feedToken: string;
}

/** A user with a record named `firstName`; signed in on this "device" when `signIn` is set. */
export async function socialUser(
  stack: ListeningStack,
  firstName: string,
  o: { points?: number; signIn?: boolean } = {},
): Promise<SocialUser> {
  const user = await newStackUser(stack);
  const saved = await persisted.getItem('session');
  await storeSignIn(user);
  const store = new BaseStore();
  await store.userStore.createUser({ first_name: firstName, last_name: 'Test' });
  const answer = await store.userStore.getUserTokenData(user.sub);
  if (typeof answer === 'string') throw new Error('no feed token');
  await createFeedUser(firstName, answer.token);
  if (o.points) {
    await awardPoints(stack.db, {
      userId: user.sub,
      reason: 'check-in',
      points: o.points,
      ref: 'seed',
      at: 1,
    });
  }
  if (!o.signIn) {
    if (saved === null) await persisted.removeItem('session');
    else await persisted.setItem('session', saved);
  }
  return { ...user, firstName, feedToken: answer.token };
}

/** The feed client as that user, for arranging what a screen will find. */
export function feedClientOf(user: SocialUser) {
  return connect(settings.apiKey, user.feedToken, settings.appId, feedClientOptions());
}

export function timelineOf(user: SocialUser) {
  return feedClientOf(user).feed('timeline', user.sub);
}

/** Posts an activity to the user's own timeline, as the user. */
export function postAs(user: SocialUser, fields: Record<string, unknown>) {
  return timelineOf(user).addActivity({
    actor: `SU:${user.sub}`,
    verb: 'post',
    object: 'text',
    ...fields,
  });
}
