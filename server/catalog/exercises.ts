/*
 * Holds the exercise catalogue for strength training and answers two questions about it: which
 * exercises suit a movement pattern, and which ones an injury forbids. Hand-written definitions
 * are joined at module load with a table of video ids, giving one shared list that the lookups by
 * id and by pattern read. A second table keyed by exercise id gives the strains of a movement, and
 * a third gives the strains each injured muscle cannot take. An injury check first expands the
 * injuries into a set of strains, then tests exercises against both the injured muscles and that
 * set.
 */
import type { MuscleId } from './muscles';

/** The movement an exercise trains; the workout planner fills each slot of a day by pattern. */
export type MovementPattern =
  | 'squat'
  | 'hinge'
  | 'lunge'
  | 'leg-curl'
  | 'leg-extension'
  | 'glute'
  | 'calf'
  | 'horizontal-push'
  | 'vertical-push'
  | 'chest-fly'
  | 'horizontal-pull'
  | 'vertical-pull'
  | 'rear-delt'
  | 'lateral-raise'
  | 'biceps'
  | 'triceps'
  | 'core'
  | 'rotation';

/**
 * An exercise carries exactly one of these values, so it names the main item only; anything else
 * it needs, such as the bench in the Bulgarian split squat or the step in the step-up, appears
 * just in the cues. In the catalogue, barbell, dumbbells, machine and cable entries have
 * withWeights true, while 'none' and 'pull-up bar' entries have it false. The types don't tie the
 * two fields together, so keep them in step by hand when adding an entry.
 */
export type Equipment =
  'barbell' | 'dumbbells' | 'kettlebell' | 'machine' | 'cable' | 'pull-up bar' | 'bench' | 'none';

/**
 * One complete catalogue entry, as callers receive it. The flags are independent of each other and
 * of the pattern: a push-up is compound without weights, a leg extension uses weights without
 * being compound, and the prone floor pulldown is not compound although the other two vertical
 * pulls are. isHold is left out rather than set to false on counted exercises, so test it for
 * truthiness instead of comparing it with false.
 */
export interface Exercise {
  /** Stable id, used by workout plans and their progression. */
  id: string;
  /**
   * Text for people, not a key: the lookups and side tables here go by id, so rewording a name
   * breaks none of them. The two can differ noticeably, as with 'towel-leg-curl', which is named
   * "Sliding Leg Curl", so don't derive one from the other.
   */
  name: string;
  /**
   * Each exercise belongs to a single pattern, and exercisesFor finds it under that one alone. The
   * choice reflects the slot it can fill rather than its mechanics: the wall sit counts as
   * 'leg-extension', the underhand table row as 'biceps', and the wide push-up as 'chest-fly'
   * instead of 'horizontal-push'. Changing the value moves the exercise out of one slot's
   * candidates and into another's.
   */
  pattern: MovementPattern;
  /**
   * The muscles the exercise works directly. An injury to any one of them is enough for
   * isRuledOutBy to reject the exercise, so moving a muscle between this list and secondary
   * changes what injured users may be given. Every entry names at least one muscle, and the order
   * within the list has no effect on the checks here.
   */
  primary: MuscleId[];
  /**
   * Muscles that only assist; the list may be empty. loadsAny counts them but isRuledOutBy does
   * not, so an injury listed here doesn't exclude the exercise by itself. With injured triceps,
   * the push-up passes although triceps are secondary, while the bench press fails, and it fails
   * through its 'heavy-press' strain rather than through this list.
   */
  secondary: MuscleId[];
  /**
   * Describes what to use but takes no part in the pattern, muscle or injury checks below. Whether
   * the exercise counts as weighted is held separately in withWeights, which is why a pull-up can
   * need a bar and still be unweighted.
   */
  equipment: Equipment;
  /** Loaded with external weights (a gym or a set of weights at home). */
  withWeights: boolean;
  /** Compound lifts get heavier rep ranges and longer rests than isolation work. */
  compound: boolean;
  /** Held for time rather than counted in repetitions. */
  isHold?: boolean;
  /**
   * Steps in the order they are performed: set-up first, then the movement, then the finish or
   * return, so keep that order when editing. Some facts live only in this text, because no field
   * records them: that a one-sided exercise needs a switch of sides, for instance, or how to make
   * a movement easier or harder.
   */
  cues: string[];
  /** The exercise's demonstration video at the video service; its picture is `<videoId>.jpg`. */
  videoId: string;
}

/**
 * The hand-written part of an entry. Since it is derived from Exercise, a new required field there
 * must be filled in for every definition before the code type-checks. Leaving out videoId keeps
 * the video table as the one place where those ids are written; putting one directly in a
 * definition is a type error.
 */
type Def = Omit<Exercise, 'videoId'>;

/**
 * The array order carries through to EXERCISES and to the results of exercisesFor, so moving an
 * entry changes the order in which candidates appear. Each id must be unique and needs a key in
 * VIDEO_IDS, plus one in STRAINS if the movement strains a joint or the spine. The section
 * headings are only for reading: the side plank sits under Core but has the pattern 'rotation'.
 * Every pattern has at least one weighted entry and at least one that needs no equipment, so
 * removing an entry can leave a pattern with nothing for one kind of user.
 */
