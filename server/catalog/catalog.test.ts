/*
 * Checks the catalogue's data and the functions that read it: foods, exercises, allergen
 * exclusions and recipes. The data checks gather offenders into a list and expect it to be empty,
 * so a failure names the entries to mend. The recipe checks go furthest: they fill each recipe in
 * many ways and search its text with the same exclusion functions that the chooser tests exercise.
 */
import {
  DIET_TYPES,
  EXERCISES,
  FOOD_GROUPS,
  FOODS,
  MUSCLE_IDS,
  RECIPES,
  ALLERGENS,
  ALLERGEN_GROUP_ID,
  allergenChoiceId,
  excludedFoodChoices,
  findForbidden,
  forbiddenTerms,
  isExclusionChoice,
  ruledOut,
  type Chosen,
  type Food,
  type Recipe,
  foodById,
  foodsForDiet,
  muscleGroupId,
  muscleGroupNames,
  type DietType,
  type MealSlot,
  type MovementPattern,
} from '.';

/**
 * Keeps each value that has occurred earlier in the list: ['a', 'b', 'a'] gives ['a'], and a list
 * of unique values gives [].
 */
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
    // Compares order as well as content, so `MUSCLE_IDS` and the names must be kept in the same
    // sequence.
    expect(muscleGroupNames().map(muscleGroupId)).toEqual([...MUSCLE_IDS]);
  });

  it('every exercise names known muscles, has a primary one and a video id the player accepts', () => {
    const known = new Set<string>(MUSCLE_IDS);
    for (const e of EXERCISES) {
      expect(e.primary.length).toBeGreaterThan(0);
      expect([...e.primary, ...e.secondary].filter((m) => !known.has(m))).toEqual([]);
      // A muscle may be primary or secondary for an exercise, not both.
      expect(e.primary.filter((m) => e.secondary.includes(m))).toEqual([]);
      expect(e.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(e.cues.length).toBeGreaterThan(0);
    }
  });

  it('every movement has an exercise with weights and one that needs no equipment', () => {
    // The patterns are collected from the exercises themselves, so adding the first exercise of a
    // new pattern also calls for a weighted and an equipment-free one.
    const patterns = [...new Set(EXERCISES.map((e) => e.pattern))] as MovementPattern[];
    for (const pattern of patterns) {
      const of = EXERCISES.filter((e) => e.pattern === pattern);
      // The pattern sits in the compared object only so that a failure shows which one lacks an
      // exercise.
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
    // Spices go in by the teaspoon: a few kcal either way.
    const off = FOODS.filter((f) => f.unit?.name !== 'teaspoon')
      .filter(({ per100g: n }) => {
        const general = 4 * n.protein + 4 * n.carbohydrate + 9 * n.fat;
        // Carbohydrate includes fibre, already counted at 4 kcal/g, so taking off 2 leaves it at
        // 2. For 20 g protein, 60 g carbohydrate, 2 g fat and 15 g fibre, `general` is 338 and
        // `fibreAware` 308. Against a table value of 300 the slack is 35: the first misses by 38,
        // the second by 8, and the nearer one counts, so the food passes.
        const fibreAware = general - 2 * n.fibre;
        // The fixed 5 kcal matters for foods low in energy: at 20 kcal a tenth alone would allow
        // only 2.
        const slack = 0.1 * n.kcal + 5;
        return Math.min(Math.abs(general - n.kcal), Math.abs(fibreAware - n.kcal)) > slack;
      })
      .map((f) => f.id);
    expect(off).toEqual([]);
  });

  it('nutrient values are plausible per 100 g and every food cites its table', () => {
    for (const { id, per100g: n, source } of FOODS) {
      const grams = n.protein + n.fat + n.carbohydrate;
      // Fibre is left out of `grams` because it is part of the carbohydrate, which is also why it
      // may not exceed it.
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
    // Equality works both ways: a foreign origin fails, and so does a listed origin that no food
    // of the diet has.
    expect([...new Set(foods.map((f) => f.origin))].sort()).toEqual([...origins].sort());
  });
});

describe('excluded-food chooser', () => {
  it.each(DIET_TYPES)(
    '%s: the 14 allergen groups first, then groups of all the foods of the diet, ids unique',
    (diet) => {
      const [allergens, ...groups] = excludedFoodChoices(diet);
      expect(allergens.id).toBe(ALLERGEN_GROUP_ID);
      expect(allergens.children.map((c) => c.id)).toEqual(ALLERGENS.map(allergenChoiceId));
      // Group ids and choice ids are pooled, so a group may not share an id with a choice, even
      // one in another group.
      const ids = [allergens, ...groups].flatMap((g) => [g.id, ...g.children.map((c) => c.id)]);
      expect(duplicates(ids)).toEqual([]);
      const children = groups.flatMap((g) => g.children);
      // Sorting ignores the grouping but keeps repeats, so a food missing from the groups or
      // placed in two of them fails.
      expect(children.map((c) => c.id).sort()).toEqual(
        foodsForDiet(diet)
          .map((f) => f.id)
          .sort(),
      );
      expect(children.map((c) => c.id)).toContain('soy-sauce');
      expect(groups.every((g) => g.children.length > 0 && g.name.length > 0)).toBe(true);
    },
  );

  it('offers vegans no group and no food of animal origin', () => {
    // Skips the allergen group, whose choices are not foods to look up by id. Vegans are still
    // offered it in full.
    const groups = excludedFoodChoices('vegan').slice(1);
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

  // The last two lists are samples: ids that must be ruled out and ids that must stay. The row
  // with no exclusions shows that the diet alone rules foods out.
  it.each<[string, DietType, string[], string[], string[]]>([
    ['a food', 'balanced', ['chia-seeds'], ['chia-seeds'], ['pumpkin-seeds']],
    ['eggs, with what is made of them', 'balanced', ['eggs'], ['eggs', 'egg-whites'], ['milk']],
    ['chickpeas, with hummus', 'vegan', ['chickpeas'], ['chickpeas', 'hummus'], ['lentils']],
    ['tomatoes, tinned ones too', 'balanced', ['tomatoes'], ['chopped-tomatoes'], ['red-pepper']],
    ['soy sauce', 'vegan', ['soy-sauce'], ['soy-sauce'], ['tamari', 'tofu']],
    [
      'the soya group',
      'vegan',
      ['allergen-soybeans'],
      ['tofu', 'tempeh', 'edamame', 'soya-drink', 'soy-sauce', 'tamari'],
      ['chickpeas'],
    ],
    [
      'the gluten group',
      'balanced',
      ['allergen-gluten'],
      ['oats', 'pasta', 'couscous', 'wholemeal-bread', 'seitan', 'soy-sauce'],
      ['tamari', 'rice-cakes', 'corn-tortillas'],
    ],
    [
      'the milk group',
      'vegetarian',
      ['allergen-milk'],
      ['milk', 'greek-yogurt', 'cottage-cheese', 'cheddar', 'feta', 'mozzarella'],
      ['eggs', 'soya-drink'],
    ],
    [
      'the tree-nut group',
      'balanced',
      ['allergen-nuts'],
      ['almonds', 'walnuts'],
      ['peanut-butter', 'pumpkin-seeds'],
    ],
    ['the sesame group', 'balanced', ['allergen-sesame'], ['hummus'], ['chickpeas']],
    [
      'the celery and mustard groups',
      'balanced',
      ['allergen-celery', 'allergen-mustard'],
      ['vegetable-stock', 'curry-powder'],
      ['garlic'],
    ],
    [
      'meat and fish for vegetarians',
      'vegetarian',
      [],
      ['chicken-breast', 'salmon', 'prawns'],
      ['eggs'],
    ],
  ])('excluding %s rules out every food that carries it', (_what, diet, exclusions, out, kept) => {
    const r = ruledOut(diet, exclusions);
    expect(out.filter((id) => !r.foods.has(id))).toEqual([]);
    expect(kept.filter((id) => r.foods.has(id))).toEqual([]);
  });

  it('every offered exclusion is accepted, and nothing else', () => {
    for (const diet of DIET_TYPES) {
      for (const g of excludedFoodChoices(diet)) {
        for (const c of g.children)
          expect([c.id, isExclusionChoice(diet, c.id)]).toEqual([c.id, true]);
      }
      expect(isExclusionChoice(diet, 'chocolate')).toBe(false);
    }
    // Eggs are a real food of other diets, so the answer has to depend on the diet and not just on
    // the id being known.
    expect(isExclusionChoice('vegan', 'eggs')).toBe(false);
  });
});

/** Every way a recipe's components can be filled, one option at a time, optional ones left out too. */
function* fillings(recipe: Recipe): Generator<Chosen> {
  const first = (c: Recipe['components'][number]) => foodById(c.options[0])!;
  const base = Object.fromEntries(recipe.components.map((c) => [c.key, first(c)]));
  yield base;
  // Varying one component at a time keeps the count low. Two components with three and two
  // options, the second optional, give 1 + 2 + 1 + 1 = 5 fillings, where all combinations would be
  // 9.
  for (const c of recipe.components) {
    for (const id of c.options.slice(1)) yield { ...base, [c.key]: foodById(id)! };
    if (c.optional) {
      // Works on a copy because `base` is spread again for the components that follow.
      const without: Record<string, Food> = { ...base };
      delete without[c.key];
      yield without;
    }
  }
}

describe('recipes', () => {
  it('name in their title and method no food the meal does not hold', () => {
    const problems: string[] = [];
    for (const recipe of RECIPES) {
      for (const chosen of fillings(recipe)) {
        const held = new Set(Object.values(chosen).map((f) => f!.id));
        // Adds what the held foods contain, and what those contain in turn, until a pass adds
        // nothing. One pass could miss some, since an ingredient may stand earlier in `FOODS` than
        // the food that brings it in. Without this step, an ingredient of a held food would be
        // excluded below and could rule out the held food too.
        for (let grew = true; grew;) {
          grew = false;
          for (const f of FOODS) {
            // `add` returns the set, which is truthy, so `grew` is set whenever something is
            // added.
            if (held.has(f.id))
              for (const c of f.contains) if (!held.has(c)) held.add(c) && (grew = true);
          }
        }
        const lines = [recipe.title(chosen), ...recipe.method(chosen)];
        // Excludes every food the meal does not hold, so that any mention of one in the text
        // counts as forbidden. The balanced diet is used because it admits all the origins,
        // leaving the exclusions to decide.
        const others = ruledOut(
          'balanced',
          FOODS.filter((f) => !held.has(f.id)).map((f) => f.id),
        );
        // Cleared before the terms are built, so that the search rests on single foods and not on
        // whole origins.
        others.origins.clear();
        const hit = findForbidden(lines, forbiddenTerms(others));
        if (hit) problems.push(`${recipe.id}: ${hit.what} in "${hit.line}"`);
        // Catches text that was filled in badly: a leftover brace, the word "undefined" from a
        // component that was left out, or a double blank where a name came out empty.
        if (lines.some((l) => /\{|undefined|  /.test(l)))
          problems.push(`${recipe.id}: ${lines.join(' / ')}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('use catalogue foods, and every diet has enough of each meal for a varied week', () => {
    for (const r of RECIPES) {
      for (const c of r.components) {
        expect(c.options.filter((id) => !foodById(id))).toEqual([]);
      }
    }
    // Counts the recipes of a meal that the diet can cook: each required component needs at least
    // one option the diet allows, while optional ones can be left out and do not count against it.
    // A person's own exclusions are not considered.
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
