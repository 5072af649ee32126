/**
 * Holds the food catalogue and turns a diet plus a user's exclusions into the foods and words a
 * meal plan must avoid. The catalogue is built once at load: each row goes through `food`, which
 * joins its nutrient figures to the allergen, wording and portion data in `TRAITS`, so `TRAITS`
 * has to be initialised before `FOODS`, and `FOODS` before the id lookup. The ids offered by
 * `excludedFoodChoices` are the ones `ruledOut` understands; its result feeds `forbiddenTerms`,
 * whose patterns `findForbidden` runs over text. Lookups return shared catalogue objects, so
 * callers must treat them as read-only.
 */
export const DIET_TYPES = ['balanced', 'vegetarian', 'vegan'] as const;
/**
 * Derived from the array, so a diet added there widens the type too; `dietsFor` still has to list
 * it before any food suits it.
 */
export type DietType = (typeof DIET_TYPES)[number];

/**
 * Narrows an untyped value by strict equality with the listed diets: 'vegan' passes, while
 * 'Vegan', null and undefined give false.
 */
export function isDietType(value: unknown): value is DietType {
  // The cast widens the element type: `includes` on the tuple itself takes a `DietType` argument
  // and would refuse an `unknown` one.
  return (DIET_TYPES as readonly unknown[]).includes(value);
}

/** Where a food comes from; decides which diets may eat it. */
export type FoodOrigin = 'plant' | 'dairy' | 'egg' | 'meat' | 'fish';

/**
 * Energy and macronutrients for one reference quantity. The interface doesn't say which; the field
 * that holds it does, as `per100g` below.
 */
export interface Nutrients {
  /**
   * Kilocalories, the one field here that is not a weight.
   */
  kcal: number;
  /** grams */
  protein: number;
  /**
   * grams
   */
  fat: number;
  /** total carbohydrate, fibre included */
  carbohydrate: number;
  /**
   * grams; already counted in `carbohydrate`, so adding the two would count it twice: the 20.1 g
   * of cooked lentils hold these 7.9 g.
   */
  fibre: number;
}

/**
 * A section of the excluded-food chooser. Its id sits in the same list as food and allergen choice
 * ids, and the `group-` prefix keeps it from clashing with them.
 */
export interface FoodGroup {
  id: string;
  /**
   * Display heading. It can be reworded freely, whereas a changed id must be changed in each food
   * of the group as well.
   */
  name: string;
}

/**
 * One catalogue entry as `food` assembles it: `diets` follows from `origin`, and the allergens,
 * ingredients, terms and portion limit come from `TRAITS` under the same id.
 */
export interface Food {
  /** Stable: sent back by the app as an excluded food and stored in check-ins. */
  id: string;
  /**
   * Shown in the chooser and in refusal messages. Recipe texts derive their wording from it and
   * cut a trailing bracket such as "(cooked)", so a detail put in brackets stays out of sentences.
   */
  name: string;
  /**
   * A plain `string` to the compiler: an id that `FOOD_GROUPS` lacks would compile, but the food
   * would then appear under no chooser heading.
   */
  group: FoodGroup['id'];
  origin: FoodOrigin;
  /**
   * Computed from `origin`, never given per food. `foodsForDiet` and `ruledOut` test this list, so
   * the two agree on what a diet may eat.
   */
  diets: DietType[];
  /**
   * Scale by grams / 100 for a portion: one 50 g egg at 155 kcal per 100 g is 77.5 kcal.
   */
  per100g: Nutrients;
  /** The composition table and its entry the values are taken from. */
  source: string;
  /** A household measure for the shopping list and recipes, e.g. one egg. */
  unit?: { name: string; plural: string; grams: number };
  /** Measured in millilitres (1 g taken as 1 ml). */
  liquid?: boolean;
  /** The allergens of EU food law (Regulation 1169/2011, Annex II) the food carries. */
  allergens: Allergen[];
  /** Other catalogue foods it is made from: excluding one of them excludes this one too. */
  contains: string[];
  /** How a text names the food (regular expressions, case-insensitive). */
  terms: string[];
  /** The most of it one meal holds, as eaten; bigger needs go to another meal. */
  maxGrams: number;
}

/**
 * The order here is the order of the chooser's headings. A food refers to its group by id, so each
 * `group` argument below must match one of these ids.
 */
export const FOOD_GROUPS: FoodGroup[] = [
  { id: 'group-meat', name: 'Meat & Poultry' },
  { id: 'group-fish', name: 'Fish & Seafood' },
  { id: 'group-eggs-dairy', name: 'Eggs & Dairy' },
  { id: 'group-plant-protein', name: 'Beans, Lentils & Plant Proteins' },
  { id: 'group-grains', name: 'Grains, Bread & Potatoes' },
  { id: 'group-vegetables', name: 'Vegetables' },
  { id: 'group-fruit', name: 'Fruit' },
  { id: 'group-nuts-seeds-oils', name: 'Nuts, Seeds & Oils' },
  { id: 'group-sauces-spices', name: 'Sauces, Herbs & Spices' },
];

/**
 * Prefix that `food` puts before the entry name, giving for example "USDA FoodData Central, SR
 * Legacy: Nuts, almonds".
 */
const FDC = 'USDA FoodData Central, SR Legacy';

/**
 * Maps an origin to the diets that accept it. It serves twice: `food` stores the result on each
 * entry, and `ruledOut` asks it which whole origins a diet forbids, so a change here moves both
 * together.
 */