const DEFS: Def[] = [
  // Squat
  {
    id: 'back-squat',
    name: 'Barbell Back Squat',
    pattern: 'squat',
    primary: ['quadriceps', 'glutes'],
    secondary: ['lower back', 'hamstrings', 'abs'],
    equipment: 'barbell',
    withWeights: true,
    compound: true,
    cues: [
      'Bar on the upper back, feet shoulder-width, toes slightly out.',
      'Break at hips and knees together; knees track over the toes.',
      'Go as deep as you can with a neutral back, then drive up through mid-foot.',
    ],
  },
  {
    id: 'goblet-squat',
    name: 'Goblet Squat',
    pattern: 'squat',
    primary: ['quadriceps', 'glutes'],
    secondary: ['abs'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Hold one dumbbell upright against your chest.',
      'Sit down between your heels, elbows inside the knees.',
      'Keep the chest tall and stand up without letting the knees cave in.',
    ],
  },
  {
    id: 'leg-press',
    name: 'Leg Press',
    pattern: 'squat',
    primary: ['quadriceps', 'glutes'],
    secondary: ['hamstrings'],
    equipment: 'machine',
    withWeights: true,
    compound: true,
    cues: [
      'Feet hip-width in the middle of the platform.',
      'Lower until the knees reach about 90 degrees without the lower back lifting off the pad.',
      'Press away smoothly; do not lock the knees hard at the top.',
    ],
  },
  {
    id: 'bodyweight-squat',
    name: 'Tempo Bodyweight Squat',
    pattern: 'squat',
    primary: ['quadriceps', 'glutes'],
    secondary: ['hamstrings'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Arms forward for balance, feet shoulder-width.',
      'Take three seconds on the way down, pause one second at the bottom.',
      'Stand up briskly and squeeze the glutes at the top.',
    ],
  },

  // Hinge
  {
    id: 'romanian-deadlift',
    name: 'Romanian Deadlift',
    pattern: 'hinge',
    primary: ['hamstrings', 'glutes'],
    secondary: ['lower back', 'forearms'],
    equipment: 'barbell',
    withWeights: true,
    compound: true,
    cues: [
      'Soft knees; push the hips back and slide the bar down the thighs.',
      'Stop when the hamstrings are stretched and the back is still flat.',
      'Drive the hips forward to stand tall.',
    ],
  },
  {
    id: 'dumbbell-rdl',
    name: 'Dumbbell Romanian Deadlift',
    pattern: 'hinge',
    primary: ['hamstrings', 'glutes'],
    secondary: ['lower back', 'forearms'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Dumbbells in front of the thighs, shoulders back.',
      'Hinge at the hips keeping the weights close to the legs.',
      'Return by squeezing the glutes, not by leaning back.',
    ],
  },
  {
    id: 'hip-thrust',
    name: 'Barbell Hip Thrust',
    pattern: 'hinge',
    primary: ['glutes', 'hamstrings'],
    secondary: [],
    equipment: 'barbell',
    withWeights: true,
    compound: true,
    cues: [
      'Upper back on a bench, bar padded across the hips.',
      'Chin tucked, drive through the heels until the hips are level with the knees.',
      'Pause a second at the top, lower under control.',
    ],
  },
  {
    id: 'single-leg-hinge',
    name: 'Single-Leg Hip Hinge',
    pattern: 'hinge',
    primary: ['hamstrings', 'glutes'],
    secondary: [],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Stand on one leg with a soft knee, hands on hips.',
      'Tip the torso forward as the free leg reaches back in one line.',
      'Return slowly; hold a wall for balance if needed.',
    ],
  },

  // Lunge
  {
    id: 'walking-lunge',
    name: 'Dumbbell Walking Lunge',
    pattern: 'lunge',
    primary: ['quadriceps', 'glutes'],
    secondary: ['hamstrings'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Long step forward, lower the back knee towards the floor.',
      'Front shin stays close to vertical.',
      'Push through the front heel into the next step.',
    ],
  },
  {
    id: 'bulgarian-split-squat',
    name: 'Bulgarian Split Squat',
    pattern: 'lunge',
    primary: ['quadriceps', 'glutes'],
    secondary: ['hamstrings'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Rear foot laces-down on a bench, front foot a long stride ahead.',
      'Drop straight down until the front thigh is parallel.',
      'Drive up through the front foot; finish all reps, then switch.',
    ],
  },
  {
    id: 'reverse-lunge',
    name: 'Reverse Lunge',
    pattern: 'lunge',
    primary: ['quadriceps', 'glutes'],
    secondary: ['hamstrings'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Step back and lower until both knees are bent about 90 degrees.',
      'Keep the weight on the front heel.',
      'Bring the back foot forward to stand; alternate legs.',
    ],
  },
  {
    id: 'step-up',
    name: 'Step-Up',
    pattern: 'lunge',
    primary: ['quadriceps', 'glutes'],
    secondary: [],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Use a sturdy step or bottom stair at knee height or lower.',
      'Place the whole foot on it and stand up without pushing off the back leg.',
      'Lower slowly and repeat.',
    ],
  },

  // Leg curl / extension / glute / calf
  {
    id: 'lying-leg-curl',
    name: 'Lying Leg Curl',
    pattern: 'leg-curl',
    primary: ['hamstrings'],
    secondary: ['calves'],
    equipment: 'machine',
    withWeights: true,
    compound: false,
    cues: [
      'Pad just above the heels, hips pressed into the bench.',
      'Curl the heels towards the glutes.',
      'Lower over three seconds.',
    ],
  },
  {
    id: 'seated-leg-curl',
    name: 'Seated Leg Curl',
    pattern: 'leg-curl',
    primary: ['hamstrings'],
    secondary: [],
    equipment: 'machine',
    withWeights: true,
    compound: false,
    cues: [
      'Knees in line with the machine pivot, thigh pad snug.',
      'Pull the heels down and back as far as they go.',
      'Control the return.',
    ],
  },
  {
    id: 'towel-leg-curl',
    name: 'Sliding Leg Curl',
    pattern: 'leg-curl',
    primary: ['hamstrings'],
    secondary: ['glutes'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Lie on your back with heels on a towel on a smooth floor.',
      'Lift the hips and slide the heels in towards you.',
      'Slide back out slowly, keeping the hips up.',
    ],
  },
  {
    id: 'leg-extension',
    name: 'Leg Extension',
    pattern: 'leg-extension',
    primary: ['quadriceps'],
    secondary: [],
    equipment: 'machine',
    withWeights: true,
    compound: false,
    cues: [
      'Knees in line with the pivot, pad on the lower shins.',
      'Straighten the legs fully and squeeze for a second.',
      'Lower under control.',
    ],
  },
  {
    id: 'wall-sit',
    isHold: true,
    name: 'Wall Sit',
    pattern: 'leg-extension',
    primary: ['quadriceps'],
    secondary: [],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Back flat against a wall, slide down until the thighs are level.',
      'Knees over the ankles, weight in the heels.',
      'Hold for the time given; breathe steadily.',
    ],
  },
  {
    id: 'glute-bridge',
    name: 'Single-Leg Glute Bridge',
    pattern: 'glute',
    primary: ['glutes'],
    secondary: ['hamstrings'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Lie on your back, one foot flat, the other leg raised.',
      'Drive through the heel to lift the hips level.',
      'Hold one second at the top; switch sides after the set.',
    ],
  },
  {
    id: 'cable-kickback',
    name: 'Cable Glute Kickback',
    pattern: 'glute',
    primary: ['glutes'],
    secondary: [],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Ankle strap on, hold the frame, slight forward lean.',
      'Kick the leg back and up without arching the lower back.',
      'Return slowly.',
    ],
  },
  {
    id: 'standing-calf-raise',
    name: 'Standing Calf Raise',
    pattern: 'calf',
    primary: ['calves'],
    secondary: [],
    equipment: 'machine',
    withWeights: true,
    compound: false,
    cues: [
      'Balls of the feet on the edge, heels hanging.',
      'Rise as high as you can and pause.',
      'Lower to a full stretch over two seconds.',
    ],
  },
  {
    id: 'single-leg-calf-raise',
    name: 'Single-Leg Calf Raise',
    pattern: 'calf',
    primary: ['calves'],
    secondary: [],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Stand on one foot on a step, hold a wall for balance.',
      'Rise onto the toes, pause at the top.',
      'Lower the heel below the step slowly.',
    ],
  },

  // Horizontal push
  {
    id: 'bench-press',
    name: 'Barbell Bench Press',
    pattern: 'horizontal-push',
    primary: ['chest'],
    secondary: ['triceps', 'shoulders'],
    equipment: 'barbell',
    withWeights: true,
    compound: true,
    cues: [
      'Eyes under the bar, shoulder blades pulled together, feet planted.',
      'Lower the bar to the lower chest with elbows about 45 degrees from the body.',
      'Press up and slightly back.',
    ],
  },
  {
    id: 'dumbbell-bench-press',
    name: 'Dumbbell Bench Press',
    pattern: 'horizontal-push',
    primary: ['chest'],
    secondary: ['triceps', 'shoulders'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Dumbbells over the chest, wrists straight.',
      'Lower until the elbows are just below the bench.',
      'Press up, bringing the dumbbells close at the top.',
    ],
  },
  {
    id: 'incline-dumbbell-press',
    name: 'Incline Dumbbell Press',
    pattern: 'horizontal-push',
    primary: ['chest'],
    secondary: ['shoulders', 'triceps'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Bench at 30 degrees, shoulder blades back.',
      'Lower the dumbbells to the upper chest.',
      'Press up without flaring the elbows.',
    ],
  },
  {
    id: 'machine-chest-press',
    name: 'Machine Chest Press',
    pattern: 'horizontal-push',
    primary: ['chest'],
    secondary: ['triceps', 'shoulders'],
    equipment: 'machine',
    withWeights: true,
    compound: true,
    cues: [
      'Handles level with mid-chest.',
      'Press out until the arms are straight but not locked.',
      'Let the handles come back until you feel a chest stretch.',
    ],
  },
  {
    id: 'push-up',
    name: 'Push-Up',
    pattern: 'horizontal-push',
    primary: ['chest'],
    secondary: ['triceps', 'shoulders', 'abs'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Hands under the shoulders, body in one line from head to heels.',
      'Lower the chest to a fist above the floor.',
      'Push the floor away; use a bench or knees to make it easier.',
    ],
  },
  {
    id: 'decline-push-up',
    name: 'Feet-Elevated Push-Up',
    pattern: 'horizontal-push',
    primary: ['chest'],
    secondary: ['shoulders', 'triceps'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Feet on a chair or step, hands on the floor.',
      'Keep the hips in line; lower the chest between the hands.',
      'Press up fully.',
    ],
  },

  // Vertical push
  {
    id: 'overhead-press',
    name: 'Standing Overhead Press',
    pattern: 'vertical-push',
    primary: ['shoulders'],
    secondary: ['triceps', 'abs'],
    equipment: 'barbell',
    withWeights: true,
    compound: true,
    cues: [
      'Bar on the front of the shoulders, glutes and abs tight.',
      'Press straight up, moving the head back then through.',
      'Finish with the bar over the middle of the feet.',
    ],
  },
  {
    id: 'seated-dumbbell-press',
    name: 'Seated Dumbbell Shoulder Press',
    pattern: 'vertical-push',
    primary: ['shoulders'],
    secondary: ['triceps'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'Bench upright, dumbbells at ear height.',
      'Press up until the arms are straight.',
      'Lower to ear height under control.',
    ],
  },
  {
    id: 'pike-push-up',
    name: 'Pike Push-Up',
    pattern: 'vertical-push',
    primary: ['shoulders'],
    secondary: ['triceps'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Hips high in an upside-down V, hands shoulder-width.',
      'Lower the top of the head towards the floor between the hands.',
      'Press back up; raise the feet on a step to make it harder.',
    ],
  },

  // Chest fly
  {
    id: 'cable-fly',
    name: 'Cable Fly',
    pattern: 'chest-fly',
    primary: ['chest'],
    secondary: ['shoulders'],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Pulleys at shoulder height, one step forward.',
      'Soft elbows; bring the hands together in a wide arc.',
      'Open slowly until you feel a stretch across the chest.',
    ],
  },
  {
    id: 'pec-deck',
    name: 'Pec Deck',
    pattern: 'chest-fly',
    primary: ['chest'],
    secondary: ['shoulders'],
    equipment: 'machine',
    withWeights: true,
    compound: false,
    cues: [
      'Seat so the handles are at chest height.',
      'Squeeze the handles together in front of you.',
      'Return until the chest is stretched, not the shoulders.',
    ],
  },
  {
    id: 'wide-push-up',
    name: 'Wide Push-Up',
    pattern: 'chest-fly',
    primary: ['chest'],
    secondary: ['shoulders'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Hands wider than shoulders, fingers turned slightly out.',
      'Lower slowly, feeling the stretch across the chest.',
      'Press up squeezing the chest.',
    ],
  },

  // Horizontal pull
  {
    id: 'barbell-row',
    name: 'Barbell Bent-Over Row',
    pattern: 'horizontal-pull',
    primary: ['upper back', 'lats'],
    secondary: ['biceps', 'lower back', 'forearms'],
    equipment: 'barbell',
    withWeights: true,
    compound: true,
    cues: [
      'Hinge to about 45 degrees with a flat back.',
      'Pull the bar to the lower ribs, elbows back.',
      'Lower until the arms are straight without moving the torso.',
    ],
  },
  {
    id: 'seated-cable-row',
    name: 'Seated Cable Row',
    pattern: 'horizontal-pull',
    primary: ['upper back', 'lats'],
    secondary: ['biceps'],
    equipment: 'cable',
    withWeights: true,
    compound: true,
    cues: [
      'Sit tall, knees slightly bent.',
      'Pull the handle to the stomach and squeeze the shoulder blades.',
      'Reach forward slowly, keeping the back straight.',
    ],
  },
  {
    id: 'one-arm-row',
    name: 'One-Arm Dumbbell Row',
    pattern: 'horizontal-pull',
    primary: ['lats', 'upper back'],
    secondary: ['biceps'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: true,
    cues: [
      'One hand and knee on a bench, back flat.',
      'Pull the dumbbell towards the hip.',
      'Lower to a full stretch; do all reps, then switch.',
    ],
  },
  {
    id: 'chest-supported-row',
    name: 'Chest-Supported Row',
    pattern: 'horizontal-pull',
    primary: ['upper back', 'lats'],
    secondary: ['biceps'],
    equipment: 'machine',
    withWeights: true,
    compound: true,
    cues: [
      'Chest on the pad, handles at arm length.',
      'Drive the elbows back and squeeze.',
      'Let the shoulders reach forward at the bottom.',
    ],
  },
  {
    id: 'inverted-row',
    name: 'Table Inverted Row',
    pattern: 'horizontal-pull',
    primary: ['upper back', 'lats'],
    secondary: ['biceps'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Lie under a sturdy table and grip its edge.',
      'Body straight, pull the chest to the edge.',
      'Lower slowly; bend the knees to make it easier.',
    ],
  },

  // Vertical pull
  {
    id: 'lat-pulldown',
    name: 'Lat Pulldown',
    pattern: 'vertical-pull',
    primary: ['lats'],
    secondary: ['biceps', 'upper back'],
    equipment: 'cable',
    withWeights: true,
    compound: true,
    cues: [
      'Grip a little wider than shoulders, thighs under the pads.',
      'Pull the bar to the upper chest, elbows down and back.',
      'Let the bar rise until the arms are straight.',
    ],
  },
  {
    id: 'pull-up',
    name: 'Pull-Up',
    pattern: 'vertical-pull',
    primary: ['lats'],
    secondary: ['biceps', 'upper back', 'forearms'],
    equipment: 'pull-up bar',
    withWeights: false,
    compound: true,
    cues: [
      'Hang with straight arms, hands shoulder-width.',
      'Pull until the chin clears the bar.',
      'Lower all the way; use a band or the machine to make it easier.',
    ],
  },
  {
    id: 'floor-pulldown',
    name: 'Prone Floor Pulldown',
    pattern: 'vertical-pull',
    primary: ['lats'],
    secondary: ['upper back'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Lie face down, arms overhead, a towel held taut between the hands.',
      'Lift the chest slightly and pull the elbows down to the ribs.',
      'Squeeze for two seconds, then reach back overhead.',
    ],
  },

  // Rear delt / lateral raise
  {
    id: 'face-pull',
    name: 'Face Pull',
    pattern: 'rear-delt',
    primary: ['shoulders', 'upper back'],
    secondary: [],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Rope at face height, thumbs towards you.',
      'Pull to the eyes with the elbows high and wide.',
      'Return slowly.',
    ],
  },
  {
    id: 'reverse-fly',
    name: 'Reverse Dumbbell Fly',
    pattern: 'rear-delt',
    primary: ['shoulders', 'upper back'],
    secondary: [],
    equipment: 'dumbbells',
    withWeights: true,
    compound: false,
    cues: [
      'Hinge forward with a flat back, light dumbbells hanging.',
      'Raise the arms out to the sides with soft elbows.',
      'Pause at shoulder height, lower slowly.',
    ],
  },
  {
    id: 'prone-t-raise',
    name: 'Prone T Raise',
    pattern: 'rear-delt',
    primary: ['upper back', 'shoulders'],
    secondary: [],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Lie face down, arms out to the sides, thumbs up.',
      'Lift the arms by squeezing the shoulder blades together.',
      'Hold two seconds, lower.',
    ],
  },
  {
    id: 'lateral-raise',
    name: 'Dumbbell Lateral Raise',
    pattern: 'lateral-raise',
    primary: ['shoulders'],
    secondary: [],
    equipment: 'dumbbells',
    withWeights: true,
    compound: false,
    cues: [
      'Slight lean forward, dumbbells at the sides.',
      'Raise the arms out to shoulder height, leading with the elbows.',
      'Lower over two to three seconds.',
    ],
  },
  {
    id: 'cable-lateral-raise',
    name: 'Cable Lateral Raise',
    pattern: 'lateral-raise',
    primary: ['shoulders'],
    secondary: [],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Low pulley, handle in the far hand.',
      'Raise the arm out to the side up to shoulder height.',
      'Control the way down.',
    ],
  },
  {
    id: 'prone-y-raise',
    name: 'Prone Y Raise',
    pattern: 'lateral-raise',
    primary: ['shoulders'],
    secondary: ['upper back'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Lie face down, arms overhead in a Y, thumbs up.',
      'Lift the arms off the floor without shrugging.',
      'Hold two seconds, lower.',
    ],
  },

  // Arms
  {
    id: 'dumbbell-curl',
    name: 'Dumbbell Curl',
    pattern: 'biceps',
    primary: ['biceps'],
    secondary: ['forearms'],
    equipment: 'dumbbells',
    withWeights: true,
    compound: false,
    cues: [
      'Elbows pinned to the sides, palms forward.',
      'Curl up without swinging.',
      'Lower fully over two seconds.',
    ],
  },
  {
    id: 'hammer-curl',
    name: 'Hammer Curl',
    pattern: 'biceps',
    primary: ['biceps', 'forearms'],
    secondary: [],
    equipment: 'dumbbells',
    withWeights: true,
    compound: false,
    cues: [
      'Palms facing each other.',
      'Curl the dumbbells towards the shoulders.',
      'Lower under control.',
    ],
  },
  {
    id: 'cable-curl',
    name: 'Cable Curl',
    pattern: 'biceps',
    primary: ['biceps'],
    secondary: ['forearms'],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Low pulley, straight bar, elbows by the sides.',
      'Curl to the shoulders and squeeze.',
      'Lower until the arms are straight.',
    ],
  },
  {
    id: 'underhand-inverted-row',
    name: 'Underhand Table Row',
    pattern: 'biceps',
    primary: ['biceps', 'lats'],
    secondary: ['upper back'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Under a sturdy table, palms facing you.',
      'Pull the chest up, keeping the elbows close.',
      'Lower slowly.',
    ],
  },
  {
    id: 'cable-pushdown',
    name: 'Cable Triceps Pushdown',
    pattern: 'triceps',
    primary: ['triceps'],
    secondary: [],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Elbows at the sides, slight forward lean.',
      'Push the handle down until the arms are straight.',
      'Let it rise to just above 90 degrees.',
    ],
  },
  {
    id: 'overhead-extension',
    name: 'Overhead Dumbbell Extension',
    pattern: 'triceps',
    primary: ['triceps'],
    secondary: [],
    equipment: 'dumbbells',
    withWeights: true,
    compound: false,
    cues: [
      'Hold one dumbbell overhead with both hands.',
      'Lower it behind the head, elbows pointing up.',
      'Straighten the arms fully.',
    ],
  },
  {
    id: 'chair-dip',
    name: 'Chair Dip',
    pattern: 'triceps',
    primary: ['triceps'],
    secondary: ['chest', 'shoulders'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Hands on the edge of a stable chair, legs out in front.',
      'Lower until the elbows are at 90 degrees.',
      'Press back up; bend the knees to make it easier.',
    ],
  },
  {
    id: 'close-grip-push-up',
    name: 'Close-Grip Push-Up',
    pattern: 'triceps',
    primary: ['triceps', 'chest'],
    secondary: ['shoulders'],
    equipment: 'none',
    withWeights: false,
    compound: true,
    cues: [
      'Hands under the chest, index fingers close.',
      'Elbows brush the ribs on the way down.',
      'Press up to straight arms.',
    ],
  },

  // Core
  {
    id: 'plank',
    isHold: true,
    name: 'Plank',
    pattern: 'core',
    primary: ['abs'],
    secondary: ['obliques'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Forearms under the shoulders, body in one line.',
      'Squeeze glutes and brace as if about to be poked in the stomach.',
      'Breathe steadily for the whole hold.',
    ],
  },
  {
    id: 'dead-bug',
    name: 'Dead Bug',
    pattern: 'core',
    primary: ['abs'],
    secondary: ['hip flexors'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'On your back, arms up, knees over hips.',
      'Lower the opposite arm and leg while pressing the lower back into the floor.',
      'Return and switch sides.',
    ],
  },
  {
    id: 'cable-crunch',
    name: 'Cable Crunch',
    pattern: 'core',
    primary: ['abs'],
    secondary: [],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Kneel facing the pulley, rope by the ears.',
      'Curl the ribs towards the hips.',
      'Return slowly without sitting back on the heels.',
    ],
  },
  {
    id: 'hanging-knee-raise',
    name: 'Hanging Knee Raise',
    pattern: 'core',
    primary: ['abs', 'hip flexors'],
    secondary: ['forearms'],
    equipment: 'pull-up bar',
    withWeights: false,
    compound: false,
    cues: [
      'Hang from the bar without swinging.',
      'Lift the knees towards the chest, curling the pelvis.',
      'Lower slowly.',
    ],
  },
  {
    id: 'side-plank',
    isHold: true,
    name: 'Side Plank',
    pattern: 'rotation',
    primary: ['obliques'],
    secondary: ['abs'],
    equipment: 'none',
    withWeights: false,
    compound: false,
    cues: [
      'Elbow under the shoulder, feet stacked.',
      'Lift the hips into a straight line.',
      'Hold, then switch sides.',
    ],
  },
  {
    id: 'pallof-press',
    name: 'Pallof Press',
    pattern: 'rotation',
    primary: ['obliques', 'abs'],
    secondary: [],
    equipment: 'cable',
    withWeights: true,
    compound: false,
    cues: [
      'Stand side-on to the pulley, handle at the chest.',
      'Press the handle straight out and resist the pull.',
      'Bring it back slowly; switch sides.',
    ],
  },
];

