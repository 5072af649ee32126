/*
 * Builds one training week from a person's goal, experience, equipment and injuries, together with
 * a small summary to feed into the next plan. Exercises are chosen first: each day's template
 * slots are filled from the catalog, muscles short of volume get extra work, and days left thin
 * are padded. Set counts come second, adjusted in place on the shared list of placed exercises
 * until weekly volume nears the target. Only then are the sessions, cardio, notes and summary
 * derived, so anything that adds an exercise or changes a set count has to happen before that
 * point.
 */
import type { Experience, Goal, WorkoutTime } from './types';
import {
  exercisesFor,
  isMuscleId,
  isRuledOutBy,
  muscleGroupName,
  strainsRuledOut,
  type Exercise,
  type MovementPattern,
  type MuscleId,
  type Strain,
} from '../../catalog';

/** Muscles whose weekly sets are planned; the rest get fixed accessory work. */
export const VOLUME_MUSCLES: MuscleId[] = [
  'chest',
  'upper back',
  'lats',
  'shoulders',
  'quadriceps',
  'hamstrings',
  'glutes',
  'biceps',
  'triceps',
];
/**
 * Used three ways: it clamps the weekly target, marks where balanceSets starts its heavy
 * penalties, and its minimum decides when a muscle needs top-up exercises.
 */
export const WEEKLY_SETS = { min: 10, max: 20 };
/** Starting weekly sets per muscle; each week of a four-week block adds one. */
export const BASE_WEEKLY_SETS: Record<Experience, number> = {
  beginner: 10,
  novice: 12,
  intermediate: 14,
  advanced: 16,
};
/**
 * Limits for exercises that balanceSets may adjust. The maximum also feeds capacityOf, so raising
 * it means fewer muscles count as short of volume.
 */
const SETS_PER_EXERCISE = { min: 2, max: 5 };
/**
 * What capacityOf assumes for an accessory. planWorkouts places accessories with 3 sets and
 * balanceSets leaves them alone, so the two numbers must stay equal.
 */
const ACCESSORY_SETS = 3;
/**
 * A soft limit: going over it costs points in balanceSets but is not forbidden.
 */
const MAX_SESSION_SETS = 26;
const BLOCK_WEEKS = 4;

/**
 * The state carried from one plan to the next: the position in the block, and what was prescribed
 * under each exercise id.
 */
export interface WorkoutSummary {
  blockWeek: number;
  exercises: Record<string, { sets: number; reps: string }>;
}

export interface WorkoutInput {
  goal: Goal;
  experience: Experience;
  resistanceDays: number;
  /**
   * Each session takes the next entry of a six-day list in CARDIO_ORDER, so this must be a whole
   * number no higher than 6.
   */
  cardioSessions: number;
  accessToWeights: boolean;
  /**
   * Entries that are not muscle ids are dropped without an error.
   */
  injuries: string[];
  workoutTime: WorkoutTime;
  /**
   * Leaving this out starts a new block at week 1 and words each exercise as new.
   */
  previous?: WorkoutSummary;
}

export interface PlannedExercise {
  exerciseId: string;
  name: string;
  pattern: MovementPattern;
  sets: number;
  /** "8-12", or "30-45 s" for holds */
  reps: string;
  restSeconds: number;
  cues: string[];
  videoId: string;
  progression: string;
  /** The exercise this one stands in for, when an injury rules that one out. */
  replaces?: string;
}

export interface ResistanceSession {
  kind: 'resistance';
  title: string;
  /** The day's training, e.g. "Upper body A". */
  focus: string;
  minutes: number;
  exercises: PlannedExercise[];
}

export interface CardioSession {
  kind: 'cardio';
  title: string;
  activity: string;
  minutes: number;
  intensity: string;
}

export interface WorkoutDay {
  day: number;
  title: string;
  sessions: (ResistanceSession | CardioSession)[];
}

export interface WorkoutPlanResult {
  blockWeek: number;
  weeklySetTarget: number;
  /** Weekly sets per trained muscle: a set counts fully for its main muscles, half for helpers. */
  weeklySets: Partial<Record<MuscleId, number>>;
  effort: string;
  days: WorkoutDay[];
  notes: string[];
  summary: WorkoutSummary;
}

/**
 * A request for a movement rather than a fixed exercise. The variant is taken modulo the number of
 * choices, so it may exceed what the catalog offers.
 */
interface Slot {
  pattern: MovementPattern;
  variant: number;
}

const s = (pattern: MovementPattern, variant = 0): Slot => ({ pattern, variant });

/**
 * Different variants let a pattern that returns later in the week move on to another exercise.
 * Slot order survives into the session among exercises of equal rank, because the later sort is
 * stable.
 */
