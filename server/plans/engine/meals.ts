/*
 * Builds a week of meals by trying many random days and keeping the best scored one. For each day,
 * candidates are drawn from the recipes the diet and exclusions leave, their portions are fitted
 * to energy, protein and fat, rounded and trimmed, and then scored for fit and variety. The winner
 * updates the record of used recipes and mains that later days are scored against, so the days
 * must be planned in order. The finished days then yield the shopping list and the notes.
 */
import { grams as fmtGrams, kcal as fmtKcal, number } from './format';
import { seededRandom } from './random';
import type { WorkoutTime } from './types';
import {
  FOOD_GROUPS,
  RECIPES,
  foodById,
  ruledOut,
  type Chosen,
  type DietType,
  type Food,
  type MealSlot,
  type Nutrients,
  type PortionRole,
  type Recipe,
  type RuledOut,
} from '../../catalog';

/**
 * The tolerances do three jobs: they weigh the portion fit, decide when a day is good enough, and
 * trigger the notes about missed targets. Changing one shifts all of these.
 */
export const ENERGY_TOLERANCE = 0.05;
export const PROTEIN_TOLERANCE = 0.1;
export const FAT_TOLERANCE = 0.15;
/** Fibre a day per 1000 kcal (the usual dietary guideline), within sane bounds. */
export const FIBRE_PER_1000_KCAL = 14;
/**
 * 1200 kcal would give 17 g and is raised to 25; 2500 kcal gives 35 g; 4200 kcal would give 59 g
 * and is held at 45.
 */
export const FIBRE_BOUNDS = { min: 25, max: 45 };

/**
 * Energy, protein and fat must be above zero, because the fit divides by each of them.
 */
export interface MealPlanInput {
  targetKcal: number;
  proteinG: number;
  fatG: number;
  /** The least protein each of breakfast, lunch and dinner should carry. */
  mealProteinG: number;
  diet: DietType;
  excludedFoods: string[];
  workoutTime?: WorkoutTime;
  seed: string;
}

export interface PlannedIngredient {
  foodId: string;
  name: string;
  grams: number;
  /** "150 g", "3 eggs", "250 ml" */
  measure: string;
  /** The line as the plan prints it: "3 eggs", "150 g chicken breast". */
  text: string;
}

export interface PlannedMeal {
  slot: MealSlot;
  label: string;
  recipeId: string;
  title: string;
  ingredients: PlannedIngredient[];
  method: string[];
  totals: Nutrients;
}

export interface PlannedDay {
  day: number;
  meals: PlannedMeal[];
  totals: Nutrients;
}

export interface ShoppingItem {
  foodId: string;
  name: string;
  grams: number;
  measure: string;
}

export interface ShoppingGroup {
  name: string;
  items: ShoppingItem[];
}

export interface MealPlanResult {
  days: PlannedDay[];
  shopping: ShoppingGroup[];
  notes: string[];
  fibreTargetG: number;
  /** What the diet and exclusions rule out, for the check of the finished text. */
  ruledOut: RuledOut;
}

/**
 * One food in a candidate meal. `base` is the recipe's amount and stays as it is; `grams` is the
 * working portion, changed in place by scalePortions and trim. `key` names the recipe component,
 * so title and method can look up the chosen food.
 */
interface Item {
  food: Food;
  role: PortionRole;
  base: number;
  grams: number;
  key: string;
}

interface CandidateMeal {
  recipe: Recipe;
  items: Item[];
}

/**
 * How far a recipe's amounts may be scaled, as factors of the base: 120 g of a protein source can
 * become 60 to 300 g. Fixed items such as seasoning keep their base amount.
 */
const SCALE: Record<Exclude<PortionRole, 'fixed'>, readonly [number, number]> = {
  protein: [0.5, 2.5],
  carb: [0.3, 3],
  fat: [0.2, 3],
};
/**
 * The order matters: bounds, columns and solved scales are all indexed by position in this list.
 */
const ROLES = ['protein', 'carb', 'fat'] as const;
/**
 * Tried for each number of meals, so a hard day that starts with four meals and grows to seven
 * scores 360 candidates.
 */