// Fixed once per exercise: the demonstration pictures and the users' video lists refer to them.
const VIDEO_IDS: Record<string, string> = {
  'back-squat': 'KlmHooQc0Jb',
  'goblet-squat': 'GJy8l54I8Gw',
  'leg-press': 'wrUJBCm6eHo',
  'bodyweight-squat': 'SzWqMgH4eWk',
  'romanian-deadlift': 'cxiM9lRaSiZ',
  'dumbbell-rdl': 'UtzhAtCDu5Q',
  'hip-thrust': 'rQAfuVlZvI2',
  'single-leg-hinge': '7tZqPB2uSvS',
  'walking-lunge': 'nYbM0W7Ribh',
  'bulgarian-split-squat': 'ruAKGdeOK55',
  'reverse-lunge': 'LvKOYYAGBp0',
  'step-up': 'rmID95wJ7pE',
  'lying-leg-curl': 'Ez0Bz3W6Y8W',
  'seated-leg-curl': 'zNkKHxBhoes',
  'towel-leg-curl': '8584seoenJm',
  'leg-extension': 'CCHXXOLnKm6',
  'wall-sit': 'aTLuio_Gu9f',
  'glute-bridge': '94R6NtoGAXj',
  'cable-kickback': 'bkVldwf-2Q2',
  'standing-calf-raise': 'moSMjzJgwlh',
  'single-leg-calf-raise': 'yh3TIW1qK2J',
  'bench-press': 'w4_IJo1WO2z',
  'dumbbell-bench-press': 'cckqdhmRc7K',
  'incline-dumbbell-press': 'EXBd5JNKRfY',
  'machine-chest-press': 'ydjrDJzzFL-',
  'push-up': 'E29r1i3hwuF',
  'decline-push-up': 'F3ra4HLH8DW',
  'overhead-press': 'Zta7DixyPGG',
  'seated-dumbbell-press': 'h-MpiNaU5sI',
  'pike-push-up': 'iM1vVY-hCta',
  'cable-fly': 'abmfOoqyGwt',
  'pec-deck': 'flzJDzmuiyp',
  'wide-push-up': 'Ogj_xdOepET',
  'barbell-row': '8hRpeFubnsr',
  'seated-cable-row': 'bwadyfKEhT4',
  'one-arm-row': 'pcIiYd1EfS6',
  'chest-supported-row': '-IO89Gp2Lkh',
  'inverted-row': 'd6u-KNVGpsg',
  'lat-pulldown': 'Auf7GCyrOXY',
  'pull-up': '5nVoiUgE2d2',
  'floor-pulldown': 'JksG1v32K8n',
  'face-pull': 'l_YgCe98o8h',
  'reverse-fly': 'ijDsmUOSxxS',
  'prone-t-raise': 'D1pBgjkf9LR',
  'lateral-raise': 'x1eJR6DjlOE',
  'cable-lateral-raise': 'fK7rLRtyq66',
  'prone-y-raise': '7yC2_1_vbX-',
  'dumbbell-curl': 'hPUXJIUHrC3',
  'hammer-curl': 'T-sS5McrIc3',
  'cable-curl': 'EXWPadkWu9S',
  'underhand-inverted-row': 'OEkqasPg3iD',
  'cable-pushdown': 'ezwKd--hasO',
  'overhead-extension': '_sRAGLn3H4L',
  'chair-dip': 'k-WNutfltBk',
  'close-grip-push-up': '2fPIGRBFsr_',
  plank: '5fqh-fA6gAK',
  'dead-bug': 'x4ieA1slE1K',
  'cable-crunch': 'HtYJtfW_qW8',
  'hanging-knee-raise': 'atOTdiL1ZXt',
  'side-plank': 'RvqJXDjFpxg',
  'pallof-press': 'eYCdTY3AptV',
};