function dietsFor(origin: FoodOrigin): DietType[] {
  // Plant foods suit every diet, which is why `ruledOut` has no need to test this origin.
  if (origin === 'plant') return ['balanced', 'vegetarian', 'vegan'];
  // Dairy and eggs part the two meatless diets: vegetarian keeps them, vegan doesn't.
  if (origin === 'dairy' || origin === 'egg') return ['balanced', 'vegetarian'];
  // What remains is meat and fish. A new origin would also land here and count as balanced only
  // until it gets a branch of its own.
  return ['balanced'];
}

/** kcal, protein, fat, carbohydrate, fibre per 100 g, in the table's order of columns. */
type Row = [kcal: number, protein: number, fat: number, carbohydrate: number, fibre: number];

/**
 * Builds a catalogue entry from a positional row. The last argument is either a household measure
 * or the word 'liquid', so one call can't give a food both. Diets are worked out from the origin
 * and the rest is looked up in `TRAITS`, which keeps the rows down to figures and names.
 */
function food(
  id: string,
  name: string,
  group: string,
  origin: FoodOrigin,
  [kcal, protein, fat, carbohydrate, fibre]: Row,
  entry: string,
  unit?: Food['unit'] | 'liquid',
): Food {
  // `TRAITS` is a `const` declared further down. This works because `food` first runs when `FOODS`
  // is built, after that declaration; moving `FOODS` above it would throw a ReferenceError at
  // load.
  const traits = TRAITS[id];
  // The index type claims that any string finds an entry, so the compiler won't notice a missing
  // one. Throwing here stops the module from loading, rather than letting a food in with no
  // allergens recorded.
  if (!traits) throw new Error(`No allergens, terms and portion limit for food ${id}`);
  // The conditional spread leaves `liquid` and `unit` out altogether when they don't apply,
  // instead of setting them to undefined. Milk gets `liquid: true` and no `unit`; eggs get their
  // 50 g `unit` and no `liquid`; cod gets neither. Missing allergens and ingredients become empty
  // arrays, so later code can call `some` on them without a check.
  return {
    id,
    name,
    group,
    origin,
    diets: dietsFor(origin),
    per100g: { kcal, protein, fat, carbohydrate, fibre },
    source: `${FDC}: ${entry}`,
    ...(unit === 'liquid' ? { liquid: true } : unit ? { unit } : {}),
    allergens: traits.allergens ?? [],
    contains: traits.contains ?? [],
    terms: traits.terms,
    maxGrams: traits.max,
  };
}

/** The fourteen allergens EU food law requires a label to name. */
export const ALLERGENS = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soybeans',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;
/**
 * Union of the entries above. The records keyed by it must name every allergen, so adding one to
 * the array fails to compile until its name and terms are supplied.
 */
export type Allergen = (typeof ALLERGENS)[number];

/**
 * Used twice: as the labels of the allergen choices and as the `what` of a forbidden term, so
 * these texts can reach a refusal message too.
 */
export const ALLERGEN_NAMES: Record<Allergen, string> = {
  gluten: 'Cereals containing gluten (wheat, rye, barley, oats)',
  crustaceans: 'Crustaceans (prawns, crab, lobster)',
  eggs: 'Eggs',
  fish: 'Fish',
  peanuts: 'Peanuts',
  soybeans: 'Soya',
  milk: 'Milk and dairy',
  nuts: 'Tree nuts (almonds, walnuts, cashews, ...)',
  celery: 'Celery',
  mustard: 'Mustard',
  sesame: 'Sesame',
  sulphites: 'Sulphites',
  lupin: 'Lupin',
  molluscs: 'Molluscs (mussels, squid, ...)',
};

/**
 * Words that name any food of an allergen group, whichever food it is: a text that rules the
 * group out must use none of them.
 */
export const ALLERGEN_TERMS: Record<Allergen, string[]> = {
  gluten: [
    'wheat',
    'gluten',
    'barley',
    '\\brye\\b',
    'spelt',
    '\\boats?\\b',
    'bread',
    'pasta',
    'couscous',
    'seitan',
    'noodles?',
    'flour',
    'soy sauce',
  ],
  crustaceans: ['prawns?', 'shrimps?', '\\bcrab', 'lobster', 'crayfish'],
  eggs: ['\\beggs?\\b', 'omelette'],
  fish: ['\\bfish', 'salmon', 'tuna', '\\bcod\\b', 'anchov', 'sardine', 'mackerel'],
  peanuts: ['peanut'],
  soybeans: ['\\bsoy', 'tofu', 'tempeh', 'edamame', 'tamari', '\\bmiso'],
  milk: [
    'cheese',
    'yogh?urt',
    '(?<!soya |oat |almond |coconut )\\bmilk\\b',
    '(?<!peanut |nut |seed )\\bbutter\\b',
    '\\bcream\\b',
    'whey',
    'feta',
    'mozzarella',
    'cheddar',
  ],
  nuts: [
    'almonds?',
    'walnuts?',
    'cashews?',
    'hazelnuts?',
    'pecans?',
    'pistachios?',
    '(?<!pea|dough|coco)\\bnuts?\\b',
  ],
  celery: ['celery', '\\bstock\\b'],
  mustard: ['mustard', 'curry powder'],
  sesame: ['sesame', 'tahini', 'hummus'],
  sulphites: ['sulphites?', 'raisins?', '\\bwine\\b'],
  lupin: ['lupin'],
  molluscs: ['mussels?', 'squid', 'clams?', 'oysters?', 'scallops?', 'octopus'],
};

/** Words that name a food a vegetarian or vegan diet rules out, by where the food comes from. */
export const ORIGIN_TERMS: Record<Exclude<FoodOrigin, 'plant'>, string[]> = {
  meat: [
    'chicken',
    'turkey',
    '\\bbeef',
    '\\bpork',
    '\\bham\\b',
    'bacon',
    '\\blamb\\b',
    '\\bmeat',
    '\\bmince\\b',
    'sausage',
  ],
  fish: [...ALLERGEN_TERMS.fish, ...ALLERGEN_TERMS.crustaceans, ...ALLERGEN_TERMS.molluscs],
  dairy: ALLERGEN_TERMS.milk,
  egg: ALLERGEN_TERMS.eggs,
};

