/*
 * Writes the advice for weight, body fat, goal, activity level and the two calorie adjustments.
 * Each builder hands its sentences to paragraphs, which drops false and null, so a condition
 * joined to a sentence means that it is written only then. The context's own fields tell what was
 * entered, while the weight and body fat on its profile are null when absent or out of range, and
 * so are the figures that depend on them. Where calories cannot be worked out, needsMore asks for
 * what they lack.
 */
import { ACTIVITY_NAMES, GOAL_NAMES, LIMITS, PERCENTAGES, type AdviceContext } from './context';
import {
  ACTIVITY_FACTORS,
  BODY_FAT_BANDS,
  bodyFatBand,
  POUNDS_PER_KG,
  proteinRange,
  WEEKLY_RATE,
  weeklyChangeKg,
  type ActivityLevel,
  type Goal,
} from './energy';
import { b, markup, num, p, paragraphs, signed } from './html';

/**
 * The same limits adviceContext tests against, so the range a text names is the range applied.
 */
const { weightKg: W, bodyFat: BF, adjustment: ADJ } = LIMITS;

/**
 * Built once when the module loads and used in all three outcomes of weightAdvice.
 */
const weighInTip = p`Weigh yourself on the morning of your check-in, after the toilet and before you eat or drink, on the same scale each week. Day-to-day water and food can move your weight by a kilogram or more, so compare week with week, not day with day.`;

/**
 * Names what the maintenance figure needs and does not have. Weight and body fat are tested on the
 * profile, so a value out of range is asked for again, with its range beside it. An empty list
 * means that maintenance is known.
 */
const missingForEnergy = (c: AdviceContext): string[] => {
  const missing: string[] = [];
  if (c.profile.weightKg === null) missing.push(`your weight (${W.min} to ${W.max} kg)`);
  if (c.profile.bodyFat === null) missing.push(`your body fat (${BF.min} to ${BF.max} %)`);
  if (c.activityLevel === null) missing.push('your activity level');
  return missing;
};

/**
 * Two items are joined by "and"; three read as "a, b and c". An empty list gives an empty string
 * rather than the word undefined.
 */
const listText = (items: string[]) =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

/**
 * Gives null when nothing is missing, which paragraphs skips, so callers can pass the result on
 * unchecked.
 */
function needsMore(c: AdviceContext, what: string) {
  const missing = missingForEnergy(c);
  return missing.length
    ? p`Enter ${listText(missing)} and ask again: we then work out ${what} for you.`
    : null;
}

/**
 * Has three outcomes: nothing entered, entered but out of range, and usable. The order of the
 * tests matters, because the profile's weight is null in both of the first two.
 */
export function weightAdvice(c: AdviceContext): string {
  const kg = c.enteredKg;
  if (kg === null) {
    return paragraphs(
      p`Enter your weight in kilograms, between ${W.min} and ${W.max}, as a plain number such as 82.5: a full stop for decimals, no comma and no unit.`,
      weighInTip,
    );
  }
  // enteredKg still holds the number the profile left out, so the message can quote it. Above the
  // maximum it is also read as pounds: 300 / 2.2 = 136.4 kg. A weight below the minimum gets no
  // such hint.
  if (c.profile.weightKg === null) {
    return paragraphs(
      p`You entered ${b(num(kg, 1))} kg. The check-in takes a weight from ${W.min} to ${W.max} kg.`,
      kg > W.max &&
        p`Check that you typed kilograms, not pounds: ${num(kg, 1)} lb would be ${num(kg / POUNDS_PER_KG, 1)} kg.`,
      weighInTip,
    );
  }
  // leanKg is set only when weight and body fat are both usable, which is why the sentence that
  // tests it can assert that bodyFat is not null.
  const { leanKg, fatKg, bodyFat } = c.profile;
  const goal = c.goal;
  // Pounds are truncated, not rounded: 72.5 × 2.2 = 159.5 is shown as 159. The weekly rates are
  // shares of the weight, so at 80 kg a cut reads 0.4 to 0.8 kg and a bulk 0.2 to 0.4 kg.
  return paragraphs(
    p`You entered ${b(num(kg, 1))} kg, which we record as ${num(Math.trunc(kg * POUNDS_PER_KG))} lb.`,
    leanKg !== null &&
      fatKg !== null &&
      p`At ${num(bodyFat!, 1)} % body fat, about ${b(num(leanKg, 1))} kg of that is lean mass (muscle, bone, organs and water) and ${num(fatKg, 1)} kg is fat.`,
    goal === 'cut' &&
      p`For a cut, a steady loss of ${num(kg * WEEKLY_RATE.cut.min, 2)} to ${num(kg * WEEKLY_RATE.cut.max, 2)} kg a week (0.5 to 1 % of your weight) keeps the most muscle.`,
    goal === 'bulk' &&
      p`For a bulk, a gain of ${num(kg * WEEKLY_RATE.bulk.min, 2)} to ${num(kg * WEEKLY_RATE.bulk.max, 2)} kg a week (0.25 to 0.5 % of your weight) keeps the extra fat small; your meal plan never aims faster than 0.5 %, and plans maintenance instead when your body fat is high (above 25 % for men, 32 % for women).`,
    goal === 'maintain' &&
      p`To maintain, expect your weekly weigh-ins to stay within about ${num(kg * 0.01, 1)} kg (1 %) of ${num(kg, 1)} kg.`,
    weighInTip,
  );
}

