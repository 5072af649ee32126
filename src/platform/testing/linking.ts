import type { LinkOpener } from '@/platform/linking/types';

import { callLog } from './callLog';

/** The link opener in memory: the links opened, and whether an app takes them. */
class FakeLinking implements LinkOpener {
  /** Answer of canOpenUrl and outcome of openUrl. */
  canOpen = true;
  readonly opened: string[] = [];
  /** Links asked about with canOpenUrl. */
  readonly asked: string[] = [];

  async canOpenUrl(url: string): Promise<boolean> {
    callLog.push(`linking.canOpenUrl ${url}`);
    this.asked.push(url);
    return this.canOpen;
  }

  async openUrl(url: string): Promise<boolean> {
    callLog.push(`linking.openUrl ${url}`);
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }

  reset(): void {
    this.canOpen = true;
    this.opened.length = 0;
    this.asked.length = 0;
  }
}

export const fakeLinking = new FakeLinking();
/** The adapter's stand-in; the same object as `fakeLinking`. */
export const linking = fakeLinking;