/**
 * The part of a food that `food` looks up by id instead of taking as an argument. The two optional
 * lists may be left out when empty; `terms` and `max` must be given.
 */
interface Traits {
  /**
   * Left out means none declared. The allergen filter in `ruledOut` relies on this list alone and
   * doesn't inherit allergens through `contains`, so a food made from others has to repeat theirs.
   */
  allergens?: Allergen[];
  /**
   * Food ids, not names. The link runs one way: excluding chickpeas takes hummus with it, but
   * excluding hummus leaves chickpeas allowed.
   */
  contains?: string[];
  /**
   * Sources for `new RegExp`, so a backslash is doubled in the string. A pattern must hit its own
   * food and spare its neighbours: the `(?<!sweet )` before "potato" keeps a text about sweet
   * potato from counting as potato when potato alone is excluded.
   */
  terms: string[];
  /** grams (or ml) in one meal at most */
  max: number;
}

/** Allergens (EU Annex II), how texts name each food and a realistic most-per-meal. */
const TRAITS: Record<string, Traits> = {
  'chicken-breast': { terms: ['chicken'], max: 220 },
  'turkey-breast': { terms: ['turkey'], max: 220 },
  'lean-beef-mince': { terms: ['\\bbeef', '\\bmince\\b'], max: 200 },
  'pork-tenderloin': { terms: ['\\bpork'], max: 220 },
  salmon: { allergens: ['fish'], terms: ['salmon'], max: 200 },
  tuna: { allergens: ['fish'], terms: ['tuna'], max: 160 },
  cod: { allergens: ['fish'], terms: ['\\bcod\\b'], max: 240 },
  prawns: { allergens: ['crustaceans'], terms: ['prawns?'], max: 200 },
  eggs: { allergens: ['eggs'], terms: ['\\beggs?\\b(?![- ]whites?)'], max: 200 },
  'egg-whites': { allergens: ['eggs'], contains: ['eggs'], terms: ['egg[- ]whites?'], max: 300 },
  'greek-yogurt': { allergens: ['milk'], terms: ['greek yogh?urt'], max: 350 },
  'cottage-cheese': { allergens: ['milk'], terms: ['cottage cheese'], max: 300 },
  milk: {
    allergens: ['milk'],
    terms: ['semi-skimmed milk', '(?<!soya |oat |almond |coconut )\\bmilk\\b'],
    max: 400,
  },
  cheddar: { allergens: ['milk'], terms: ['cheddar'], max: 40 },
  feta: { allergens: ['milk'], terms: ['feta'], max: 60 },
  mozzarella: { allergens: ['milk'], terms: ['mozzarella'], max: 80 },
  tofu: { allergens: ['soybeans'], terms: ['tofu'], max: 300 },
  tempeh: { allergens: ['soybeans'], terms: ['tempeh'], max: 250 },
  seitan: { allergens: ['gluten'], terms: ['seitan', 'wheat gluten'], max: 90 },
  lentils: { terms: ['lentils?'], max: 350 },
  chickpeas: { terms: ['chickpeas?'], max: 300 },
  'black-beans': { terms: ['black beans?'], max: 300 },
  'kidney-beans': { terms: ['kidney beans?'], max: 250 },
  edamame: { allergens: ['soybeans'], terms: ['edamame'], max: 250 },
  'soya-drink': { allergens: ['soybeans'], terms: ['soya drink'], max: 400 },
  hummus: {
    allergens: ['sesame'],
    contains: ['chickpeas', 'olive-oil'],
    terms: ['hummus'],
    max: 150,
  },
  oats: { allergens: ['gluten'], terms: ['\\boats\\b', 'porridge'], max: 120 },
  'brown-rice': { terms: ['brown rice'], max: 400 },
  'white-rice': { terms: ['white rice'], max: 400 },
  quinoa: { terms: ['quinoa'], max: 350 },
  pasta: { allergens: ['gluten'], terms: ['pasta'], max: 400 },
  couscous: { allergens: ['gluten'], terms: ['couscous'], max: 350 },
  'wholemeal-bread': {
    allergens: ['gluten'],
    terms: ['wholemeal bread', '\\bbread\\b', '\\btoast\\b'],
    max: 144,
  },
  'corn-tortillas': { terms: ['corn tortillas?'], max: 150 },
  'rice-cakes': { terms: ['rice cakes?'], max: 60 },
  'sweet-potato': { terms: ['sweet potato(es)?'], max: 450 },
  potato: { terms: ['(?<!sweet )\\bpotato(es)?\\b'], max: 500 },
  broccoli: { terms: ['broccoli'], max: 250 },
  spinach: { terms: ['spinach'], max: 200 },
  carrots: { terms: ['carrots?'], max: 200 },
  'red-pepper': { terms: ['red pepper', '\\bpepper\\b'], max: 200 },
  tomatoes: { terms: ['\\btomato(es)?\\b'], max: 250 },
  'chopped-tomatoes': { contains: ['tomatoes'], terms: ['chopped tomatoes'], max: 400 },
  'green-beans': { terms: ['green beans'], max: 250 },
  courgette: { terms: ['courgettes?'], max: 250 },
  mushrooms: { terms: ['mushrooms?'], max: 250 },
  onion: { terms: ['onions?'], max: 150 },
  peas: { terms: ['\\bpeas\\b'], max: 250 },
  'salad-leaves': { terms: ['salad leaves'], max: 150 },
  cucumber: { terms: ['cucumbers?'], max: 200 },
  banana: { terms: ['bananas?'], max: 240 },
  apple: { terms: ['apples?'], max: 250 },
  blueberries: { terms: ['blueberr(y|ies)'], max: 200 },
  strawberries: { terms: ['strawberr(y|ies)'], max: 250 },
  orange: { terms: ['oranges?\\b'], max: 260 },
  raisins: { allergens: ['sulphites'], terms: ['raisins?'], max: 50 },
  avocado: { terms: ['avocados?'], max: 120 },
  almonds: { allergens: ['nuts'], terms: ['almonds?'], max: 40 },
  walnuts: { allergens: ['nuts'], terms: ['walnuts?'], max: 40 },
  'pumpkin-seeds': { terms: ['pumpkin seeds?'], max: 40 },
  'chia-seeds': { terms: ['chia'], max: 25 },
  'peanut-butter': { allergens: ['peanuts'], terms: ['peanut'], max: 40 },
  'olive-oil': { terms: ['olive oil', '\\bolives?\\b'], max: 25 },
  'rapeseed-oil': { terms: ['rapeseed', 'canola'], max: 25 },
  'soy-sauce': { allergens: ['soybeans', 'gluten'], terms: ['soy sauce'], max: 20 },
  tamari: { allergens: ['soybeans'], terms: ['tamari'], max: 20 },
  'vegetable-stock': { allergens: ['celery'], terms: ['vegetable stock', '\\bstock\\b'], max: 500 },
  garlic: { terms: ['garlic'], max: 15 },
  ginger: { terms: ['ginger'], max: 15 },
  'smoked-paprika': { terms: ['paprika'], max: 5 },
  // Curry powders usually carry mustard seed and often celery seed; the label decides.
  'curry-powder': { allergens: ['mustard', 'celery'], terms: ['curry powder'], max: 8 },
  'chilli-powder': { terms: ['chilli powder'], max: 5 },
  'dried-oregano': { terms: ['oregano'], max: 3 },
};