/**
 * Joins each definition to its video by id, once, when the module loads. Because VIDEO_IDS is
 * typed with plain string keys, the compiler doesn't check that every id is present; a missing key
 * would leave videoId undefined at run time despite its string type. The spread is shallow, so the
 * muscle and cue arrays are the same objects as in DEFS. The result is one shared list, so callers
 * should copy it before sorting or changing it.
 */
export const EXERCISES: Exercise[] = DEFS.map((d) => ({ ...d, videoId: VIDEO_IDS[d.id] }));

/**
 * An index over the same objects as EXERCISES, not copies, so an exercise found by id is identical
 * to the one found by pattern. It is built once, after EXERCISES, and would not notice entries
 * pushed onto that array later. If two entries had the same id, the later one would win here while
 * exercisesFor still returned both, which is why ids must stay unique.
 */
const byId = new Map(EXERCISES.map((e) => [e.id, e]));

/**
 * Callers must handle undefined, for example when a stored plan names an id that is no longer in
 * the catalogue. Renaming or removing an id therefore affects saved data as well as the tables
 * here.
 */
export function exerciseById(id: string): Exercise | undefined {
  // The match is exact, including case and hyphens, and display names are not accepted: 'pull-up'
  // finds an entry, 'Pull-Up' does not. Some strings serve in more than one vocabulary, so a hit
  // doesn't prove the right kind of value was passed: 'leg-extension' and 'lateral-raise' are both
  // ids and patterns, and 'overhead-press' is both an id and a strain.
  return byId.get(id);
}