const TEMPLATES = {
  fullA: {
    title: 'Full body A',
    slots: [
      s('squat'),
      s('horizontal-push'),
      s('horizontal-pull'),
      s('hinge'),
      s('vertical-push'),
      s('biceps'),
      s('triceps'),
      s('core'),
    ],
  },
  fullB: {
    title: 'Full body B',
    slots: [
      s('hinge', 1),
      s('lunge'),
      s('vertical-pull'),
      s('horizontal-push', 1),
      s('lateral-raise'),
      s('biceps', 1),
      s('triceps', 1),
      s('core', 1),
    ],
  },
  fullC: {
    title: 'Full body C',
    slots: [
      s('squat', 1),
      s('leg-curl'),
      s('horizontal-push', 2),
      s('horizontal-pull', 1),
      s('vertical-pull', 1),
      s('biceps', 1),
      s('calf'),
      s('rotation'),
    ],
  },
  upperA: {
    title: 'Upper body A',
    slots: [
      s('horizontal-push'),
      s('horizontal-pull'),
      s('vertical-push'),
      s('vertical-pull'),
      s('lateral-raise'),
      s('triceps'),
      s('biceps'),
    ],
  },
  lowerA: {
    title: 'Lower body A',
    slots: [s('squat'), s('hinge'), s('lunge'), s('leg-curl'), s('calf'), s('core')],
  },
  upperB: {
    title: 'Upper body B',
    slots: [
      s('horizontal-push', 1),
      s('vertical-pull', 1),
      s('horizontal-pull', 1),
      s('chest-fly'),
      s('rear-delt'),
      s('biceps', 1),
      s('triceps', 1),
    ],
  },
  lowerB: {
    title: 'Lower body B',
    slots: [
      s('hinge', 1),
      s('squat', 1),
      s('leg-extension'),
      s('leg-curl', 1),
      s('glute'),
      s('rotation'),
    ],
  },
  push: {
    title: 'Push (chest, shoulders, triceps)',
    slots: [
      s('horizontal-push', 1),
      s('vertical-push', 1),
      s('chest-fly'),
      s('lateral-raise', 1),
      s('triceps', 1),
    ],
  },
  pull: {
    title: 'Pull (back, biceps)',
    slots: [
      s('vertical-pull', 1),
      s('horizontal-pull', 2),
      s('rear-delt'),
      s('biceps', 1),
      s('core', 1),
    ],
  },
  legs: {
    title: 'Legs',
    slots: [s('squat', 2), s('hinge', 1), s('lunge', 1), s('leg-curl', 1), s('calf', 1)],
  },
} satisfies Record<string, { title: string; slots: Slot[] }>;

/**
 * Taken from the template keys, so a split naming a template that does not exist fails to compile.
 */
type TemplateName = keyof typeof TEMPLATES;

/** Splits that train every muscle at least twice a week for 2 to 5 days. */
export const SPLITS: Record<number, TemplateName[]> = {
  2: ['fullA', 'fullB'],
  3: ['fullA', 'fullB', 'fullC'],
  4: ['upperA', 'lowerA', 'upperB', 'lowerB'],
  5: ['upperA', 'lowerA', 'push', 'pull', 'legs'],
};
/**
 * Weekdays counted from 1, matched by position with SPLITS: both lists for a given number of days
 * need the same length.
 */
const RESISTANCE_DAYS: Record<number, number[]> = {
  2: [1, 4],
  3: [1, 3, 5],
  4: [1, 2, 4, 5],
  5: [1, 2, 3, 5, 6],
};
/** Where cardio goes: free days first, then after lifting; the last day stays a rest day. */
const CARDIO_ORDER: Record<number, number[]> = {
  2: [2, 5, 3, 6, 1, 4],
  3: [2, 4, 6, 1, 3, 5],
  4: [3, 6, 1, 4, 2, 5],
  5: [4, 1, 5, 2, 6, 3],
};

/** Extra work for a muscle short of volume, in order of preference. */
const TOP_UP: Record<string, MovementPattern[]> = {
  chest: ['chest-fly', 'horizontal-push'],
  'upper back': ['rear-delt', 'horizontal-pull'],
  lats: ['vertical-pull', 'horizontal-pull'],
  shoulders: ['lateral-raise', 'rear-delt', 'vertical-push'],
  quadriceps: ['leg-extension', 'lunge', 'squat'],
  hamstrings: ['leg-curl', 'hinge'],
  glutes: ['glute', 'hinge', 'lunge'],
  biceps: ['biceps'],
  triceps: ['triceps'],
};
/**
 * Work with these patterns keeps its set count during balancing and is sorted to the end of the
 * session.
 */