/**
 * Shared by the powdered spices that weigh about 2 g a spoon, so 4 g of curry powder reads as two
 * teaspoons. Dried oregano is lighter and has its own 1 g measure below.
 */
const TSP = { name: 'teaspoon', plural: 'teaspoons', grams: 2 };

// Values per 100 g as eaten (cooked where the food is eaten cooked), so recipe weights are
// weights on the plate.
export const FOODS: Food[] = [
  // Meat & poultry
  food(
    'chicken-breast',
    'Chicken breast',
    'group-meat',
    'meat',
    [165, 31.0, 3.6, 0, 0],
    'Chicken, broilers or fryers, breast, meat only, cooked, roasted',
  ),
  food(
    'turkey-breast',
    'Turkey breast',
    'group-meat',
    'meat',
    [147, 30.1, 2.1, 0, 0],
    'Turkey, whole, breast, meat only, cooked, roasted',
  ),
  food(
    'lean-beef-mince',
    'Lean beef mince',
    'group-meat',
    'meat',
    [217, 26.1, 11.8, 0, 0],
    'Beef, ground, 90% lean meat / 10% fat, crumbles, cooked, pan-browned',
  ),
  food(
    'pork-tenderloin',
    'Pork tenderloin',
    'group-meat',
    'meat',
    [143, 26.2, 3.5, 0, 0],
    'Pork, fresh, loin, tenderloin, separable lean only, cooked, roasted',
  ),

  // Fish & seafood
  food(
    'salmon',
    'Salmon fillet',
    'group-fish',
    'fish',
    [206, 22.1, 12.4, 0, 0],
    'Fish, salmon, Atlantic, farmed, cooked, dry heat',
  ),
  food(
    'tuna',
    'Tuna in water (tinned)',
    'group-fish',
    'fish',
    [116, 25.5, 0.8, 0, 0],
    'Fish, tuna, light, canned in water, drained solids',
  ),
  food(
    'cod',
    'Cod fillet',
    'group-fish',
    'fish',
    [105, 22.8, 0.9, 0, 0],
    'Fish, cod, Atlantic, cooked, dry heat',
  ),
  food(
    'prawns',
    'Prawns',
    'group-fish',
    'fish',
    [99, 24.0, 0.3, 0.2, 0],
    'Crustaceans, shrimp, cooked',
  ),

  // Eggs & dairy
  food(
    'eggs',
    'Eggs',
    'group-eggs-dairy',
    'egg',
    [155, 12.6, 10.6, 1.1, 0],
    'Egg, whole, cooked, hard-boiled',
    { name: 'egg', plural: 'eggs', grams: 50 },
  ),
  food(
    'egg-whites',
    'Egg whites',
    'group-eggs-dairy',
    'egg',
    [52, 10.9, 0.2, 0.7, 0],
    'Egg, white, raw, fresh',
  ),
  food(
    'greek-yogurt',
    'Greek yogurt (fat-free)',
    'group-eggs-dairy',
    'dairy',
    [59, 10.2, 0.4, 3.6, 0],
    'Yogurt, Greek, plain, nonfat',
  ),
  food(
    'cottage-cheese',
    'Cottage cheese (low-fat)',
    'group-eggs-dairy',
    'dairy',
    [81, 10.5, 2.3, 4.8, 0],
    'Cheese, cottage, lowfat, 2% milkfat',
  ),
  food(
    'milk',
    'Semi-skimmed milk',
    'group-eggs-dairy',
    'dairy',
    [50, 3.3, 2.0, 4.8, 0],
    'Milk, reduced fat, fluid, 2% milkfat, with added vitamin A and vitamin D',
    'liquid',
  ),
  food(
    'cheddar',
    'Cheddar cheese',
    'group-eggs-dairy',
    'dairy',
    [403, 24.9, 33.1, 1.3, 0],
    'Cheese, cheddar',
  ),
  food(
    'feta',
    'Feta cheese',
    'group-eggs-dairy',
    'dairy',
    [264, 14.2, 21.3, 4.1, 0],
    'Cheese, feta',
  ),
  food(
    'mozzarella',
    'Mozzarella (light)',
    'group-eggs-dairy',
    'dairy',
    [254, 24.3, 15.9, 2.8, 0],
    'Cheese, mozzarella, part skim milk',
  ),

  // Beans, lentils & plant proteins
  food(
    'tofu',
    'Firm tofu',
    'group-plant-protein',
    'plant',
    [144, 17.3, 8.7, 2.8, 2.3],
    'Tofu, raw, firm, prepared with calcium sulfate',
  ),
  food('tempeh', 'Tempeh', 'group-plant-protein', 'plant', [192, 20.3, 10.8, 7.6, 0], 'Tempeh'),
  food(
    'seitan',
    'Seitan (vital wheat gluten)',
    'group-plant-protein',
    'plant',
    [370, 75.2, 1.9, 13.8, 0.6],
    'Vital wheat gluten',
  ),
  food(
    'lentils',
    'Lentils (cooked)',
    'group-plant-protein',
    'plant',
    [116, 9.0, 0.4, 20.1, 7.9],
    'Lentils, mature seeds, cooked, boiled, without salt',
  ),
  food(
    'chickpeas',
    'Chickpeas (cooked)',
    'group-plant-protein',
    'plant',
    [164, 8.9, 2.6, 27.4, 7.6],
    'Chickpeas (garbanzo beans, bengal gram), mature seeds, cooked, boiled, without salt',
  ),
  food(
    'black-beans',
    'Black beans (cooked)',
    'group-plant-protein',
    'plant',
    [132, 8.9, 0.5, 23.7, 8.7],
    'Beans, black, mature seeds, cooked, boiled, without salt',
  ),
  food(
    'kidney-beans',
    'Kidney beans (cooked)',
    'group-plant-protein',
    'plant',
    [127, 8.7, 0.5, 22.8, 6.4],
    'Beans, kidney, red, mature seeds, cooked, boiled, without salt',
  ),
  food(
    'edamame',
    'Edamame beans',
    'group-plant-protein',
    'plant',
    [121, 11.9, 5.2, 8.9, 5.2],
    'Edamame, frozen, prepared',
  ),
  food(
    'soya-drink',
    'Soya drink (unsweetened)',
    'group-plant-protein',
    'plant',
    [33, 2.9, 1.6, 1.7, 0.4],
    'Soymilk, unsweetened, plain, with added calcium, vitamins A and D',
    'liquid',
  ),
  food(
    'hummus',
    'Hummus',
    'group-plant-protein',
    'plant',
    [166, 7.9, 9.6, 14.3, 6.0],
    'Hummus, commercial',
  ),

  // Grains, bread & potatoes
  food(
    'oats',
    'Rolled oats',
    'group-grains',
    'plant',
    [379, 13.2, 6.5, 67.7, 10.1],
    'Cereals, oats, regular and quick, not fortified, dry',
  ),
  food(
    'brown-rice',
    'Brown rice (cooked)',
    'group-grains',
    'plant',
    [112, 2.3, 0.8, 23.5, 1.8],
    'Rice, brown, long-grain, cooked',
  ),
  food(
    'white-rice',
    'White rice (cooked)',
    'group-grains',
    'plant',
    [130, 2.7, 0.3, 28.2, 0.4],
    'Rice, white, long-grain, regular, enriched, cooked',
  ),
  food(
    'quinoa',
    'Quinoa (cooked)',
    'group-grains',
    'plant',
    [120, 4.4, 1.9, 21.3, 2.8],
    'Quinoa, cooked',
  ),
  food(
    'pasta',
    'Pasta (cooked)',
    'group-grains',
    'plant',
    [158, 5.8, 0.9, 30.9, 1.8],
    'Pasta, cooked, enriched, without added salt',
  ),
  food(
    'couscous',
    'Couscous (cooked)',
    'group-grains',
    'plant',
    [112, 3.8, 0.2, 23.2, 1.4],
    'Couscous, cooked',
  ),
  food(
    'wholemeal-bread',
    'Wholemeal bread',
    'group-grains',
    'plant',
    [252, 12.4, 3.5, 42.7, 6.0],
    'Bread, whole-wheat, commercially prepared',
    { name: 'slice', plural: 'slices', grams: 36 },
  ),
  food(
    'corn-tortillas',
    'Corn tortillas',
    'group-grains',
    'plant',
    [218, 5.7, 2.9, 44.6, 6.3],
    'Tortillas, ready-to-bake or -fry, corn',
    { name: 'tortilla', plural: 'tortillas', grams: 26 },
  ),
  food(
    'rice-cakes',
    'Rice cakes',
    'group-grains',
    'plant',
    [387, 8.2, 2.8, 81.5, 4.2],
    'Snacks, rice cakes, brown rice, plain',
    { name: 'rice cake', plural: 'rice cakes', grams: 9 },
  ),
  food(
    'sweet-potato',
    'Sweet potato',
    'group-grains',
    'plant',
    [90, 2.0, 0.2, 20.7, 3.3],
    'Sweet potato, cooked, baked in skin, flesh, without salt',
  ),
  food(
    'potato',
    'Potatoes',
    'group-grains',
    'plant',
    [93, 2.5, 0.1, 21.2, 2.2],
    'Potatoes, baked, flesh and skin, without salt',
  ),

  // Vegetables
  food(
    'broccoli',
    'Broccoli',
    'group-vegetables',
    'plant',
    [35, 2.4, 0.4, 7.2, 3.3],
    'Broccoli, cooked, boiled, drained, without salt',
  ),
  food('spinach', 'Spinach', 'group-vegetables', 'plant', [23, 2.9, 0.4, 3.6, 2.2], 'Spinach, raw'),
  food('carrots', 'Carrots', 'group-vegetables', 'plant', [41, 0.9, 0.2, 9.6, 2.8], 'Carrots, raw'),
  food(
    'red-pepper',
    'Red pepper',
    'group-vegetables',
    'plant',
    [31, 1.0, 0.3, 6.0, 2.1],
    'Peppers, sweet, red, raw',
  ),
  food(
    'tomatoes',
    'Tomatoes',
    'group-vegetables',
    'plant',
    [18, 0.9, 0.2, 3.9, 1.2],
    'Tomatoes, red, ripe, raw, year round average',
  ),
  food(
    'green-beans',
    'Green beans',
    'group-vegetables',
    'plant',
    [35, 1.9, 0.3, 7.9, 3.2],
    'Beans, snap, green, cooked, boiled, drained, without salt',
  ),
  food(
    'courgette',
    'Courgette',
    'group-vegetables',
    'plant',
    [17, 1.2, 0.3, 3.1, 1.0],
    'Squash, summer, zucchini, includes skin, raw',
  ),
  food(
    'mushrooms',
    'Mushrooms',
    'group-vegetables',
    'plant',
    [22, 3.1, 0.3, 3.3, 1.0],
    'Mushrooms, white, raw',
  ),
  food(
    'chopped-tomatoes',
    'Chopped tomatoes (tinned)',
    'group-vegetables',
    'plant',
    [16, 0.8, 0.1, 3.5, 1.9],
    'Tomatoes, red, ripe, canned, packed in tomato juice',
  ),
  food('onion', 'Onion', 'group-vegetables', 'plant', [40, 1.1, 0.1, 9.3, 1.7], 'Onions, raw'),
  food(
    'peas',
    'Peas',
    'group-vegetables',
    'plant',
    [78, 5.2, 0.3, 14.3, 4.5],
    'Peas, green, frozen, cooked, boiled, drained, without salt',
  ),
  food(
    'salad-leaves',
    'Salad leaves',
    'group-vegetables',
    'plant',
    [17, 1.2, 0.3, 3.3, 2.1],
    'Lettuce, cos or romaine, raw',
  ),
  food(
    'cucumber',
    'Cucumber',
    'group-vegetables',
    'plant',
    [15, 0.7, 0.1, 3.6, 0.5],
    'Cucumber, with peel, raw',
  ),

  // Fruit
  food('banana', 'Banana', 'group-fruit', 'plant', [89, 1.1, 0.3, 22.8, 2.6], 'Bananas, raw'),
  food(
    'apple',
    'Apple',
    'group-fruit',
    'plant',
    [52, 0.3, 0.2, 13.8, 2.4],
    'Apples, raw, with skin',
  ),
  food(
    'blueberries',
    'Blueberries',
    'group-fruit',
    'plant',
    [57, 0.7, 0.3, 14.5, 2.4],
    'Blueberries, raw',
  ),
  food(
    'strawberries',
    'Strawberries',
    'group-fruit',
    'plant',
    [32, 0.7, 0.3, 7.7, 2.0],
    'Strawberries, raw',
  ),
  food(
    'orange',
    'Orange',
    'group-fruit',
    'plant',
    [47, 0.9, 0.1, 11.8, 2.4],
    'Oranges, raw, all commercial varieties',
  ),
  food(
    'raisins',
    'Raisins',
    'group-fruit',
    'plant',
    [299, 3.1, 0.5, 79.2, 3.7],
    'Raisins, seedless',
  ),
  food(
    'avocado',
    'Avocado',
    'group-fruit',
    'plant',
    [160, 2.0, 14.7, 8.5, 6.7],
    'Avocados, raw, all commercial varieties',
  ),

  // Nuts, seeds & oils
  food(
    'almonds',
    'Almonds',
    'group-nuts-seeds-oils',
    'plant',
    [579, 21.2, 49.9, 21.6, 12.5],
    'Nuts, almonds',
  ),
  food(
    'walnuts',
    'Walnuts',
    'group-nuts-seeds-oils',
    'plant',
    [654, 15.2, 65.2, 13.7, 6.7],
    'Nuts, walnuts, english',
  ),
  food(
    'pumpkin-seeds',
    'Pumpkin seeds',
    'group-nuts-seeds-oils',
    'plant',
    [559, 30.2, 49.1, 10.7, 6.0],
    'Seeds, pumpkin and squash seed kernels, dried',
  ),
  food(
    'chia-seeds',
    'Chia seeds',
    'group-nuts-seeds-oils',
    'plant',
    [486, 16.5, 30.7, 42.1, 34.4],
    'Seeds, chia seeds, dried',
  ),
  food(
    'peanut-butter',
    'Peanut butter',
    'group-nuts-seeds-oils',
    'plant',
    [588, 25.1, 50.4, 19.6, 6.0],
    'Peanut butter, smooth style, without salt',
  ),
  food(
    'olive-oil',
    'Olive oil',
    'group-nuts-seeds-oils',
    'plant',
    [884, 0, 100, 0, 0],
    'Oil, olive, salad or cooking',
  ),
  food(
    'rapeseed-oil',
    'Rapeseed oil',
    'group-nuts-seeds-oils',
    'plant',
    [884, 0, 100, 0, 0],
    'Oil, canola',
  ),

  // Sauces, herbs & spices
  food(
    'soy-sauce',
    'Soy sauce',
    'group-sauces-spices',
    'plant',
    [53, 8.1, 0.6, 4.9, 0.8],
    'Soy sauce made from soy and wheat (shoyu)',
    'liquid',
  ),
  food(
    'tamari',
    'Tamari',
    'group-sauces-spices',
    'plant',
    [60, 10.5, 0.1, 5.6, 0.8],
    'Soy sauce made from soy (tamari)',
    'liquid',
  ),
  food(
    'vegetable-stock',
    'Vegetable stock',
    'group-sauces-spices',
    'plant',
    [5, 0.2, 0.1, 0.9, 0],
    'Soup, vegetable broth, ready to serve',
    'liquid',
  ),
  food(
    'garlic',
    'Garlic',
    'group-sauces-spices',
    'plant',
    [149, 6.4, 0.5, 33.1, 2.1],
    'Garlic, raw',
    { name: 'clove', plural: 'cloves', grams: 3 },
  ),
  food(
    'ginger',
    'Fresh ginger',
    'group-sauces-spices',
    'plant',
    [80, 1.8, 0.8, 17.8, 2.0],
    'Ginger root, raw',
  ),
  food(
    'smoked-paprika',
    'Smoked paprika',
    'group-sauces-spices',
    'plant',
    [282, 14.1, 12.9, 54.0, 34.9],
    'Spices, paprika',
    TSP,
  ),
  food(
    'curry-powder',
    'Curry powder',
    'group-sauces-spices',
    'plant',
    [325, 14.3, 14.0, 55.8, 53.2],
    'Spices, curry powder',
    TSP,
  ),
  food(
    'chilli-powder',
    'Chilli powder',
    'group-sauces-spices',
    'plant',
    [282, 13.5, 14.3, 49.7, 34.8],
    'Spices, chili powder',
    TSP,
  ),
  food(
    'dried-oregano',
    'Dried oregano',
    'group-sauces-spices',
    'plant',
    [265, 9.0, 4.3, 68.9, 42.5],
    'Spices, oregano, dried',
    { name: 'teaspoon', plural: 'teaspoons', grams: 1 },
  ),
];

