/*
 * Checks the weekly workout planner from the outside: each test builds a plan from one shared
 * input with a few fields overridden, then flattens the plan's days into sessions or exercises to
 * inspect them. Exercise ids in the plan are looked up in the catalogue, so muscles, equipment and
 * strains are judged by catalogue data rather than by what the plan says of itself. Plans are
 * independent of each other except in the progression test, where the summary of one plan is
 * passed in as the previous plan of the next.
 */
import {
  planWorkouts,
  VOLUME_MUSCLES,
  WEEKLY_MODERATE_MINUTES,
  WEEKLY_SETS,
  type PlannedExercise,
  type ResistanceSession,
  type WorkoutInput,
} from './workouts';
import { EXERCISES, MUSCLE_IDS, exerciseById, strainsOf, strainsRuledOut } from '../../catalog';

/**
 * Shared by the tests through object spread, so a test states only what it changes. Changing a
 * value here shifts every test that does not override it; the progression test uses it as it
 * stands.
 */
const input: WorkoutInput = {
  goal: 'cut',
  experience: 'intermediate',
  resistanceDays: 4,
  cardioSessions: 3,
  accessToWeights: true,
  injuries: [],
  workoutTime: 'evening',
};

/**
 * Keeps day order, then the order within a day, which the exact comparison of focus names relies
 * on. The type predicate is what lets callers read `focus` and `exercises` without a cast.
 */
const sessionsOf = (plan: ReturnType<typeof planWorkouts>) =>
  plan.days.flatMap((d) =>
    d.sessions.filter((s): s is ResistanceSession => s.kind === 'resistance'),
  );
/**
 * Nothing is deduplicated: an exercise planned in two sessions appears twice.
 */
const exercisesOf = (plan: ReturnType<typeof planWorkouts>): PlannedExercise[] =>
  sessionsOf(plan).flatMap((s) => s.exercises);