const ACCESSORY_PATTERNS: MovementPattern[] = ['core', 'rotation', 'calf'];
const MIN_SESSION_EXERCISES = 4;
/**
 * Tried from the top when a day is too short; patterns the day already has are skipped, so the
 * order is the order of preference.
 */
const UPPER_FILLERS: MovementPattern[] = [
  'horizontal-pull',
  'horizontal-push',
  'chest-fly',
  'rear-delt',
  'biceps',
  'triceps',
  'vertical-pull',
  'glute',
  'core',
  'rotation',
];
const LOWER_FILLERS: MovementPattern[] = [
  'glute',
  'hinge',
  'leg-curl',
  'lunge',
  'calf',
  'core',
  'rotation',
  'horizontal-pull',
];
/**
 * Serves two decisions: whether a lift goes up by 5 or 2.5 kg, and whether a template counts as a
 * lower-body day when fillers are needed.
 */
const LOWER_BODY: MovementPattern[] = [
  'squat',
  'hinge',
  'lunge',
  'leg-curl',
  'leg-extension',
  'glute',
  'calf',
];

/**
 * progressionFor reads the upper number out of these strings, so they must keep the "low-high"
 * form.
 */
const REPS: Record<Goal, { compound: string; isolation: string; bodyweight: string }> = {
  cut: { compound: '6-10', isolation: '10-12', bodyweight: '10-15' },
  maintain: { compound: '8-12', isolation: '12-15', bodyweight: '12-15' },
  bulk: { compound: '8-12', isolation: '10-15', bodyweight: '12-20' },
};
/**
 * Seconds between sets; they also drive the session length in minutesOf.
 */
const REST: Record<Goal, { compound: number; isolation: number }> = {
  cut: { compound: 120, isolation: 60 },
  maintain: { compound: 90, isolation: 60 },
  bulk: { compound: 120, isolation: 75 },
};
const HOLD = '30-45 s';

const EFFORT: Record<Experience, string> = {
  beginner:
    'End every set with about 3 more reps in the tank: this first phase is for learning the movements.',
  novice: 'End every set with about 2 reps in the tank.',
  intermediate: 'End every set with 1 to 2 reps in the tank.',
  advanced:
    'End compound sets with 1 to 2 reps in the tank; the last set of an isolation exercise may go close to failure.',
};

const TIME_NOTES: Record<WorkoutTime, string> = {
  morning:
    'You train in the morning: warm up for 10 minutes rather than 5, as joints are stiffer after sleep, and drink a glass of water before you start.',
  midday:
    'You train around midday: keep to a fixed slot, and make the meal after the session your recovery meal.',
  evening:
    'You train in the evening: finish at least two hours before bed so the session does not cost you sleep.',
};
const TIME_LABEL: Record<WorkoutTime, string> = {
  morning: 'Morning',
  midday: 'Midday',
  evening: 'Evening',
};

/**
 * The working record while a week is being built. Its sets field is provisional until balanceSets
 * has run, and the same objects are read again for the sessions and the weekly totals.
 */
interface PlacedSlot {
  slot: Slot;
  exercise: Exercise;
  replaces?: Exercise;
  sets: number;
  isAccessory: boolean;
}

/**
 * Without weights this is a strict filter, so a pattern with no equipment-free exercise yields an
 * empty list and its slot is dropped.
 */
function candidates(pattern: MovementPattern, accessToWeights: boolean): Exercise[] {
  const all = exercisesFor(pattern);
  if (!accessToWeights) return all.filter((e) => e.equipment === 'none');
  // With a gym, loaded and gym-equipment work first; equipment-free work only as a fallback.
  return [
    ...all.filter((e) => e.equipment !== 'none'),
    ...all.filter((e) => e.equipment === 'none'),
  ];
}

interface Injuries {
  muscles: ReadonlySet<string>;
  strains: ReadonlySet<Strain>;
}

/**
 * Picks the exercise for a slot, stepping around injuries and anything already in that day's
 * session. Returns undefined when no exercise is safe or each safe one is used today; callers then
 * skip the slot.
 */