/**
 * Returns every candidate for the pattern without looking at equipment, weights or injuries; the
 * caller narrows the list, for instance by withWeights and with isRuledOutBy. That narrowing can
 * leave nothing even though each pattern has entries, so an empty result after filtering has to be
 * expected.
 */
export function exercisesFor(pattern: MovementPattern): Exercise[] {
  // Scans the whole catalogue and keeps its order: 'vertical-push' gives the overhead press, the
  // seated dumbbell press and the pike push-up, in that sequence. Each call builds a new array, so
  // the caller may sort or trim it freely, but the exercises inside are the shared catalogue
  // objects and must not be changed.
  return EXERCISES.filter((e) => e.pattern === pattern);
}

/** Does the exercise put any load on one of these muscle groups? */
export function loadsAny(exercise: Exercise, muscles: ReadonlySet<string>): boolean {
  // Helping muscles count as much as the main ones, which makes this broader than the muscle test
  // in isRuledOutBy. For the back squat and a set holding only 'abs', the primary list
  // (quadriceps, glutes) misses but the secondary list contains abs, so the answer is true,
  // whereas an abs injury does not rule that exercise out. An empty set gives false. The set holds
  // plain strings, so a misspelt muscle name is not caught by the compiler and simply never
  // matches.
  return [...exercise.primary, ...exercise.secondary].some((m) => muscles.has(m));
}

