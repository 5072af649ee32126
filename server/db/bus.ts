/** Messages between the stack's processes (one process on SQLite: only itself). */
export interface Bus {
  /** Delivers `payload` to every subscriber of `channel`, in every process, this one included. */
  publish(channel: string, payload: unknown): Promise<void>;
  /** Answers a function that ends the subscription. */
  subscribe(channel: string, handler: (payload: unknown) => void): () => void;
  close(): Promise<void>;
}

/** Subscribers of this process, by channel; the buses deliver through it. */
export class Subscribers {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  add(channel: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  deliver(channel: string, payload: unknown): void {
    for (const handler of this.handlers.get(channel) ?? []) {
      try {
        handler(payload);
      } catch {
        // One subscriber's fault is its own.
      }
    }
  }
}

/** The bus of a single process. */
export function localBus(): Bus {
  const subscribers = new Subscribers();
  return {
    async publish(channel, payload) {
      // Asynchronous, as it is between processes.
      setImmediate(() => subscribers.deliver(channel, payload));
    },
    subscribe: (channel, handler) => subscribers.add(channel, handler),
    async close() {},
  };
}
