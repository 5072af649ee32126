/*
 * Serves reactions such as hearts: adding, reading, removing and listing them. Access hangs on the
 * activity reacted to, since a user token reaches only activities shown in that user's own
 * timeline, and visibleActivity makes this check for the routes that need it. Removal and listing
 * by user go by the reaction's user instead. Lists are paged by reaction id and come with their
 * user records.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Activity, ActivityRepository } from './activities';
import { assertActsAs, callerOf, type FeedCaller } from './auth';
import type { Enricher } from './enrich';
import { doesNotExist, inputError, notAllowed } from './errors';
import { FEED_GROUP } from './feeds';
import type { ReactionRepository } from './reactions';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 25;

type Query = Record<string, string | undefined>;

interface NewReaction {
  activity_id?: string;
  kind: string;
  data?: Record<string, unknown>;
  target_feeds?: unknown[];
  user_id?: string;
  id?: string;
  parent?: string;
}

/**
 * The schema lets id, parent and target_feeds through so that the handler can refuse them with a
 * message of its own.
 */
const reactionBody = {
  type: 'object',
  required: ['kind'],
  properties: {
    activity_id: { type: 'string', maxLength: 64 },
    kind: { type: 'string', pattern: '^[\\w-]+$', minLength: 1, maxLength: 32 },
    data: { type: 'object', maxProperties: 64 },
    target_feeds: { type: 'array' },
    user_id: { type: 'string', maxLength: 255 },
    id: { type: 'string', maxLength: 64 },
    parent: { type: 'string', maxLength: 64 },
  },
};

export async function reactionRoutes(
  app: FastifyInstance,
  {
    activities,
    reactions,
    enricher,
  }: { activities: ActivityRepository; reactions: ReactionRepository; enricher: Enricher },
): Promise<void> {
  /** A user sees the activities of its own feed; a server with a read scope sees all. */
  const visibleActivity = async (
    caller: FeedCaller,
    activityId: string | undefined,
  ): Promise<Activity> => {
    const activity = activityId ? await activities.get(activityId) : undefined;
    // An unknown activity and one outside the caller's timeline give the same 404, so the answer
    // does not tell which it was. For a server token the timeline check is skipped.
    if (
      !activity ||
      (caller.kind === 'user' &&
        !(await activities.isShownIn(`${FEED_GROUP}:${caller.userId}`, activity.id)))
    ) {
      throw doesNotExist(`Activity ${activityId ?? ''} does not exist`);
    }
    return activity;
  };

  app.post<{ Body: NewReaction }>(
    '/reaction/',
    { schema: { body: reactionBody } },
    async (req, reply) => {
      const caller = callerOf(req);
      const body = req.body;
      if (body.parent) throw inputError('Reactions to reactions are not supported');
      if (body.target_feeds?.length) throw inputError('target_feeds are not supported');
      if (body.id) throw inputError('Reaction ids are given by the service');
      // With a user token the user_id of the body is ignored, so nobody reacts in another's name.
      // A server token has no user of its own and must name one.
      const userId = caller.kind === 'user' ? caller.userId : body.user_id;
      if (!userId) throw inputError('user_id is required with a server token');
      assertActsAs(caller, userId, 'reactions', 'write');
      const activity = await visibleActivity(caller, body.activity_id);
      // The id comes from the activity just looked up, so a reaction is not stored for one that is
      // missing or hidden from the caller.
      const reaction = await reactions.add({
        kind: body.kind,
        activity_id: activity.id,
        user_id: userId,
        data: body.data ?? {},
      });
      return reply.code(201).send(reaction);
    },
  );

  app.get<{ Params: { id: string } }>('/reaction/:id/', async (req) => {
    const caller = callerOf(req);
    const reaction = await reactions.get(req.params.id);
    if (!reaction) throw doesNotExist(`Reaction ${req.params.id} does not exist`);
    // Only the check matters here and its result is dropped: a reaction is as visible as its
    // activity, so it turns into a 404 once the activity leaves the caller's timeline.
    await visibleActivity(caller, reaction.activity_id);
    return (await enricher.withUsers([reaction]))[0];
  });

  app.delete<{ Params: { id: string } }>('/reaction/:id/', async (req) => {
    const caller = callerOf(req);
    // The reaction is read first because its user decides who may remove it. Visibility is not
    // asked for, so users can take back a heart even after unfollowing the feed that brought the
    // activity.
    const reaction = await reactions.get(req.params.id);
    if (!reaction) throw doesNotExist(`Reaction ${req.params.id} does not exist`);
    if (caller.kind === 'user' && caller.userId !== reaction.user_id) {
      throw notAllowed('Only the user of a reaction may remove it');
    }
    assertActsAs(caller, reaction.user_id, 'reactions', 'delete');
    await reactions.remove(reaction.id);
    return {};
  });

  type FilterRequest = FastifyRequest<{
    Params: { lookup: string; value: string; kind?: string };
    Querystring: Query;
  }>;
  // Answers both list routes; kind is undefined on the shorter one, which then lists every kind.
  const filter = async (req: FilterRequest) => {
    const caller = callerOf(req);
    const { lookup, value, kind } = req.params;
    const raw = req.query.limit;
    // Only an absent limit takes the default. An empty one becomes 0 and is refused, as is 26.
    const limit = raw === undefined ? DEFAULT_LIMIT : Number(raw);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      throw inputError(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    const page = { limit, kind, id_lt: req.query.id_lt };
    let found;
    // Set only by the activity_id lookup, so with_activity_data has no effect on the other two.
    let activity;
    if (lookup === 'activity_id') {
      activity = await visibleActivity(caller, value);
      found = await reactions.filter({ ...page, activityId: activity.id });
    } else if (lookup === 'user_id') {
      assertActsAs(caller, value, 'reactions', 'read');
      found = await reactions.filter({ ...page, userId: value });
    } else if (lookup === 'reaction_id') {
      // Reactions to reactions are refused when posted, so a known lookup for them answers an
      // empty page and not an error.
      found = { reactions: [], hasMore: false };
    } else {
      throw inputError('Look reactions up by activity_id, user_id or reaction_id');
    }
    const results = await enricher.withUsers(found.reactions);
    // The link repeats the kind in its path and continues below the last id shown. For hearts of
    // activity A with limit 10 it is reaction/activity_id/A/heart/ with limit=10 and that id as
    // id_lt.
    const next = found.hasMore
      ? `/api/v1.0/reaction/${lookup}/${value}/${kind ? `${kind}/` : ''}?${new URLSearchParams({
          limit: String(limit),
          id_lt: results[results.length - 1].id,
        })}`
      : '';
    const withActivity = ['true', '1'].includes(req.query.with_activity_data ?? '');
    return {
      results,
      next,
      ...(activity &&
        withActivity && {
          activity: (
            await enricher.activities([activity], {
              withReactionCounts: false,
              withOwnReactions: false,
              withRecentReactions: false,
              withOwnChildren: false,
              recentReactionsLimit: 0,
            })
          )[0],
        }),
    };
  };
  // One handler under two paths, because the kind is an optional last segment.
  app.get('/reaction/:lookup/:value/', filter);
  app.get('/reaction/:lookup/:value/:kind/', filter);
}