const CANDIDATES_PER_DAY = 90;
const MAX_MEALS = 7;
/**
 * Options are listed meat and fish first, then eggs and dairy, then plant foods: a stronger
 * bias keeps a balanced plan mostly to the foods such eaters expect, with plant meals now and then.
 */
const OPTION_BIAS: Record<DietType, number> = { balanced: 2.2, vegetarian: 1.6, vegan: 1.2 };
const LABELS: Record<MealSlot, string> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
  snack: 'Snack',
};
const isMain = (slot: MealSlot) => slot !== 'snack';

/**
 * A function rather than a shared constant, because addTotals changes the object it is given.
 */
const emptyTotals = (): Nutrients => ({ kcal: 0, protein: 0, fat: 0, carbohydrate: 0, fibre: 0 });

function addTotals(into: Nutrients, food: Food, grams: number): Nutrients {
  const f = grams / 100;
  into.kcal += food.per100g.kcal * f;
  into.protein += food.per100g.protein * f;
  into.fat += food.per100g.fat * f;
  into.carbohydrate += food.per100g.carbohydrate * f;
  into.fibre += food.per100g.fibre * f;
  return into;
}

function totalsOf(items: Item[]): Nutrients {
  return items.reduce((t, i) => addTotals(t, i.food, i.grams), emptyTotals());
}

/**
 * For display only. Fitting and scoring work on unrounded sums, so rounding errors do not build
 * up.
 */
function roundTotals(t: Nutrients): Nutrients {
  return {
    kcal: Math.round(t.kcal),
    protein: Math.round(t.protein),
    fat: Math.round(t.fat),
    carbohydrate: Math.round(t.carbohydrate),
    fibre: Math.round(t.fibre),
  };
}

/** "3 eggs", "2 slices of wholemeal bread", "140 g firm tofu": how an ingredient line reads. */
export function ingredientText(food: Food, grams: number): string {
  const name = /^Greek\b/.test(food.name) ? food.name : food.name.toLowerCase();
  if (food.unit) {
    const count = Math.max(1, Math.round(grams / food.unit.grams));
    // When the name already holds the unit, it is not repeated: three eggs read "3 eggs", not "3
    // eggs of eggs", and a single one becomes "1 egg".
    if (name.includes(food.unit.plural)) {
      return `${count} ${count === 1 ? name.replace(food.unit.plural, food.unit.name) : name}`;
    }
    return `${count} ${count === 1 ? food.unit.name : food.unit.plural} of ${name}`;
  }
  return `${measureOf(food, grams)} ${name}`;
}

export function measureOf(food: Food, grams: number): string {
  if (food.unit) {
    const count = Math.max(1, Math.round(grams / food.unit.grams));
    return `${count} ${count === 1 ? food.unit.name : food.unit.plural}`;
  }
  if (food.liquid) return `${number(grams)} ml`;
  return fmtGrams(grams);
}

/**
 * Makes a portion that can be measured in a kitchen. Foods counted in units become whole units, at
 * least one: with 60 g units and a 210 g limit, 210 g rounds to 4 but is held at 3, so 180 g.
 * Loose foods go to the nearest 5 g from 50 g up, and to the nearest gram below that, never to
 * zero.
 */
function roundGrams(food: Food, grams: number): number {
  const capped = Math.min(grams, food.maxGrams);
  if (food.unit) {
    const most = Math.max(1, Math.floor(food.maxGrams / food.unit.grams));
    return Math.min(most, Math.max(1, Math.round(capped / food.unit.grams))) * food.unit.grams;
  }
  if (capped >= 50) return Math.round(capped / 5) * 5;
  return Math.max(1, Math.round(capped));
}

export function fibreTarget(targetKcal: number): number {
  return Math.round(
    Math.min(
      FIBRE_BOUNDS.max,
      Math.max(FIBRE_BOUNDS.min, (FIBRE_PER_1000_KCAL * targetKcal) / 1000),
    ),
  );
}

/** The recipes a user can have, each component reduced to the foods they may eat. */
export function usableRecipes(out: RuledOut) {
  const result: { recipe: Recipe; options: (Food[] | null)[] }[] = [];
  for (const recipe of RECIPES) {
    // Keeps one entry per component, in the recipe's order, since planMeals matches the two lists
    // by index. Null marks a component with no food left.
    const options = recipe.components.map((c) => {
      const foods = c.options.filter((id) => !out.foods.has(id)).map((id) => foodById(id)!);
      return foods.length ? foods : null;
    });
    // A recipe survives when just its optional components are empty; one missing required
    // component removes it.
    if (recipe.components.every((c, i) => c.optional || options[i]))
      result.push({ recipe, options });
  }
  return result;
}

