/*
 * Serves the feed routes: posting, removing and reading activities, and following other feeds. A
 * handler first turns the path into a feed id, then checks that the caller may act for that user,
 * and only then touches the repository. Posts and removals are afterwards published to each
 * affected feed, so open clients hear of them. Reads come plain or enriched from one shared
 * handler and link to the next page by activity id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  DEFAULT_COPY_LIMIT,
  type Activity,
  type ActivityRepository,
  type NewActivity,
} from './activities';
import { assertActsAs, callerOf, type FeedCaller } from './auth';
import type { Enricher, EnrichOptions } from './enrich';
import { doesNotExist, inputError, notAllowed } from './errors';
import type { Realtime } from './realtime';
import { ID_PATTERN } from './users';

/** The one feed group of this app; every user owns one feed of it. */
export const FEED_GROUP = 'timeline';

/**
 * A larger limit is refused with a 400 and not cut down to this value.
 */
const MAX_PAGE = 100;
const DEFAULT_PAGE = 25;
const DEFAULT_RECENT = 5;
const MAX_RECENT = 25;

type Query = Record<string, string | undefined>;
interface FeedParams {
  slug: string;
  userId: string;
}

/**
 * Query values arrive as text, so "true" and "1" switch a flag on, while "false", "0" and other
 * spellings leave it off.
 */
const truthy = (value: unknown) => value === true || value === 'true' || value === '1';

/**
 * An absent or empty parameter gives the fallback, which is not itself checked. With a range of 1
 * to 100, "2.5", "0" and "101" are all refused.
 */
