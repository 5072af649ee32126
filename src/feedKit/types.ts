/** A user as the feed service resolves references to users. */
export interface FeedUser {
  id: string;
  data?: { name?: string; profileImage?: string; coverImage?: string } & Record<string, unknown>;
}

export interface FeedReaction {
  id: string;
  kind: string;
  activity_id: string;
  user_id: string;
  user?: FeedUser;
}

export interface LinkPreview {
  title?: string;
  description?: string;
  url?: string;
  images?: { image?: string }[];
}

/** An activity as the enriched reads deliver it; fields beyond these are the poster's. */
export interface FeedActivity {
  id: string;
  /** The resolved user, or the reference text when the user could not be resolved. */
  actor: FeedUser | string;
  verb?: string;
  time: string;
  text?: string;
  object?: unknown;
  image?: string;
  attachments?: { images?: string[]; og?: LinkPreview };
  reaction_counts?: Record<string, number>;
  own_reactions?: Record<string, FeedReaction[]>;
  latest_reactions?: Record<string, FeedReaction[]>;
  [field: string]: unknown;
}

/** The actor's id, whether it came resolved or as a "SU:<id>" reference. */
export function actorId(activity: Pick<FeedActivity, 'actor'>): string | undefined {
  const { actor } = activity;
  if (typeof actor === 'string') return actor.startsWith('SU:') ? actor.slice(3) : actor;
  return actor?.id;
}

export function actorOf(activity: Pick<FeedActivity, 'actor'>): FeedUser | undefined {
  return typeof activity.actor === 'object' && activity.actor ? activity.actor : undefined;
}
