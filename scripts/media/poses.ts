// The two end positions of each catalogue exercise, and the equipment drawn around the figure.
import { BONES, FLOOR, LEG, type Joints, type Limb, type Point, type Pose } from './figure';

/**
 * Returns an SVG fragment in the figure's coordinates. It receives solved joints, not a Pose, so
 * equipment can follow a blended frame from between() just as well as an end position. Fixed
 * equipment ignores the argument.
 */
export type Prop = (j: Joints) => string;

/**
 * Both poses are solved by joints() before they are drawn or blended, so from and to may describe
 * the same limb in different ways, one by angles and the other by a point to reach.
 */
export interface Movement {
  /** Start and turning point of one repetition; a hold moves only a little. */
  from: Pose;
  /**
   * Whatever is planted must have the same target here as in from. between() mixes joint positions
   * linearly, so equal end points stay still, while a small difference makes a foot or hand slide
   * during the repetition.
   */
  to: Pose;
  /**
   * SVG paints later markup over earlier, so these fragments belong before the output of
   * drawFigure() and those of inFront after it. A bench goes here so the body covers it.
   */
  behind?: Prop[];
  inFront?: Prop[];
}

/**
 * The horizontal origin of the movements: positions are written as offsets from it, and larger x
 * is towards the figure's front. Moving it shifts figure and equipment together, provided new
 * entries don't use bare x values.
 */
const X = 175;
/** Shoulder to hand, for hanging from a bar. */
const ARMS = BONES.upperArm + BONES.forearm;
const METAL = '#9AA5A1';
/**
 * Marks mostly what the hands hold: the near dumbbell, the cable grip, handles. Frames and
 * furniture use DARK, while rods, cables and pads use METAL.
 */
const GREEN = '#1FC75A';
const DARK = '#2A3431';

/**
 * The default bend of 1 puts a knee or elbow in front when the limb reaches down; for a limb
 * pointing another way, work it out from the angle convention. A target further than the bones can
 * stretch, just under 59 for a leg and 42 for an arm, gives a straight limb that points at it and
 * ends short.
 */
const reach = (to: Point, bend: 1 | -1 = 1): Limb => ({ to, bend });
/**
 * Both directions are absolute, so the second isn't measured from the first. From a standing
 * shoulder at (175, 61), angles(90, 90) is a straight arm ending at (217, 61), and angles(90, 180)
 * would turn the forearm straight up.
 */
const angles = (a: number, b: number): Limb => ({ a: [a, b] });
/**
 * Solved coordinates come from sines and square roots, so they are cut to one decimal to keep the
 * markup short. The result is a string: do the arithmetic before calling it.
 */
const f = (n: number) => n.toFixed(1);

// Equipment
const plate =
  (r: number, pick: (j: Joints) => Point = (j) => j.near.wrist): Prop =>
  (j) => {
    // The point is picked at drawing time, which makes the plate travel with its joint from frame
    // to frame.
    const [x, y] = pick(j);
    // In a side view the bar points at the viewer, so one disc with a small hub stands for the
    // whole barbell.
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${DARK}" stroke="${METAL}" stroke-width="3"/><circle cx="${f(x)}" cy="${f(y)}" r="3" fill="${METAL}"/>`;
  };
/**
 * Follows the near wrist. One plate is enough because joints() copies the near arm to the far side
 * when a pose has no farArm, so both hands are at the same point.
 */
const barbell = plate(16);
/**
 * Tied to the shoulder instead of the hands, so arm angles don't move the bar. In the back squat
 * it goes from (171, 63) to about (176, 116), staying nearly above the ankles at x = 177.
 */
const barOnBack: Prop = plate(16, (j) => [j.shoulder[0] - 4, j.shoulder[1] + 2]);
/**
 * Sits 10 above the hip joint and slightly in front of it. The hip thrust raises the hip from y =
 * 138 to 112, and the bar rises by the same 26.
 */
const barOnHips: Prop = plate(16, (j) => [j.hip[0] + 6, j.hip[1] - 10]);
const bell =
  (side: 'near' | 'far'): Prop =>
  (j) => {
    // Without a farArm the two wrists coincide, and the near square then covers the far one. Give
    // the pose a farArm if both dumbbells should show.
    const [x, y] = j[side].wrist;
    // The darker green sets the far dumbbell back, as the grey does for the far limbs in
    // drawFigure().
    const c = side === 'near' ? GREEN : '#157F3B';
    return `<rect x="${f(x - 7)}" y="${f(y - 7)}" width="14" height="14" rx="4" fill="${c}"/>`;
  };
/**
 * Meant to be spread into a movement, where it fills both behind and inFront. A movement with
 * further equipment has to list the bells itself, as bulgarian-split-squat does with its bench,
 * because a later behind would replace this one instead of adding to it.
 */