/**
 * More energy is spread over more snacks rather than bigger plates. The limits are exclusive: 2300
 * kcal still has one snack, 2301 has two and 3101 has three.
 */
function slotsFor(targetKcal: number): MealSlot[] {
  const slots: MealSlot[] = ['breakfast', 'lunch', 'dinner', 'snack'];
  if (targetKcal > 2300) slots.push('snack');
  if (targetKcal > 3100) slots.push('snack');
  return slots;
}

/**
 * In the order kcal, protein, fat; targets, weights and contributions all rely on it.
 */
type Vec = [number, number, number];

/** The day's kcal, protein and fat per unit of each role's scale, and what the fixed items give. */
function contributions(items: Item[]) {
  const per: Record<(typeof ROLES)[number], Vec> = {
    protein: [0, 0, 0],
    carb: [0, 0, 0],
    fat: [0, 0, 0],
  };
  const fixed: Vec = [0, 0, 0];
  for (const i of items) {
    // Sums what each role gives at scale 1: 150 g of a food with 160 kcal per 100 g adds 240 kcal
    // to its role. Fixed items go in a separate sum that no scale touches.
    const v = i.role === 'fixed' ? fixed : per[i.role];
    v[0] += (i.food.per100g.kcal * i.base) / 100;
    v[1] += (i.food.per100g.protein * i.base) / 100;
    v[2] += (i.food.per100g.fat * i.base) / 100;
  }
  return { per, fixed };
}

/** Solves the small symmetric system `a x = b` by elimination; undefined when singular. */
function solve(a: number[][], b: number[]): number[] | undefined {
  // Works on a copy with `b` as an extra last column, so the caller's arrays stay unchanged.
  const m = a.map((row, i) => [...row, b[i]]);
  const size = b.length;
  for (let c = 0; c < size; c++) {
    let pivot = c;
    // Brings up the row with the largest value in this column, which keeps the division below
    // accurate and avoids a zero divisor where another row can serve.
    for (let r = c + 1; r < size; r++) if (Math.abs(m[r][c]) > Math.abs(m[pivot][c])) pivot = r;
    // Happens, for example, when a free role has no items and its column is all zeros. The caller
    // then skips that combination.
    if (Math.abs(m[pivot][c]) < 1e-12) return undefined;
    [m[c], m[pivot]] = [m[pivot], m[c]];
    // Clears the column above and below the pivot, so at the end each row holds a single unknown
    // and one division gives it.
    for (let r = 0; r < size; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let k = c; k <= size; k++) m[r][k] -= f * m[c][k];
    }
  }
  return m.map((row, i) => row[size] / row[i]);
}

/**
 * Scales protein, carbohydrate and fat sources so that the day meets its energy, protein and fat
 * targets at once: a least-squares fit weighted by each tolerance, within realistic portions
 * (no item beyond its most-per-meal). Tries each way the bounds can bind; three unknowns keep
 * that to 27 small solves.
 */
