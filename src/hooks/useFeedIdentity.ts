import { useCallback, useEffect, useRef, useState } from 'react';

import { useStores } from '@/stores/StoreProvider';
import type { FeedIdentity } from '@/stores/UserStore';

import { useIsShown } from './useIsShown';

export type { FeedIdentity } from '@/stores/UserStore';

/** Reads the feed identity when the screen is first shown; `reload` reads it again. */
export function useFeedIdentity() {
  const { userStore } = useStores();
  const [identity, setIdentity] = useState<FeedIdentity & { isLoaded: boolean }>({
    userId: '',
    isLoaded: false,
  });
  const isShown = useIsShown();

  const read = useCallback(
    () =>
      userStore.feedIdentity().then((loaded) => {
        if (isShown()) setIdentity({ ...loaded, isLoaded: true });
        return loaded;
      }),
    [userStore, isShown],
  );

  useEffect(() => {
    void read();
  }, [read]);

  const reload = read;

  return { ...identity, reload };
}

/** How long a read waits before it tries again to have both the user id and the feed token. */
const IDENTITY_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A complete feed identity: both the user id and the token. */
export type KnownFeedIdentity = Required<FeedIdentity>;

/**
 * For screens that can show nothing without the feed identity: `read()` asks until both parts
 * are known, waiting longer each time, and settles with undefined once the screen has gone. An
 * identity known from an earlier read still serves when a later one fails; `known` holds it.
 */
export function useFeedIdentityOnceKnown() {
  const { userStore } = useStores();
  const isShown = useIsShown();
  const known = useRef<KnownFeedIdentity | undefined>(undefined);

  const read = useCallback(async (): Promise<KnownFeedIdentity | undefined> => {
    for (let attempt = 0; ; attempt += 1) {
      const { userId, token } = await userStore.feedIdentity();
      if (userId && token) known.current = { userId, token };
      if (!isShown()) return undefined;
      if (known.current) return known.current;
      await wait(IDENTITY_RETRY_MS[Math.min(attempt, IDENTITY_RETRY_MS.length - 1)]);
      if (!isShown()) return undefined;
    }
  }, [userStore, isShown]);

  return { read, known };
}