function choose(
  slot: Slot,
  accessToWeights: boolean,
  injuries: Injuries,
  usedToday: ReadonlySet<string>,
): { exercise: Exercise; replaces?: Exercise } | undefined {
  const ruledOut = (e: Exercise) => isRuledOutBy(e, injuries.muscles, injuries.strains);
  const all = candidates(slot.pattern, accessToWeights);
  const gymFirst = accessToWeights ? all.filter((e) => e.equipment !== 'none') : all;
  const pool = gymFirst.length ? gymFirst : all;
  // The choice an uninjured person would get, kept to name what was replaced. An empty pool makes
  // the index NaN and this undefined, which is harmless because the function then returns
  // undefined below.
  const preferred = pool[slot.variant % pool.length];
  const safe = all.filter((e) => !ruledOut(e));
  const safePool = safe.filter((e) => pool.includes(e));
  // Safe exercises from the preferred pool come first, then the safe equipment-free fallbacks. The
  // index arithmetic in the loop depends on this order.
  const ordered = [...(safePool.length ? safePool : []), ...safe.filter((e) => !pool.includes(e))];
  if (!ordered.length) return undefined;
  // The variant is applied again to the safe choices. With A, B and C in the pool, variant 1
  // prefers B; if B is ruled out, the safe pool is A and C, 1 % 2 gives C, and C is reported as
  // replacing B.
  const start = safePool.length ? slot.variant % safePool.length : 0;
  for (let k = 0; k < ordered.length; k++) {
    // Rotates through the safe pool before reaching the fallbacks. With three safe exercises and
    // start 2, the order is 2, 0, 1, then 3 onwards.
    const idx = k < safePool.length ? (start + k) % safePool.length : k;
    const exercise = ordered[idx];
    if (usedToday.has(exercise.id)) continue;
    // A replacement is reported only when an injury rules out the preferred exercise, not when it
    // was merely used earlier that day.
    return {
      exercise,
      replaces:
        preferred && preferred.id !== exercise.id && ruledOut(preferred) ? preferred : undefined,
    };
  }
  return undefined;
}

/**
 * Counts weekly sets as they stand now. Four sets of an exercise with chest as a main muscle and
 * triceps as a helper give chest 4 and triceps 2; a muscle listed in both roles counts once, in
 * full.
 */
function volumeOf(days: PlacedSlot[][], muscle: MuscleId): number {
  let v = 0;
  for (const p of days.flat()) {
    if (p.exercise.primary.includes(muscle)) v += p.sets;
    else if (p.exercise.secondary.includes(muscle)) v += p.sets / 2;
  }
  return v;
}

/**
 * Helper work does not count here; the muscle has to be a main one.
 */
const hits = (day: PlacedSlot[], muscle: MuscleId) =>
  day.some((p) => p.exercise.primary.includes(muscle));

/**
 * The most volume balanceSets could reach with the exercises placed, whatever their current sets.
 * Two adjustable exercises with the muscle as a main one give 10, just enough to meet the weekly
 * minimum.
 */
function capacityOf(days: PlacedSlot[][], muscle: MuscleId): number {
  let v = 0;
  for (const p of days.flat()) {
    const max = p.isAccessory ? ACCESSORY_SETS : SETS_PER_EXERCISE.max;
    if (p.exercise.primary.includes(muscle)) v += max;
    else if (p.exercise.secondary.includes(muscle)) v += max / 2;
  }
  return v;
}

/** Sets per exercise so that every trained muscle lands near its weekly target, in 10–20. */
function balanceSets(days: PlacedSlot[][], muscles: MuscleId[], target: number): void {
  // Squared distance from the target, with a far larger charge outside the weekly range. At a
  // target of 14, 12 sets cost 4, but 9 sets cost 25 plus 1000, so keeping one muscle in range
  // outweighs small misses elsewhere.
  const cost = () => {
    let c = 0;
    for (const m of muscles) {
      const v = volumeOf(days, m);
      c += (v - target) ** 2;
      if (v < WEEKLY_SETS.min) c += 1000 * (WEEKLY_SETS.min - v) ** 2;
      if (v > WEEKLY_SETS.max) c += 1000 * (v - WEEKLY_SETS.max) ** 2;
    }
    // A session of 28 sets adds 10 × 2², or 40. That is well below the charge for leaving the
    // weekly range, so a long session can win when a muscle needs the volume.
    for (const day of days) {
      const total = day.reduce((a, p) => a + p.sets, 0);
      if (total > MAX_SESSION_SETS) c += 10 * (total - MAX_SESSION_SETS) ** 2;
    }
    return c;
  };
  // Accessories still count in the cost through their volume and session totals; they just cannot
  // be moved.
  const adjustable = days.flat().filter((p) => !p.isAccessory);
  let current = cost();
  // Each pass applies the single one-set change that lowers the cost most, and the search stops
  // when none helps. The result is a local optimum, and the cap bounds the running time.
  for (let iteration = 0; iteration < 1000; iteration++) {
    let bestMove: { p: PlacedSlot; delta: number; cost: number } | undefined;
    for (const p of adjustable) {
      for (const delta of [1, -1]) {
        const next = p.sets + delta;
        if (next < SETS_PER_EXERCISE.min || next > SETS_PER_EXERCISE.max) continue;
        // The trial is written into the shared object because cost() reads the sets from there; it
        // must be undone before the next trial.
        p.sets = next;
        const c = cost();
        p.sets -= delta;
        // The small margin keeps floating-point noise from counting as a gain. On a tie the move
        // found first stays.
        if (c < current - 1e-9 && (!bestMove || c < bestMove.cost))
          bestMove = { p, delta, cost: c };
      }
    }
    if (!bestMove) break;
    bestMove.p.sets += bestMove.delta;
    current = bestMove.cost;
  }
}