function scalePortions(items: Item[], target: Vec): void {
  const { per, fixed } = contributions(items);
  // Puts the three nutrients on one scale: a miss exactly at the tolerance counts as 1. At 2000
  // kcal and 140 g of protein, 100 kcal off weighs as much as 14 g of protein off.
  const weights: Vec = [
    1 / (target[0] * ENERGY_TOLERANCE),
    1 / (target[1] * PROTEIN_TOLERANCE),
    1 / (target[2] * FAT_TOLERANCE),
  ];
  const columns = ROLES.map((r) => per[r]);
  // A role's scale stops where its items would, on average, pass their most-per-meal.
  const bounds = ROLES.map((role) => {
    const [lo, hi] = SCALE[role];
    const own = items.filter((i) => i.role === role);
    // A role without items has nothing to scale, so its range is the single point 1 and the
    // combinations that pin it still work.
    if (!own.length) return [1, 1];
    const room = own.reduce((a, i) => a + i.food.maxGrams, 0) / own.reduce((a, i) => a + i.base, 0);
    // Bases of 120 and 80 g with limits of 250 and 150 g leave room for a factor of 400 / 200 = 2,
    // which replaces the usual 2.5 for protein. The lower bound is lowered too if the room is
    // smaller still, so the range cannot turn upside down.
    const cap = Math.min(hi, room);
    return [Math.min(lo, cap), cap];
  });
  // What the scaled items still have to supply once the fixed ones are counted.
  const rhs = target.map((t, j) => t - fixed[j]);
  const errorOf = (x: number[]) =>
    rhs.reduce((e, r, j) => {
      const got = columns.reduce((a, col, k) => a + col[j] * x[k], 0);
      return e + ((got - r) * weights[j]) ** 2;
    }, 0);
  let best: number[] = [1, 1, 1];
  let bestError = Infinity;
  for (let combo = 0; combo < 27; combo++) {
    // Reads the number as three base-3 digits, one per role: 0 is free, 1 sits at the lower bound,
    // 2 at the upper. Combination 5 gives 2, 1, 0: protein at its most, carbohydrate at its least,
    // and fat solved for.
    const state = [combo % 3, Math.floor(combo / 3) % 3, Math.floor(combo / 9)];
    const x = state.map((s, k) => (s === 1 ? bounds[k][0] : s === 2 ? bounds[k][1] : 0));
    const free = state.map((s, k) => (s === 0 ? k : -1)).filter((k) => k >= 0);
    if (free.length) {
      // The normal equations of the weighted least-squares fit, for the free roles only. What the
      // pinned roles give is taken off the right-hand side first.
      const a = free.map((p) =>
        free.map((q) => columns[p].reduce((t, v, j) => t + v * columns[q][j] * weights[j] ** 2, 0)),
      );
      const b = free.map((p) =>
        rhs.reduce((t, r, j) => {
          const fixedPart = state.reduce((u, s, k) => (s === 0 ? u : u + columns[k][j] * x[k]), 0);
          return t + columns[p][j] * (r - fixedPart) * weights[j] ** 2;
        }, 0),
      );
      const sol = solve(a, b);
      if (!sol) continue;
      // A solution outside the bounds is dropped, not clamped: clamping one scale would leave the
      // others wrong for it, and the combination that pins that role solves them properly. The
      // tiny margin forgives floating-point noise.
      if (sol.some((v, i) => v < bounds[free[i]][0] - 1e-9 || v > bounds[free[i]][1] + 1e-9))
        continue;
      free.forEach((k, i) => (x[k] = sol[i]));
    }
    const e = errorOf(x);
    if (e < bestError) {
      bestError = e;
      best = x;
    }
  }
  for (const i of items) {
    // Fixed items are not in ROLES, so the index is -1 and they keep their base amount, though
    // still rounded. Rounding here is what makes the trim afterwards necessary.
    const k = ROLES.indexOf(i.role as (typeof ROLES)[number]);
    i.grams = roundGrams(i.food, k < 0 ? i.base : i.base * best[k]);
  }
}

/**
 * Rounding and the most-per-meal limits move a day off target; a few passes spread what is
 * missing (or too much) over the portions best placed to take it, each within its limits.
 */
function trim(items: Item[], target: Vec): void {
  const fixBy = (role: PortionRole, nutrient: 'protein' | 'fat' | 'kcal', want: number) => {
    let gap = want - totalsOf(items)[nutrient];
    // Densest source first, so a gap closes with the smallest change in grams. Foods counted in
    // units are left out because one whole egg or slice may overshoot. Foods without the nutrient
    // are left out too, as the density is a divisor.
    const sources = items
      .filter((i) => i.role === role && !i.food.unit && i.food.per100g[nutrient] > 0)
      .sort((a, b) => b.food.per100g[nutrient] - a.food.per100g[nutrient]);
    for (const source of sources) {
      // Stops within 1 % of the target, well inside the tolerances, so portions are not shifted
      // for nothing.
      if (Math.abs(gap) < 0.01 * want) break;
      const density = source.food.per100g[nutrient] / 100;
      const before = source.grams;
      // A gap of 12 g of protein and a food with 24 g per 100 g asks for 50 g more. Too much of a
      // nutrient makes the gap negative and shrinks the portion, but not below 30 % of its base
      // before rounding.
      source.grams = roundGrams(source.food, Math.max(source.base * 0.3, before + gap / density));
      // Subtracts the change that was really made after rounding and capping, so the next source
      // takes over the rest.
      gap -= (source.grams - before) * density;
    }
  };
  // Changing a protein source also moves fat and energy, hence the repeats. Energy comes last in
  // each pass, since carbohydrate sources can correct it with little effect on the other two.
  for (let pass = 0; pass < 3; pass++) {
    fixBy('protein', 'protein', target[1]);
    fixBy('fat', 'fat', target[2]);
    fixBy('carb', 'kcal', target[0]);
  }
}