const dumbbells = { behind: [bell('far')], inFront: [bell('near')] };
const dumbbellAtChest: Prop = (j) => {
  // The weight stands upright around the wrist, 14 units above it and 8 below, so it looks held
  // near its lower end.
  const [x, y] = j.near.wrist;
  return `<rect x="${f(x - 6)}" y="${f(y - 14)}" width="12" height="22" rx="4" fill="${GREEN}"/>`;
};
/**
 * Only the anchor is fixed. The other end is read from the near wrist on each call, so the cable
 * changes length and angle with the hand, and the green grip stays on the hand.
 */
const cableTo =
  (anchor: Point): Prop =>
  (j) => {
    const [x, y] = j.near.wrist;
    return `<line x1="${f(anchor[0])}" y1="${f(anchor[1])}" x2="${f(x)}" y2="${f(y)}" stroke="${METAL}" stroke-width="2"/><circle cx="${f(x)}" cy="${f(y)}" r="4" fill="${GREEN}"/>`;
  };
/**
 * A column 18 wide, centred on x and running from y = 20 down to the floor. The pulley is drawn
 * over it at its own height, so one tower serves for high and low cables.
 */
const tower =
  (x: number, pulleyY: number): Prop =>
  () =>
    `<rect x="${x - 9}" y="20" width="18" height="${FLOOR - 20}" rx="3" fill="${DARK}"/><circle cx="${x}" cy="${pulleyY}" r="6" fill="${METAL}"/>`;
/**
 * Passes one point to both the pulley and the cable's fixed end, so they can't drift apart. Like
 * dumbbells it fills behind and inFront when spread. An x below X puts the tower at the figure's
 * back, one above X in front.
 */
const cable = (x: number, pulleyY: number) => ({
  behind: [tower(x, pulleyY)],
  inFront: [cableTo([x, pulleyY])],
});
/**
 * The x and y are the top left corner, and y grows downwards. For something that stands on the
 * floor, y plus h has to equal FLOOR: a y of 60 takes a height of FLOOR - 60, which is 100.
 */
const box =
  (x: number, y: number, w: number, h: number, colour = DARK): Prop =>
  () =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${colour}"/>`;
/**
 * Returns three props, so use it as the whole behind array or spread it into one. The legs stand 6
 * units in from each end and fill what is left below the 8-unit top: with the default top of 126
 * they start at 134 and are 26 high, ending at 160. A different top changes the leg length by
 * itself.
 */
const bench = (x: number, w: number, top = FLOOR - 34) => [
  box(x, top, w, 8),
  box(x + 6, top + 8, 6, FLOOR - top - 8),
  box(x + w - 12, top + 8, 6, FLOOR - top - 8),
];
/**
 * Takes just a height; the rod is centred on X and 120 long. The hands don't follow it, so the y
 * here and in the arm targets must match, as the 14 does in pull-up and hanging-knee-raise.
 */
const bar =
  (y: number): Prop =>
  () =>
    `<line x1="${X - 60}" y1="${y}" x2="${X + 60}" y2="${y}" stroke="${METAL}" stroke-width="5" stroke-linecap="round"/>`;
/**
 * A round cushion seen end-on. The leg machines pick the near ankle, so the roller moves with the
 * shin, and the standing calf raise picks the shoulder with a slightly larger radius.
 */
const pad =
  (pick: (j: Joints) => Point, r = 6): Prop =>
  (j) => {
    const [x, y] = pick(j);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${METAL}"/>`;
  };
/**
 * Has no default joint, unlike plate, because the contact point differs: the chest press holds it
 * at the wrist, while pec-deck puts it at the elbow. The grip is centred on that joint and stays
 * upright whatever the arm does.
 */
const handle =
  (pick: (j: Joints) => Point): Prop =>
  (j) => {
    const [x, y] = pick(j);
    return `<rect x="${f(x - 3)}" y="${f(y - 8)}" width="6" height="16" rx="2" fill="${GREEN}"/>`;
  };

// Positions used by many movements
const standHip = (x = X, drop = 0): Point => [x, FLOOR - LEG + drop];
/**
 * Puts the ankle on the floor 2 units in front of x. For a standing hip at (175, 101) that is
 * about 59.03 away, a hair beyond the leg's reach, so the leg comes out straight; lowering the hip
 * makes the knee bend forwards.
 */
const feet = (x = X): Limb => reach([x + 2, FLOOR], 1);
/**
 * A nearly vertical arm, 4 degrees to the front. The one object is shared by many poses, so treat
 * it as read-only.
 */