/** The ways a movement strains a joint or the spine, beyond the muscles it trains. */
export type Strain =
  | 'spinal-load'
  | 'spinal-flexion'
  | 'overhead-press'
  | 'overhead-reach'
  | 'heavy-press'
  | 'hanging'
  | 'grip'
  | 'deep-knee'
  | 'impact'
  | 'cycling'
  | 'incline'
  | 'rowing';

/** What each exercise strains; an exercise not listed strains nothing beyond its muscles. */
const STRAINS: Record<string, Strain[]> = {
  'back-squat': ['spinal-load', 'deep-knee'],
  'goblet-squat': ['deep-knee'],
  'leg-press': ['deep-knee', 'spinal-flexion'],
  'bodyweight-squat': ['deep-knee'],
  'romanian-deadlift': ['spinal-load', 'grip'],
  'dumbbell-rdl': ['spinal-load', 'grip'],
  'walking-lunge': ['deep-knee', 'spinal-load'],
  'bulgarian-split-squat': ['deep-knee'],
  'reverse-lunge': ['deep-knee'],
  'standing-calf-raise': ['spinal-load'],
  'bench-press': ['heavy-press'],
  'incline-dumbbell-press': ['heavy-press'],
  'decline-push-up': ['heavy-press'],
  'overhead-press': ['overhead-press', 'spinal-load'],
  'seated-dumbbell-press': ['overhead-press'],
  'pike-push-up': ['overhead-press'],
  'barbell-row': ['spinal-load', 'grip'],
  'seated-cable-row': ['grip'],
  'one-arm-row': ['grip'],
  'chest-supported-row': ['grip'],
  'inverted-row': ['grip'],
  'lat-pulldown': ['overhead-reach', 'grip'],
  'pull-up': ['overhead-reach', 'hanging', 'grip'],
  'prone-y-raise': ['overhead-reach'],
  'dumbbell-curl': ['grip'],
  'hammer-curl': ['grip'],
  'cable-curl': ['grip'],
  'underhand-inverted-row': ['grip'],
  'overhead-extension': ['overhead-reach'],
  'chair-dip': ['heavy-press'],
  'cable-crunch': ['spinal-flexion'],
  'hanging-knee-raise': ['hanging', 'grip', 'spinal-flexion'],
};