/**
 * Index built once from the finished catalogue. Ids must be unique: with a duplicate, the later
 * entry would win here while both stayed in `FOODS`.
 */
const byId = new Map(FOODS.map((f) => [f.id, f]));

/**
 * Takes any string and gives undefined for an unknown id. Allergen choice ids such as
 * 'allergen-milk' are not food ids and give undefined as well.
 */
export function foodById(id: string): Food | undefined {
  return byId.get(id);
}

/**
 * Returns a new array in catalogue order holding the shared `Food` objects: the array may be
 * sorted or cut, the foods in it must not be changed.
 */
export function foodsForDiet(diet: DietType): Food[] {
  return FOODS.filter((f) => f.diets.includes(diet));
}

/**
 * A heading of the chooser with its selectable entries. Allergens and foods share this shape, so
 * the reader of a chosen id has to tell them apart by the id.
 */
export interface FoodChoiceGroup {
  id: string;
  name: string;
  /**
   * Ids here are the ones `isExclusionChoice` accepts and `ruledOut` reads; the heading's own id
   * is neither.
   */
  children: { id: string; name: string }[];
}

/**
 * Heading id of the allergen section. It is not part of `FOOD_GROUPS`, so no food can be filed
 * under it by the grouping below.
 */
export const ALLERGEN_GROUP_ID = 'group-allergens';
/**
 * The prefix is needed because some allergens and foods share a word: 'milk' and 'eggs' are each
 * both. 'allergen-milk' rules out all dairy that carries milk, plain 'milk' just the drink.
 */