const hang = angles(4, 4);
/**
 * Moves hip and feet together when x is given. Callers often spread the result and override a
 * field such as torso; arms given by angles then keep their directions but start from the moved
 * shoulder.
 */
const standing = (arms: Limb = hang, x = X): Pose => ({
  hip: standHip(x),
  torso: 180,
  nearLeg: feet(x),
  nearArm: arms,
});
/**
 * This is the hip joint's height, y = 116, and not the seat's surface: the seats are drawn from
 * SEAT + 4 so that they lie just under the hip.
 */
const SEAT = FLOOR - 44;
/**
 * By default the feet rest on the floor 36 in front of the hip. That is about 57 away, within the
 * leg's reach of 59, so the knee bends a little. Leg curl and leg extension pass angles instead,
 * keeping the thigh level at 90 while the shin swings freely.
 */
const seated = (x: number, arms: Limb, legs: Limb = reach([x + 36, FLOOR], 1)): Pose => ({
  hip: [x, SEAT],
  torso: 180,
  nearLeg: legs,
  nearArm: arms,
});

/**
 * Depth lowers the hip and also pushes it back by 0.45 of the same amount, and lean tips the torso
 * forwards from upright. With depth 44 and lean 38 the hip is at (155.2, 145), the torso at 142
 * degrees and the shoulder near (179.8, 113.5), which brings the load back over the feet. The
 * ankle target equals that of feet(), so a movement from standing() keeps the foot planted.
 */
const squat = (depth: number, lean: number, arms: Limb, x = X): Pose => ({
  hip: [x - depth * 0.45, FLOOR - LEG + depth],
  torso: 180 - lean,
  nearLeg: reach([x + 2, FLOOR], 1),
  nearArm: arms,
});

// Lying on the back, head to the right.
const supine = (hipX: number, hipY: number, arms: Limb, legs: Limb, torso = 90): Pose => ({
  hip: [hipX, hipY],
  torso,
  nearLeg: legs,
  nearArm: arms,
});

/**
 * Here down is how far the hip sinks in SVG units, so the top position is 0. A feetY above the
 * floor, meaning a smaller number, takes 12 degrees off the torso and points it slightly downhill,
 * as a decline needs.
 */
const pushUp = (down: number, arms: 'narrow' | 'normal' | 'wide', feetY = FLOOR): Pose => {
  // The foot target is 66 behind this point, more than the 59 a leg can span, so the leg stays
  // straight at any depth.
  const hipX = X - 20;
  // Grip width appears in a side view as a shift along the floor: 209 for normal, 217 for wide and
  // 203 for narrow. It doesn't depend on down, so the hand stays put through the repetition.
  const handX = X + 34 + (arms === 'wide' ? 8 : 0) - (arms === 'narrow' ? 6 : 0);
  // At the top the shoulder is about 44 from the hand, beyond the arm's 42, so the elbow is locked
  // out. With down at 22 the distance falls to about 27 and the elbow folds back towards the feet.
  // The down / 6 term tilts the torso up slightly, so the shoulder sinks about 19.5 while the hip
  // sinks 22.
  return {
    hip: [hipX, FLOOR - 36 + down],
    torso: 98 - (feetY < FLOOR ? 12 : 0) + down / 6,
    nearLeg: reach([hipX - 66, feetY], -1),
    nearArm: reach([handX, FLOOR], -1),
    foot: 160,
  };
};

/**
 * Keyed by the exercise id that movementFor() looks up. A pose without farLeg or farArm gets a
 * copy of the near limb, so name the far one when the sides differ. Holds such as plank and
 * wall-sit still need two poses, a unit or so apart, to show slight movement. Equipment that a
 * hand or foot rests on isn't linked to the pose: change a bench or box height and the matching
 * target together, as in step-up, where both use FLOOR - 30.
 */
