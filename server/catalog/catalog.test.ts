import {
  DIET_TYPES,
  EXERCISES,
  FOOD_GROUPS,
  FOODS,
  MUSCLE_IDS,
  RECIPES,
  excludedFoodChoices,
  foodById,
  foodsForDiet,
  muscleGroupId,
  muscleGroupNames,
  type DietType,
  type MealSlot,
  type MovementPattern,
} from '.';

const duplicates = (values: string[]) => values.filter((v, i) => values.indexOf(v) !== i);

describe('catalogue integrity', () => {
  it.each([
    ['food ids', FOODS.map((f) => f.id)],
    ['food names', FOODS.map((f) => f.name)],
    ['food group ids', FOOD_GROUPS.map((g) => g.id)],
    ['recipe ids', RECIPES.map((r) => r.id)],
    ['exercise ids', EXERCISES.map((e) => e.id)],
    ['exercise names', EXERCISES.map((e) => e.name)],
    ['video ids', EXERCISES.map((e) => e.videoId)],
    ['muscle group ids', [...MUSCLE_IDS]],
  ])('%s are unique', (_what, values) => {
    expect(duplicates(values)).toEqual([]);
  });

  it('muscle group ids are the names in lower case, blanks kept', () => {
    expect(muscleGroupId('Lower Back')).toBe('lower back');
    expect(muscleGroupNames().map(muscleGroupId)).toEqual([...MUSCLE_IDS]);
  });

  it('every exercise names known muscles, has a primary one and a video id the player accepts', () => {
    const known = new Set<string>(MUSCLE_IDS);
    for (const e of EXERCISES) {
      expect(e.primary.length).toBeGreaterThan(0);
      expect([...e.primary, ...e.secondary].filter((m) => !known.has(m))).toEqual([]);
      expect(e.primary.filter((m) => e.secondary.includes(m))).toEqual([]);
      expect(e.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(e.cues.length).toBeGreaterThan(0);
    }
  });

  it('every movement has an exercise with weights and one that needs no equipment', () => {
    const patterns = [...new Set(EXERCISES.map((e) => e.pattern))] as MovementPattern[];
    for (const pattern of patterns) {
      const of = EXERCISES.filter((e) => e.pattern === pattern);
      expect({ pattern, weights: of.some((e) => e.withWeights) }).toEqual({
        pattern,
        weights: true,
      });
      expect({ pattern, none: of.some((e) => e.equipment === 'none') }).toEqual({
        pattern,
        none: true,
      });
    }
  });

  // Table energy values use specific factors per food; general Atwater factors (fibre at
  // 2 kcal/g for fibre-rich foods) land within a tenth of them.
  it('energy agrees with 4 kcal/g protein and carbohydrate and 9 kcal/g fat', () => {
    const off = FOODS.filter(({ per100g: n }) => {
      const general = 4 * n.protein + 4 * n.carbohydrate + 9 * n.fat;
      const fibreAware = general - 2 * n.fibre;
      const slack = 0.1 * n.kcal + 5;
      return Math.min(Math.abs(general - n.kcal), Math.abs(fibreAware - n.kcal)) > slack;
    }).map((f) => f.id);
    expect(off).toEqual([]);
  });

  it('nutrient values are plausible per 100 g and every food cites its table', () => {
    for (const { id, per100g: n, source } of FOODS) {
      const grams = n.protein + n.fat + n.carbohydrate;
      expect({ id, ok: grams <= 100 && n.fibre <= n.carbohydrate && n.kcal > 0 }).toEqual({
        id,
        ok: true,
      });
      expect(source).toMatch(/^USDA FoodData Central, SR Legacy: .+/);
    }
  });

  it.each([
    ['vegan', ['plant']],
    ['vegetarian', ['plant', 'dairy', 'egg']],
    ['balanced', ['plant', 'dairy', 'egg', 'meat', 'fish']],
  ] as [DietType, string[]][])('%s foods come only from %j', (diet, origins) => {
    const foods = foodsForDiet(diet);
    expect([...new Set(foods.map((f) => f.origin))].sort()).toEqual([...origins].sort());
  });

  it('recipes use catalogue foods, and every diet has enough of each meal for a varied week', () => {
    for (const r of RECIPES) {
      for (const c of r.components) {
        expect(c.options.filter((id) => !foodById(id))).toEqual([]);
      }
    }
    const usable = (diet: DietType, slot: MealSlot) =>
      RECIPES.filter(
        (r) =>
          r.slot === slot &&
          r.components.every(
            (c) => c.optional || c.options.some((id) => foodById(id)!.diets.includes(diet)),
          ),
      ).length;
    for (const diet of DIET_TYPES) {
      for (const slot of ['breakfast', 'lunch', 'dinner', 'snack'] as MealSlot[]) {
        expect({ diet, slot, enough: usable(diet, slot) >= 4 }).toEqual({
          diet,
          slot,
          enough: true,
        });
      }
    }
  });
});

describe('excluded-food chooser', () => {
  it.each(DIET_TYPES)(
    '%s: groups and foods have unique ids and are all foods of the diet',
    (diet) => {
      const groups = excludedFoodChoices(diet);
      const ids = groups.flatMap((g) => [g.id, ...g.children.map((c) => c.id)]);
      expect(duplicates(ids)).toEqual([]);
      const children = groups.flatMap((g) => g.children);
      expect(children.map((c) => c.id).sort()).toEqual(
        foodsForDiet(diet)
          .map((f) => f.id)
          .sort(),
      );
      expect(groups.every((g) => g.children.length > 0 && g.name.length > 0)).toBe(true);
    },
  );

  it('offers vegans no group and no food of animal origin', () => {
    const groups = excludedFoodChoices('vegan');
    const groupIds = groups.map((g) => g.id);
    expect(
      ['group-meat', 'group-fish', 'group-eggs-dairy'].filter((id) => groupIds.includes(id)),
    ).toEqual([]);
    const animal = groups
      .flatMap((g) => g.children)
      .filter((c) => foodById(c.id)!.origin !== 'plant');
    expect(animal).toEqual([]);
    expect(groups[0]).toEqual({
      id: 'group-plant-protein',
      name: 'Beans, Lentils & Plant Proteins',
      children: expect.arrayContaining([{ id: 'tofu', name: 'Firm tofu' }]),
    });
  });
});