describe('workout plan', () => {
  it.each([
    [2, ['Full body A', 'Full body B']],
    [3, ['Full body A', 'Full body B', 'Full body C']],
    [4, ['Upper body A', 'Lower body A', 'Upper body B', 'Lower body B']],
    [
      5,
      [
        'Upper body A',
        'Lower body A',
        'Push (chest, shoulders, triceps)',
        'Pull (back, biceps)',
        'Legs',
      ],
    ],
  ])('%d resistance days: a split that trains every muscle group at least twice', (days, focus) => {
    const plan = planWorkouts({ ...input, resistanceDays: days });
    const sessions = sessionsOf(plan);
    expect(sessions.map((s) => s.focus)).toEqual(focus);
    for (const muscle of VOLUME_MUSCLES) {
      // Counts sessions, not exercises: two chest exercises in one session count once. Only
      // primary muscles qualify, so secondary work cannot make up the second hit.
      const daysHit = sessions.filter((s) =>
        s.exercises.some((e) => exerciseById(e.exerciseId)!.primary.includes(muscle)),
      ).length;
      // The muscle sits on both sides so that a failure inside the loop names it.
      expect({ muscle, twice: daysHit >= 2 }).toEqual({ muscle, twice: true });
    }
    // Index 6 is the seventh day. Exact equality means that none of the three cardio sessions may
    // land there either, even with five resistance days.
    expect(plan.days[6]).toEqual({ day: 7, title: 'Rest day', sessions: [] });
  });

  // 4 day counts × 2 experience levels × 2 weight settings give 16 cases.
  const grid = [2, 3, 4, 5].flatMap((days) =>
    (['beginner', 'advanced'] as const).flatMap((experience) =>
      [true, false].map((accessToWeights) => [days, experience, accessToWeights] as const),
    ),
  );
  it.each(grid)(
    '%d days, %s, weights %s: weekly sets per muscle within 10–20',
    (days, experience, accessToWeights) => {
      const plan = planWorkouts({ ...input, resistanceDays: days, experience, accessToWeights });
      for (const m of VOLUME_MUSCLES) {
        // The assertion only quiets the compiler. A muscle with no entry gives undefined, both
        // comparisons are then false, and the case fails.
        const v = plan.weeklySets[m]!;
        expect({ m, v, ok: v >= WEEKLY_SETS.min && v <= WEEKLY_SETS.max }).toEqual({
          m,
          v,
          ok: true,
        });
      }
      if (!accessToWeights) {
        expect(
          exercisesOf(plan).filter((e) => exerciseById(e.exerciseId)!.equipment !== 'none'),
        ).toEqual([]);
      } else {
        // At least 11 weighted exercises across the week, which also has to hold for the two-day
        // split.
        expect(
          exercisesOf(plan).filter((e) => exerciseById(e.exerciseId)!.withWeights).length,
        ).toBeGreaterThan(10);
      }
    },
  );

  it('plans more sets for the more experienced', () => {
    const volume = (experience: WorkoutInput['experience']) => {
      const plan = planWorkouts({ ...input, resistanceDays: 4, experience });
      return VOLUME_MUSCLES.reduce((a, m) => a + plan.weeklySets[m]!, 0);
    };
    expect(volume('beginner')).toBeLessThan(volume('novice'));
    expect(volume('novice')).toBeLessThan(volume('advanced'));
  });

  // Two cases per muscle, each trying four day counts, so eight plans for every muscle.
  it.each(MUSCLE_IDS.flatMap((m) => [[m, true] as const, [m, false] as const]))(
    'an injured %s (weights %s): nothing that works it or strains it, no session short of work',
    (muscle, accessToWeights) => {
      for (const resistanceDays of [2, 3, 4, 5]) {
        const plan = planWorkouts({
          ...input,
          resistanceDays,
          accessToWeights,
          injuries: [muscle],
        });
        const strains = strainsRuledOut([muscle]);
        const bad = exercisesOf(plan).filter((e) => {
          const x = exerciseById(e.exerciseId)!;
          // Two separate reasons to reject an exercise: it targets the injured muscle directly, or
          // it puts a strain on the body that the injury rules out even though it trains something
          // else.
          return x.primary.includes(muscle) || strainsOf(x).some((st) => strains.has(st));
        });
        expect(bad).toEqual([]);
        // Without this floor, a planner that simply dropped exercises would pass the check above.
        for (const s of sessionsOf(plan)) expect(s.exercises.length).toBeGreaterThanOrEqual(4);
        expect(plan.notes.join(' ')).toMatch(/injury/);
      }
    },
  );

  // Columns: label, injuries, access to weights, exercise names to be absent, cardio activities to
  // be absent. Names are compared as exact strings, so they must follow any renaming in the
  // catalogue.
  it.each<[string, string[], boolean, string[], string[]]>([
    [
      'a lower back',
      ['lower back'],
      true,
      [
        'Standing Overhead Press',
        'Leg Press',
        'Dumbbell Walking Lunge',
        'Barbell Back Squat',
        'Romanian Deadlift',
        'Barbell Bent-Over Row',
      ],
      ['Rowing machine'],
    ],
    [
      'shoulders',
      ['shoulders'],
      true,
      ['Barbell Bench Press', 'Standing Overhead Press', 'Pull-Up'],
      ['Rowing machine'],
    ],
    [
      'thighs (the knees)',
      ['quadriceps'],
      false,
      ['Tempo Bodyweight Squat', 'Reverse Lunge'],
      ['Easy jog', 'Cycling', 'Running', 'Brisk walk with hills'],
    ],
    ['calves', ['calves'], true, ['Standing Calf Raise'], ['Incline treadmill walk']],
  ])(
    '%s: the movements it rules out are gone, cardio included',
    (_what, injuries, accessToWeights, exercises, cardio) => {
      const plan = planWorkouts({ ...input, cardioSessions: 5, injuries, accessToWeights });
      expect(
        exercisesOf(plan)
          .map((e) => e.name)
          .filter((n) => exercises.includes(n)),
      ).toEqual([]);
      const activities = plan.days.flatMap((d) =>
        d.sessions.flatMap((s) => (s.kind === 'cardio' ? [s.activity] : [])),
      );
      expect(activities.filter((a) => cardio.includes(a))).toEqual([]);
      // All five requested sessions must remain: a ruled-out activity is swapped, not removed.
      expect(activities).toHaveLength(5);
    },
  );

  it('keeps training the chest with easier pressing when the shoulders are injured', () => {
    for (const accessToWeights of [true, false]) {
      const plan = planWorkouts({
        ...input,
        accessToWeights,
        resistanceDays: 5,
        injuries: ['shoulders'],
      });
      expect(plan.weeklySets.chest).toBeGreaterThanOrEqual(WEEKLY_SETS.min);
      // Needs the five-day split, the one whose focus names include a Push session.
      const push = sessionsOf(plan).find((s) => s.focus.startsWith('Push'))!;
      expect(push.exercises.length).toBeGreaterThanOrEqual(4);
    }
  });

  it('starts every session with its compound lifts', () => {
    for (const resistanceDays of [2, 3, 4, 5]) {
      for (const s of sessionsOf(planWorkouts({ ...input, resistanceDays }))) {
        // Compounds map to 0 and the rest to 1, so a sorted list means compounds first: 0,0,1
        // passes, while 0,1,0 sorts to 0,0,1 and fails. The copy matters because sort works in
        // place and would otherwise change the list being checked.
        const kinds = s.exercises.map((e) => (exerciseById(e.exerciseId)!.compound ? 0 : 1));
        expect(kinds).toEqual([...kinds].sort());
      }
    }
  });

  it('puts an alternative in place of an exercise an injury rules out', () => {
    const plan = planWorkouts({ ...input, injuries: ['lower back'] });
    const names = exercisesOf(plan).map((e) => e.name);
    expect(names).not.toContain('Barbell Back Squat');
    // `replaces` holds the displaced exercise's name, not its id.
    const stand = exercisesOf(plan).find((e) => e.replaces === 'Barbell Back Squat');
    expect(stand?.name).toBe('Goblet Squat');
    expect(plan.notes.join(' ')).toContain('alternatives take the places of');
  });

  it.each([
    ['cut', '6-10', '10-12', 120],
    ['maintain', '8-12', '12-15', 90],
    ['bulk', '8-12', '10-15', 120],
  ] as const)(
    '%s: compound lifts %s reps, isolation %s, %d s rest on compounds',
    (goal, compound, isolation, rest) => {
      const plan = planWorkouts({ ...input, goal });
      const all = exercisesOf(plan);
      const squat = all.find((e) => e.exerciseId === 'back-squat')!;
      expect([squat.reps, squat.restSeconds]).toEqual([compound, rest]);
      expect(all.find((e) => e.exerciseId === 'leg-extension')!.reps).toBe(isolation);
    },
  );

  it.each([
    ['cut', 'intermediate', 3, 'Intervals'],
    ['cut', 'beginner', 2, null],
    ['maintain', 'novice', 4, null],
    ['bulk', 'advanced', 6, null],
    ['bulk', 'beginner', 2, null],
  ] as const)(
    '%s (%s) with %d cardio sessions: all of them, 150 minutes or more a week, moderate or harder',
    (goal, experience, sessions, special) => {
      const plan = planWorkouts({ ...input, goal, experience, cardioSessions: sessions });
      const cardio = plan.days.flatMap((d) => d.sessions.filter((s) => s.kind === 'cardio'));
      expect(cardio).toHaveLength(sessions);
      // A null in the last column skips this check.
      if (special) expect(cardio.map((c) => c.title)).toContain(special);
      expect(cardio.reduce((a, c) => a + c.minutes, 0)).toBeGreaterThanOrEqual(
        WEEKLY_MODERATE_MINUTES,
      );
      // With the 150 minutes of the title, two sessions capped at 75 leave no slack: both must
      // last exactly 75.
      expect(cardio.every((c) => c.minutes <= 75 && !/Easy:/.test(c.intensity))).toBe(true);
      expect(plan.notes.join(' ')).toMatch(/WHO/);
    },
  );

  it('names the training time and the session length', () => {
    const plan = planWorkouts({ ...input, workoutTime: 'morning' });
    for (const s of sessionsOf(plan)) {
      expect(s.title).toMatch(/^Morning session: /);
      expect(s.minutes).toBeGreaterThanOrEqual(30);
      expect(s.minutes).toBeLessThanOrEqual(90);
    }
    expect(plan.notes[0]).toMatch(/morning/);
  });

  it('progresses over the last plan and starts a new block after four weeks', () => {
    const first = planWorkouts(input);
    const second = planWorkouts({ ...input, previous: first.summary });
    expect([first.blockWeek, second.blockWeek]).toEqual([1, 2]);
    expect(second.weeklySetTarget).toBe(first.weeklySetTarget + 1);
    const total = (p: typeof first) => VOLUME_MUSCLES.reduce((a, m) => a + p.weeklySets[m]!, 0);
    expect(total(second)).toBeGreaterThan(total(first));
    const squat = exercisesOf(second).find((e) => e.exerciseId === 'back-squat')!;
    // Either wording is accepted; the first plan, having no predecessor, must use a different one.
    expect(squat.progression).toMatch(/last plan|last week's weight/);
    expect(exercisesOf(first).find((e) => e.exerciseId === 'back-squat')!.progression).toMatch(
      /^New this plan/,
    );

    // Overriding `blockWeek` stands in for running four plans in a row: after week 4 the count
    // returns to 1 instead of reaching 5.
    const fifth = planWorkouts({ ...input, previous: { ...second.summary, blockWeek: 4 } });
    expect(fifth.blockWeek).toBe(1);
    expect(fifth.notes.join(' ')).toMatch(/new four-week block/);
  });

  it('only uses exercises of the catalogue', () => {
    const ids = new Set(EXERCISES.map((e) => e.id));
    const plan = planWorkouts({ ...input, resistanceDays: 5, accessToWeights: false });
    expect(exercisesOf(plan).filter((e) => !ids.has(e.exerciseId))).toEqual([]);
  });
});
