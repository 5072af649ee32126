/*
 * Builds the help texts for the week's training choices: cardio and weight sessions, gym access,
 * time of day and injuries. Each exported function takes the same context and returns finished
 * paragraphs, sharing no changing state, so they can be called in any order. Constant tables turn
 * a goal or a training experience into a suggested range. Where the profile lacks a value, the
 * text gives general advice or asks for that value instead.
 */
import { LIMITS, type AdviceContext, type TrainingExperience } from './context';
import { cardioKcal, PROTEIN_PER_MEAL_G_PER_KG, type Goal } from './energy';
import { b, num, p, paragraphs } from './html';

const { cardio: CARDIO, resistance: RESISTANCE } = LIMITS;

/**
 * The fallback sentence in cardioAdvice spells out these same ranges by hand, so a change here has
 * to be made there too. Each why follows a colon and gets its full stop from the template, hence
 * the lower case start and the open end.
 */
const CARDIO_BY_GOAL: Record<Goal, { min: number; max: number; why: string }> = {
  cut: { min: 3, max: 5, why: 'cardio adds to the deficit without cutting more food' },
  maintain: { min: 2, max: 4, why: 'enough for heart health without eating into recovery' },
  bulk: {
    min: 2,
    max: 3,
    why: 'it keeps your heart and lungs fit while the surplus goes to muscle',
  },
};

/**
 * The beginner and advanced ranges also appear as fixed text in resistanceAdvice, for users who
 * have not given their experience; keep both in step.
 */
const RESISTANCE_BY_EXPERIENCE: Record<TrainingExperience, { min: number; max: number }> = {
  beginner: { min: 2, max: 3 },
  novice: { min: 3, max: 3 },
  intermediate: { min: 3, max: 4 },
  advanced: { min: 4, max: 5 },
};

/**
 * The article is part of the name because it differs (a novice, an advanced) and the sentence puts
 * the name straight before "lifter".
 */
const EXPERIENCE_NAMES: Record<TrainingExperience, string> = {
  beginner: 'a beginner',
  novice: 'a novice',
  intermediate: 'an intermediate',
  advanced: 'an advanced',
};

/**
 * Collapses a range with equal ends: novice, 3 and 3, reads "3", while beginner reads "2 to 3".
 */
const range = (r: { min: number; max: number }) =>
  r.min === r.max ? `${r.min}` : `${r.min} to ${r.max}`;

/**
 * Goal and weight are tested separately, so a user who has given only one of them still gets the
 * paragraph that depends on it.
 */
export function cardioAdvice(c: AdviceContext): string {
  const { weightKg } = c.profile;
  const advice = c.goal && CARDIO_BY_GOAL[c.goal];
  return paragraphs(
    p`Choose how many cardio sessions (${CARDIO.min} to ${CARDIO.max}) you can really fit in this week; a plan you keep beats a bigger one you skip. Your workout plan spreads at least 150 minutes of moderate cardio over them, what the WHO recommends for adults, in sessions of at most 75 minutes.`,
    advice
      ? p`For your goal we suggest ${b(range(advice))} sessions: ${advice.why}.`
      : p`Choose your goal in step 1 for a suggestion: usually 3 to 5 sessions on a cut, 2 to 4 to maintain and 2 to 3 on a bulk.`,
    weightKg !== null
      ? p`At ${num(weightKg, 1)} kg, 30 minutes of steady cardio such as jogging or brisk cycling uses about ${b(num(cardioKcal(weightKg, 30)))} kcal. Your meal plan does not add it on top: it is part of the activity level you chose in step 1, so choose the level that includes these sessions.`
      : p`Enter your weight in step 1 to see what a session uses in calories.`,
  );
}

export function resistanceAdvice(c: AdviceContext): string {
  const experience = c.trainingExperience;
  // Set only when experience is set, which is what makes the EXPERIENCE_NAMES lookup below valid
  // inside the same condition.
  const suggested = experience && RESISTANCE_BY_EXPERIENCE[experience];
  // For a goal of maintain, or none, both conditions at the end are false, so this relies on
  // paragraphs accepting such values beside real paragraphs.
  return paragraphs(
    p`Choose how many weight-training sessions (${RESISTANCE.min} to ${RESISTANCE.max}) you can commit to this week. Each muscle does best with about 10 to 20 hard sets a week, spread over at least two sessions.`,
    suggested
      ? p`As ${EXPERIENCE_NAMES[experience]} lifter, ${b(range(suggested))} sessions a week suit you best.`
      : p`Beginners do well on 2 to 3 sessions a week; experienced lifters recover from 4 to 5.`,
    c.goal === 'cut' &&
      p`On a cut, keep lifting heavy: it tells your body to hold on to muscle while you lose fat.`,
    c.goal === 'bulk' &&
      p`On a bulk, the sessions are what turn the extra food into muscle: don't skip them.`,
  );
}

export function weightsAccessAdvice(c: AdviceContext): string {
  return paragraphs(
    p`Switch this on if you can use a gym with free weights and machines this week; switch it off if you train at home, and your workout plan uses exercises that need little or no equipment.`,
    c.goal === 'bulk' &&
      p`Building muscle is easiest with weights you can add to week by week, so a gym helps most on a bulk.`,
    c.goal === 'cut' &&
      p`Home training keeps your muscle on a cut as long as the sets are hard: close to the point where you could not do another repetition.`,
  );
}

export function workoutTimeAdvice(c: AdviceContext): string {
  const { weightKg } = c.profile;
  // Same formula and constant as in dietAdvice, so that a user reads one protein figure per meal
  // in both steps. It stays null without a weight, which selects the request to enter one.
  const perMeal = weightKg !== null ? weightKg * PROTEIN_PER_MEAL_G_PER_KG : null;
  return paragraphs(
    p`Choose the time of day you can train most weeks: morning, midday or evening. Results come from training regularly, not from the hour.`,
    perMeal !== null
      ? p`Eat a meal with about ${b(num(perMeal))} g of protein within a couple of hours before or after your session.`
      : p`Enter your weight in step 1 to see how much protein a meal around your training should have.`,
    p`Training in the morning? A small meal or snack an hour before helps. In the evening, finish at least an hour before bed so that you sleep well.`,
  );
}

export function injuriesAdvice(c: AdviceContext): string {
  const groups = c.muscleGroups;
  // The sentence naming the groups is left out for an empty list, where it would announce 0 groups
  // and then name none.
  return paragraphs(
    p`Choose any muscle group that is injured or hurts when you train; your workout plan then leaves out the exercises that work it directly and the movements that strain it (a lower back: heavy loads on the spine, bending under load and overhead pressing; shoulders: overhead and heavy pressing; thighs and knees: deep knee bends and impact), in cardio too, and puts easier exercises in their place. Leave the list empty if nothing hurts.`,
    groups.length > 0 &&
      p`You can choose from ${num(groups.length)} muscle groups: ${groups.join(', ')}.`,
    c.goal === 'cut' &&
      p`On a cut you recover more slowly than usual: a niggle that would pass in a few days may take longer, so report it rather than train through it.`,
    c.goal === 'bulk' &&
      p`On a bulk the weights go up week by week: warm up with lighter sets first, and report anything that hurts before it becomes an injury.`,
    p`Sharp pain, swelling or pain that lasts more than a few days needs a doctor or physiotherapist before you train it again.`,
  );
}
