import type { ClientOptions, StreamClient } from 'getstream';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NoticeDialog, RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { timing } from '@/config/timing';
import { loadFeedClient, type Connect } from '@/services/feedClient';

import { alertText, FAILED_STEP } from './errors';
import { createReactionState, type ReactionState } from './reactionState';

export interface FeedContextValue {
  client: StreamClient;
  /** The signed-in user, as the token names it. */
  userId: string;
  reactions: ReactionState;
  /** Shows a failed step in the kit's plain alert. */
  reportFailure(error: unknown, phrase: string): void;
}

/** The client's dispatcher is not part of its typed surface; `close` ends its transport. */
type RealTimeClient = { disconnect(): void; _dispatcher?: { close(): void } };

const FeedContext = createContext<FeedContextValue | null>(null);

export function useFeed(): FeedContextValue {
  const value = useContext(FeedContext);
  if (!value) throw new Error('Feed views must be inside <FeedConnection>');
  return value;
}

export interface FeedConnectionProps {
  apiKey: string;
  appId: string;
  /** The user's feed token. */
  token: string;
  /** Where the service is reached, when not the hosted one. */
  options?: ClientOptions;
  children: ReactNode;
}

/**
 * The connection scope of the feed views: one client for the token, and the signed-in user's
 * feed user record, made with the name "Unknown" when there is none yet. The views show once
 * the feed's client has been loaded.
 */
export function FeedConnection(props: FeedConnectionProps) {
  const [connect, setConnect] = useState<Connect | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useRef<ConfirmDialogHandle>(null);

  useEffect(() => {
    let isOpen = true;
    loadFeedClient().then(
      (loaded) => isOpen && setConnect(() => loaded),
      () => isOpen && retry.current?.open(),
    );
    return () => {
      isOpen = false;
    };
  }, [attempt]);

  if (connect) return <ConnectedFeed {...props} connect={connect} />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color="#000000" />
      <RetryDialog ref={retry} onRetry={() => setAttempt((n) => n + 1)} />
    </View>
  );
}

function ConnectedFeed({
  apiKey,
  appId,
  token,
  options,
  children,
  connect,
}: FeedConnectionProps & { connect: Connect }) {
  const client = useMemo(
    () => connect(apiKey, token, appId, options),
    // The options are settings, fixed for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [apiKey, appId, token, connect],
  );
  const reactions = useMemo(() => createReactionState(), []);
  const [alert, setAlert] = useState('');
  const alertRef = useRef<ConfirmDialogHandle>(null);

  const value = useMemo<FeedContextValue>(
    () => ({
      client,
      userId: client.userId ?? '',
      reactions,
      reportFailure(error, phrase) {
        console.debug(`Feed call failed${phrase}`);
        setAlert(alertText(error, phrase));
        alertRef.current?.open();
      },
    }),
    [client, reactions],
  );

  useEffect(() => {
    let isOpen = true;
    client.currentUser
      ?.getOrCreate({ name: 'Unknown' })
      .catch((error: unknown) => isOpen && value.reportFailure(error, FAILED_STEP.user));
    return () => {
      isOpen = false;
    };
  }, [client, value]);

  useEffect(
    () => () => {
      // Real-time subscriptions of this client end with the scope.
      const faye = client.fayeClient as RealTimeClient | null;
      if (!faye) return;
      faye.disconnect();
      // A client that cannot reach the service goes on retrying its handshake, or its goodbye,
      // every few seconds for as long as the app runs: once the goodbye has had its chance,
      // its transport is closed, which ends every retry.
      setTimeout(() => faye._dispatcher?.close(), timing.feedGoodbyeMs);
    },
    [client],
  );

  return (
    <FeedContext.Provider value={value}>
      {children}
      <NoticeDialog ref={alertRef} title={alert} onConfirm={() => alertRef.current?.close()} />
    </FeedContext.Provider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