export const allergenChoiceId = (allergen: Allergen) => `allergen-${allergen}`;
/**
 * Reverse of `allergenChoiceId`. Looking the whole id up, instead of cutting off the prefix, means
 * an invented id such as 'allergen-rice' yields undefined and not a bogus allergen.
 */
const ALLERGEN_BY_CHOICE = new Map(ALLERGENS.map((a) => [allergenChoiceId(a), a]));

/**
 * The foods a user of `diet` may leave out of the meal plan, by chooser group, after the
 * fourteen allergen groups; groups with no food of the diet are left out. Group and food ids
 * are unique across the whole list.
 */
export function excludedFoodChoices(diet: DietType): FoodChoiceGroup[] {
  // Filtered by diet once, then split by group below, so the foods keep their catalogue order
  // under each heading.
  const foods = foodsForDiet(diet);
  // Offered in full whatever the diet: a vegan is still shown milk and eggs, even though the diet
  // rules those foods out already.
  const allergens: FoodChoiceGroup = {
    id: ALLERGEN_GROUP_ID,
    name: 'Allergies & Intolerances',
    children: ALLERGENS.map((a) => ({ id: allergenChoiceId(a), name: ALLERGEN_NAMES[a] })),
  };
  // Allergens come first, then the groups in `FOOD_GROUPS` order. The children must be gathered
  // before the filter, since an empty group shows only then: for a vegan, meat, fish and eggs &
  // dairy drop out, which leaves six food groups after the allergens.
  return [
    allergens,
    ...FOOD_GROUPS.map((g) => ({
      id: g.id,
      name: g.name,
      children: foods.filter((f) => f.group === g.id).map((f) => ({ id: f.id, name: f.name })),
    })).filter((g) => g.children.length > 0),
  ];
}

