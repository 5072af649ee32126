import { useCallback, useEffect, useRef, useState } from 'react';

import type { BaseStore } from '@/stores/BaseStore';

export interface FeedSession {
  userId: string;
  /** The feed token, or undefined when none could be had. */
  token?: string;
}

/**
 * The social screens' first step: the user record, then the feed token for its `user_id`.
 * Completes without a token when either is missing or fails.
 */
export async function loadFeedSession(store: BaseStore): Promise<FeedSession> {
  const record = await store.userStore.getUser();
  if (!record || typeof record !== 'object') return { userId: '' };
  try {
    const answer = await store.userStore.getUserTokenData(record.user_id);
    const token = typeof answer === 'object' && answer?.token ? answer.token : undefined;
    return { userId: record.user_id, token };
  } catch {
    return { userId: record.user_id };
  }
}

/** Runs `loadFeedSession` when the screen is first shown; `reload` repeats it. */
export function useFeedSession(store: BaseStore) {
  const [session, setSession] = useState<FeedSession & { isLoaded: boolean }>({
    userId: '',
    isLoaded: false,
  });
  const isShown = useRef(true);

  const reload = useCallback(async () => {
    const loaded = await loadFeedSession(store);
    if (isShown.current) setSession({ ...loaded, isLoaded: true });
    return loaded;
  }, [store]);

  useEffect(() => {
    isShown.current = true;
    void reload();
    return () => {
      isShown.current = false;
    };
  }, [reload]);

  return { ...session, reload };
}