/**
 * For men this reads: essential fat up to 5, athletic 6–13, fit 14–17, average 18–24, above
 * average 25 and over.
 */
function bandsText(gender: 'male' | 'female'): string {
  const bands = BODY_FAT_BANDS[gender];
  return bands
    .map((band, i) => {
      // A band starts one whole per cent above the inclusive end of the band before it. Only the
      // last band lacks an upper end, and it is never the one before, so the assertion holds.
      const from = i === 0 ? 0 : bands[i - 1].upTo! + 1;
      if (i === 0) return `${band.name} up to ${band.upTo}`;
      return band.upTo === undefined
        ? `${band.name} ${from} and over`
        : `${band.name} ${from}–${band.upTo}`;
    })
    .join(', ');
}

export function bodyFatAdvice(c: AdviceContext): string {
  const estimate = p`No measurement? Compare yourself with the pictures below and pick the closest; a smart scale, callipers or a DEXA scan give a better figure. What matters most is measuring the same way every week.`;
  // With no gender, the fixed sentence repeats the fit and average bands of BODY_FAT_BANDS, so a
  // change to those figures has to be made here as well.
  const bands =
    c.gender !== null
      ? p`Typical ranges for ${c.gender === 'male' ? 'men' : 'women'} in %: ${bandsText(c.gender)}.`
      : p`Typical ranges in %: men are fit at 14–17 and average at 18–24; women are fit at 21–24 and average at 25–31.`;
  // The raw value tells whether anything was entered; the profile's, tested next, whether it is
  // usable. In the other order, someone who typed 60 would be asked to enter a body fat. A body
  // fat of 0 counts as entered, unlike a weight of 0.
  if (c.bodyFat === null) {
    return paragraphs(
      p`Enter your body fat as a percentage between ${BF.min} and ${BF.max}, for example 18 or 22.5.`,
      estimate,
      bands,
    );
  }
  if (c.profile.bodyFat === null) {
    return paragraphs(
      p`You entered ${b(num(c.bodyFat, 1))} %. The check-in takes ${BF.min} to ${BF.max} %: below ${BF.min} % is not healthy for anyone, and above ${BF.max} % enter ${BF.max}.`,
      estimate,
      bands,
    );
  }
  const bf = c.profile.bodyFat;
  const { weightKg, leanKg, fatKg } = c.profile;
  // The band is named only when the gender is known: 20 % for a man reads "in the average range
  // for men". fatKg is set whenever leanKg is, hence the assertion.
  return paragraphs(
    p`You entered ${b(num(bf, 1))} % body fat${c.gender ? markup`, in the ${bodyFatBand(c.gender, bf)} range for ${c.gender === 'male' ? 'men' : 'women'}` : ''}.`,
    leanKg !== null && weightKg !== null
      ? p`At ${num(weightKg, 1)} kg that is ${num(fatKg!, 1)} kg of fat and ${b(num(leanKg, 1))} kg of lean mass. Your energy needs are worked out from the lean mass, so an honest estimate gives you better plans.`
      : p`Enter your weight as well to see your lean mass and energy needs.`,
    bands,
    estimate,
  );
}

/** kcal a day and kg a week for each percentage the goal offers. */
function percentageLines(goal: Goal, maintenance: number) {
  // The value multiplies maintenance: -15% is 0.85, so 2,716 becomes 2,309 kcal, and −407 × 7 /
  // 7,700 gives −0.37 kg a week. Rounding happens only when the numbers are printed. For maintain
  // the change is exactly 0, which signed writes without a sign.
  return PERCENTAGES[goal].map(({ label, value }) => {
    const kcal = maintenance * value;
    const change = weeklyChangeKg(kcal - maintenance);
    return p`${label}: ${b(num(kcal))} kcal a day, about ${signed(change, 2)} kg a week`;
  });
}

