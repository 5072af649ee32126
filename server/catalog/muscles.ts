/**
 * The muscle groups a user can report as injured and that exercises are tagged with. The app
 * shows the names as they stand and sends `muscleGroupId(name)`, so ids are the lower-cased
 * names, blanks kept ("Lower Back" → "lower back").
 */
export const MUSCLE_GROUP_NAMES = [
  'Chest',
  'Shoulders',
  'Upper Back',
  'Lats',
  'Lower Back',
  'Biceps',
  'Triceps',
  'Forearms',
  'Abs',
  'Obliques',
  'Glutes',
  'Quadriceps',
  'Hamstrings',
  'Calves',
  'Hip Flexors',
] as const;

export type MuscleGroupName = (typeof MUSCLE_GROUP_NAMES)[number];
export type MuscleId = Lowercase<MuscleGroupName>;

export function muscleGroupId(name: string): string {
  return name.toLowerCase();
}

export const MUSCLE_IDS: readonly MuscleId[] = MUSCLE_GROUP_NAMES.map(
  (name) => muscleGroupId(name) as MuscleId,
);

export function isMuscleId(value: string): value is MuscleId {
  return (MUSCLE_IDS as readonly string[]).includes(value);
}

export function muscleGroupName(id: MuscleId): MuscleGroupName {
  return MUSCLE_GROUP_NAMES[MUSCLE_IDS.indexOf(id)];
}

/** The names in the order the injuries chooser offers them. */
export function muscleGroupNames(): string[] {
  return [...MUSCLE_GROUP_NAMES];
}
