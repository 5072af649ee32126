import { PixelRatio } from 'react-native';

import type { VideoItem } from '@/services/exerciseService';

/** The items whose title, upper-cased, holds the search text, upper-cased; no title counts as "". */
export function filterVideos(items: VideoItem[], search: string): VideoItem[] {
  const wanted = search.toUpperCase();
  return items.filter((item) => (item.title ?? '').toUpperCase().includes(wanted));
}

/** The player fills the width at 16:9, rounded to the nearest device pixel. */
export function playerHeight(width: number): number {
  return PixelRatio.roundToNearestPixel(width / 1.7777777777777777);
}
