import { grams as fmtGrams, kcal as fmtKcal, number } from './format';
import { seededRandom } from './random';
import type { WorkoutTime } from './types';
import {
  FOOD_GROUPS,
  RECIPES,
  foodById,
  type DietType,
  type Food,
  type MealSlot,
  type Nutrients,
  type PortionRole,
  type Recipe,
} from '../../catalog';

export const ENERGY_TOLERANCE = 0.05;
export const PROTEIN_TOLERANCE = 0.1;

export interface MealPlanInput {
  targetKcal: number;
  proteinG: number;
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
}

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

const SCALE = { protein: [0.5, 2.5], energy: [0.4, 3] } as const;
const CANDIDATES_PER_DAY = 120;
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

function roundTotals(t: Nutrients): Nutrients {
  return {
    kcal: Math.round(t.kcal),
    protein: Math.round(t.protein),
    fat: Math.round(t.fat),
    carbohydrate: Math.round(t.carbohydrate),
    fibre: Math.round(t.fibre),
  };
}

/** A food's name as it reads inside a recipe title: "Lentils (cooked)" → "lentils". */
export function titleName(food: Food): string {
  const plain = food.name.replace(/\s*\(.*\)\s*$/, '');
  return /^Greek\b/.test(plain) ? plain : plain.charAt(0).toLowerCase() + plain.slice(1);
}

function fill(text: string, chosen: Map<string, Food>): string {
  const filled = text.replace(/\{(\w+)\}/g, (_, key: string) => {
    const food = chosen.get(key);
    return food ? titleName(food) : key;
  });
  return filled.charAt(0).toUpperCase() + filled.slice(1);
}

export function measureOf(food: Food, grams: number): string {
  if (food.unit) {
    const count = Math.max(1, Math.round(grams / food.unit.grams));
    return `${count} ${count === 1 ? food.unit.name : food.unit.plural}`;
  }
  if (food.liquid) return `${number(grams)} ml`;
  return fmtGrams(grams);
}

function roundGrams(food: Food, grams: number): number {
  if (food.unit) return Math.max(1, Math.round(grams / food.unit.grams)) * food.unit.grams;
  if (grams >= 50) return Math.round(grams / 5) * 5;
  return Math.max(1, Math.round(grams));
}

/** The recipes a user can have, each component reduced to the foods they may eat. */
export function usableRecipes(diet: DietType, excluded: ReadonlySet<string>) {
  const allowed = (id: string) => {
    const food = foodById(id);
    return food && food.diets.includes(diet) && !excluded.has(id) ? food : undefined;
  };
  const out: { recipe: Recipe; options: (Food[] | null)[] }[] = [];
  for (const recipe of RECIPES) {
    const options = recipe.components.map((c) => {
      const foods = c.options.map(allowed).filter((f): f is Food => !!f);
      return foods.length ? foods : null;
    });
    if (recipe.components.every((c, i) => c.optional || options[i])) out.push({ recipe, options });
  }
  return out;
}

function slotsFor(targetKcal: number): MealSlot[] {
  const slots: MealSlot[] = ['breakfast', 'lunch', 'dinner', 'snack'];
  if (targetKcal > 2300) slots.push('snack');
  if (targetKcal > 3100) slots.push('snack');
  return slots;
}

const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));

/**
 * Scales the day's protein sources and energy sources so that the day meets both targets:
 * two unknowns, two equations, solved within sane portion limits; where the limits bind, the
 * energy target wins.
 */
function scalePortions(items: Item[], targetKcal: number, targetProtein: number): void {
  const sum = (role: PortionRole) =>
    items
      .filter((i) => i.role === role)
      .reduce(
        (t, i) => ({
          k: t.k + (i.food.per100g.kcal * i.base) / 100,
          p: t.p + (i.food.per100g.protein * i.base) / 100,
        }),
        { k: 0, p: 0 },
      );
  const pr = sum('protein');
  const en = sum('energy');
  const fx = sum('fixed');
  const K = targetKcal - fx.k;
  const P = targetProtein - fx.p;
  const error = (sp: number, se: number) => {
    const dk = (sp * pr.k + se * en.k - K) / targetKcal / ENERGY_TOLERANCE;
    const dp = (sp * pr.p + se * en.p - P) / targetProtein / PROTEIN_TOLERANCE;
    return dk * dk * 4 + dp * dp;
  };
  const tries: [number, number][] = [];
  const det = pr.k * en.p - en.k * pr.p;
  if (Math.abs(det) > 1e-9) {
    tries.push([
      clamp((K * en.p - en.k * P) / det, SCALE.protein),
      clamp((pr.k * P - K * pr.p) / det, SCALE.energy),
    ]);
  }
  for (let sp = SCALE.protein[0]; sp <= SCALE.protein[1] + 1e-9; sp += 0.1) {
    tries.push([sp, en.k > 0 ? clamp((K - sp * pr.k) / en.k, SCALE.energy) : 1]);
  }
  let best = tries[0];
  for (const t of tries) if (error(...t) < error(...best)) best = t;
  const [sp, se] = best;
  for (const i of items) {
    const s = i.role === 'protein' ? sp : i.role === 'energy' ? se : 1;
    i.grams = roundGrams(i.food, i.base * s);
  }
}