/** Lunch and dinner make a day feel different; breakfasts and snacks may repeat. */
const mainsOf = (meals: CandidateMeal[]) =>
  meals
    .filter((m) => m.recipe.slot === 'lunch' || m.recipe.slot === 'dinner')
    .map((m) => m.recipe.id)
    .join('+');

/**
 * A bias above 1 pulls the draw towards the front of the list. With four options and a draw of
 * 0.5, bias 1 picks the third, while 2.2 gives 0.5 ** 2.2 × 4 = 0.87 and picks the first. The list
 * must not be empty, or the result is undefined.
 */
function pick<T>(list: T[], rnd: () => number, bias = 1): T {
  return list[Math.min(list.length - 1, Math.floor(rnd() ** bias * list.length))];
}

/**
 * Energy, protein and fat are distances from the target as a share of it, in either direction.
 * Fibre counts only when short, so extra fibre costs nothing.
 */
interface Fit {
  energy: number;
  protein: number;
  fat: number;
  /** Main meals below the protein a meal should carry. */
  lowMeals: number;
  fibreShort: number;
}

function fitOf(meals: CandidateMeal[], input: MealPlanInput, fibreG: number): Fit {
  const t = totalsOf(meals.flatMap((m) => m.items));
  const lowMeals = meals.filter(
    (m) => isMain(m.recipe.slot) && totalsOf(m.items).protein < input.mealProteinG - 0.5,
  ).length;
  return {
    energy: Math.abs(t.kcal - input.targetKcal) / input.targetKcal,
    protein: Math.abs(t.protein - input.proteinG) / input.proteinG,
    fat: Math.abs(t.fat - input.fatG) / input.fatG,
    lowMeals,
    fibreShort: Math.max(0, fibreG - t.fibre) / fibreG,
  };
}

const isWithin = (f: Fit) =>
  f.energy <= ENERGY_TOLERANCE && f.protein <= PROTEIN_TOLERANCE && f.fat <= FAT_TOLERANCE;

/**
 * Lower is better. Each target out of tolerance adds 100, which outweighs small differences in
 * fit. Misses of 4 % in energy, 5 % in protein and 10 % in fat score 0.8 + 0.5 + 0.8 = 2.1; with
 * energy 6 % off instead, the score is 102.5.
 */
function scoreOf(f: Fit): number {
  return (
    (f.energy > ENERGY_TOLERANCE ? 100 : 0) +
    f.energy * 20 +
    (f.protein > PROTEIN_TOLERANCE ? 100 : 0) +
    f.protein * 10 +
    (f.fat > FAT_TOLERANCE ? 100 : 0) +
    f.fat * 8 +
    f.lowMeals * 30 +
    f.fibreShort * 12
  );
}

/**
 * Seven days of meals, each within ±5 % of the energy target, ±10 % of protein and ±15 % of fat,
 * with enough protein in every main meal, and a shopping list. When realistic portions cannot
 * reach a day's targets, the day gets another snack rather than bigger portions.
 */