/**
 * Suggests a goal only towards the ends of the scale, and none when body fat or gender is unknown.
 * Both limits are strict: a man at exactly 12 or 20 % gets no suggestion.
 */
function suggestedGoal(c: AdviceContext): Goal | null {
  const bf = c.profile.bodyFat;
  if (bf === null || c.gender === null) return null;
  const high = c.gender === 'male' ? 20 : 28;
  const lean = c.gender === 'male' ? 12 : 20;
  if (bf > high) return 'cut';
  if (bf < lean) return 'bulk';
  return null;
}

export function goalAdvice(c: AdviceContext): string {
  const explain = p`${b('Cut/Lose Fat')} eats below your daily energy needs to lose fat, ${b('Bulk/Gain Weight')} eats above them to build muscle, and ${b('Maintain')} eats at them to hold your weight while you train.`;
  const suggestion = suggestedGoal(c);
  const suggest =
    suggestion &&
    p`At ${num(c.profile.bodyFat!, 1)} % body fat, ${b(GOAL_NAMES[suggestion])} is the usual choice${suggestion === 'cut' ? ': losing some fat first makes a later bulk leaner' : ': you are lean enough to build muscle with little fat gain'}.`;
  const { maintenance } = c.profile;
  // Without a goal there are no percentages to list, so maintenance is given alone, and a
  // suggestion is shown whenever there is one.
  if (c.goal === null) {
    return paragraphs(
      p`Choose the goal for this week.`,
      explain,
      suggest,
      maintenance !== null &&
        p`Your maintenance is about ${b(num(maintenance))} kcal a day; the goal decides how far above or below it your meal plan goes.`,
    );
  }
  // The calorie lines go in as a nested array, which paragraphs flattens. The suggestion is
  // written only when it differs from the goal chosen: a man at 10 % on a cut is pointed to a
  // bulk, while one already on a bulk is not.
  return paragraphs(
    p`Your goal is ${b(GOAL_NAMES[c.goal])}.`,
    maintenance !== null
      ? [
          p`Your maintenance is about ${b(num(maintenance))} kcal a day. What the ${GOAL_NAMES[c.goal]} choices mean:`,
          ...percentageLines(c.goal, maintenance),
        ]
      : needsMore(c, 'what this goal means in calories'),
    suggest && suggestion !== c.goal && suggest,
    explain,
  );
}

/**
 * Also sets the order in which the levels are shown. The array's type does not demand an entry for
 * each ActivityLevel, so a new level has to be added here by hand.
 */
const LEVELS: { level: ActivityLevel; description: string }[] = [
  { level: 'light', description: 'a desk job and exercise 1 to 3 days a week' },
  { level: 'moderate', description: 'on your feet some of the day or exercise 3 to 5 days a week' },
  { level: 'active', description: 'a physical job or hard exercise 6 to 7 days a week' },
];

export function activityLevelAdvice(c: AdviceContext): string {
  const { resting } = c.profile;
  // All the levels are worked out, not just the chosen one, so they can be compared: 1,752 kcal at
  // rest gives 2,410, 2,716 and 3,023. The chosen level has its name in bold. Without a resting
  // figure the line ends after the description.
  const lines = LEVELS.map(({ level, description }) => {
    const factor = ACTIVITY_FACTORS[level];
    const name = level === c.activityLevel ? b(ACTIVITY_NAMES[level]) : ACTIVITY_NAMES[level];
    const kcal = resting !== null ? markup`: ${num(resting * factor)} kcal a day` : '';
    return p`${name} (× ${factor}), ${description}${kcal}`;
  });
  return paragraphs(
    c.activityLevel === null
      ? p`Choose the level that matches an ordinary week. If you are between two, choose the lower one: it is easier to add food than to undo a surplus.`
      : p`You chose ${b(ACTIVITY_NAMES[c.activityLevel])}.`,
    resting !== null
      ? p`Your body uses about ${b(num(resting))} kcal a day at rest (Katch–McArdle: 370 + 21.6 × ${num(c.profile.leanKg!, 1)} kg lean mass). Each level multiplies that:`
      : p`Each level multiplies your resting energy:`,
    lines,
    resting === null && needsMore(c, 'each level in calories'),
  );
}

/**
 * The answers are labels as PERCENTAGES lists them, so a change to the steps offered there has to
 * be carried over here.
 */