const M: Record<string, Movement> = {
  // Squat
  'back-squat': {
    from: standing(angles(-40, 150)),
    to: squat(44, 38, angles(-10, 150)),
    inFront: [barOnBack],
  },
  'goblet-squat': {
    from: standing(angles(30, 175)),
    to: squat(46, 26, angles(55, 175)),
    inFront: [dumbbellAtChest],
  },
  'leg-press': {
    from: {
      hip: [X - 40, FLOOR - 40],
      torso: -135,
      nearLeg: reach([X + 30, FLOOR - 90], -1),
      nearArm: angles(40, 90),
    },
    to: {
      hip: [X - 40, FLOOR - 40],
      torso: -135,
      nearLeg: reach([X - 4, FLOOR - 74], -1),
      nearArm: angles(40, 90),
    },
    behind: [
      box(X - 78, FLOOR - 34, 70, 10),
      (j) => {
        // Uses the solved ankle and not the pose's target, because the starting target is about 86
        // from the hip and the straightened leg ends before it. The footplate therefore stays
        // against the foot.
        const [x, y] = j.near.ankle;
        // The turn is centred on the plate's own middle line at ankle height, so tilting doesn't
        // pull it off the foot. Minus 40 is anticlockwise on screen, tipping the top towards the
        // lifter.
        return `<rect x="${f(x + 2)}" y="${f(y - 26)}" width="8" height="44" rx="3" fill="${METAL}" transform="rotate(-40 ${f(x + 6)} ${f(y)})"/>`;
      },
    ],
  },
  'bodyweight-squat': {
    from: standing(angles(80, 90)),
    to: squat(48, 30, angles(95, 95)),
  },
  // Hinge
  'romanian-deadlift': {
    from: standing(hang),
    to: { hip: [X - 22, FLOOR - LEG + 4], torso: 100, nearLeg: feet(), nearArm: angles(0, 0) },
    inFront: [barbell],
  },
  'dumbbell-rdl': {
    from: standing(hang),
    to: { hip: [X - 22, FLOOR - LEG + 4], torso: 100, nearLeg: feet(), nearArm: angles(0, 0) },
    ...dumbbells,
  },
  'hip-thrust': {
    from: supine(X - 10, FLOOR - 22, angles(60, 110), reach([X + 40, FLOOR], -1), -105),
    to: supine(X - 10, FLOOR - 48, angles(60, 110), reach([X + 40, FLOOR], -1), -92),
    behind: bench(X - 86, 44, FLOOR - 46),
    inFront: [barOnHips],
  },
  'single-leg-hinge': {
    from: { ...standing(hang), farLeg: angles(-10, -20) },
    to: {
      hip: [X - 14, FLOOR - LEG + 2],
      torso: 96,
      nearLeg: feet(),
      farLeg: angles(-84, -86),
      nearArm: angles(0, 0),
    },
  },
  // Lunge
  'walking-lunge': {
    from: {
      hip: standHip(X, 4),
      torso: 180,
      nearLeg: reach([X + 16, FLOOR], 1),
      farLeg: reach([X - 18, FLOOR], 1),
      nearArm: hang,
    },
    to: {
      hip: [X - 6, FLOOR - 40],
      torso: 176,
      nearLeg: reach([X + 30, FLOOR], 1),
      farLeg: reach([X - 44, FLOOR - 4], 1),
      nearArm: hang,
      foot: 90,
    },
    ...dumbbells,
  },
  'bulgarian-split-squat': {
    from: {
      hip: standHip(X, 6),
      torso: 176,
      nearLeg: reach([X + 20, FLOOR], 1),
      farLeg: reach([X - 48, FLOOR - 34], 1),
      nearArm: hang,
    },
    to: {
      hip: [X - 6, FLOOR - 40],
      torso: 170,
      nearLeg: reach([X + 22, FLOOR], 1),
      farLeg: reach([X - 48, FLOOR - 34], 1),
      nearArm: hang,
    },
    behind: [...bench(X - 70, 32, FLOOR - 34), bell('far')],
    inFront: [bell('near')],
  },
  'reverse-lunge': {
    from: standing(angles(20, 120)),
    to: {
      hip: [X - 14, FLOOR - 40],
      torso: 178,
      nearLeg: reach([X + 8, FLOOR], 1),
      farLeg: reach([X - 54, FLOOR - 4], 1),
      nearArm: angles(20, 120),
    },
  },
  'step-up': {
    from: {
      hip: [X - 6, FLOOR - 58],
      torso: 172,
      nearLeg: reach([X + 22, FLOOR - 30], 1),
      farLeg: reach([X - 20, FLOOR], 1),
      nearArm: hang,
    },
    to: {
      hip: [X + 18, FLOOR - 30 - LEG + 2],
      torso: 180,
      nearLeg: reach([X + 20, FLOOR - 30], 1),
      farLeg: angles(20, -40),
      nearArm: hang,
    },
    behind: [box(X + 2, FLOOR - 30, 54, 30)],
  },
  // Leg curl
  'lying-leg-curl': {
    from: {
      hip: [X - 10, FLOOR - 48],
      torso: 90,
      nearLeg: angles(-90, -90),
      nearArm: angles(10, 60),
      neck: 110,
    },
    to: {
      hip: [X - 10, FLOOR - 48],
      torso: 90,
      nearLeg: angles(-90, -165),
      nearArm: angles(10, 60),
      neck: 110,
    },
    behind: bench(X - 60, 110, FLOOR - 40),
    inFront: [pad((j) => j.near.ankle)],
  },
  'seated-leg-curl': {
    from: seated(X - 20, angles(30, 80), angles(90, 70)),
    to: seated(X - 20, angles(30, 80), angles(90, -10)),
    behind: [box(X - 44, SEAT + 4, 56, 10), box(X - 50, SEAT - 50, 10, 60)],
    inFront: [pad((j) => j.near.ankle)],
  },
  'towel-leg-curl': {
    from: supine(X - 30, FLOOR - 26, angles(-10, -10), reach([X + 46, FLOOR - 2], -1), -100),
    to: supine(X - 30, FLOOR - 34, angles(-10, -10), reach([X + 12, FLOOR - 2], -1), -100),
    inFront: [
      (j) =>
        `<rect x="${f(j.near.ankle[0] - 8)}" y="${FLOOR - 3}" width="22" height="4" fill="${GREEN}"/>`,
    ],
  },
  // Knee extension
  'leg-extension': {
    from: seated(X - 20, angles(20, 60), angles(90, 0)),
    to: seated(X - 20, angles(20, 60), angles(90, 88)),
    behind: [box(X - 44, SEAT + 4, 56, 10), box(X - 50, SEAT - 50, 10, 60)],
    inFront: [pad((j) => j.near.ankle)],
  },
  'wall-sit': {
    from: {
      hip: [X - 10, FLOOR - 36],
      torso: 180,
      nearLeg: reach([X + 26, FLOOR], 1),
      nearArm: angles(0, 10),
    },
    to: {
      hip: [X - 10, FLOOR - 34],
      torso: 180,
      nearLeg: reach([X + 26, FLOOR], 1),
      nearArm: angles(0, 10),
    },
    behind: [box(X - 30, 24, 12, FLOOR - 24)],
  },
  // Glutes
  'glute-bridge': {
    from: supine(X - 10, FLOOR - 8, angles(-86, -86), reach([X + 34, FLOOR], -1), -92),
    to: {
      ...supine(X - 10, FLOOR - 34, angles(-60, -60), reach([X + 34, FLOOR], -1), -52),
      farLeg: angles(115, 115),
    },
  },
  'cable-kickback': {
    from: {
      hip: standHip(X),
      torso: 160,
      nearLeg: feet(),
      farLeg: angles(10, 0),
      nearArm: angles(60, 60),
    },
    to: {
      hip: standHip(X),
      torso: 160,
      nearLeg: feet(),
      farLeg: angles(-40, -30),
      nearArm: angles(60, 60),
    },
    behind: [
      tower(X - 70, FLOOR - 8),
      (j) =>
        `<line x1="${X - 70}" y1="${FLOOR - 8}" x2="${f(j.far.ankle[0])}" y2="${f(j.far.ankle[1])}" stroke="${METAL}" stroke-width="2"/>`,
    ],
  },
  // Calves
  'standing-calf-raise': {
    from: { ...standing(angles(-20, 170)), foot: 90 },
    to: {
      hip: standHip(X, -10),
      torso: 180,
      nearLeg: reach([X + 2, FLOOR - 10], 1),
      nearArm: angles(-20, 170),
      foot: 130,
    },
    inFront: [pad((j) => j.shoulder, 7)],
  },
  'single-leg-calf-raise': {
    from: { ...standing(angles(60, 90)), farLeg: angles(20, -50), foot: 90 },
    to: {
      hip: standHip(X, -10),
      torso: 180,
      nearLeg: reach([X + 2, FLOOR - 10], 1),
      farLeg: angles(20, -50),
      nearArm: angles(60, 90),
      foot: 130,
    },
    behind: [box(X + 34, 60, 10, FLOOR - 60)],
  },
  // Horizontal push
  'bench-press': {
    from: supine(X - 36, FLOOR - 40, angles(178, 180), reach([X - 70, FLOOR], 1), 90),
    to: supine(X - 36, FLOOR - 40, reach([X + 2, FLOOR - 58], 1), reach([X - 70, FLOOR], 1), 90),
    behind: bench(X - 40, 76, FLOOR - 34),
    inFront: [barbell],
  },
  'dumbbell-bench-press': {
    from: supine(X - 36, FLOOR - 40, angles(178, 180), reach([X - 70, FLOOR], 1), 90),
    to: supine(X - 36, FLOOR - 40, reach([X + 4, FLOOR - 56], 1), reach([X - 70, FLOOR], 1), 90),
    behind: [...bench(X - 40, 76, FLOOR - 34), bell('far')],
    inFront: [bell('near')],
  },
  'incline-dumbbell-press': {
    from: {
      hip: [X - 6, FLOOR - 40],
      torso: -140,
      nearLeg: reach([X + 36, FLOOR], 1),
      nearArm: angles(168, 172),
      neck: -150,
    },
    to: {
      hip: [X - 6, FLOOR - 40],
      torso: -140,
      nearLeg: reach([X + 36, FLOOR], 1),
      nearArm: reach([X - 20, FLOOR - 96], 1),
      neck: -150,
    },
    behind: [
      (_) =>
        `<rect x="${X - 46}" y="${FLOOR - 100}" width="10" height="80" rx="3" fill="${DARK}" transform="rotate(40 ${X - 6} ${FLOOR - 40})"/>`,
      box(X - 30, FLOOR - 36, 40, 8),
      bell('far'),
    ],
    inFront: [bell('near')],
  },
  'machine-chest-press': {
    from: seated(X - 30, reach([X + 36, SEAT - 52], -1)),
    to: seated(X - 30, reach([X + 2, SEAT - 52], -1)),
    behind: [box(X - 54, SEAT + 4, 50, 10), box(X - 56, SEAT - 60, 10, 70)],
    inFront: [handle((j) => j.near.wrist)],
  },
  'push-up': { from: pushUp(0, 'normal'), to: pushUp(22, 'normal') },
  'decline-push-up': {
    from: pushUp(0, 'normal', FLOOR - 30),
    to: pushUp(20, 'normal', FLOOR - 30),
    behind: [box(X - 108, FLOOR - 30, 30, 30)],
  },
  // Vertical push
  'overhead-press': {
    from: standing(angles(-20, 172)),
    to: standing(angles(175, 178)),
    inFront: [barbell],
  },
  'seated-dumbbell-press': {
    from: seated(X - 6, angles(-70, 175)),
    to: seated(X - 6, angles(178, 180)),
    behind: [box(X - 30, SEAT + 4, 44, 10), box(X - 34, SEAT - 50, 10, 60), bell('far')],
    inFront: [bell('near')],
  },
  'pike-push-up': {
    from: {
      hip: [X - 10, FLOOR - 84],
      torso: 40,
      nearLeg: reach([X - 54, FLOOR], -1),
      nearArm: reach([X + 20, FLOOR], 1),
      neck: 20,
    },
    to: {
      hip: [X - 10, FLOOR - 74],
      torso: 60,
      nearLeg: reach([X - 54, FLOOR], -1),
      nearArm: reach([X + 20, FLOOR], 1),
      neck: 10,
    },
  },
  // Chest fly
  'cable-fly': {
    from: { ...standing(angles(-70, -60)), torso: 170 },
    to: { ...standing(angles(60, 80)), torso: 170 },
    ...cable(X - 70, 40),
  },
  'pec-deck': {
    from: seated(X - 10, angles(-80, 170)),
    to: seated(X - 10, angles(70, 150)),
    behind: [box(X - 34, SEAT + 4, 44, 10), box(X - 38, SEAT - 56, 10, 66)],
    inFront: [handle((j) => j.near.elbow)],
  },
  'wide-push-up': { from: pushUp(0, 'wide'), to: pushUp(22, 'wide') },
  // Horizontal pull
  'barbell-row': {
    from: { hip: [X - 18, FLOOR - LEG + 6], torso: 112, nearLeg: feet(), nearArm: angles(0, 0) },
    to: { hip: [X - 18, FLOOR - LEG + 6], torso: 112, nearLeg: feet(), nearArm: angles(-70, 10) },
    inFront: [barbell],
  },
  'seated-cable-row': {
    from: {
      hip: [X - 40, FLOOR - 12],
      torso: 170,
      nearLeg: reach([X + 20, FLOOR - 14], 1),
      nearArm: angles(90, 90),
    },
    to: {
      hip: [X - 40, FLOOR - 12],
      torso: 188,
      nearLeg: reach([X + 20, FLOOR - 14], 1),
      nearArm: angles(-60, 80),
    },
    behind: [box(X - 70, FLOOR - 8, 60, 8)],
    inFront: [cableTo([X + 60, FLOOR - 40])],
  },
  'one-arm-row': {
    from: {
      hip: [X - 30, FLOOR - LEG + 4],
      torso: 100,
      nearLeg: feet(X - 28),
      farLeg: reach([X - 40, FLOOR], 1),
      nearArm: angles(0, 0),
      farArm: reach([X + 22, FLOOR - 42], 1),
    },
    to: {
      hip: [X - 30, FLOOR - LEG + 4],
      torso: 100,
      nearLeg: feet(X - 28),
      farLeg: reach([X - 40, FLOOR], 1),
      nearArm: angles(-80, 0),
      farArm: reach([X + 22, FLOOR - 42], 1),
    },
    behind: bench(X + 2, 50, FLOOR - 42),
    inFront: [bell('near')],
  },
  'chest-supported-row': {
    from: {
      hip: [X - 34, FLOOR - 56],
      torso: 130,
      nearLeg: reach([X - 44, FLOOR], 1),
      nearArm: angles(2, 2),
    },
    to: {
      hip: [X - 34, FLOOR - 56],
      torso: 130,
      nearLeg: reach([X - 44, FLOOR], 1),
      nearArm: angles(-70, 20),
    },
    behind: [
      (_) =>
        `<rect x="${X - 20}" y="${FLOOR - 110}" width="10" height="70" rx="3" fill="${DARK}" transform="rotate(-50 ${X - 34} ${FLOOR - 56})"/>`,
    ],
    inFront: [handle((j) => j.near.wrist)],
  },
  'inverted-row': {
    from: {
      hip: [X - 20, FLOOR - 22],
      torso: 100,
      nearLeg: reach([X - 86, FLOOR], -1),
      nearArm: reach([X + 34, FLOOR - 64], -1),
    },
    to: {
      hip: [X - 20, FLOOR - 40],
      torso: 96,
      nearLeg: reach([X - 86, FLOOR], -1),
      nearArm: reach([X + 34, FLOOR - 64], -1),
    },
    behind: [box(X + 16, FLOOR - 66, 70, 6), box(X + 76, FLOOR - 60, 6, 60)],
  },
  // Vertical pull
  'lat-pulldown': {
    from: seated(X - 6, angles(172, 176)),
    to: seated(X - 6, angles(-60, 165)),
    behind: [box(X - 30, SEAT + 4, 44, 10)],
    inFront: [cableTo([X + 6, 8]), handle((j) => j.near.wrist)],
  },
  'pull-up': {
    from: {
      hip: [X, 14 + ARMS + BONES.torso],
      torso: 180,
      nearLeg: angles(8, -30),
      nearArm: reach([X + 8, 14], 1),
    },
    to: { hip: [X, 66], torso: 178, nearLeg: angles(12, -36), nearArm: reach([X + 8, 14], -1) },
    behind: [bar(14)],
  },
  'floor-pulldown': {
    from: {
      hip: [X - 30, FLOOR - 8],
      torso: 90,
      nearLeg: angles(-90, -90),
      nearArm: angles(170, 178),
      neck: 100,
    },
    to: {
      hip: [X - 30, FLOOR - 8],
      torso: 90,
      nearLeg: angles(-90, -90),
      nearArm: angles(-20, 150),
      neck: 100,
    },
  },
  // Rear delts
  'face-pull': {
    from: standing(angles(90, 90)),
    to: standing(angles(-80, 175)),
    ...cable(X + 70, 58),
  },
  'reverse-fly': {
    from: { hip: [X - 18, FLOOR - LEG + 4], torso: 110, nearLeg: feet(), nearArm: angles(0, 4) },
    to: { hip: [X - 18, FLOOR - LEG + 4], torso: 110, nearLeg: feet(), nearArm: angles(-80, -84) },
    ...dumbbells,
  },
  'prone-t-raise': {
    from: {
      hip: [X - 40, FLOOR - 8],
      torso: 90,
      nearLeg: angles(-90, -90),
      nearArm: angles(0, 0),
      neck: 96,
    },
    to: {
      hip: [X - 40, FLOOR - 8],
      torso: 92,
      nearLeg: angles(-90, -90),
      nearArm: angles(-60, -60),
      neck: 100,
    },
  },
  // Lateral raise
  'lateral-raise': {
    from: standing(angles(0, 0)),
    to: standing(angles(88, 92)),
    ...dumbbells,
  },
  'cable-lateral-raise': {
    from: standing(angles(-8, -4)),
    to: standing(angles(88, 92)),
    ...cable(X - 50, FLOOR - 6),
  },
  'prone-y-raise': {
    from: {
      hip: [X - 50, FLOOR - 8],
      torso: 90,
      nearLeg: angles(-90, -90),
      nearArm: angles(20, 20),
      neck: 96,
    },
    to: {
      hip: [X - 50, FLOOR - 8],
      torso: 92,
      nearLeg: angles(-90, -90),
      nearArm: angles(140, 140),
      neck: 100,
    },
  },
  // Biceps
  'dumbbell-curl': { from: standing(angles(2, 4)), to: standing(angles(8, 165)), ...dumbbells },
  'hammer-curl': { from: standing(angles(2, 4)), to: standing(angles(10, 160)), ...dumbbells },
  'cable-curl': {
    from: standing(angles(4, 20)),
    to: standing(angles(10, 165)),
    ...cable(X + 60, FLOOR - 6),
  },
  'underhand-inverted-row': {
    from: {
      hip: [X - 20, FLOOR - 22],
      torso: 100,
      nearLeg: reach([X - 86, FLOOR], -1),
      nearArm: reach([X + 30, FLOOR - 64], -1),
    },
    to: {
      hip: [X - 20, FLOOR - 42],
      torso: 94,
      nearLeg: reach([X - 86, FLOOR], -1),
      nearArm: reach([X + 30, FLOOR - 64], -1),
    },
    behind: [box(X + 16, FLOOR - 66, 70, 6), box(X + 76, FLOOR - 60, 6, 60)],
  },
  // Triceps
  'cable-pushdown': {
    from: { ...standing(angles(10, 150)), torso: 172 },
    to: { ...standing(angles(6, 6)), torso: 172 },
    ...cable(X + 40, 26),
  },
  'overhead-extension': {
    from: standing(angles(172, 20)),
    to: standing(angles(172, 178)),
    inFront: [bell('near')],
  },
  'chair-dip': {
    from: {
      hip: [X - 4, FLOOR - 64],
      torso: 178,
      nearLeg: reach([X + 62, FLOOR], 1),
      nearArm: reach([X - 22, FLOOR - 62], -1),
    },
    to: {
      hip: [X - 4, FLOOR - 42],
      torso: 172,
      nearLeg: reach([X + 62, FLOOR], 1),
      nearArm: reach([X - 22, FLOOR - 62], -1),
    },
    behind: [
      box(X - 52, FLOOR - 62, 40, 8),
      box(X - 48, FLOOR - 54, 6, 54),
      box(X - 20, FLOOR - 54, 6, 54),
    ],
  },
  'close-grip-push-up': { from: pushUp(0, 'narrow'), to: pushUp(22, 'narrow') },
  // Core
  plank: {
    from: {
      hip: [X - 20, FLOOR - 26],
      torso: 96,
      nearLeg: reach([X - 88, FLOOR], -1),
      nearArm: reach([X + 26, FLOOR], -1),
      foot: 160,
    },
    to: {
      hip: [X - 20, FLOOR - 27],
      torso: 96,
      nearLeg: reach([X - 88, FLOOR], -1),
      nearArm: reach([X + 26, FLOOR], -1),
      foot: 160,
    },
  },
  'dead-bug': {
    from: {
      ...supine(X - 20, FLOOR - 8, angles(178, 178), angles(140, 40), 90),
      farLeg: angles(140, 40),
      farArm: angles(178, 178),
    },
    to: {
      ...supine(X - 20, FLOOR - 8, angles(-100, -100), angles(-95, -92), 90),
      farLeg: angles(140, 40),
      farArm: angles(178, 178),
    },
  },
  'cable-crunch': {
    from: {
      hip: [X - 10, FLOOR - 40],
      torso: 170,
      nearLeg: reach([X + 14, FLOOR], 1),
      nearArm: angles(150, 20),
      foot: 160,
    },
    to: {
      hip: [X - 10, FLOOR - 40],
      torso: 110,
      nearLeg: reach([X + 14, FLOOR], 1),
      nearArm: angles(110, 20),
      foot: 160,
    },
    ...cable(X + 50, 22),
  },
  'hanging-knee-raise': {
    from: {
      hip: [X, 14 + ARMS + BONES.torso],
      torso: 180,
      nearLeg: angles(4, 0),
      nearArm: reach([X + 2, 14], 1),
    },
    to: {
      hip: [X, 14 + ARMS + BONES.torso - 2],
      torso: 184,
      nearLeg: angles(100, 10),
      nearArm: reach([X + 2, 14], 1),
    },
    behind: [bar(14)],
  },
  'side-plank': {
    from: {
      hip: [X - 10, FLOOR - 30],
      torso: 104,
      nearLeg: reach([X - 80, FLOOR], 1),
      nearArm: reach([X + 32, FLOOR], -1),
      farArm: angles(180, 180),
    },
    to: {
      hip: [X - 10, FLOOR - 33],
      torso: 102,
      nearLeg: reach([X - 80, FLOOR], 1),
      nearArm: reach([X + 32, FLOOR], -1),
      farArm: angles(180, 180),
    },
  },
  'pallof-press': {
    from: standing(angles(10, 150)),
    to: standing(angles(86, 90)),
    ...cable(X - 70, 70),
  },
};

/**
 * The return type includes undefined because an index into the table can miss while Record<string,
 * Movement> alone wouldn't show it, so callers have to handle an exercise without a drawing. The
 * result is the shared table entry, not a copy; don't modify it.
 */
export function movementFor(id: string): Movement | undefined {
  return M[id];
}

/**
 * Taken once at load, in the order the entries are written above. A new entry in the table appears
 * here without further work, and each id listed has a movement.
 */
export const MOVEMENT_IDS = Object.keys(M);
