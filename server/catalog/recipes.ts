export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snack';

/**
 * How the planner may change a component's weight: protein sources move with the day's protein
 * target, energy sources (grains, fats, starchy foods) with its energy target, and fixed ones
 * (vegetables, fruit) keep the weight given here.
 */
export type PortionRole = 'protein' | 'energy' | 'fixed';

export interface RecipeComponent {
  /** Placeholder name in the title and method: `{protein}`. */
  key: string;
  role: PortionRole;
  /** Food ids in order of preference; the first one the user may eat is used. */
  options: string[];
  /** Weight of a standard portion, as eaten. */
  grams: number;
  /** A different standard portion for some options (dense foods). */
  gramsFor?: Record<string, number>;
  /** Left out, rather than making the recipe unusable, when no option is allowed. */
  optional?: boolean;
}

export interface Recipe {
  id: string;
  slot: MealSlot;
  /** With `{key}` placeholders filled by the chosen foods' names. */
  title: string;
  components: RecipeComponent[];
  method: string[];
}

const oil = (grams = 10): RecipeComponent => ({
  key: 'oil',
  role: 'energy',
  options: ['olive-oil'],
  grams,
  optional: true,
});

export const RECIPES: Recipe[] = [
  // Breakfasts
  {
    id: 'porridge',
    slot: 'breakfast',
    title: 'Porridge with {fruit} and {topping}',
    components: [
      { key: 'oats', role: 'energy', options: ['oats'], grams: 60 },
      { key: 'liquid', role: 'protein', options: ['milk', 'soya-drink'], grams: 250 },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['blueberries', 'banana', 'strawberries'],
        grams: 100,
      },
      {
        key: 'topping',
        role: 'energy',
        options: ['almonds', 'walnuts', 'chia-seeds', 'pumpkin-seeds'],
        grams: 15,
        optional: true,
      },
    ],
    method: [
      'Simmer the oats in the {liquid} for 4–5 minutes, stirring, until creamy.',
      'Top with the {fruit} and the {topping}.',
    ],
  },
  {
    id: 'overnight-oats',
    slot: 'breakfast',
    title: 'Overnight oats with {base} and {fruit}',
    components: [
      { key: 'oats', role: 'energy', options: ['oats'], grams: 50 },
      { key: 'base', role: 'protein', options: ['greek-yogurt', 'soya-drink'], grams: 200 },
      { key: 'seeds', role: 'energy', options: ['chia-seeds'], grams: 10, optional: true },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['strawberries', 'blueberries', 'apple'],
        grams: 100,
      },
    ],
    method: [
      'The evening before, stir the oats and chia seeds into the {base} in a jar.',
      'Cover and chill overnight; add the {fruit} in the morning.',
    ],
  },
  {
    id: 'scramble-toast',
    slot: 'breakfast',
    title: 'Scrambled {protein} on toast with {veg}',
    components: [
      { key: 'protein', role: 'protein', options: ['eggs', 'tofu'], grams: 150 },
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 72 },
      { key: 'veg', role: 'fixed', options: ['spinach', 'mushrooms', 'tomatoes'], grams: 80 },
      oil(5),
    ],
    method: [
      'Warm the oil in a non-stick pan and soften the {veg} for 2 minutes.',
      'Add the {protein} (crumble tofu by hand; beat eggs first) and stir over a low heat until just set.',
      'Serve on the toasted bread.',
    ],
  },
  {
    id: 'yogurt-bowl',
    slot: 'breakfast',
    title: 'Greek yogurt bowl with {fruit} and oats',
    components: [
      { key: 'yogurt', role: 'protein', options: ['greek-yogurt'], grams: 250 },
      { key: 'oats', role: 'energy', options: ['oats'], grams: 40 },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['blueberries', 'strawberries', 'banana'],
        grams: 120,
      },
      { key: 'nuts', role: 'energy', options: ['walnuts', 'almonds'], grams: 15, optional: true },
    ],
    method: ['Spoon the yogurt into a bowl and top with the oats, {fruit} and nuts.'],
  },
  {
    id: 'omelette',
    slot: 'breakfast',
    title: 'Egg-white omelette with {veg} and toast',
    components: [
      { key: 'protein', role: 'protein', options: ['egg-whites'], grams: 250 },
      { key: 'veg', role: 'fixed', options: ['red-pepper', 'mushrooms', 'spinach'], grams: 80 },
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 72 },
      oil(5),
    ],
    method: [
      'Soften the {veg} in the oil, pour in the egg whites and cook gently until set.',
      'Fold and serve with the toast.',
    ],
  },
  {
    id: 'peanut-toast',
    slot: 'breakfast',
    title: 'Peanut butter toast with banana and {drink}',
    components: [
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 72 },
      { key: 'spread', role: 'energy', options: ['peanut-butter'], grams: 20 },
      { key: 'fruit', role: 'fixed', options: ['banana'], grams: 100 },
      { key: 'drink', role: 'protein', options: ['milk', 'soya-drink'], grams: 300 },
    ],
    method: ['Toast the bread, spread the peanut butter and top with sliced banana.'],
  },
  {
    id: 'protein-bean-plate',
    slot: 'breakfast',
    title: 'Smoky {protein} and bean breakfast plate',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['tofu', 'seitan'],
        grams: 150,
        gramsFor: { seitan: 50 },
      },
      { key: 'beans', role: 'energy', options: ['black-beans', 'kidney-beans'], grams: 100 },
      { key: 'veg', role: 'fixed', options: ['tomatoes', 'mushrooms', 'spinach'], grams: 80 },
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 36 },
      oil(5),
    ],
    method: [
      'Fry the {protein} in the oil with a pinch of smoked paprika until golden.',
      'Warm the beans and {veg} in the same pan and serve with the toast.',
    ],
  },

  // Lunches
  {
    id: 'grain-bowl',
    slot: 'lunch',
    title: '{protein} and {grain} bowl with {veg}',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'turkey-breast', 'tuna', 'tofu', 'tempeh', 'chickpeas'],
        grams: 130,
      },
      { key: 'grain', role: 'energy', options: ['quinoa', 'brown-rice', 'couscous'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['broccoli', 'red-pepper', 'cucumber'], grams: 100 },
      { key: 'leaves', role: 'fixed', options: ['salad-leaves', 'spinach'], grams: 40 },
      oil(10),
    ],
    method: [
      'Cook the {grain} (or use leftovers) and let it cool a little.',
      'Cook or warm the {protein}, slice the {veg}, and build the bowl on the leaves.',
      'Dress with the oil, lemon juice, salt and pepper.',
    ],
  },
  {
    id: 'potato-salad',
    slot: 'lunch',
    title: '{protein} salad with {starch}',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['tuna', 'chicken-breast', 'eggs', 'cottage-cheese', 'tempeh', 'lentils'],
        grams: 130,
      },
      { key: 'starch', role: 'energy', options: ['potato', 'quinoa', 'sweet-potato'], grams: 200 },
      { key: 'leaves', role: 'fixed', options: ['salad-leaves'], grams: 60 },
      { key: 'tomatoes', role: 'fixed', options: ['tomatoes'], grams: 80 },
      { key: 'cucumber', role: 'fixed', options: ['cucumber'], grams: 80 },
      { key: 'dressing', role: 'energy', options: ['olive-oil'], grams: 10, optional: true },
    ],
    method: [
      'Boil or bake the {starch} until tender and cut into chunks.',
      'Toss with the leaves, tomatoes, cucumber and dressing; top with the {protein}.',
    ],
  },
  {
    id: 'lentil-soup',
    slot: 'lunch',
    title: 'Lentil, carrot and {veg} soup with bread',
    components: [
      { key: 'lentils', role: 'protein', options: ['lentils'], grams: 200 },
      { key: 'carrots', role: 'fixed', options: ['carrots'], grams: 80 },
      { key: 'veg', role: 'fixed', options: ['spinach', 'onion', 'tomatoes'], grams: 80 },
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 72 },
      oil(10),
    ],
    method: [
      'Soften the chopped carrots and {veg} in the oil for 5 minutes.',
      'Add the lentils and 400 ml of stock, simmer for 15 minutes and blend half of it.',
      'Serve with the bread.',
    ],
  },
  {
    id: 'open-sandwich',
    slot: 'lunch',
    title: '{filling} open sandwiches with {veg}',
    components: [
      {
        key: 'filling',
        role: 'protein',
        options: ['turkey-breast', 'tuna', 'eggs', 'cottage-cheese', 'hummus', 'tofu'],
        grams: 120,
      },
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 108 },
      { key: 'spread', role: 'energy', options: ['avocado'], grams: 40, optional: true },
      { key: 'veg', role: 'fixed', options: ['tomatoes', 'cucumber', 'salad-leaves'], grams: 80 },
    ],
    method: ['Toast the bread, spread with the avocado and top with the {filling} and {veg}.'],
  },
  {
    id: 'stuffed-sweet-potato',
    slot: 'lunch',
    title: 'Baked sweet potato with {filling}',
    components: [
      { key: 'potato', role: 'energy', options: ['sweet-potato'], grams: 250 },
      {
        key: 'filling',
        role: 'protein',
        options: ['chicken-breast', 'cottage-cheese', 'black-beans', 'kidney-beans'],
        grams: 150,
      },
      { key: 'veg', role: 'fixed', options: ['spinach', 'red-pepper'], grams: 60 },
      { key: 'topping', role: 'energy', options: ['avocado'], grams: 50, optional: true },
    ],
    method: [
      'Bake the sweet potato at 200 °C for 45 minutes (or 8 minutes in a microwave).',
      'Split it open and fill with the warmed {filling}, {veg} and avocado.',
    ],
  },
  {
    id: 'edamame-noodle-salad',
    slot: 'lunch',
    title: '{protein}, edamame and {grain} salad',
    components: [
      { key: 'protein', role: 'protein', options: ['prawns', 'tofu', 'tempeh'], grams: 120 },
      { key: 'edamame', role: 'protein', options: ['edamame'], grams: 80, optional: true },
      { key: 'grain', role: 'energy', options: ['brown-rice', 'quinoa'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['carrots', 'red-pepper', 'cucumber'], grams: 80 },
      oil(10),
    ],
    method: [
      'Cook the {grain} and edamame; rinse under cold water.',
      'Toss with the {protein}, shredded {veg}, the oil, soy sauce and lime.',
    ],
  },

  // Dinners
  {
    id: 'stir-fry',
    slot: 'dinner',
    title: '{protein} stir-fry with {grain}',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'prawns', 'pork-tenderloin', 'tofu', 'tempeh', 'seitan'],
        grams: 150,
        gramsFor: { seitan: 60 },
      },
      { key: 'grain', role: 'energy', options: ['white-rice', 'brown-rice'], grams: 180 },
      { key: 'veg', role: 'fixed', options: ['broccoli', 'red-pepper', 'green-beans'], grams: 120 },
      { key: 'veg2', role: 'fixed', options: ['onion', 'mushrooms', 'courgette'], grams: 60 },
      oil(10),
    ],
    method: [
      'Cook the {grain}.',
      'Stir-fry the {protein} in the oil over a high heat until cooked through; set aside.',
      'Stir-fry the {veg} and {veg2} for 3 minutes, return the {protein}, add soy sauce, garlic and ginger.',
    ],
  },
  {
    id: 'traybake',
    slot: 'dinner',
    title: 'Baked {protein} with {starch} and {veg}',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['salmon', 'cod', 'chicken-breast', 'tofu', 'tempeh'],
        grams: 150,
      },
      { key: 'starch', role: 'energy', options: ['potato', 'sweet-potato', 'quinoa'], grams: 220 },
      { key: 'veg', role: 'fixed', options: ['green-beans', 'broccoli', 'peas'], grams: 120 },
      oil(10),
    ],
    method: [
      'Cut the {starch} into wedges, toss in half the oil and roast at 200 °C for 20 minutes.',
      'Add the {protein} brushed with the rest of the oil and roast 15 minutes more.',
      'Steam the {veg} and serve.',
    ],
  },
  {
    id: 'pasta-bolognese',
    slot: 'dinner',
    title: 'Pasta with {protein} and tomato sauce',
    components: [
      { key: 'pasta', role: 'energy', options: ['pasta'], grams: 180 },
      {
        key: 'protein',
        role: 'protein',
        options: ['lean-beef-mince', 'turkey-breast', 'lentils', 'seitan'],
        grams: 130,
        gramsFor: { seitan: 60, lentils: 200 },
      },
      { key: 'tomatoes', role: 'fixed', options: ['tomatoes'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['onion', 'mushrooms', 'courgette'], grams: 80 },
      { key: 'cheese', role: 'energy', options: ['mozzarella', 'feta'], grams: 15, optional: true },
      oil(5),
    ],
    method: [
      'Soften the chopped {veg} in the oil, add the {protein} and brown it.',
      'Add the chopped tomatoes with herbs and simmer for 15 minutes.',
      'Serve over the cooked pasta with the cheese.',
    ],
  },
  {
    id: 'chilli',
    slot: 'dinner',
    title: '{protein} chilli with {grain}',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['lean-beef-mince', 'turkey-breast', 'tempeh', 'black-beans'],
        grams: 130,
      },
      { key: 'beans', role: 'energy', options: ['kidney-beans'], grams: 100, optional: true },
      { key: 'grain', role: 'energy', options: ['brown-rice', 'white-rice'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['red-pepper'], grams: 80 },
      { key: 'tomatoes', role: 'fixed', options: ['tomatoes'], grams: 120 },
      { key: 'onion', role: 'fixed', options: ['onion'], grams: 50 },
      oil(5),
    ],
    method: [
      'Soften the onion and pepper in the oil, add the {protein} and brown it.',
      'Add the tomatoes, beans, chilli, cumin and paprika; simmer for 20 minutes.',
      'Serve with the {grain}.',
    ],
  },
  {
    id: 'curry',
    slot: 'dinner',
    title: '{protein} and spinach curry with {grain}',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'prawns', 'chickpeas', 'tofu'],
        grams: 150,
      },
      { key: 'grain', role: 'energy', options: ['brown-rice', 'white-rice'], grams: 160 },
      { key: 'spinach', role: 'fixed', options: ['spinach'], grams: 80 },
      { key: 'tomatoes', role: 'fixed', options: ['tomatoes'], grams: 100 },
      { key: 'onion', role: 'fixed', options: ['onion'], grams: 50 },
      { key: 'yogurt', role: 'energy', options: ['greek-yogurt'], grams: 50, optional: true },
      oil(10),
    ],
    method: [
      'Fry the onion in the oil with curry spices, garlic and ginger for 5 minutes.',
      'Add the {protein} and tomatoes and simmer for 15 minutes; stir in the spinach to wilt.',
      'Finish with the yogurt off the heat and serve with the {grain}.',
    ],
  },
  {
    id: 'burrito-bowl',
    slot: 'dinner',
    title: '{protein} burrito bowl',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'lean-beef-mince', 'seitan', 'tofu'],
        grams: 130,
        gramsFor: { seitan: 60 },
      },
      { key: 'beans', role: 'energy', options: ['black-beans'], grams: 100 },
      { key: 'grain', role: 'energy', options: ['brown-rice', 'white-rice'], grams: 130 },
      { key: 'veg', role: 'fixed', options: ['red-pepper', 'tomatoes'], grams: 100 },
      { key: 'leaves', role: 'fixed', options: ['salad-leaves'], grams: 40 },
      { key: 'avocado', role: 'energy', options: ['avocado'], grams: 40, optional: true },
    ],
    method: [
      'Season the {protein} with cumin and paprika and pan-fry until cooked.',
      'Build the bowl: rice, beans, {protein}, {veg}, leaves and sliced avocado; finish with lime.',
    ],
  },

  // Snacks
  {
    id: 'yogurt-fruit',
    slot: 'snack',
    title: '{base} with {fruit}',
    components: [
      { key: 'base', role: 'protein', options: ['greek-yogurt', 'cottage-cheese'], grams: 170 },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['strawberries', 'blueberries', 'apple'],
        grams: 100,
      },
    ],
    method: ['Serve the {base} topped with the {fruit}.'],
  },
  {
    id: 'fruit-nuts',
    slot: 'snack',
    title: '{fruit} and {nuts}',
    components: [
      { key: 'fruit', role: 'fixed', options: ['apple', 'orange', 'banana'], grams: 150 },
      {
        key: 'nuts',
        role: 'energy',
        options: ['almonds', 'walnuts', 'pumpkin-seeds', 'peanut-butter'],
        grams: 25,
      },
    ],
    method: ['Eat the {fruit} with the {nuts}.'],
  },
  {
    id: 'hummus-crudites',
    slot: 'snack',
    title: 'Hummus with {veg} sticks and toast',
    components: [
      { key: 'hummus', role: 'energy', options: ['hummus'], grams: 70 },
      { key: 'veg', role: 'fixed', options: ['carrots', 'cucumber', 'red-pepper'], grams: 120 },
      { key: 'bread', role: 'energy', options: ['wholemeal-bread'], grams: 36, optional: true },
    ],
    method: ['Cut the {veg} into sticks and dip them in the hummus; toast the bread.'],
  },
  {
    id: 'edamame-snack',
    slot: 'snack',
    title: 'Edamame with {fruit}',
    components: [
      { key: 'edamame', role: 'protein', options: ['edamame'], grams: 150 },
      { key: 'fruit', role: 'fixed', options: ['orange', 'apple'], grams: 130 },
    ],
    method: ['Boil the edamame for 4 minutes, drain and season with a pinch of salt.'],
  },
  {
    id: 'eggs-veg',
    slot: 'snack',
    title: 'Boiled eggs with {veg}',
    components: [
      { key: 'eggs', role: 'protein', options: ['eggs'], grams: 100 },
      { key: 'veg', role: 'fixed', options: ['cucumber', 'carrots', 'tomatoes'], grams: 100 },
    ],
    method: ['Boil the eggs for 9 minutes, cool in cold water and serve with the {veg}.'],
  },
  {
    id: 'protein-shake',
    slot: 'snack',
    title: '{drink} and {fruit} smoothie',
    components: [
      { key: 'drink', role: 'protein', options: ['milk', 'soya-drink'], grams: 300 },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['banana', 'strawberries', 'blueberries'],
        grams: 100,
      },
      { key: 'oats', role: 'energy', options: ['oats'], grams: 20 },
      {
        key: 'seeds',
        role: 'energy',
        options: ['peanut-butter', 'chia-seeds'],
        grams: 10,
        optional: true,
      },
    ],
    method: ['Blend everything with a few ice cubes until smooth.'],
  },
  {
    id: 'raisins-seeds',
    slot: 'snack',
    title: 'Trail mix of raisins and {nuts}',
    components: [
      { key: 'raisins', role: 'energy', options: ['raisins'], grams: 25 },
      { key: 'nuts', role: 'energy', options: ['almonds', 'pumpkin-seeds', 'walnuts'], grams: 25 },
    ],
    method: ['Mix and keep in a small tub for the day.'],
  },
];
