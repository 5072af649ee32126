// A side-view figure for the exercise demonstrations: joints placed by angles or reached by
// two-bone inverse kinematics, drawn as an SVG fragment.

export type Point = [number, number];

/**
 * A limb: absolute directions of its two bones in degrees (0 = straight down, 90 = towards the
 * figure's front, 180 = up), or a point for its end to reach. `bend` turns the first bone off
 * the line to the point with the angles (+1) or against them (-1): for a limb reaching down, +1
 * puts the knee or elbow in front.
 */
export type Limb = { a: [number, number] } | { to: Point; bend: 1 | -1 };

export interface Pose {
  hip: Point;
  /** Direction from hip to shoulder. */
  torso: number;
  /** Direction from shoulder to head; follows the torso when absent. */
  neck?: number;
  nearLeg: Limb;
  farLeg?: Limb;
  nearArm: Limb;
  farArm?: Limb;
  /** Direction of the foot from the ankle; flat to the front when absent. */
  foot?: number;
}

export const FLOOR = 160;
export const BONES = {
  torso: 40,
  thigh: 30,
  shin: 29,
  upperArm: 22,
  forearm: 20,
  neck: 5,
  head: 8,
};
/** Hip height of a standing figure. */
export const LEG = BONES.thigh + BONES.shin;

const rad = (deg: number) => (deg * Math.PI) / 180;
const along = ([x, y]: Point, deg: number, length: number): Point => [
  x + Math.sin(rad(deg)) * length,
  y + Math.cos(rad(deg)) * length,
];

/** The middle and end joints of a two-bone limb from its root. */
function solve(root: Point, limb: Limb, first: number, second: number): [Point, Point] {
  if ('a' in limb) {
    const middle = along(root, limb.a[0], first);
    return [middle, along(middle, limb.a[1], second)];
  }
  const [tx, ty] = limb.to;
  const dx = tx - root[0];
  const dy = ty - root[1];
  const reach = Math.min(Math.hypot(dx, dy), first + second - 0.01);
  const toward = Math.atan2(dx, dy); // our angle convention, in radians
  // Law of cosines: the angle between the first bone and the line to the target.
  const cos = (first * first + reach * reach - second * second) / (2 * first * reach);
  const spread = Math.acos(Math.max(-1, Math.min(1, cos)));
  const angle = toward + spread * limb.bend;
  const middle: Point = [root[0] + Math.sin(angle) * first, root[1] + Math.cos(angle) * first];
  const end: Point = along(
    middle,
    (Math.atan2(tx - middle[0], ty - middle[1]) * 180) / Math.PI,
    second,
  );
  return [middle, end];
}

export interface Joints {
  hip: Point;
  shoulder: Point;
  head: Point;
  near: { knee: Point; ankle: Point; toe: Point; elbow: Point; wrist: Point };
  far: { knee: Point; ankle: Point; toe: Point; elbow: Point; wrist: Point };
}

export function joints(pose: Pose): Joints {
  const shoulder = along(pose.hip, pose.torso, BONES.torso);
  const head = along(shoulder, pose.neck ?? pose.torso, BONES.neck + BONES.head);
  const side = (leg: Limb, arm: Limb) => {
    const [knee, ankle] = solve(pose.hip, leg, BONES.thigh, BONES.shin);
    const [elbow, wrist] = solve(shoulder, arm, BONES.upperArm, BONES.forearm);
    return { knee, ankle, toe: along(ankle, pose.foot ?? 90, 10), elbow, wrist };
  };
  return {
    hip: pose.hip,
    shoulder,
    head,
    near: side(pose.nearLeg, pose.nearArm),
    far: side(pose.farLeg ?? pose.nearLeg, pose.farArm ?? pose.nearArm),
  };
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const mixPoint = (a: Point, b: Point, t: number): Point => [mix(a[0], b[0], t), mix(a[1], b[1], t)];

/** Joints part-way between two poses, joint by joint, so that reached points stay reached. */
export function between(a: Joints, b: Joints, t: number): Joints {
  const side = (x: Joints['near'], y: Joints['near']) => ({
    knee: mixPoint(x.knee, y.knee, t),
    ankle: mixPoint(x.ankle, y.ankle, t),
    toe: mixPoint(x.toe, y.toe, t),
    elbow: mixPoint(x.elbow, y.elbow, t),
    wrist: mixPoint(x.wrist, y.wrist, t),
  });
  return {
    hip: mixPoint(a.hip, b.hip, t),
    shoulder: mixPoint(a.shoulder, b.shoulder, t),
    head: mixPoint(a.head, b.head, t),
    near: side(a.near, b.near),
    far: side(a.far, b.far),
  };
}

const p = ([x, y]: Point) => `${x.toFixed(1)},${y.toFixed(1)}`;
const line = (points: Point[], colour: string, width: number) =>
  `<polyline points="${points.map(p).join(' ')}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const INK = '#F4F7F5';
export const FAR = '#7E8A86';

/** The figure's lines: far limbs first and greyed, so the near ones read in front. */
export function drawFigure(j: Joints): string {
  const limbs = (s: Joints['near'], colour: string) =>
    line([j.hip, s.knee, s.ankle, s.toe], colour, 6) +
    line([j.shoulder, s.elbow, s.wrist], colour, 5);
  return [
    limbs(j.far, FAR),
    line([j.hip, j.shoulder], INK, 8),
    `<circle cx="${j.head[0].toFixed(1)}" cy="${j.head[1].toFixed(1)}" r="${BONES.head}" fill="${INK}"/>`,
    limbs(j.near, INK),
  ].join('');
}
