/*
 * Turns one check-in into a meal plan or a workout plan. The raw answers are checked first, so the
 * planners receive known choices and finite numbers. For meals, the learned expenditure feeds the
 * energy target, that target feeds the macros, and both feed the choice of meals. The workout plan
 * reads the check-in directly and needs no calorie figures. Nothing is kept between calls: the
 * earlier estimate and workout come in with the request, and the new estimate goes out with the
 * numbers.
 */
import { estimateNote, learnExpenditure, type EnergyEstimate, type Learned } from './adaptation';
import { energyTarget, formulaMaintenance, type EnergyResult } from './energy';
import { macrosFor, type Macros } from './macros';
import { planMeals, type MealPlanResult } from './meals';
import {
  kgFromPounds,
  type ActivityLevel,
  type CheckInValues,
  type Experience,
  type Goal,
  type PlanUser,
  type WorkoutTime,
} from './types';
import { planWorkouts, type WorkoutPlanResult, type WorkoutSummary } from './workouts';
import { isDietType, type DietType } from '../../catalog';

export type { CheckInValues, PlanUser } from './types';
export type { EnergyEstimate } from './adaptation';
export type { WorkoutSummary } from './workouts';

export interface PlanRequest {
  checkIn: CheckInValues;
  /** ms epoch of the check-in */
  checkInAt: number;
  user: PlanUser;
  /** What was learned of the user's expenditure up to the check-in before this one. */
  estimate?: EnergyEstimate;
  /** The last workout plan made for the user, for the progression. */
  previousWorkout?: WorkoutSummary;
  /** Makes the meal choice repeatable for one check-in and different from week to week. */
  seed: string;
}

/**
 * `goal` is what the user asked for; `energy.plannedGoal` is what the calories follow, and the two
 * differ when a cut or bulk is planned as maintenance.
 */
export interface PlanNumbers {
  goal: Goal;
  activityLevel: ActivityLevel;
  weightKg: number;
  bodyFatPercentage: number;
  percentage: number;
  adjustment: number;
  energy: EnergyResult;
  macros: Macros;
  /** The expenditure estimate after this check-in, with this plan's target. */
  estimate: EnergyEstimate;
  learned: Learned;
}

export interface MealPlan extends MealPlanResult {
  kind: 'meal';
  firstName: string;
  diet: DietType;
  numbers: PlanNumbers;
  /** Why the numbers are what they are, in plain words. */
  energyNotes: string[];
}

export interface WorkoutPlan extends WorkoutPlanResult {
  kind: 'workout';
  firstName: string;
  goal: Goal;
  experience: Experience;
  resistanceDays: number;
  cardioSessions: number;
  accessToWeights: boolean;
  workoutTime: WorkoutTime;
}

const GOALS: Goal[] = ['cut', 'bulk', 'maintain'];
const ACTIVITY: ActivityLevel[] = ['light', 'moderate', 'active'];
const TIMES: WorkoutTime[] = ['morning', 'midday', 'evening'];
const EXPERIENCE: Experience[] = ['beginner', 'novice', 'intermediate', 'advanced'];

/**
 * Narrows an unchecked value to one of the allowed strings. The match is exact, so "Cut" or a
 * missing answer throws instead of falling back to a default.
 */
function oneOf<T extends string>(value: unknown, allowed: T[], what: string): T {
  if (typeof value === 'string' && (allowed as string[]).includes(value)) return value as T;
  throw new Error(`The check-in has no valid ${what}: ${JSON.stringify(value)}`);
}

/**
 * Accepts real numbers only and converts nothing: the string "180" throws. NaN and Infinity throw
 * as well, and show as null in the message because JSON has no form for them.
 */
function finite(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`The check-in has no valid ${what}: ${JSON.stringify(value)}`);
}

/**
 * `||` rather than `??`, so a name of nothing but spaces, empty after trimming, also becomes the
 * friendly default.
 */
const firstName = (user: PlanUser) => user.first_name?.trim() || 'My friend';