/** Rounding moves a day off target; one more pass on the best-placed portions brings it back. */
function trim(items: Item[], targetKcal: number, targetProtein: number): void {
  for (let pass = 0; pass < 3; pass++) {
    let t = totalsOf(items);
    const dp = targetProtein - t.protein;
    if (Math.abs(dp) > 0.04 * targetProtein) {
      const source = items
        .filter((i) => i.role === 'protein' && !i.food.unit)
        .sort((a, b) => b.food.per100g.protein - a.food.per100g.protein)[0];
      if (source) {
        const want = source.grams + (dp / source.food.per100g.protein) * 100;
        source.grams = roundGrams(
          source.food,
          Math.min(source.base * 3, Math.max(source.base * 0.3, want)),
        );
      }
    }
    t = totalsOf(items);
    const dk = targetKcal - t.kcal;
    if (Math.abs(dk) > 0.02 * targetKcal) {
      const source = items
        .filter((i) => i.role === 'energy' && !i.food.unit)
        .sort(
          (a, b) => (b.food.per100g.kcal * b.grams) / 100 - (a.food.per100g.kcal * a.grams) / 100,
        )[0];
      if (source) {
        const want = source.grams + (dk / source.food.per100g.kcal) * 100;
        source.grams = roundGrams(
          source.food,
          Math.min(source.base * 3.5, Math.max(source.base * 0.3, want)),
        );
      }
    }
  }
}

/** Lunch and dinner make a day feel different; breakfasts and snacks may repeat. */
const mainsOf = (meals: CandidateMeal[]) =>
  meals
    .filter((m) => m.recipe.slot === 'lunch' || m.recipe.slot === 'dinner')
    .map((m) => m.recipe.id)
    .join('+');

function pick<T>(list: T[], rnd: () => number, bias = 1): T {
  return list[Math.min(list.length - 1, Math.floor(rnd() ** bias * list.length))];
}

function deviation(t: Nutrients, targetKcal: number, targetProtein: number) {
  return {
    energy: Math.abs(t.kcal - targetKcal) / targetKcal,
    protein: Math.abs(t.protein - targetProtein) / targetProtein,
  };
}

/** Seven days of meals within ±5 % of the energy target and ±10 % of protein, and a shopping list. */
export function planMeals(input: MealPlanInput): MealPlanResult {
  const excluded = new Set(input.excludedFoods);
  const usable = usableRecipes(input.diet, excluded);
  const bySlot = (slot: MealSlot) => usable.filter((u) => u.recipe.slot === slot);
  const slots = slotsFor(input.targetKcal);
  const rnd = seededRandom(input.seed);
  const recipeUses = new Map<string, number>();
  const days: PlannedDay[] = [];
  const daySignatures = new Set<string>();
  let previous: CandidateMeal[] = [];

  for (let day = 1; day <= 7; day++) {
    let best: { meals: CandidateMeal[]; score: number } | undefined;
    for (let c = 0; c < CANDIDATES_PER_DAY; c++) {
      const meals: CandidateMeal[] = [];
      for (const slot of slots) {
        const choices = bySlot(slot).filter((u) => !meals.some((m) => m.recipe.id === u.recipe.id));
        if (!choices.length) continue;
        const { recipe, options } = pick(choices, rnd);
        const items: Item[] = [];
        recipe.components.forEach((comp, idx) => {
          const foods = options[idx];
          if (!foods) return;
          const food = pick(foods, rnd, OPTION_BIAS[input.diet]);
          const base = comp.gramsFor?.[food.id] ?? comp.grams;
          items.push({ food, role: comp.role, base, grams: base, key: comp.key });
        });
        meals.push({ recipe, items });
      }
      const all = meals.flatMap((m) => m.items);
      scalePortions(all, input.targetKcal, input.proteinG);
      trim(all, input.targetKcal, input.proteinG);
      const dev = deviation(totalsOf(all), input.targetKcal, input.proteinG);
      let score =
        (dev.energy > ENERGY_TOLERANCE ? 100 : 0) +
        dev.energy * 20 +
        (dev.protein > PROTEIN_TOLERANCE ? 100 : 0) +
        dev.protein * 10;
      for (const m of meals) {
        score += 4 * (recipeUses.get(m.recipe.id) ?? 0);
        if (previous.some((p) => p.recipe.id === m.recipe.id)) score += 10;
      }
      const proteins = new Set(all.filter((i) => i.role === 'protein').map((i) => i.food.id));
      for (const p of previous.flatMap((m) => m.items)) {
        if (p.role === 'protein' && proteins.has(p.food.id)) score += 1.5;
      }
      const signature = mainsOf(meals);
      if (daySignatures.has(signature)) score += 20;
      if (!best || score < best.score) {
        // Keep a copy: the items are reused by the next candidate's scaling otherwise.
        best = {
          meals: meals.map((m) => ({ recipe: m.recipe, items: m.items.map((i) => ({ ...i })) })),
          score,
        };
      }
    }
    const meals = best!.meals;
    for (const m of meals) recipeUses.set(m.recipe.id, (recipeUses.get(m.recipe.id) ?? 0) + 1);
    daySignatures.add(mainsOf(meals));
    previous = meals;
    days.push(toDay(day, meals));
  }

  return { days, shopping: shoppingList(days), notes: mealNotes(input, days) };
}