/** Whether `id` is something the excluded-food chooser of `diet` offers. */
export function isExclusionChoice(diet: DietType, id: string): boolean {
  // Mirrors what `excludedFoodChoices` lists: allergen ids pass for every diet, food ids when the
  // food suits the diet. An unknown id makes the optional chain undefined and `!!` turns that into
  // false; so 'salmon' is true for balanced and false for vegan, and 'group-fish' is false
  // throughout.
  return ALLERGEN_BY_CHOICE.has(id) || !!foodById(id)?.diets.includes(diet);
}

/**
 * The result of `ruledOut`, split by reason. `foods` alone decides which foods may be used; the
 * other two add the broader words that `forbiddenTerms` needs for a whole class of food.
 */
export interface RuledOut {
  /** Every catalogue food the plan may not use. */
  foods: Set<string>;
  /** Allergen groups ruled out as a whole. */
  allergens: Set<Allergen>;
  /** Kinds of food the diet rules out as a whole. */
  origins: Set<Exclude<FoodOrigin, 'plant'>>;
}

/**
 * What a diet and a list of exclusions rule out: foods outside the diet, each excluded food,
 * every food made with one (egg whites with eggs, hummus with chickpeas), and every food that
 * carries an excluded allergen group.
 */
export function ruledOut(diet: DietType, exclusions: readonly string[]): RuledOut {
  // Picks the allergen choices out of the mixed list. Food ids aren't in the map, give undefined
  // and are filtered away; they are handled by the food filter below. The type guard is what
  // narrows the result to `Allergen`.
  const allergens = new Set(
    exclusions.map((id) => ALLERGEN_BY_CHOICE.get(id)).filter((a): a is Allergen => !!a),
  );
  // Empty for balanced, meat and fish for vegetarian, all four for vegan. `as const` keeps the
  // literals narrow enough for the result's type.
  const origins = new Set(
    (['meat', 'fish', 'dairy', 'egg'] as const).filter((o) => !dietsFor(o).includes(diet)),
  );
  // The direct hits. One reason is enough: with a balanced diet and the exclusions 'cod' and
  // 'allergen-milk', cod falls by its id, and feta by its allergen.
  const foods = new Set(
    FOODS.filter(
      (f) =>
        !f.diets.includes(diet) ||
        exclusions.includes(f.id) ||
        f.allergens.some((a) => allergens.has(a)),
    ).map((f) => f.id),
  );
  // Spreads the exclusion through `contains` until a whole pass adds nothing. Repeating matters
  // when a food made from another stands before it in `FOODS`, or when such foods are chained.
  // Excluding chickpeas adds hummus in the first pass; the second finds nothing new and ends the
  // loop. It must end, because the set only grows and the catalogue is finite.
  for (let grew = true; grew;) {
    // Cleared before each pass, so another pass follows only if this one adds a food.
    grew = false;
    for (const f of FOODS) {
      // Skipping foods already in the set is what lets the loop stop: without that test hummus
      // would be added again in every pass and `grew` would never stay false. One ruled-out
      // ingredient is enough, so olive oil alone also takes hummus out.
      if (!foods.has(f.id) && f.contains.some((c) => foods.has(c))) {
        foods.add(f.id);
        grew = true;
      }
    }
  }
  return { foods, allergens, origins };
}

