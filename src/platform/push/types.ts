/** A push message as the app reads it: only the notification's title and body. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
}

export type PushMessageHandler = (message: PushMessage) => void;

/** Push messaging by topic. */
export interface Push {
  /** Asks to show notifications; resolves whether they are allowed, rejects when the request failed. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The device's push token, or null where there is none. */
  getToken(): Promise<string | null>;
  /** The message whose notification opened the app from a closed state. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers a handler for messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: PushMessageHandler): () => void;
}