/**
 * The order of the checks matters: holds are timed whatever their equipment, and compound pull-up
 * bar work gets its own range for every goal before weights are considered.
 */
function repsFor(exercise: Exercise, goal: Goal): string {
  if (exercise.isHold) return HOLD;
  if (exercise.equipment === 'pull-up bar' && exercise.compound) return '5-10';
  if (!exercise.withWeights) return REPS[goal].bodyweight;
  return exercise.compound ? REPS[goal].compound : REPS[goal].isolation;
}

function progressionFor(
  exercise: Exercise,
  sets: number,
  reps: string,
  previous?: WorkoutSummary,
): string {
  // Matched by exercise id, so a swapped exercise counts as new even when its movement pattern was
  // trained before.
  const last = previous?.exercises[exercise.id];
  // Takes the upper end of the range as text: "8-12" gives "12" and "30-45 s" gives "45".
  const top = reps.split('-')[1]?.replace(/\D+$/, '') ?? reps;
  const load = exercise.isHold
    ? 'add 5 to 10 seconds to each hold'
    : exercise.withWeights
      ? `once you reach ${top} reps on every set, add ${LOWER_BODY.includes(exercise.pattern) ? '5' : '2.5'} kg`
      : 'add 1 to 2 reps a set, or take 3 seconds on the way down';
  if (!last) {
    // Two repetitions above the top of the range: for "8-12" the text suggests a weight that could
    // be lifted about 14 times.
    return exercise.withWeights && !exercise.isHold
      ? `New this plan: pick a weight you could lift about ${Number(top) + 2} times; ${load}.`
      : `New this plan: ${load} when it feels easy.`;
  }
  const change =
    sets > last.sets
      ? `Up from ${last.sets} to ${sets} sets since the last plan`
      : sets < last.sets
        ? `Down from ${last.sets} to ${sets} sets for recovery`
        : `Same sets as the last plan`;
  return exercise.withWeights && !exercise.isHold
    ? `${change}: start at last week's weight; ${load}.`
    : `${change}: ${load}.`;
}

/** Moderate activity a week that WHO guidance asks of adults. */
export const WEEKLY_MODERATE_MINUTES = 150;
/**
 * Limits for one steady session. Both are multiples of 5, so clamping keeps the rounding done by
 * ceil5.
 */
const CARDIO_MINUTES = { min: 20, max: 75 };

interface Activity {
  name: string;
  strains: Strain[];
}

/**
 * At least one entry must have no strains. Otherwise an injury could empty the filtered list, and
 * cardioPlan would read the name of an undefined activity.
 */
const GYM_CARDIO: Activity[] = [
  { name: 'Incline treadmill walk', strains: ['incline'] },
  { name: 'Stationary bike', strains: ['cycling'] },
  { name: 'Rowing machine', strains: ['rowing', 'spinal-flexion', 'grip'] },
  { name: 'Cross-trainer', strains: [] },
  { name: 'Treadmill walk on the flat', strains: [] },
];
/**
 * The same rule holds here: the brisk walk without strains keeps the list from ever being empty.
 */
const HOME_CARDIO: Activity[] = [
  { name: 'Brisk walk', strains: [] },
  { name: 'Cycling', strains: ['cycling'] },
  { name: 'Easy jog', strains: ['impact'] },
  { name: 'Brisk walk with hills', strains: ['incline'] },
];
/**
 * The first entry that fits is used, so the order is a preference and not a rotation as in the
 * steady lists.
 */
const GYM_INTERVALS: Activity[] = [
  { name: 'Stationary bike', strains: ['cycling'] },
  { name: 'Cross-trainer', strains: [] },
];
const HOME_INTERVALS: Activity[] = [
  { name: 'Running', strains: ['impact'] },
  { name: 'Brisk uphill walking', strains: ['incline'] },
  { name: 'Brisk walking', strains: [] },
];
const INTERVAL_MINUTES = 25;

const ceil5 = (n: number) => Math.ceil(n / 5) * 5;

/**
 * Spreads the weekly minutes over the steady sessions. Three steady sessions get 50 minutes each;
 * if one of the three is intervals, (150 − 25) / 2 is 62.5, rounded up to 65, for a total of 155.
 * A single session stops at the 75-minute cap and gets the note that suggests extra walks.
 */