/**
 * Only the id is required, so a caller holding a lighter record than a full Exercise can still
 * ask. The answer comes from the STRAINS table alone and is never worked out from the pattern,
 * equipment or muscles: the dumbbell bench press has no entry and so reports no strain, while the
 * barbell bench press reports 'heavy-press'.
 */
export function strainsOf(exercise: Pick<Exercise, 'id'>): Strain[] {
  // The fallback lets callers loop over the result without a check; the glute bridge, for example,
  // gives an empty array. It also means an id that is mistyped in STRAINS, or renamed in DEFS
  // alone, raises no error: the exercise just loses its strains, and the injury check then goes by
  // its primary muscles only. For a listed exercise the array returned is the table's own, so
  // treat it as read-only.
  return STRAINS[exercise.id] ?? [];
}

/**
 * What each injury rules out besides direct work for the muscle: the lower back no spinal
 * loading, loaded bending or overhead pressing; the shoulders no overhead or heavy pressing and
 * no hanging; the thighs (the knees) no deep knee bends and no impact; and so on. Cardio is
 * ruled out by the same strains.
 */
export const INJURY_STRAINS: Record<MuscleId, Strain[]> = {
  chest: ['heavy-press'],
  shoulders: ['overhead-press', 'overhead-reach', 'heavy-press', 'hanging', 'rowing'],
  'upper back': ['spinal-load', 'hanging', 'rowing'],
  lats: ['hanging', 'rowing'],
  'lower back': ['spinal-load', 'spinal-flexion', 'overhead-press', 'impact', 'rowing'],
  biceps: ['hanging', 'rowing'],
  triceps: ['heavy-press'],
  forearms: ['grip', 'hanging', 'rowing'],
  abs: ['spinal-flexion', 'hanging', 'rowing'],
  obliques: ['spinal-flexion', 'rowing'],
  glutes: ['incline', 'rowing'],
  quadriceps: ['deep-knee', 'impact', 'cycling', 'incline', 'rowing'],
  hamstrings: ['impact', 'rowing'],
  calves: ['impact', 'incline'],
  'hip flexors': ['impact', 'cycling', 'rowing', 'hanging'],
};

