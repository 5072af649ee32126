import { View } from 'react-native';

export interface AnchorLayout {
  /** Window coordinates; also used as the offset within the parent. */
  x: number;
  y: number;
  width: number;
  height: number;
}

type Measure = (
  callback: (x: number, y: number, width: number, height: number, px: number, py: number) => void,
) => void;

/**
 * Jest has no layout engine: this answers every view's measure() as if it lay at `layout`
 * (null: not laid out). Call again to move it, as a scroll would. The answer outlives the test:
 * place the anchors in each test that needs them, and `placeAnchors(null)` after it.
 */
export function placeAnchors(layout: AnchorLayout | null): void {
  const proto = View.prototype as unknown as { measure: Measure };
  const answer: Measure = (callback) => {
    if (layout) callback(layout.x, layout.y, layout.width, layout.height, layout.x, layout.y);
  };
  // The preset's View keeps one measure() mock on its prototype for every instance.
  (proto.measure as unknown as jest.Mock).mockImplementation(answer);
}