function recommendedPercentage(c: AdviceContext): string | null {
  const bf = c.profile.bodyFat;
  if (c.goal === 'maintain') return '0%';
  if (c.goal === 'cut') {
    if (bf === null) return '-10% or -15%';
    // An unknown gender takes the men's limits. Both limits are inclusive: a man at 25 % gets the
    // larger cut, at 14 % the smaller, and at 20 % the middle one, which is also the answer when
    // body fat is unknown.
    const high = c.gender === 'female' ? 32 : 25;
    const lean = c.gender === 'female' ? 22 : 14;
    if (bf >= high) return '-15% or -20%';
    if (bf <= lean) return '-5% or -10%';
    return '-10% or -15%';
  }
  if (c.goal === 'bulk') {
    // The surplus follows training experience alone, whatever the body fat. The default covers a
    // null experience.
    switch (c.trainingExperience) {
      case 'beginner':
      case 'novice':
        return '+10% or +15%';
      case 'intermediate':
        return '+10%';
      case 'advanced':
        return '+5%';
      default:
        return '+5% or +10%';
    }
  }
  // Reached only with a null goal, a case percentageAdvice has answered before it calls this.
  return null;
}

export function percentageAdvice(c: AdviceContext): string {
  if (c.goal === null) {
    return paragraphs(
      p`Choose your goal first: the percentages offered depend on it (a cut offers -5% to -20%, a bulk +5% to +20%, maintain 0%).`,
    );
  }
  const { maintenance } = c.profile;
  const recommended = recommendedPercentage(c);
  const why =
    c.goal === 'cut'
      ? 'the more fat you have to lose, the larger the cut you can take without losing muscle'
      : c.goal === 'bulk'
        ? 'the longer you have trained, the slower you build muscle, so the smaller the surplus should be'
        : 'you eat what you use';
  // The closing advice to move one step is left out for maintain, which offers 0% and has no other
  // step to go to.
  return paragraphs(
    recommended && p`For you we recommend ${b(recommended)}: ${why}.`,
    maintenance !== null
      ? [
          p`From your maintenance of ${num(maintenance)} kcal a day:`,
          ...percentageLines(c.goal, maintenance),
        ]
      : needsMore(c, 'each percentage in calories'),
    c.goal !== 'maintain' &&
      p`If your weight has not moved the way you wanted after two weeks, go one step further; if it moves faster than that, go one step back.`,
  );
}

export function numericAdjustmentAdvice(c: AdviceContext): string {
  const { maintenance, weightKg } = c.profile;
  // 100 × 7 / 7,700 gives about 0.09 kg a week, the same for all users.
  const perWeek = weeklyChangeKg(ADJ.max);
  // Maintenance can be divided by because resting energy starts from 370 and so is never 0: 100 /
  // 2,716 = 3.7 %. The weekly limits are given in kilograms when the weight is usable, such as 0.8
  // kg for a cut at 80 kg, and as a share of body weight otherwise.
  return paragraphs(
    p`Leave this at 0 unless you want a small tweak: a whole number of kcal a day from ${ADJ.min} to ${ADJ.max}, added to the target your goal and percentage give. An empty field counts as 0.`,
    p`${ADJ.max} kcal a day is about ${num(perWeek, 2)} kg a week${maintenance !== null ? markup`, or ${num((ADJ.max / maintenance) * 100, 1)} % of your ${num(maintenance)} kcal maintenance` : ''}.`,
    c.goal === 'cut' &&
      p`On a cut: if your weight has stalled for two weeks, try -50 to -100; if you are losing more than ${weightKg !== null ? `${num(weightKg * WEEKLY_RATE.cut.max, 2)} kg` : '1 % of your weight'} a week, try +50 to +100.`,
    c.goal === 'bulk' &&
      p`On a bulk: if your weight has not gone up for two weeks, try +50 to +100; if you gain more than ${weightKg !== null ? `${num(weightKg * WEEKLY_RATE.bulk.max, 2)} kg` : '0.5 % of your weight'} a week, try -50 to -100.`,
    c.goal === 'maintain' &&
      p`To maintain: if your weight drifts by more than about 1 % over two weeks, adjust by 50 to 100 against the drift.`,
    c.goal !== null && proteinNote(c),
  );
}

/**
 * The goal must be set before this is called, as the caller's test ensures: with a null goal,
 * proteinRange would find no rule and throw.
 */
function proteinNote(c: AdviceContext) {
  const protein = proteinRange(c.profile, c.goal!);
  // Without a lean mass there is no range, and the note is left out. At 64 kg lean on a cut it
  // reads 147–198 g.
  if (!protein) return null;
  return p`Whatever you adjust, keep protein at ${num(protein.min)}–${num(protein.max)} g a day.`;
}