export function planMeals(input: MealPlanInput): MealPlanResult {
  const out = ruledOut(input.diet, input.excludedFoods);
  const usable = usableRecipes(out);
  const bySlot = (slot: MealSlot) => usable.filter((u) => u.recipe.slot === slot);
  const baseSlots = slotsFor(input.targetKcal);
  // The whole week draws from this one generator in a fixed order, which makes a plan repeatable.
  // One additional draw anywhere changes all that follow.
  const rnd = seededRandom(input.seed);
  const recipeUses = new Map<string, number>();
  const days: PlannedDay[] = [];
  const daySignatures = new Set<string>();
  const fibreG = fibreTarget(input.targetKcal);
  const target: Vec = [input.targetKcal, input.proteinG, input.fatG];
  let previous: CandidateMeal[] = [];

  for (let day = 1; day <= 7; day++) {
    // Kept across the rounds with extra snacks, so a day with fewer meals can still win over
    // later, longer ones.
    let best: { meals: CandidateMeal[]; score: number; fit: Fit } | undefined;
    for (let extra = 0; baseSlots.length + extra <= MAX_MEALS; extra++) {
      const slots = [...baseSlots, ...Array<MealSlot>(extra).fill('snack')];
      for (let c = 0; c < CANDIDATES_PER_DAY; c++) {
        const meals: CandidateMeal[] = [];
        for (const slot of slots) {
          // No recipe twice in one day. When a slot has no recipe left, the meal is skipped and
          // the fit shows what is missing.
          const choices = bySlot(slot).filter(
            (u) => !meals.some((m) => m.recipe.id === u.recipe.id),
          );
          if (!choices.length) continue;
          const { recipe, options } = pick(choices, rnd);
          const items: Item[] = [];
          recipe.components.forEach((comp, idx) => {
            const foods = options[idx];
            // Only an optional component can be empty here, as usableRecipes dropped the other
            // cases; the dish is made without it.
            if (!foods) return;
            const food = pick(foods, rnd, OPTION_BIAS[input.diet]);
            // A recipe can set its own amount for a particular food, since equal weights of
            // different foods do not make equal portions.
            const base = comp.gramsFor?.[food.id] ?? comp.grams;
            items.push({ food, role: comp.role, base, grams: base, key: comp.key });
          });
          meals.push({ recipe, items });
        }
        // A new list of the same item objects, so the portions changed through it also change in
        // `meals`, which fitOf reads next.
        const all = meals.flatMap((m) => m.items);
        scalePortions(all, target);
        trim(all, target);
        const fit = fitOf(meals, input, fibreG);
        // Each extra snack costs a little: fewer, fuller meals are easier to live with.
        let score = scoreOf(fit) + extra * 3;
        // Variety penalties: 4 for each earlier use of a recipe this week, 10 more if it was
        // served the day before, 1.5 for a protein food repeated from that day and 20 for a lunch
        // and dinner pair already used. Each is well below the 100 for a missed target.
        for (const m of meals) {
          score += 4 * (recipeUses.get(m.recipe.id) ?? 0);
          if (previous.some((p) => p.recipe.id === m.recipe.id)) score += 10;
        }
        const proteins = new Set(all.filter((i) => i.role === 'protein').map((i) => i.food.id));
        for (const p of previous.flatMap((m) => m.items)) {
          if (p.role === 'protein' && proteins.has(p.food.id)) score += 1.5;
        }
        if (daySignatures.has(mainsOf(meals))) score += 20;
        if (!best || score < best.score) {
          // Keep a copy: the items are reused by the next candidate's scaling otherwise.
          best = {
            meals: meals.map((m) => ({ recipe: m.recipe, items: m.items.map((i) => ({ ...i })) })),
            score,
            fit,
          };
        }
      }
      // Stops adding snacks once the best day meets all three tolerances and each main meal has
      // its protein. Fibre affects the score but does not hold up the day.
      if (best && isWithin(best.fit) && best.fit.lowMeals === 0) break;
    }
    // Set by now, because the four to six base slots are within MAX_MEALS and the first round
    // runs. If no round met the targets, the closest day is used and the notes report the gap.
    const meals = best!.meals;
    for (const m of meals) recipeUses.set(m.recipe.id, (recipeUses.get(m.recipe.id) ?? 0) + 1);
    daySignatures.add(mainsOf(meals));
    previous = meals;
    days.push(toDay(day, meals));
  }

  return {
    days,
    shopping: shoppingList(days),
    notes: mealNotes(input, days, out),
    fibreTargetG: fibreG,
    ruledOut: out,
  };
}

