/**
 * The longer side the backend keeps of a progress picture. Pictures are scaled to it on the
 * device, before they are encoded: every pixel beyond it would travel over the phone's uplink
 * only to be thrown away on arrival.
 */
export const PICTURE_MAX_SIDE = 2016;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is sent at: its longer side at most `maxSide`, proportions kept, never enlarged. */
export function sentSize({ width, height }: PictureSize, maxSide = PICTURE_MAX_SIDE): PictureSize {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  const fit = (side: number) =>
    side === longer ? maxSide : Math.min(maxSide, Math.max(1, Math.round(side * scale)));
  return { width: fit(width), height: fit(height) };
}