export function planNumbers(req: PlanRequest): { numbers: PlanNumbers; notes: string[] } {
  const c = req.checkIn;
  const goal = oneOf(c.goal, GOALS, 'goal');
  const activityLevel = oneOf(c.activity_level, ACTIVITY, 'activity level');
  const weightKg = kgFromPounds(finite(c.weight_in_pounds, 'weight'));
  const bodyFatPercentage = finite(c.body_fat_percentage, 'body fat percentage');
  const percentage = finite(c.percentage_calorie_adjustment, 'calorie percentage');
  // The one number that may be missing: no adjustment means 0 kcal, while a missing weight, body
  // fat or percentage throws.
  const adjustment = finite(c.numeric_calorie_adjustment ?? 0, 'calorie adjustment');
  // Learning comes before the target because its factor scales the formula's maintenance. It gets
  // the same formula figure that energyTarget computes again from the same weight, body fat and
  // activity level.
  const learned = learnExpenditure(req.estimate, {
    at: req.checkInAt,
    weightKg,
    goal,
    formulaKcal: formulaMaintenance(weightKg, bodyFatPercentage, activityLevel),
  });
  const energy = energyTarget({
    weightKg,
    bodyFatPercentage,
    activityLevel,
    goal,
    percentage,
    adjustment,
    gender: req.user.gender,
    expenditureFactor: learned.factor,
  });
  // The macros follow the planned goal, not the requested one: a cut turned into maintenance gets
  // 2.2 g of protein per kg of lean mass instead of 2.5 g.
  const macros = macrosFor(
    energy.targetKcal,
    energy.plannedGoal,
    weightKg,
    energy.leanMassKg,
    req.user.gender,
  );
  // The basis and previous goal only explain this result, so they are dropped from the state
  // carried to the next check-in. This plan's target is added to that state.
  const { basis: _basis, previousGoal: _previous, ...state } = learned;
  const estimate: EnergyEstimate = { ...state, targetKcal: energy.targetKcal };
  const notes = [estimateNote(learned, energy.maintenanceKcal), ...energy.notes];
  return {
    numbers: {
      goal,
      activityLevel,
      weightKg,
      bodyFatPercentage,
      percentage,
      adjustment,
      energy,
      macros,
      estimate,
      learned,
    },
    notes,
  };
}

/**
 * Throws on an unknown diet, since the diet decides which foods are ruled out. An unknown workout
 * time is tolerated here: `find` gives undefined and the plan just lacks its timing note.
 */
export function mealPlan(req: PlanRequest): MealPlan {
  const { numbers, notes } = planNumbers(req);
  const diet = req.checkIn.eating_type;
  if (!isDietType(diet)) throw new Error(`The check-in has no valid diet type: ${diet}`);
  const meals = planMeals({
    targetKcal: numbers.energy.targetKcal,
    proteinG: numbers.macros.protein,
    fatG: numbers.macros.fat,
    mealProteinG: numbers.macros.mealProtein,
    diet,
    excludedFoods: req.checkIn.excluded_food ?? [],
    workoutTime: TIMES.find((t) => t === req.checkIn.workout_time),
    seed: req.seed,
  });
  return {
    kind: 'meal',
    firstName: firstName(req.user),
    diet,
    numbers,
    energyNotes: notes,
    ...meals,
  };
}

/**
 * Uses the goal as checked in, without the energy limits that can turn a cut or bulk into
 * maintenance. Unlike the meal plan, it throws when the workout time is not a known one.
 */
export function workoutPlan(req: PlanRequest): WorkoutPlan {
  const c = req.checkIn;
  const goal = oneOf(c.goal, GOALS, 'goal');
  const workoutTime = oneOf(c.workout_time, TIMES, 'workout time');
  const known = EXPERIENCE.find((e) => e === req.user.training_experience);
  const experience = known ?? 'beginner';
  // Weights count as available unless the user said no, so a missing answer means access. The day
  // and session limits must be finite numbers.
  const plan = planWorkouts({
    goal,
    experience,
    resistanceDays: finite(c.max_resistance_sessions, 'number of resistance sessions'),
    cardioSessions: finite(c.max_cardio_sessions, 'number of cardio sessions'),
    accessToWeights: c.access_to_weights !== false,
    injuries: c.injuries ?? [],
    workoutTime,
    previous: req.previousWorkout,
  });
  if (!known) {
    plan.notes.push(
      'Your profile does not say how experienced you are yet, so this plan starts as for a beginner; set your training experience in your profile for the next one.',
    );
  }
  // The counts come from the finished plan, not from the limits asked for: a day with two
  // resistance sessions is one resistance day, while two cardio sessions on one day count as two.
  return {
    kind: 'workout',
    firstName: firstName(req.user),
    goal,
    experience,
    resistanceDays: plan.days.filter((d) => d.sessions.some((s) => s.kind === 'resistance')).length,
    cardioSessions: plan.days.reduce(
      (a, d) => a + d.sessions.filter((s) => s.kind === 'cardio').length,
      0,
    ),
    accessToWeights: c.access_to_weights !== false,
    workoutTime,
    ...plan,
  };
}