function toDay(day: number, meals: CandidateMeal[]): PlannedDay {
  let snack = 0;
  const snacks = meals.filter((m) => m.recipe.slot === 'snack').length;
  const planned = meals.map((m): PlannedMeal => {
    // Maps component keys to the chosen foods, so the title and method name what is really in the
    // dish. A skipped optional component has no entry.
    const chosen: Chosen = Object.fromEntries(m.items.map((i) => [i.key, i.food]));
    // Snacks are numbered only when a day has several; a single one is just "Snack".
    const label =
      m.recipe.slot === 'snack' && snacks > 1 ? `Snack ${++snack}` : LABELS[m.recipe.slot];
    return {
      slot: m.recipe.slot,
      label,
      recipeId: m.recipe.id,
      title: m.recipe.title(chosen),
      ingredients: m.items.map((i) => ({
        foodId: i.food.id,
        name: i.food.name,
        grams: i.grams,
        measure: measureOf(i.food, i.grams),
        text: ingredientText(i.food, i.grams),
      })),
      method: m.recipe.method(chosen),
      totals: roundTotals(totalsOf(m.items)),
    };
  });
  // Summed from the items and rounded once, so it can differ by a little from the sum of the
  // rounded meals.
  return { day, meals: planned, totals: roundTotals(totalsOf(meals.flatMap((m) => m.items))) };
}

/** Shopping-list headings: unlike the chooser's groups, they name no food that may be ruled out. */
const AISLES: Record<string, string> = {
  'group-eggs-dairy': 'Chilled',
  'group-grains': 'Grains & Starches',
  'group-nuts-seeds-oils': 'Seeds, Oils & Spreads',
  'group-plant-protein': 'Beans, Pulses & Plant Proteins',
};

function shoppingList(days: PlannedDay[]): ShoppingGroup[] {
  const totals = new Map<string, number>();
  for (const ing of days.flatMap((d) => d.meals.flatMap((m) => m.ingredients))) {
    totals.set(ing.foodId, (totals.get(ing.foodId) ?? 0) + ing.grams);
  }
  // Follows the order of the catalogue's food groups and drops groups with nothing to buy.
  return FOOD_GROUPS.map((g) => ({
    name: AISLES[g.id] ?? g.name,
    items: [...totals.entries()]
      .map(([id, grams]) => ({ food: foodById(id)!, grams }))
      .filter(({ food }) => food.group === g.id)
      .sort((a, b) => a.food.name.localeCompare(b.food.name))
      .map(({ food, grams }) => {
        // Loose foods are rounded up so the shopping never falls short. Foods in units already add
        // up to whole units, as roundGrams makes each portion of them.
        const rounded = food.unit ? grams : Math.ceil(grams / 10) * 10;
        return {
          foodId: food.id,
          name: food.name,
          grams: rounded,
          measure: shoppingMeasure(food, rounded),
        };
      }),
  })).filter((g) => g.items.length > 0);
}

function shoppingMeasure(food: Food, grams: number): string {
  if (food.unit) {
    const count = Math.ceil(grams / food.unit.grams);
    return `${count} ${count === 1 ? food.unit.name : food.unit.plural}`;
  }
  const big = grams >= 1000;
  // Amounts here are multiples of 10 g, so two decimals lose nothing. Trailing zeros go: 1250 g
  // reads 1.25, 1500 g reads 1.5 and 2000 g reads 2.
  const value = big ? `${(grams / 1000).toFixed(2).replace(/\.?0+$/, '')}` : number(grams);
  if (food.liquid) return big ? `${value} litres` : `${value} ml`;
  return big ? `${value} kg` : `${value} g`;
}

const TIMING: Record<WorkoutTime, string> = {
  morning:
    'You train in the morning: have breakfast, or at least its fruit, an hour or so before the session, and the rest of it afterwards if you prefer training light.',
  midday:
    'You train around midday: keep breakfast as planned and have lunch within an hour or two after the session, when it helps recovery most.',
  evening:
    'You train in the evening: a snack 1 to 2 hours before the session keeps you fuelled, and dinner afterwards is your recovery meal.',
};

/** Foods whose weights are given cooked, and the one weighed dry before cooking. */
const COOKED_GROUPS = new Set(['group-meat', 'group-fish', 'group-grains', 'group-plant-protein']);
const WEIGHED_DRY: Record<string, string> = {
  oats: 'rolled oats dry',
  seitan: 'seitan as dry vital wheat gluten before kneading',
};
/**
 * These belong to groups that are otherwise listed as weighed cooked, but are weighed as bought,
 * so the note on weights leaves them out.
 */