function cardioPlan(
  input: WorkoutInput,
  strains: ReadonlySet<Strain>,
): { sessions: CardioSession[]; note: string } {
  const fits = (a: Activity) => !a.strains.some((x) => strains.has(x));
  const steady = (input.accessToWeights ? GYM_CARDIO : HOME_CARDIO).filter(fits);
  const intervalActivity = (input.accessToWeights ? GYM_INTERVALS : HOME_INTERVALS).find(fits);
  const moderate =
    'Moderate: breathing harder but still able to talk in short sentences (about 6 out of 10)';
  const count = input.cardioSessions;
  // Requiring three sessions leaves at least two steady ones, so the division below never reaches
  // zero because of intervals.
  const hasIntervals =
    input.goal === 'cut' && count >= 3 && input.experience !== 'beginner' && !!intervalActivity;
  const steadyCount = count - (hasIntervals ? 1 : 0);
  const minutes = Math.min(
    CARDIO_MINUTES.max,
    Math.max(
      CARDIO_MINUTES.min,
      ceil5((WEEKLY_MODERATE_MINUTES - (hasIntervals ? INTERVAL_MINUTES : 0)) / steadyCount),
    ),
  );
  const sessions: CardioSession[] = [];
  let steadyIndex = 0;
  for (let i = 0; i < count; i++) {
    // Intervals take the second place in the list, and so the second day in CARDIO_ORDER.
    if (i === 1 && hasIntervals) {
      sessions.push({
        kind: 'cardio',
        title: 'Intervals',
        activity: intervalActivity!.name,
        minutes: INTERVAL_MINUTES,
        intensity:
          'After a 5-minute easy warm-up: 10 rounds of 30 seconds hard (about 8 out of 10) and 90 seconds easy',
      });
    } else {
      // The index moves only for steady sessions, so the interval session does not use up an
      // activity in the rotation.
      sessions.push({
        kind: 'cardio',
        title: 'Steady cardio',
        activity: steady[steadyIndex++ % steady.length].name,
        minutes,
        intensity: moderate,
      });
    }
  }
  const total = sessions.reduce((a, x) => a + x.minutes, 0);
  const note =
    total >= WEEKLY_MODERATE_MINUTES
      ? `Your ${count} cardio sessions make ${total} minutes of moderate or harder activity this week, the ${WEEKLY_MODERATE_MINUTES} minutes or more the WHO recommends for adults. Their energy is part of your activity level, so your meal plan already allows for it.`
      : `Your ${count} cardio sessions make ${total} minutes of activity this week; the WHO recommends ${WEEKLY_MODERATE_MINUTES}, so add brisk walks on other days when you can.`;
  return { sessions, note };
}

/**
 * Eight minutes per session, plus 35 seconds and the rest time for each set, rounded up to 5
 * minutes. Fifteen sets with 90 seconds of rest make 1875 + 480 seconds, or 39.25 minutes, shown
 * as 40.
 */
function minutesOf(exercises: PlannedExercise[]): number {
  const seconds = exercises.reduce((a, e) => a + e.sets * (35 + e.restSeconds), 0);
  return Math.ceil((8 * 60 + seconds) / 60 / 5) * 5;
}

/**
 * Weeks run 1, 2, 3, 4 and back to 1: after week 4, 4 % 4 + 1 gives 1.
 */
export function blockWeekAfter(previous?: WorkoutSummary): number {
  return previous ? (previous.blockWeek % BLOCK_WEEKS) + 1 : 1;
}