/** The strains a set of injuries rules out. */
export function strainsRuledOut(injuries: Iterable<MuscleId>): Set<Strain> {
  // Merges the lists of all the injuries, and the Set drops repeats: chest gives 'heavy-press' and
  // shoulders give five strains including 'heavy-press', so together they yield five, not six. No
  // injuries yield an empty set, which rules nothing out. Spreading first allows any iterable,
  // though a one-shot iterator is used up by the call. There is no fallback as in strainsOf,
  // because INJURY_STRAINS must have a list for every MuscleId; strings from outside need checking
  // against that type before they get here.
  return new Set([...injuries].flatMap((m) => INJURY_STRAINS[m]));
}

/**
 * Whether an injury rules the exercise out: it works an injured muscle directly, or strains a
 * joint the injury needs spared. Muscles that only help may still work, lightly.
 */
export function isRuledOutBy(
  exercise: Exercise,
  injured: ReadonlySet<string>,
  strains: ReadonlySet<Strain>,
): boolean {
  // Either test is enough, and the strains are looked at only when no primary muscle is injured.
  // The strains argument is expected to be strainsRuledOut of the same injuries; nothing here
  // verifies that, and passing an empty set reduces the check to the primary muscles. Take an
  // injured lower back: the back squat lists it only as secondary but is rejected for
  // 'spinal-load', the leg press is rejected for 'spinal-flexion', and the goblet squat stays,
  // since 'deep-knee' is not among that injury's strains. Working the result out once per set of
  // injuries and reusing it avoids rebuilding it for every exercise.
  return (
    exercise.primary.some((m) => injured.has(m)) || strainsOf(exercise).some((s) => strains.has(s))
  );
}
