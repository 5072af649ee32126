import type {
  ShareFileOptions,
  ShareImageOptions,
  ShareMessageOptions,
  ShareOutcome,
  ShareSheet,
} from '@/platform/share/types';

import { callLog } from './callLog';

export type SharedItem =
  | ({ kind: 'image' } & ShareImageOptions)
  | ({ kind: 'file' } & ShareFileOptions)
  | ({ kind: 'message' } & ShareMessageOptions);

/** The share sheet in memory: what was handed to it, and what it answers. */
class FakeShare implements ShareSheet {
  readonly shared: SharedItem[] = [];
  /** What every call resolves with. */
  outcome: ShareOutcome = 'shared';
  /** Set: every call records its item, then rejects with this. */
  failure: Error | null = null;

  private async take(item: SharedItem): Promise<ShareOutcome> {
    callLog.push(`share.${item.kind}`);
    this.shared.push(item);
    if (this.failure) throw this.failure;
    return this.outcome;
  }

  shareImage(options: ShareImageOptions): Promise<ShareOutcome> {
    return this.take({ kind: 'image', ...options });
  }

  shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    return this.take({ kind: 'file', ...options } as SharedItem);
  }

  shareMessage(options: ShareMessageOptions): Promise<ShareOutcome> {
    return this.take({ kind: 'message', ...options });
  }

  reset(): void {
    this.shared.length = 0;
    this.outcome = 'shared';
    this.failure = null;
  }
}

export const fakeShare = new FakeShare();
/** The adapter's stand-in; the same object as `fakeShare`. */
export const share = fakeShare;