export function planWorkouts(input: WorkoutInput): WorkoutPlanResult {
  // Rounds and clamps to the keys that SPLITS, RESISTANCE_DAYS and CARDIO_ORDER share: 1 becomes 2
  // and 6 becomes 5.
  const resistanceDays = Math.min(5, Math.max(2, Math.round(input.resistanceDays)));
  const injured = new Set(input.injuries.filter(isMuscleId));
  const injuries: Injuries = { muscles: injured, strains: strainsRuledOut(injured) };
  const blockWeek = blockWeekAfter(input.previous);
  // An intermediate in block week 3 gets 14 + 3 − 1, or 16 sets. The clamp holds the target in
  // range if the base values or the block length change.
  const weeklySetTarget = Math.min(
    WEEKLY_SETS.max,
    Math.max(WEEKLY_SETS.min, BASE_WEEKLY_SETS[input.experience] + blockWeek - 1),
  );
  const split = SPLITS[resistanceDays];
  // Filled only while template slots are placed; the injury note takes the names of replaced
  // exercises from here.
  const replaced: { exercise: Exercise; replaces: Exercise }[] = [];

  const days: PlacedSlot[][] = split.map((name) => {
    // Starts fresh for each day, so an exercise may return later in the week but not twice in one
    // session.
    const used = new Set<string>();
    const placed: PlacedSlot[] = [];
    for (const slot of TEMPLATES[name].slots) {
      const choice = choose(slot, input.accessToWeights, injuries, used);
      if (!choice) continue;
      used.add(choice.exercise.id);
      if (choice.replaces) replaced.push({ exercise: choice.exercise, replaces: choice.replaces });
      const isAccessory = ACCESSORY_PATTERNS.includes(slot.pattern);
      placed.push({
        slot,
        exercise: choice.exercise,
        replaces: choice.replaces,
        sets: 3,
        isAccessory,
      });
    }
    return placed;
  });

  // A muscle that an injury or a short split leaves under-served gets extra work where it fits.
  const trainable = VOLUME_MUSCLES.filter((m) => !injured.has(m));
  // The goal here is the weekly minimum, not this week's target; balanceSets does the rest.
  // Capacity is measured again before each addition, since work added for one muscle can also help
  // another.
  for (const muscle of trainable) {
    for (const pattern of TOP_UP[muscle]) {
      if (capacityOf(days, muscle) >= WEEKLY_SETS.min) break;
      // Days that already have this pattern are left out. Among days equal in the sort's first
      // test, the one with fewer exercises gets the work.
      const order = days
        .map((d, i) => ({ d, i }))
        .filter(({ d }) => !d.some((p) => p.slot.pattern === pattern))
        // Days that do not train the muscle yet first: twice a week beats twice in a day.
        .sort(
          (a, b) =>
            Number(hits(a.d, muscle)) - Number(hits(b.d, muscle)) || a.d.length - b.d.length,
        );
      for (const { d } of order) {
        if (capacityOf(days, muscle) >= WEEKLY_SETS.min) break;
        // Counting how often the pattern already appears in the week moves the choice along: with
        // one such slot placed, variant 1 is requested.
        const variant = days.flat().filter((p) => p.slot.pattern === pattern).length;
        const choice = choose(
          s(pattern, variant),
          input.accessToWeights,
          injuries,
          new Set(d.map((p) => p.exercise.id)),
        );
        // An exercise that only assists the muscle is not accepted as a top-up, even though it
        // would add half sets.
        if (!choice || !choice.exercise.primary.includes(muscle)) continue;
        d.push({
          slot: s(pattern, variant),
          exercise: choice.exercise,
          sets: 3,
          isAccessory: false,
        });
      }
    }
  }
  // An injury can empty most of a day's slots: other safe work fills it, so no session is bare.
  days.forEach((d, i) => {
    // Counted from the template, not from what was placed, so a leg day emptied by an injury is
    // still filled as a leg day. Lower body A has 5 lower slots of 6 and qualifies; Full body A
    // has 2 of 8 and gets the upper fillers.
    const lower = TEMPLATES[split[i]].slots.filter((x) => LOWER_BODY.includes(x.pattern)).length;
    const fillers = lower * 2 >= TEMPLATES[split[i]].slots.length ? LOWER_FILLERS : UPPER_FILLERS;
    for (const pattern of fillers) {
      if (d.length >= MIN_SESSION_EXERCISES) break;
      if (d.some((p) => p.slot.pattern === pattern)) continue;
      const choice = choose(
        s(pattern),
        input.accessToWeights,
        injuries,
        new Set(d.map((p) => p.exercise.id)),
      );
      if (!choice) continue;
      d.push({
        slot: s(pattern),
        exercise: choice.exercise,
        sets: 3,
        isAccessory: ACCESSORY_PATTERNS.includes(pattern),
      });
    }
    // Compound lifts first, while fresh; isolation next; core and carries last.
    const rank = (p: PlacedSlot) => (p.isAccessory ? 2 : p.exercise.compound ? 0 : 1);
    // Runs after the last exercise is added, since top-ups and fillers are appended at the end of
    // the day.
    d.sort((a, b) => rank(a) - rank(b));
  });
  // A muscle with no capacity would add a penalty that no move can reduce and would show as zero
  // in the weekly sets. Helper work alone is enough to keep a muscle in.
  const trained = trainable.filter((m) => capacityOf(days, m) > 0);
  // Must come before the sessions are built, because they copy the set counts.
  balanceSets(days, trained, weeklySetTarget);

  const sessions: ResistanceSession[] = split.map((name, i) => {
    const exercises = days[i].map((p): PlannedExercise => {
      const reps = repsFor(p.exercise, input.goal);
      const sets = p.sets;
      return {
        exerciseId: p.exercise.id,
        name: p.exercise.name,
        pattern: p.exercise.pattern,
        sets,
        reps,
        restSeconds: p.exercise.compound ? REST[input.goal].compound : REST[input.goal].isolation,
        cues: p.exercise.cues,
        videoId: p.exercise.videoId,
        progression: progressionFor(p.exercise, sets, reps, input.previous),
        ...(p.replaces ? { replaces: p.replaces.name } : {}),
      };
    });
    return {
      kind: 'resistance',
      title: `${TIME_LABEL[input.workoutTime]} session: ${TEMPLATES[name].title}`,
      focus: TEMPLATES[name].title,
      minutes: minutesOf(exercises),
      exercises,
    };
  });

  const cardio = cardioPlan(input, injuries.strains);
  // Each day gets its own sessions array, which the two loops below push into.
  const week: WorkoutDay[] = Array.from({ length: 7 }, (_, i) => ({
    day: i + 1,
    title: 'Rest day',
    sessions: [],
  }));
  // Lifting is placed before cardio, so on a shared day it comes first in both the session list
  // and the title.
  RESISTANCE_DAYS[resistanceDays].forEach((dayNumber, i) => {
    week[dayNumber - 1].sessions.push(sessions[i]);
    week[dayNumber - 1].title = TEMPLATES[split[i]].title;
  });
  // With three lifting days and four cardio sessions, cardio lands on days 2, 4 and 6 and then on
  // day 1, whose title becomes "Full body A + cardio".
  cardio.sessions.forEach((session, i) => {
    const day = week[CARDIO_ORDER[resistanceDays][i] - 1];
    day.sessions.push(session);
    // The title doubles as the marker for a free day, so this text must match the default given
    // when the week is created.
    if (day.title === 'Rest day')
      day.title = session.title === 'Intervals' ? 'Intervals' : 'Cardio';
    else day.title = `${day.title} + cardio`;
  });

  const weeklySets: Partial<Record<MuscleId, number>> = {};
  for (const m of trained) weeklySets[m] = volumeOf(days, m);

  const notes: string[] = [TIME_NOTES[input.workoutTime]];
  const volumes = Object.values(weeklySets);
  // Helper work can give half sets, so the range is widened to whole numbers: 11.5 to 13.5 reads
  // as "11 to 14".
  const low = volumes.length ? Math.floor(Math.min(...volumes)) : 0;
  const high = volumes.length ? Math.ceil(Math.max(...volumes)) : 0;
  const range = low === high ? `${low}` : `${low} to ${high}`;
  if (!input.previous) {
    notes.push(
      `Week 1 of a four-week block: ${range} hard sets per muscle group this week (a set counts half for muscles that only help); each following plan adds a set per muscle group before a new block starts.`,
    );
  } else if (blockWeek === 1) {
    notes.push(
      `A new four-week block starts: sets go back to ${range} per muscle group so you recover, while the weights stay where you finished.`,
    );
  } else {
    notes.push(
      `Week ${blockWeek} of ${BLOCK_WEEKS}: ${range} hard sets per muscle group, building on your last plan.`,
    );
  }
  if (injured.size) {
    const names = [...injured].map((m) => muscleGroupName(m));
    notes.push(
      `Because of your injury (${names.join(', ')}), this plan leaves out the exercises that work it directly and the movements that would strain it, in strength work and cardio alike${replaced.length ? `; ${replaced.length === 1 ? 'an alternative takes the place' : 'alternatives take the places'} of ${[...new Set(replaced.map((r) => r.replaces.name))].join(', ')}` : ''}. If the pain lasts or gets worse, see a physiotherapist or doctor.`,
    );
  }
  // Muscles that are not injured themselves but have no exercise left that trains them, even as
  // helpers.
  const rested = trainable.filter((m) => !trained.includes(m));
  if (rested.length) {
    notes.push(
      `No exercise for ${rested.map((m) => muscleGroupName(m)).join(', ')} fits around your injury, so ${rested.length === 1 ? 'it rests' : 'they rest'} this week.`,
    );
  }
  if (!input.accessToWeights) {
    notes.push(
      'Every exercise needs only your body weight, a sturdy chair, table or step and a towel.',
    );
  }
  notes.push(cardio.note);

  // Has to be passed back as the previous summary for the block to advance and for the progression
  // texts to compare set counts.
  const summary: WorkoutSummary = {
    blockWeek,
    exercises: Object.fromEntries(
      sessions.flatMap((session) =>
        session.exercises.map((e) => [e.exerciseId, { sets: e.sets, reps: e.reps }]),
      ),
    ),
  };
  return {
    blockWeek,
    weeklySetTarget,
    weeklySets,
    effort: EFFORT[input.experience],
    days: week,
    notes,
    summary,
  };
}