function toDay(day: number, meals: CandidateMeal[]): PlannedDay {
  let snack = 0;
  const snacks = meals.filter((m) => m.recipe.slot === 'snack').length;
  const planned = meals.map((m): PlannedMeal => {
    const chosen = new Map(m.items.map((i) => [i.key, i.food]));
    const label =
      m.recipe.slot === 'snack' && snacks > 1 ? `Snack ${++snack}` : LABELS[m.recipe.slot];
    return {
      slot: m.recipe.slot,
      label,
      recipeId: m.recipe.id,
      title: fill(m.recipe.title, chosen),
      ingredients: m.items.map((i) => ({
        foodId: i.food.id,
        name: i.food.name,
        grams: i.grams,
        measure: measureOf(i.food, i.grams),
      })),
      method: m.recipe.method
        .filter((step) => [...step.matchAll(/\{(\w+)\}/g)].every(([, k]) => chosen.has(k)))
        .map((step) => fill(step, chosen)),
      totals: roundTotals(totalsOf(m.items)),
    };
  });
  return { day, meals: planned, totals: roundTotals(totalsOf(meals.flatMap((m) => m.items))) };
}

function shoppingList(days: PlannedDay[]): ShoppingGroup[] {
  const totals = new Map<string, number>();
  for (const ing of days.flatMap((d) => d.meals.flatMap((m) => m.ingredients))) {
    totals.set(ing.foodId, (totals.get(ing.foodId) ?? 0) + ing.grams);
  }
  return FOOD_GROUPS.map((g) => ({
    name: g.name,
    items: [...totals.entries()]
      .map(([id, grams]) => ({ food: foodById(id)!, grams }))
      .filter(({ food }) => food.group === g.id)
      .sort((a, b) => a.food.name.localeCompare(b.food.name))
      .map(({ food, grams }) => {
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

function mealNotes(input: MealPlanInput, days: PlannedDay[]): string[] {
  const notes: string[] = [];
  if (input.workoutTime) notes.push(TIMING[input.workoutTime]);
  const short = days.filter((d) => d.totals.protein < input.proteinG * (1 - PROTEIN_TOLERANCE));
  if (short.length) {
    const average = short.reduce((a, d) => a + d.totals.protein, 0) / short.length;
    notes.push(
      `With the foods you chose to leave out, ${short.length === 7 ? 'every day' : `${short.length} of the days`} reach${short.length === 1 ? 'es' : ''} about ${fmtGrams(average)} of protein instead of ${fmtGrams(input.proteinG)}. Allowing some of the protein-rich foods again (for example tofu, tempeh, seitan, eggs or yogurt, as your diet allows) closes the gap.`,
    );
  }
  const offEnergy = days.filter(
    (d) => Math.abs(d.totals.kcal - input.targetKcal) > input.targetKcal * ENERGY_TOLERANCE,
  );
  if (offEnergy.length) {
    notes.push(
      `Some days are more than 5 % away from ${fmtKcal(input.targetKcal)} because few foods are left after your exclusions; adjust the portions of rice, oats or bread to close the gap.`,
    );
  }
  if (input.excludedFoods.length) {
    const names = input.excludedFoods
      .map((id) => foodById(id)?.name)
      .filter((n): n is string => !!n);
    if (names.length) notes.push(`Left out as you asked: ${names.join(', ')}.`);
  }
  notes.push(
    'Weights are of food as eaten: rice, pasta, grains, beans, meat and fish cooked; oats dry; seitan as dry vital wheat gluten before kneading.',
  );
  return notes;
}