function intParam(q: Query, name: string, fallback: number, max: number, min = 1): number {
  const raw = q[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw inputError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** The feed a path names, checked as the client checks it. */
export function feedOf(params: FeedParams): string {
  if (params.slug !== FEED_GROUP) throw inputError(`Feed group ${params.slug} does not exist`);
  if (!new RegExp(ID_PATTERN).test(params.userId)) {
    throw inputError('Invalid user id, please use letters, numbers, - or _');
  }
  // This slug:userId form is the key of a feed throughout, in the repository, in origin and in the
  // published messages.
  return `${params.slug}:${params.userId}`;
}

/** Whether `actor` (an id or a user reference) names the user. */
export const isActor = (actor: unknown, userId: string) =>
  actor === userId || actor === `SU:${userId}`;

function enrichOptions(q: Query, caller: FeedCaller): EnrichOptions {
  return {
    withReactionCounts: truthy(q.withReactionCounts),
    withOwnReactions: truthy(q.withOwnReactions) || truthy(q.ownReactions),
    withRecentReactions: truthy(q.withRecentReactions),
    withOwnChildren: truthy(q.withOwnChildren),
    recentReactionsLimit: intParam(q, 'recentReactionsLimit', DEFAULT_RECENT, MAX_RECENT),
    ownerId: caller.kind === 'user' ? caller.userId : (q.user_id ?? q.withUserId),
  };
}

/**
 * Unlisted fields are not forbidden, so extras such as text or image reach the repository with the
 * rest. Adding additionalProperties: false would lose them.
 */
const activityBody = {
  type: 'object',
  required: ['actor', 'verb', 'object'],
  properties: {
    actor: { type: 'string', minLength: 1, maxLength: 255 },
    verb: { type: 'string', pattern: '^\\w+$', maxLength: 255 },
    object: { anyOf: [{ type: 'string', minLength: 1, maxLength: 255 }, { type: 'object' }] },
    foreign_id: { type: 'string', maxLength: 255 },
    time: { type: 'string', maxLength: 32 },
  },
};

const followBody = {
  type: 'object',
  required: ['target'],
  properties: {
    target: { type: 'string', pattern: '^\\w+:[\\w-]+$', maxLength: 300 },
    activity_copy_limit: { type: 'integer', minimum: 0, maximum: 1000 },
  },
};

export async function feedRoutes(
  app: FastifyInstance,
  {
    activities,
    enricher,
    realtime,
    onRemoved,
  }: {
    activities: ActivityRepository;
    enricher: Enricher;
    realtime: Realtime;
    onRemoved: (activity: Activity) => void;
  },
): Promise<void> {
  app.post<{ Params: FeedParams; Body: NewActivity & { to?: unknown; activities?: unknown } }>(
    '/feed/:slug/:userId/',
    { schema: { body: activityBody } },
    async (req, reply) => {
      const feedId = feedOf(req.params);
      const caller = callerOf(req);
      assertActsAs(caller, req.params.userId, 'feed', 'write', feedId);
      // assertActsAs covers the feed, not the author: without this check a user could post into
      // the own feed in another user's name. Server tokens may post for any actor.
      if (caller.kind === 'user' && !isActor(req.body.actor, caller.userId)) {
        throw notAllowed('The actor of an activity must be the user of the token');
      }
      if (req.body.to !== undefined) throw inputError('Targeting ("to") is not supported');
      // The feeds returned are those the activity reached: the one posted to and those of its
      // followers.
      const { activity, feeds } = await activities.add(feedId, req.body);
      // Empty query options leave out counts and reactions, so the published form holds the
      // enriched activity without them.
      const [shown] = await enricher.activities([activity], enrichOptions({}, caller));
      // Origin depends on the receiving feed: null where the activity was posted, the source
      // feed's id in a follower's feed. The answer is sent once all of this is published.
      for (const feed of feeds) {
        await realtime.publish(feed, {
          new: [{ ...shown, origin: feed === feedId ? null : feedId }],
        });
      }
      return reply.code(201).send(activity);
    },
  );

  app.delete<{ Params: FeedParams & { activityId: string }; Querystring: Query }>(
    '/feed/:slug/:userId/:activityId/',
    async (req) => {
      const feedId = feedOf(req.params);
      const caller = callerOf(req);
      assertActsAs(caller, req.params.userId, 'feed', 'delete', feedId);
      // With foreign_id set in the query, the same path segment is read as the poster's own id for
      // the activity.
      const ref = truthy(req.query.foreign_id)
        ? { foreignId: req.params.activityId }
        : { id: req.params.activityId };
      // Loaded before the removal because the actor check, the origin and the published foreign id
      // all need its fields.
      const activity = await activities.inFeed(feedId, ref);
      if (!activity) throw doesNotExist(`Activity ${req.params.activityId} is not in ${feedId}`);
      if (caller.kind === 'user' && !isActor(activity.actor, caller.userId)) {
        throw notAllowed('Only the actor of an activity may remove it');
      }
      // The repository answers the feeds the activity has left, and these are the ones told below.
      const left = await activities.remove(feedId, activity.id);
      // Taken out of the feed it was added to, it is gone everywhere.
      if (activity.origin === null) onRemoved(activity);
      for (const feed of left) {
        await realtime.publish(feed, {
          deleted: [activity.id],
          deleted_foreign_ids: activity.foreign_id ? [[activity.foreign_id, activity.time]] : [],
        });
      }
      return { removed: req.params.activityId };
    },
  );

  // Builds the handler for both read routes, so paging and checks stay the same whether or not
  // users and reactions are filled in.
  const read = (enrich: boolean) => async (req: FastifyRequest) => {
    const params = req.params as FeedParams;
    const q = req.query as Query;
    const feedId = feedOf(params);
    const caller = callerOf(req);
    assertActsAs(caller, params.userId, 'feed', 'read', feedId);
    const limit = intParam(q, 'limit', DEFAULT_PAGE, MAX_PAGE);
    const page = await activities.page(feedId, {
      limit,
      id_lt: q.id_lt,
      id_lte: q.id_lte,
      id_gt: q.id_gt,
      id_gte: q.id_gte,
    });
    const results = enrich
      ? await enricher.activities(page.activities, enrichOptions(q, caller))
      : page.activities;
    let next = '';
    if (page.hasMore) {
      // The link keeps the limit and the enrich flags but drops the old id_ bounds, since the new
      // id_lt replaces them. Reading limit=2 over three activities gives limit=2 and the id of the
      // second one.
      const carried = Object.entries(q).filter(
        ([k, v]) => v !== undefined && !['api_key', 'location'].includes(k) && !k.startsWith('id_'),
      ) as [string, string][];
      const search = new URLSearchParams([...carried, ['id_lt', results[results.length - 1].id]]);
      next = `/api/v1.0/${enrich ? 'enrich/' : ''}feed/${params.slug}/${params.userId}/?${search}`;
    }
    return { results, next };
  };
  app.get('/feed/:slug/:userId/', read(false));
  app.get('/enrich/feed/:slug/:userId/', read(true));

  app.post<{ Params: FeedParams; Body: { target: string; activity_copy_limit?: number } }>(
    '/feed/:slug/:userId/following/',
    { schema: { body: followBody } },
    async (req, reply) => {
      const source = feedOf(req.params);
      assertActsAs(callerOf(req), req.params.userId, 'follower', 'write', source);
      // The schema pattern allows exactly one colon with text on both sides, so the split yields
      // two parts.
      const [slug, userId] = req.body.target.split(':');
      const target = feedOf({ slug, userId });
      if (target === source) throw inputError('A feed cannot follow itself');
      // The ?? keeps an explicit 0, which asks for no copies; || would turn it into the default.
      await activities.follow(source, target, req.body.activity_copy_limit ?? DEFAULT_COPY_LIMIT);
      return reply.code(201).send({});
    },
  );

  app.delete<{ Params: FeedParams & { target: string }; Querystring: Query }>(
    '/feed/:slug/:userId/following/:target/',
    async (req) => {
      const source = feedOf(req.params);
      assertActsAs(callerOf(req), req.params.userId, 'follower', 'delete', source);
      // No schema checks this path segment, so a target without a colon gets an empty userId in
      // place of undefined before feedOf checks it.
      const [slug, userId = ''] = req.params.target.split(':');
      await activities.unfollow(source, feedOf({ slug, userId }), truthy(req.query.keep_history));
      return {};
    },
  );

  // The two words are at once the last path segment and the name of the repository method called
  // below, so they must stay in step.
  for (const which of ['following', 'followers'] as const) {
    app.get<{ Params: FeedParams; Querystring: Query }>(
      `/feed/:slug/:userId/${which}/`,
      async (req) => {
        const feedId = feedOf(req.params);
        assertActsAs(callerOf(req), req.params.userId, 'follower', 'read', feedId);
        const limit = intParam(req.query, 'limit', DEFAULT_PAGE, 500);
        // The last argument lowers the minimum to 0, as the first page starts there.
        const offset = intParam(req.query, 'offset', 0, 400, 0);
        return { results: await activities[which](feedId, limit, offset) };
      },
    );
  }
}