const NOT_COOKED = new Set([
  'wholemeal-bread',
  'corn-tortillas',
  'rice-cakes',
  'tofu',
  'tempeh',
  'hummus',
  'soya-drink',
  'tuna',
]);

function listNames(names: string[]): string {
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

function mealNotes(input: MealPlanInput, days: PlannedDay[], out: RuledOut): string[] {
  const notes: string[] = [];
  if (input.workoutTime) notes.push(TIMING[input.workoutTime]);
  // Only days below the tolerance count: with a target of 170 g that is less than 153 g. The
  // average in the note is of these days alone.
  const short = days.filter((d) => d.totals.protein < input.proteinG * (1 - PROTEIN_TOLERANCE));
  if (short.length) {
    const average = short.reduce((a, d) => a + d.totals.protein, 0) / short.length;
    // Only foods this plan may use: a suggestion never names what the diet or the user ruled out.
    const richest = RICH_IN_PROTEIN.filter((id) => !out.foods.has(id))
      .slice(0, 4)
      .map((id) => foodById(id)!.name.toLowerCase());
    notes.push(
      `With the foods you chose to leave out, ${short.length === 7 ? 'every day' : `${short.length} of the days`} reach${short.length === 1 ? 'es' : ''} about ${fmtGrams(average)} of protein instead of ${fmtGrams(input.proteinG)}.${richest.length ? ` Adding more of ${listNames(richest)} closes the gap.` : ''}`,
    );
  }
  const offEnergy = days.filter(
    (d) => Math.abs(d.totals.kcal - input.targetKcal) > input.targetKcal * ENERGY_TOLERANCE,
  );
  if (offEnergy.length) {
    notes.push(
      `Some days are more than 5 % away from ${fmtKcal(input.targetKcal)} because few foods are left after your exclusions; adjust the portions of the grains or potatoes to close the gap.`,
    );
  }
  if (input.excludedFoods.length) {
    // Allergen groups are told from single foods by their prefix. Eggs, olive oil and the sesame
    // group give "the 2 foods and the allergen group"; a count of 0 is falsy and filtered out.
    const groups = input.excludedFoods.filter((id) => id.startsWith('allergen-')).length;
    const foods = input.excludedFoods.length - groups;
    const parts = [
      foods && `the ${foods === 1 ? 'food' : `${foods} foods`}`,
      groups && `the ${groups === 1 ? 'allergen group' : `${groups} allergen groups`}`,
    ].filter(Boolean);
    notes.push(
      `Left out as you asked: ${parts.join(' and ')} you chose at your check-in, and every food made with ${foods + groups === 1 ? 'it' : 'them'}. Check the labels of what you buy: recipes of one brand can differ from another's.`,
    );
  }
  // Keyed by food id, so a food eaten on several days is named once in the note about weights.
  const used = new Map(
    days
      .flatMap((d) => d.meals.flatMap((m) => m.ingredients))
      .map((i) => [i.foodId, foodById(i.foodId)!]),
  );
  // Cuts a closing bracket from the name, so that a remark in it does not clash with the word
  // "cooked" that follows the list.
  const cooked = [...used.values()]
    .filter((f) => COOKED_GROUPS.has(f.group) && !WEIGHED_DRY[f.id] && !NOT_COOKED.has(f.id))
    .map((f) => f.name.replace(/\s*\(.*\)$/, '').toLowerCase());
  const dry = [...used.keys()].filter((id) => WEIGHED_DRY[id]).map((id) => WEIGHED_DRY[id]);
  const parts = [cooked.length && `${listNames(cooked)} cooked`, ...dry].filter(Boolean);
  if (parts.length) notes.push(`Weights are of food as eaten: ${parts.join('; ')}.`);
  return notes;
}

/** Protein-rich foods, best first, for the suggestion when exclusions leave too little. */
const RICH_IN_PROTEIN = [
  'chicken-breast',
  'turkey-breast',
  'tuna',
  'cod',
  'egg-whites',
  'greek-yogurt',
  'cottage-cheese',
  'seitan',
  'tofu',
  'tempeh',
  'edamame',
  'lentils',
  'chickpeas',
];