/**
 * A compiled pattern paired with a readable reason, so a match can be explained without showing a
 * regular expression.
 */
export interface ForbiddenTerm {
  /**
   * Compiled with the `i` flag and no `g`. That makes `test` stateless, so one pattern can be run
   * over many lines; a `g` flag would carry `lastIndex` from one line to the next and miss
   * matches.
   */
  pattern: RegExp;
  /** What the term stands for, for the message of a refusal. */
  what: string;
}

/** The words a text for this diet and these exclusions must never use. */
export function forbiddenTerms(out: RuledOut): ForbiddenTerm[] {
  // Order counts, since `findForbidden` reports the first term that hits: single foods come first,
  // then allergen groups, then origins, so the most specific reason is given. The same pattern may
  // occur more than once, which does no more than repeat a test.
  const terms: ForbiddenTerm[] = [];
  // Turns each source string into its own entry, all with the same label. A malformed pattern
  // throws a SyntaxError here, when the terms are built, and not when the module loads.
  const add = (sources: string[], what: string) => {
    for (const source of sources) terms.push({ pattern: new RegExp(source, 'i'), what });
  };
  // The assertions hold for a result of `ruledOut`, which takes its ids from `FOODS`. A hand-made
  // `RuledOut` with an unknown id would throw a TypeError at this line.
  for (const id of out.foods) add(foodById(id)!.terms, foodById(id)!.name);
  // Adds words that belong to no single catalogue food: with milk excluded, "whey" and "cream" are
  // refused although neither is an entry.
  for (const a of out.allergens) add(ALLERGEN_TERMS[a], ALLERGEN_NAMES[a]);
  // Does the same for the diet, so a vegetarian text is refused for "bacon", which the catalogue
  // doesn't hold either. The label then reads "food of meat origin".
  for (const o of out.origins) add(ORIGIN_TERMS[o], `food of ${o} origin`);
  return terms;
}

/** The first forbidden word in `lines`, if any, with the line it is on. */
export function findForbidden(
  lines: readonly string[],
  terms: readonly ForbiddenTerm[],
): { line: string; what: string } | undefined {
  // Lines are the outer loop, so the earliest offending line wins even if a later line breaks an
  // earlier term.
  for (const line of lines) {
    // Within a line the first matching term in list order is taken, not the leftmost word. With
    // milk excluded, "spread the peanut butter" passes, because the lookbehind rejects "butter"
    // after "peanut "; "melt the butter" is a hit.
    const hit = terms.find((t) => t.pattern.test(line));
    // Gives back the whole line and the reason, not the matched word itself.
    if (hit) return { line, what: hit.what };
  }
  // No line matched, which is also the answer for an empty list of lines or of terms.
  return undefined;
}
