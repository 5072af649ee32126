/*
 * Checks planMeals against the real food catalogue instead of mocks, so a change to recipes,
 * portions or scoring can break these tests. They cover the nutrition targets, the diets and
 * exclusions, the variety of the week, the shopping list and the wording of the notes. The seeds
 * are fixed, which makes each case repeatable, but a change in the order of random draws gives
 * different plans and may need a fresh look at the numbers.
 */
import {
  ENERGY_TOLERANCE,
  FAT_TOLERANCE,
  PROTEIN_TOLERANCE,
  planMeals,
  type MealPlanInput,
} from './meals';
import { findForbidden, forbiddenTerms, foodById, ruledOut, type DietType } from '../../catalog';

/**
 * One entry per ingredient line, duplicates kept, so the exclusion test can count how often a food
 * appears.
 */
const foodsOf = (plan: ReturnType<typeof planMeals>) =>
  plan.days.flatMap((d) => d.meals.flatMap((m) => m.ingredients.map((i) => i.foodId)));

const FAT = 70;

describe('seven days of meals', () => {
  // The energies cover each base number of meals: four up to 2300 kcal, five above that and six
  // above 3100.
  it.each([
    ['balanced', 2173, 160],
    ['balanced', 3600, 185],
    ['vegetarian', 1200, 88],
    ['vegetarian', 2700, 140],
    ['vegan', 1500, 118],
    ['vegan', 2173, 160],
    ['vegan', 4200, 200],
  ] as [DietType, number, number][])(
    '%s at %d kcal and %d g protein: every day within ±5 %% energy, ±10 %% protein, ±15 %% fat, realistic portions',
    (diet, targetKcal, proteinG) => {
      // The same quarter of energy from fat that macrosFor aims for: 2173 kcal gives 543 kcal, or
      // 60 g at 9 kcal a gram.
      const fatG = Math.round((0.25 * targetKcal) / 9);
      // A seventh of the day's protein for each main meal: 160 g gives 23 g, so three mains must
      // carry at least 69 g and snacks may supply the rest.
      const mealProteinG = Math.round(proteinG / 7);
      const plan = planMeals({
        diet,
        targetKcal,
        proteinG,
        fatG,
        mealProteinG,
        excludedFoods: [],
        seed: `${diet}${targetKcal}`,
      });
      expect(plan.days.map((d) => d.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      for (const d of plan.days) {
        expect(Math.abs(d.totals.kcal - targetKcal) / targetKcal).toBeLessThanOrEqual(
          ENERGY_TOLERANCE,
        );
        expect(Math.abs(d.totals.protein - proteinG) / proteinG).toBeLessThanOrEqual(
          PROTEIN_TOLERANCE,
        );
        expect(Math.abs(d.totals.fat - fatG) / fatG).toBeLessThanOrEqual(FAT_TOLERANCE);
        for (const m of d.meals) {
          // One gram of slack, a little more than the half gram the planner allows before it
          // counts a main meal as low.
          if (m.slot !== 'snack') expect(m.totals.protein).toBeGreaterThanOrEqual(mealProteinG - 1);
          for (const i of m.ingredients)
            expect(i.grams).toBeLessThanOrEqual(foodById(i.foodId)!.maxGrams);
        }
        expect(d.meals.map((m) => m.slot).slice(0, 3)).toEqual(['breakfast', 'lunch', 'dinner']);
      }
      // The shortfall note is only for plans that cannot reach the protein target.
      expect(plan.notes.join(' ')).not.toMatch(/instead of/);
    },
  );

  it.each(['vegan', 'vegetarian'] as DietType[])('%s plans hold only foods of the diet', (diet) => {
    // Several seeds, because one draw may happen to miss the recipe that would break the diet.
    for (const seed of ['a', 'b', 'c']) {
      const plan = planMeals({
        diet,
        targetKcal: 2500,
        proteinG: 150,
        fatG: 69,
        mealProteinG: 24,
        excludedFoods: [],
        seed,
      });
      const outside = foodsOf(plan).filter((id) => !foodById(id)!.diets.includes(diet));
      expect(outside).toEqual([]);
      // Checks the origin of each food apart from its diet list, so a meat wrongly listed as
      // vegetarian would still be caught.
      const origins = new Set(foodsOf(plan).map((id) => foodById(id)!.origin));
      if (diet === 'vegan') expect([...origins]).toEqual(['plant']);
      else expect(origins.has('meat') || origins.has('fish')).toBe(false);
    }
  });

  it('never uses an excluded food, in meals or the shopping list', () => {
    const input: MealPlanInput = {
      diet: 'balanced',
      targetKcal: 2400,
      proteinG: 150,
      fatG: FAT,
      mealProteinG: 20,
      excludedFoods: [],
      seed: 'x',
    };
    const usual = planMeals(input);
    // Exclude the foods the unrestricted plan used most, so the exclusion really bites.
    const counts = new Map<string, number>();
    // Counts ingredient lines, not grams: a food used in small amounts on many days ranks above a
    // heavy one used once.
    for (const id of foodsOf(usual)) counts.set(id, (counts.get(id) ?? 0) + 1);
    // Cooking oils aside: without any, few dishes can be cooked at all.
    const excluded = [...counts.entries()]
      .filter(([id]) => !id.endsWith('-oil'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([id]) => id);
    // Same seed and targets as the first plan, so the exclusions are the only difference. Six
    // foods are taken, which the wording of the note below relies on.
    const plan = planMeals({ ...input, excludedFoods: excluded });
    expect(foodsOf(plan).filter((id) => excluded.includes(id))).toEqual([]);
    expect(
      plan.shopping
        .flatMap((g) => g.items.map((i) => i.foodId))
        .filter((id) => excluded.includes(id)),
    ).toEqual([]);
    expect(plan.notes.join(' ')).toContain('Left out as you asked: the 6 foods you chose');
    for (const d of plan.days) {
      expect(Math.abs(d.totals.kcal - 2400) / 2400).toBeLessThanOrEqual(ENERGY_TOLERANCE);
    }
  });

  it('varies the week and lists everything it uses for shopping', () => {
    const plan = planMeals({
      diet: 'vegetarian',
      targetKcal: 2200,
      proteinG: 130,
      fatG: FAT,
      mealProteinG: 20,
      excludedFoods: [],
      seed: 'v',
    });
    const mains = plan.days.map((d) =>
      d.meals
        .filter((m) => m.slot === 'lunch' || m.slot === 'dinner')
        .map((m) => m.recipeId)
        .join('+'),
    );
    // The planner only scores a repeated lunch and dinner pair down, it does not forbid it. This
    // checks that the penalty is strong enough for seven different pairs.
    expect(new Set(mains).size).toBe(7);
    const dinners = plan.days.map((d) => d.meals.find((m) => m.slot === 'dinner')!.recipeId);
    expect(dinners.every((r, i) => i === 0 || r !== dinners[i - 1])).toBe(true);
    // Four meals a day make at least 28 in the week, so 12 recipes leave room for repeats, mostly
    // breakfasts and snacks.
    expect(
      new Set(plan.days.flatMap((d) => d.meals.map((m) => m.recipeId))).size,
    ).toBeGreaterThanOrEqual(12);

    const used = new Map<string, number>();
    for (const i of plan.days.flatMap((d) => d.meals.flatMap((m) => m.ingredients))) {
      used.set(i.foodId, (used.get(i.foodId) ?? 0) + i.grams);
    }
    const listed = new Map(
      plan.shopping.flatMap((g) => g.items.map((i) => [i.foodId, i.grams] as const)),
    );
    expect([...listed.keys()].sort()).toEqual([...used.keys()].sort());
    // At least, not equal: the list rounds loose foods up to the next 10 g, so 143 g used is 150 g
    // to buy.
    for (const [id, grams] of used) expect(listed.get(id)!).toBeGreaterThanOrEqual(grams);
  });

  // Deep equality covers days, shopping and notes, so any source of chance other than the seed
  // would show up here.
  it('is the same plan for the same check-in', () => {
    const input: MealPlanInput = {
      diet: 'balanced',
      targetKcal: 2000,
      proteinG: 140,
      fatG: FAT,
      mealProteinG: 20,
      excludedFoods: [],
      seed: 'same',
    };
    expect(planMeals(input)).toEqual(planMeals(input));
  });

  // Without these six foods a vegan day cannot reach 170 g in realistic portions, which forces the
  // shortfall note. The second check makes sure its suggestions name neither the excluded tofu nor
  // foods that are not vegan.
  it('says so plainly when the exclusions leave too little protein', () => {
    const plan = planMeals({
      diet: 'vegan',
      targetKcal: 2000,
      proteinG: 170,
      fatG: FAT,
      mealProteinG: 20,
      excludedFoods: ['tofu', 'tempeh', 'seitan', 'edamame', 'soya-drink', 'lentils'],
      seed: 'p',
    });
    expect(plan.notes.join(' ')).toMatch(/of protein instead of 170 g/);
    expect(plan.notes.join(' ')).not.toMatch(/tofu|eggs|yogurt/i);
  });

  // Mixes single foods with whole allergen groups, since a group can rule out many foods at once.
  it.each<[DietType, string[]]>([
    ['balanced', []],
    ['balanced', ['chia-seeds', 'eggs', 'allergen-nuts']],
    ['balanced', ['soy-sauce', 'allergen-gluten', 'allergen-milk']],
    ['balanced', ['allergen-fish', 'allergen-crustaceans', 'allergen-celery', 'allergen-mustard']],
    ['vegetarian', []],
    ['vegetarian', ['eggs', 'allergen-sesame', 'olive-oil']],
    ['vegan', []],
    ['vegan', ['chia-seeds']],
    ['vegan', ['allergen-soybeans']],
    ['vegan', ['allergen-gluten', 'allergen-peanuts', 'tomatoes']],
  ])('%s, excluding %j: no line names a food that is ruled out', (diet, excludedFoods) => {
    const terms = forbiddenTerms(ruledOut(diet, excludedFoods));
    for (const seed of ['a', 'b']) {
      const plan = planMeals({
        diet,
        targetKcal: 2600,
        proteinG: 150,
        fatG: 72,
        mealProteinG: 24,
        excludedFoods,
        seed,
      });
      // Gathers the text a reader sees, because a forbidden food can slip into a title, a method
      // step or a note even when no ingredient uses it.
      const lines = [
        ...plan.notes,
        ...plan.days.flatMap((d) =>
          d.meals.flatMap((m) => [m.title, ...m.method, ...m.ingredients.map((i) => i.text)]),
        ),
        ...plan.shopping.flatMap((g) => g.items.map((i) => i.name)),
      ];
      expect(findForbidden(lines, terms)).toBeUndefined();
    }
  });
});
