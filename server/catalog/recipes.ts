/*
 * Defines the meals as data plus text: each recipe lists weighted components with foods in order
 * of preference, and two functions that write its title and steps for whichever foods were picked.
 * Those functions take a `Chosen` map keyed by component `key`, so the keys in `components` and
 * the properties read from `c` must match by hand. Names pass through the helpers for sentence
 * form, modifier form and lists, and cooking sentences come from tables keyed by food id. Required
 * components must be present before a title or method is asked for; optional ones may be missing,
 * and the wording closes up around the gap.
 */
import type { Food } from './foods';

/**
 * The part of the day a recipe is for. Each recipe belongs to exactly one slot, so a dish that
 * suits two would need two entries.
 */
export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snack';

/**
 * How the planner may change a component's weight: protein sources move with the day's protein
 * target, carbohydrate sources (grains, bread, potatoes) and fats (oils, nuts, avocado, cheese)
 * with its energy and fat targets, and fixed ones (vegetables, fruit, herbs and spices) keep the
 * weight given here.
 */
export type PortionRole = 'protein' | 'carb' | 'fat' | 'fixed';

/**
 * One ingredient slot of a recipe: alternatives for the same job, of which one food is used. Its
 * weight is the starting point, and `role` says whether it may move from there.
 */
export interface RecipeComponent {
  /** Name of the component in the recipe's title and method. */
  key: string;
  /**
   * Set per recipe, not per food: Greek yogurt counts as protein in the porridge and as fat in the
   * curry, and hummus is protein in a sandwich but fat as a dip.
   */
  role: PortionRole;
  /** Food ids in order of preference; the planner picks among those the user may eat. */
  options: string[];
  /** Weight of a standard portion, as eaten. */
  grams: number;
  /** A different standard portion for some options (dense foods). */
  gramsFor?: Record<string, number>;
  /** Left out, rather than making the recipe unusable, when no option is allowed. */
  optional?: boolean;
}

/** The foods chosen for a recipe's components; a left-out optional component is absent. */
export type Chosen = Readonly<Partial<Record<string, Food>>>;

/**
 * A dish whose wording depends on the chosen foods. Both functions build strings from their
 * argument alone, so the same choice gives the same text each time.
 */
export interface Recipe {
  /**
   * Must be unique within `RECIPES`; nothing in the type enforces that.
   */
  id: string;
  slot: MealSlot;
  /**
   * Keys must differ within a recipe, because `Chosen` holds one food per key and a repeated key
   * would overwrite the first.
   */
  components: RecipeComponent[];
  /** Both are written from the chosen foods only, so they never name a food the meal lacks. */
  title(c: Chosen): string;
  /**
   * One string per step, in cooking order. An entry may be dropped when its ingredient is absent,
   * so the number of steps varies with the choice.
   */
  method(c: Chosen): string[];
}

/**
 * Names that `titleName` takes as they are, ahead of any derivation. Tuna shows the need: cutting
 * the bracket from "Tuna in water (tinned)" would still leave "tuna in water" in every sentence.
 */
const SHORT_NAMES: Record<string, string> = {
  tuna: 'tuna',
  'soya-drink': 'soya drink',
  tamari: 'tamari',
  'chopped-tomatoes': 'chopped tomatoes',
  seitan: 'seitan',
};

/** A food's name as it reads inside a sentence: "Lentils (cooked)" → "lentils". */
export function titleName(food: Food): string {
  // Foods without an override give undefined here, despite the declared type, and fall through to
  // the derived name.
  const short = SHORT_NAMES[food.id];
  if (short) return short;
  // Cuts one trailing bracket with the blanks around it. A bracket in the middle of a name would
  // stay, since the pattern is tied to the end.
  const plain = food.name.replace(/\s*\(.*\)\s*$/, '');
  // Lower-cases just the first letter, except for "Greek", a proper adjective that keeps its
  // capital: "Greek yogurt (fat-free)" becomes "Greek yogurt", "Firm tofu" becomes "firm tofu".
  return /^Greek\b/.test(plain) ? plain : plain.charAt(0).toLowerCase() + plain.slice(1);
}

/**
 * Sentence name that tolerates an absent food by giving an empty string. That saves a check but
 * leaves a gap in the sentence, so texts test an optional component first and use this for
 * required ones.
 */
const n = (f: Food | undefined) => (f ? titleName(f) : '');

/**
 * Singular forms for plural names, for use before a noun: "lentil soup", not "lentils soup". Foods
 * whose name already works, such as quinoa, need no entry and fall back to `titleName`; a new food
 * with a plural name does need one.
 */
const MODIFIER_NAMES: Record<string, string> = {
  potato: 'potato',
  lentils: 'lentil',
  chickpeas: 'chickpea',
  'black-beans': 'black bean',
  'kidney-beans': 'kidney bean',
  prawns: 'prawn',
  eggs: 'egg',
  tomatoes: 'tomato',
  carrots: 'carrot',
  strawberries: 'strawberry',
  blueberries: 'blueberry',
};

/** A food's name before another noun: "potato wedges", "lentil salad". */
const m = (f: Food | undefined) => (f ? (MODIFIER_NAMES[f.id] ?? titleName(f)) : '');

/** "a", "a and b", "a, b and c", skipping what is absent. */
function list(...foods: (Food | undefined)[]): string {
  // Absent foods go before the names are joined, so a missing optional one leaves no stray comma
  // or "and".
  const names = foods.filter((f): f is Food => !!f).map(titleName);
  // Up to one name needs no joining, and none at all gives an empty string. With three, all but
  // the last are joined by commas: Greek yogurt, blueberries and almonds give "Greek yogurt,
  // blueberries and almonds"; without the yogurt it is "blueberries and almonds".
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/**
 * Raises the first letter and leaves the rest alone, so "Greek" inside a text survives. An empty
 * string stays empty.
 */
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Lets a method list its steps with conditions inline: `c.x && '...'` gives undefined when the
 * food is absent, and false, undefined and empty strings are dropped here. Capitals are added
 * last, so the sentence tables can be written in lower case and also be joined into the middle of
 * a step.
 */
const steps = (...lines: (string | false | undefined)[]) =>
  lines.filter((l): l is string => !!l).map(cap);
/**
 * Fills both placeholders wherever they occur. The oil is read from the component with the key
 * 'oil', so a recipe that calls `cook` needs a required one; without it the sentence would read
 * "in the  over a high heat".
 */
const fill = (text: string, food: Food, c: Chosen) =>
  text.replace(/\{name\}/g, n(food)).replace(/\{oil\}/g, n(c.oil));

/**
 * The ways of cooking a protein, each tied to what the surrounding recipe does. 'stirFry' uses
 * half the oil and lifts the food out, 'roast' adds it to a tray already in the oven, 'simmer'
 * works in the sauce pan, 'fry' may use all the oil, and 'ready' makes the food fit to serve by
 * itself.
 */
type Technique = 'stirFry' | 'roast' | 'simmer' | 'fry' | 'ready';

/** How each protein food is cooked by each technique; `{oil}` is the recipe's cooking oil. */
const COOK: Record<string, Partial<Record<Technique, string>>> = {
  'chicken-breast': {
    stirFry:
      'cut the {name} into thin strips and stir-fry it in half the {oil} over a high heat for 5 to 6 minutes, until no pink remains; lift it out',
    roast:
      'add the {name}, brushed with a little of the {oil}, and roast for 20 to 25 minutes more, until the juices run clear',
    simmer: 'cut the {name} into bite-sized pieces and brown them in the pan for 4 minutes',
    fry: 'slice the {name} thinly and pan-fry it in the {oil} for 5 to 6 minutes, turning, until cooked through',
    ready:
      'pan-fry the {name} in a little of the {oil} for 6 to 7 minutes a side until cooked through, rest it for 2 minutes and slice it',
  },
  'turkey-breast': {
    simmer: 'dice the {name} finely and brown it in the pan for 5 minutes',
    fry: 'slice the {name} thinly and pan-fry it in the {oil} for 5 minutes, until cooked through',
    ready:
      'pan-fry the {name} in a little of the {oil} for 5 to 6 minutes a side until cooked through, then slice it',
  },
  'lean-beef-mince': {
    simmer: 'add the {name} and brown it for 5 minutes, breaking it up with a wooden spoon',
    fry: 'brown the {name} in the {oil} for 6 to 8 minutes, breaking it up, until no pink remains',
  },
  'pork-tenderloin': {
    stirFry:
      'slice the {name} into thin strips and stir-fry it in half the {oil} over a high heat for 4 to 5 minutes, until no pink remains; lift it out',
  },
  salmon: {
    roast:
      'lay the {name} on the tray, brushed with a little of the {oil}, and roast for 12 to 15 minutes more, until it flakes easily',
    ready:
      'pan-fry the {name} skin side down in a little of the {oil} for 4 minutes, turn it and cook 3 minutes more; flake it',
  },
  cod: {
    roast:
      'lay the {name} on the tray, brushed with a little of the {oil}, and roast for 12 to 15 minutes more, until it turns white and flakes',
  },
  tuna: { ready: 'drain the {name} and flake it with a fork' },
  prawns: {
    stirFry:
      'stir-fry the {name} in half the {oil} for 3 to 4 minutes, until pink all the way through; lift them out',
    simmer: 'add the {name} for the last 4 minutes, until pink all the way through',
    ready:
      'fry the {name} in a little of the {oil} for 3 to 4 minutes, until pink all the way through',
  },
  tofu: {
    stirFry:
      'pat the {name} dry, cut it into cubes and fry it in half the {oil} for 8 minutes, turning, until golden; lift it out',
    roast:
      'add the {name}, cut into cubes and tossed in a little of the {oil}, and roast for 20 minutes more, until golden',
    simmer: 'add the {name}, cut into cubes, and let it soak up the sauce',
    fry: 'crumble the {name} into the pan and fry it in the {oil} for 6 to 8 minutes, until golden',
    ready:
      'cut the {name} into cubes and fry them in a little of the {oil} for 8 minutes, until golden',
  },
  tempeh: {
    stirFry:
      'slice the {name} thinly and fry it in half the {oil} for 3 minutes a side, until crisp; lift it out',
    roast:
      'add the {name}, sliced and brushed with a little of the {oil}, and roast for 15 minutes more',
    simmer: 'crumble the {name} into the pan and brown it for 5 minutes',
    ready: 'slice the {name} and fry it in a little of the {oil} for 3 minutes a side, until crisp',
  },
  seitan: {
    stirFry:
      'knead the {name} with 1.5 times its weight of water for 2 minutes, simmer the dough for 30 minutes, slice it and stir-fry it in half the {oil} for 4 minutes; lift it out',
    simmer:
      'knead the {name} with 1.5 times its weight of water, simmer the dough for 30 minutes, chop it finely and brown it in the pan for 4 minutes',
    fry: 'knead the {name} with 1.5 times its weight of water, simmer the dough for 30 minutes, slice it and fry it in the {oil} until browned',
  },
  lentils: { simmer: 'stir in the drained {name}', ready: 'rinse and drain the {name}' },
  chickpeas: {
    simmer: 'stir in the drained {name}',
    ready: 'rinse and drain the {name}',
  },
  'black-beans': {
    simmer: 'stir in the drained {name}',
    fry: 'warm the drained {name} in the {oil} with a splash of water, mashing a few of them',
    ready: 'rinse the {name}, drain them and warm them through',
  },
  'kidney-beans': { ready: 'rinse the {name}, drain them and warm them through' },
  eggs: {
    ready: 'boil the {name} for 9 minutes, cool them in cold water, peel and slice them',
    fry: 'fry the {name} in the {oil} for 3 to 4 minutes, until the whites are set',
  },
  'cottage-cheese': { ready: 'stir the {name} to loosen it' },
  hummus: { ready: 'spread the {name} thickly' },
};

/** The sentence for cooking `food` by `how`; a catalogue test makes sure every option has one. */
function cook(food: Food, how: Technique, c: Chosen): string {
  // The optional chain covers both gaps, a food with no entry and an entry without this technique.
  const text = COOK[food.id]?.[how];
  // Throws while the method text is written, not at load, so a bad pairing of recipe and option
  // shows up only when that option is chosen.
  if (!text) throw new Error(`No way to ${how} ${food.id}`);
  return fill(text, food, c);
}

/**
 * Asks the question without the exception `cook` would raise. Recipes put it before `cook` with
 * `&&`, so a filling that has no sentence simply loses its step.
 */
export function canCook(foodId: string, how: Technique): boolean {
  return !!COOK[foodId]?.[how];
}

/**
 * Cooking sentences for grains and potatoes by food id. They name the food outright and use no
 * placeholders, since they don't go through `fill`; a renamed food has to be renamed here too.
 */
const GRAIN: Record<string, string> = {
  'brown-rice':
    'simmer the brown rice in plenty of water for 25 to 30 minutes until tender, and drain',
  'white-rice':
    'simmer the white rice in plenty of water for 10 to 12 minutes until tender, and drain',
  quinoa:
    'rinse the quinoa and simmer it for 15 minutes, until each grain shows a little white ring; drain',
  couscous:
    'pour just-boiled water over the couscous to cover it by 1 cm, put a lid on for 5 minutes and fluff it with a fork',
  pasta: 'boil the pasta for 10 to 12 minutes, until just tender, and drain',
  potato:
    'boil the potatoes in their skins for 15 to 20 minutes until tender, cool them a little and cut them into chunks',
  'sweet-potato':
    'peel the sweet potato, cut it into chunks and boil it for 10 to 12 minutes until tender; drain',
};
/**
 * A food without an entry still gets a usable step: oats would read "cook the rolled oats".
 */
const grain = (f: Food) => GRAIN[f.id] ?? `cook the ${n(f)}`;

/**
 * Sentences for vegetables that are cooked apart from the main dish. A lookup of any other
 * vegetable gives undefined, which `steps` drops.
 */
const GREEN_VEG: Record<string, string> = {
  broccoli: 'steam the broccoli for 4 to 5 minutes, until just tender',
  'green-beans': 'boil the green beans for 5 minutes and drain them',
  peas: 'simmer the peas for 3 minutes and drain them',
};

/** How the bread of a toast-and-topping meal is served. */
function serveOn(bread: Food | undefined, what: string): string | false {
  // False, not an empty sentence, so that `steps` leaves the step out when there is no bread.
  if (!bread) return false;
  // The wording follows the kind of bread, since `what` goes on toast but into a tortilla. With
  // "the scramble" the three answers are toast with the scramble on it, tortillas filled with it,
  // and the scramble on rice cakes.
  if (bread.id === 'wholemeal-bread') return `toast the wholemeal bread and serve ${what} on it`;
  if (bread.id === 'corn-tortillas')
    return `warm the corn tortillas in a dry pan for 30 seconds a side and fill them with ${what}`;
  // Reached for every id not tested above, so adding a fourth bread to `bread` needs a branch
  // here, or it would be called rice cakes.
  return `serve ${what} on the rice cakes`;
}

/**
 * Shared by the recipes that serve bread, in order of preference. The last two are the ones left
 * when gluten is excluded. It is one array used by reference, so changing it in place would change
 * all those recipes.
 */
const bread = ['wholemeal-bread', 'corn-tortillas', 'rice-cakes'];
/**
 * Olive oil first; rapeseed oil steps in when olive oil is excluded. A user who excludes both
 * loses the recipes with a required oil.
 */
const oilOptions = ['olive-oil', 'rapeseed-oil'];
/**
 * Makes a fresh component for each recipe, so the amount can differ: 10 g where something is
 * roasted, stir-fried or dressed, 5 g where a pan just needs a film. It is never optional, as the
 * texts name the oil without checking for it.
 */
const oil = (grams = 10): RecipeComponent => ({
  key: 'oil',
  role: 'fat',
  options: oilOptions,
  grams,
});
/** What goes with the filling of a wrap or a burrito bowl: pepper or tomato, leaves, avocado. */
const fillings = (vegGrams: number, leafGrams: number): RecipeComponent[] => [
  { key: 'veg', role: 'fixed', options: ['red-pepper', 'tomatoes'], grams: vegGrams },
  { key: 'leaves', role: 'fixed', options: ['salad-leaves'], grams: leafGrams },
  { key: 'avocado', role: 'fat', options: ['avocado'], grams: 40, optional: true },
  {
    key: 'spice',
    role: 'fixed',
    options: ['smoked-paprika', 'chilli-powder'],
    grams: 2,
    optional: true,
  },
  oil(5),
];
/**
 * Tamari is second for the sake of a gluten exclusion, which rules soy sauce out but leaves
 * tamari. With soya excluded neither is left, and since the component is optional the dish goes
 * ahead without sauce.
 */
const soySauce: RecipeComponent = {
  key: 'sauce',
  role: 'fixed',
  options: ['soy-sauce', 'tamari'],
  grams: 15,
  optional: true,
};
/**
 * The same object is used in several recipes, so a different amount for one of them calls for a
 * copy, as the rice salad makes of `soySauce`.
 */
const garlic: RecipeComponent = {
  key: 'garlic',
  role: 'fixed',
  options: ['garlic'],
  grams: 6,
  optional: true,
};

/**
 * The preparation differs by fruit: apple is chopped, strawberries are halved, blueberries go in
 * whole. The caller supplies a plain "stir in the ..." for a fruit not listed.
 */
const FRUIT_IN: Record<string, string> = {
  apple: 'chop the apple and stir it in',
  strawberries: 'halve the strawberries and stir them in',
  blueberries: 'stir in the blueberries',
};

/**
 * Closes a title with an optional ingredient: "Porridge with blueberries" becomes "Porridge with
 * blueberries and almonds" when there is a topping.
 */
const titleWith = (base: string, extra: Food | undefined) =>
  extra ? `${base} and ${n(extra)}` : base;

/**
 * The recipes by slot. `gramsFor` keeps portions sensible across unlike options: 72 g of bread is
 * two 36 g slices, while 52 g is two tortillas and 27 g three rice cakes. Dry seitan gets 60 g
 * where chicken gets 150 g, and at 75.2 and 31 g of protein per 100 g that is 45 g against 46.5 g.
 * A required component with no permitted option makes the recipe unusable, so a component is
 * marked optional where the dish works without it.
 */
export const RECIPES: Recipe[] = [
  // Breakfasts
  {
    id: 'porridge',
    slot: 'breakfast',
    components: [
      { key: 'oats', role: 'carb', options: ['oats'], grams: 60 },
      { key: 'liquid', role: 'protein', options: ['milk', 'soya-drink'], grams: 250 },
      { key: 'yogurt', role: 'protein', options: ['greek-yogurt'], grams: 120, optional: true },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['blueberries', 'banana', 'strawberries'],
        grams: 100,
      },
      {
        key: 'topping',
        role: 'fat',
        options: ['almonds', 'walnuts', 'pumpkin-seeds', 'chia-seeds'],
        grams: 15,
        optional: true,
      },
    ],
    // The topping is optional and so goes through `titleWith`; the fruit is required and can be
    // named directly.
    title: (c) => titleWith(`Porridge with ${n(c.fruit)}`, c.topping),
    // The liquid is milk or soya drink, whichever was picked, so the oats are never said to simmer
    // in one the user avoids. The second step shrinks with its list: no yogurt and no topping
    // leaves "Top with blueberries".
    method: (c) =>
      steps(
        `simmer the rolled oats in the ${n(c.liquid)} for 4 to 5 minutes, stirring, until creamy`,
        `top with ${list(c.yogurt, c.fruit, c.topping)}`,
      ),
  },
  {
    id: 'overnight-oats',
    slot: 'breakfast',
    components: [
      { key: 'oats', role: 'carb', options: ['oats'], grams: 50 },
      { key: 'base', role: 'protein', options: ['greek-yogurt', 'soya-drink'], grams: 200 },
      {
        key: 'seeds',
        role: 'fat',
        options: ['chia-seeds', 'pumpkin-seeds'],
        grams: 10,
        optional: true,
      },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['strawberries', 'blueberries', 'apple'],
        grams: 100,
      },
    ],
    // The base is named because it changes the dish: "Overnight oats with Greek yogurt and
    // strawberries" or, for a vegan, "with soya drink and strawberries".
    title: (c) => `Overnight oats with ${n(c.base)} and ${n(c.fruit)}`,
    // Two stages by time: the dry goods soak overnight, the fruit goes in next morning. The
    // assertion on the fruit relies on it being required. Each of its three options has a
    // `FRUIT_IN` sentence, so the fallback serves a fruit added later.
    method: (c) =>
      steps(
        `the evening before, stir ${list(c.oats, c.seeds)} into the ${n(c.base)} in a jar`,
        `cover and chill overnight; in the morning, ${FRUIT_IN[c.fruit!.id] ?? `stir in the ${n(c.fruit)}`}`,
      ),
  },
  {
    id: 'scramble',
    slot: 'breakfast',
    components: [
      { key: 'protein', role: 'protein', options: ['eggs', 'tofu'], grams: 150 },
      {
        key: 'bread',
        role: 'carb',
        options: bread,
        grams: 72,
        gramsFor: { 'corn-tortillas': 52, 'rice-cakes': 27 },
      },
      { key: 'veg', role: 'fixed', options: ['spinach', 'mushrooms', 'tomatoes'], grams: 80 },
      oil(5),
    ],
    // Reads "Scrambled eggs with spinach and wholemeal bread", or "Scrambled firm tofu with ..."
    // when eggs are ruled out.
    title: (c) => `Scrambled ${n(c.protein)} with ${n(c.veg)} and ${n(c.bread)}`,
    // Eggs and tofu need different handling twice, before the pan and in it, with the vegetable
    // softened in between. Both tests treat anything that isn't eggs as tofu, which holds for the
    // two options listed; a third protein would need its own sentences in both places.
    method: (c) =>
      steps(
        c.protein!.id === 'eggs'
          ? 'beat the eggs with a fork'
          : 'pat the firm tofu dry and crumble it by hand',
        `warm the ${n(c.oil)} in a non-stick pan and soften the ${n(c.veg)} for 2 minutes`,
        c.protein!.id === 'eggs'
          ? 'pour in the eggs and stir gently over a low heat for 2 to 3 minutes, until just set'
          : 'add the tofu and stir over a medium heat for 4 minutes, until hot and lightly golden',
        serveOn(c.bread, 'the scramble'),
      ),
  },
  {
    id: 'yogurt-bowl',
    slot: 'breakfast',
    components: [
      { key: 'yogurt', role: 'protein', options: ['greek-yogurt', 'cottage-cheese'], grams: 250 },
      { key: 'oats', role: 'carb', options: ['oats'], grams: 40, optional: true },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['blueberries', 'strawberries', 'banana'],
        grams: 120,
      },
      {
        key: 'nuts',
        role: 'fat',
        options: ['walnuts', 'almonds', 'pumpkin-seeds'],
        grams: 15,
        optional: true,
      },
    ],
    // `cap` is needed because the title opens with a food name, which the name helper gives in
    // lower case: "Cottage cheese bowl with blueberries".
    title: (c) => titleWith(`${cap(n(c.yogurt))} bowl with ${n(c.fruit)}`, c.nuts),
    // The oats are optional here, unlike in the porridge, so they sit in the list with the fruit
    // and nuts. With gluten and nuts excluded it still reads "blueberries and pumpkin seeds".
    method: (c) =>
      steps(
        `spoon the ${n(c.yogurt)} into a bowl and top it with ${list(c.oats, c.fruit, c.nuts)}`,
      ),
  },
  {
    id: 'omelette',
    slot: 'breakfast',
    components: [
      { key: 'protein', role: 'protein', options: ['egg-whites'], grams: 250 },
      { key: 'veg', role: 'fixed', options: ['red-pepper', 'mushrooms', 'spinach'], grams: 80 },
      {
        key: 'bread',
        role: 'carb',
        options: bread,
        grams: 72,
        gramsFor: { 'corn-tortillas': 52, 'rice-cakes': 27 },
      },
      oil(5),
    ],
    // The protein is written out because egg whites are the one option. Excluding eggs excludes
    // egg whites too, through their `contains`, and then this recipe can't be used at all.
    title: (c) => `Egg-white omelette with ${n(c.veg)} and ${n(c.bread)}`,
    // The vegetable is softened first since the egg sets within minutes and would be done before
    // it.
    method: (c) =>
      steps(
        `soften the chopped ${n(c.veg)} in the ${n(c.oil)} in a non-stick pan for 2 minutes`,
        'pour in the egg whites and cook gently for 3 to 4 minutes, until set; fold the omelette',
        serveOn(c.bread, 'the omelette'),
      ),
  },
  {
    id: 'nut-butter-toast',
    slot: 'breakfast',
    components: [
      {
        key: 'bread',
        role: 'carb',
        options: ['wholemeal-bread', 'rice-cakes'],
        grams: 72,
        gramsFor: { 'rice-cakes': 27 },
      },
      { key: 'spread', role: 'fat', options: ['peanut-butter'], grams: 20 },
      { key: 'fruit', role: 'fixed', options: ['banana'], grams: 100 },
      { key: 'drink', role: 'protein', options: ['milk', 'soya-drink'], grams: 300 },
    ],
    // "Peanut butter" and "banana" are literal because each is the sole option of a required
    // component; a plan that excludes peanuts can't fill `spread` and never gets this title. The
    // bread reads "toast" or "rice cakes", as rice cakes aren't toasted.
    title: (c) =>
      `Peanut butter ${c.bread!.id === 'rice-cakes' ? 'rice cakes' : 'toast'} with banana and ${n(c.drink)}`,
    // The bread decides the order of work: rice cakes are spread as they are, bread is toasted
    // first. `serveOn` doesn't fit here, because the spread goes on before the topping. The drink
    // is the meal's protein source, so it has a step of its own.
    method: (c) =>
      steps(
        c.bread!.id === 'rice-cakes'
          ? 'spread the peanut butter on the rice cakes and top them with the sliced banana'
          : 'toast the wholemeal bread, spread the peanut butter and top it with the sliced banana',
        `drink the ${n(c.drink)} alongside`,
      ),
  },
  {
    id: 'breakfast-hash',
    slot: 'breakfast',
    components: [
      { key: 'potato', role: 'carb', options: ['potato', 'sweet-potato'], grams: 200 },
      { key: 'protein', role: 'protein', options: ['eggs', 'tofu', 'black-beans'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['red-pepper', 'spinach', 'mushrooms'], grams: 80 },
      { key: 'onion', role: 'fixed', options: ['onion'], grams: 40, optional: true },
      { key: 'spice', role: 'fixed', options: ['smoked-paprika'], grams: 2, optional: true },
      oil(10),
    ],
    // The potato stands before a noun and takes the modifier form, the others the plain one:
    // "Potato hash with eggs and red pepper".
    title: (c) => `${cap(m(c.potato))} hash with ${n(c.protein)} and ${n(c.veg)}`,
    // "Them" in the second step refers to the potato cubes of the first, so these two belong
    // together. Onion and spice are optional and vanish from the list, while the vegetable is
    // always in it. The last step has a branch for eggs and one for tofu and takes what remains as
    // black beans, so another protein option needs another branch.
    method: (c) =>
      steps(
        `dice the ${n(c.potato)} into 1 cm cubes and boil them for 6 minutes; drain well`,
        `fry them in the ${n(c.oil)} over a medium-high heat for 8 to 10 minutes, until crisp, with the ${list(c.onion, c.veg, c.spice)}`,
        c.protein!.id === 'eggs'
          ? 'make hollows in the hash, crack in the eggs, cover and cook for 4 minutes, until the whites are set'
          : c.protein!.id === 'tofu'
            ? 'crumble in the firm tofu and fry for 5 minutes more, until golden'
            : 'stir in the drained black beans and warm them through for 3 minutes',
      ),
  },

  // Lunches
  {
    id: 'grain-bowl',
    slot: 'lunch',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: [
          'chicken-breast',
          'turkey-breast',
          'tuna',
          'salmon',
          'tofu',
          'tempeh',
          'chickpeas',
        ],
        grams: 130,
      },
      { key: 'grain', role: 'carb', options: ['quinoa', 'brown-rice', 'couscous'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['broccoli', 'red-pepper', 'cucumber'], grams: 100 },
      { key: 'leaves', role: 'fixed', options: ['salad-leaves', 'spinach'], grams: 40 },
      oil(10),
    ],
    // Both opening foods are in modifier form before "bowl": chickpeas and quinoa give "Chickpea
    // and quinoa bowl with broccoli".
    title: (c) => `${cap(m(c.protein))} and ${m(c.grain)} bowl with ${n(c.veg)}`,
    // The grain comes first because it takes longest: up to 30 minutes for brown rice. The 'ready'
    // sentences use at most a little of the oil, which is why the last step can dress the bowl
    // with the rest. Of the three vegetables only broccoli is steamed; red pepper and cucumber are
    // sliced raw.
    method: (c) =>
      steps(
        grain(c.grain!),
        cook(c.protein!, 'ready', c),
        c.veg!.id === 'broccoli' ? GREEN_VEG.broccoli : `slice the ${n(c.veg)}`,
        `build the bowl on the ${n(c.leaves)} and dress it with the rest of the ${n(c.oil)}`,
      ),
  },
  {
    id: 'potato-salad',
    slot: 'lunch',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['tuna', 'chicken-breast', 'eggs', 'cottage-cheese', 'tempeh', 'lentils'],
        grams: 130,
      },
      { key: 'starch', role: 'carb', options: ['potato', 'quinoa', 'sweet-potato'], grams: 200 },
      { key: 'leaves', role: 'fixed', options: ['salad-leaves'], grams: 60 },
      { key: 'tomatoes', role: 'fixed', options: ['tomatoes'], grams: 80, optional: true },
      { key: 'cucumber', role: 'fixed', options: ['cucumber'], grams: 80 },
      oil(10),
    ],
    // The protein is a modifier and the starch a plain name, so eggs and potato give "Egg salad
    // with potatoes".
    title: (c) => `${cap(m(c.protein))} salad with ${n(c.starch)}`,
    // `grain` covers the potatoes as well as the quinoa, each with its own sentence. The list
    // always holds salad leaves and cucumber, so it reads well when tomatoes are excluded: "salad
    // leaves and cucumber".
    method: (c) =>
      steps(
        grain(c.starch!),
        cook(c.protein!, 'ready', c),
        `toss the ${n(c.starch)} with ${list(c.leaves, c.tomatoes, c.cucumber)} and the ${n(c.oil)}, and top with the ${n(c.protein)}`,
      ),
  },
  {
    id: 'lentil-soup',
    slot: 'lunch',
    components: [
      { key: 'lentils', role: 'protein', options: ['lentils'], grams: 200 },
      { key: 'carrots', role: 'fixed', options: ['carrots'], grams: 80 },
      { key: 'veg', role: 'fixed', options: ['onion', 'spinach', 'tomatoes'], grams: 80 },
      { key: 'stock', role: 'fixed', options: ['vegetable-stock'], grams: 400, optional: true },
      garlic,
      {
        key: 'bread',
        role: 'carb',
        options: bread,
        grams: 72,
        gramsFor: { 'corn-tortillas': 52, 'rice-cakes': 27 },
      },
      oil(10),
    ],
    // Lentils and carrots are fixed by their single options; just the third vegetable varies, in
    // the singular before "soup": "Lentil, carrot and tomato soup".
    title: (c) => `Lentil, carrot and ${m(c.veg)} soup with ${n(c.bread)}`,
    // The garlic brings its own comma and sits before the last vegetable, so the sentence holds
    // with or without it. The stock is optional, because it carries celery; the 400 ml of water
    // that replace it match the component's 400 g, with 1 g taken as 1 ml, so the soup keeps its
    // thickness.
    method: (c) =>
      steps(
        `soften the chopped carrots${c.garlic ? ', the crushed garlic' : ''} and ${n(c.veg)} in the ${n(c.oil)} for 5 minutes`,
        `add the lentils and ${c.stock ? 'the vegetable stock' : '400 ml of water'}, simmer for 15 minutes and blend half of it`,
        c.bread!.id === 'wholemeal-bread'
          ? 'serve with the wholemeal bread'
          : `serve with the ${n(c.bread)}`,
      ),
  },
  {
    id: 'open-sandwich',
    slot: 'lunch',
    components: [
      {
        key: 'filling',
        role: 'protein',
        options: ['turkey-breast', 'tuna', 'eggs', 'cottage-cheese', 'hummus', 'tofu'],
        grams: 120,
      },
      {
        key: 'bread',
        role: 'carb',
        options: bread,
        grams: 108,
        gramsFor: { 'corn-tortillas': 78, 'rice-cakes': 36 },
      },
      { key: 'spread', role: 'fat', options: ['avocado'], grams: 40, optional: true },
      { key: 'veg', role: 'fixed', options: ['tomatoes', 'cucumber', 'salad-leaves'], grams: 80 },
      oil(5),
    ],
    // Sentence names throughout, since the foods are listed and don't modify a noun: "Eggs and
    // tomatoes on wholemeal bread". The avocado is left out of the title as it is optional.
    title: (c) => `${cap(n(c.filling))} and ${n(c.veg)} on ${n(c.bread)}`,
    // The first two steps are conditional: `canCook` gives false for a filling without a 'ready'
    // sentence, and a missing avocado gives undefined. `serveOn` then gets the list in layering
    // order, with the avocado underneath the filling.
    method: (c) =>
      steps(
        canCook(c.filling!.id, 'ready') && cook(c.filling!, 'ready', c),
        c.spread && 'mash the avocado with a fork',
        serveOn(c.bread, list(c.spread, c.filling, c.veg)),
      ),
  },
  {
    id: 'stuffed-sweet-potato',
    slot: 'lunch',
    components: [
      { key: 'potato', role: 'carb', options: ['sweet-potato'], grams: 250 },
      {
        key: 'filling',
        role: 'protein',
        options: ['chicken-breast', 'cottage-cheese', 'black-beans', 'kidney-beans', 'tuna'],
        grams: 150,
      },
      { key: 'veg', role: 'fixed', options: ['spinach', 'red-pepper'], grams: 60 },
      { key: 'topping', role: 'fat', options: ['avocado'], grams: 50, optional: true },
      oil(5),
    ],
    // The potato is literal, being the sole option. The vegetable isn't mentioned; it appears in
    // the method.
    title: (c) => `Baked sweet potato with ${n(c.filling)}`,
    // Baking comes first and takes 45 minutes, in which the filling can be made. The filling is
    // cooked with 'ready', the one technique that doesn't count on a sauce or tray of the recipe.
    // With no avocado the list ends at the vegetable: "chicken breast and spinach".
    method: (c) =>
      steps(
        'prick the sweet potato and bake it at 200 °C for 45 minutes (or microwave it for 8 minutes), until soft',
        canCook(c.filling!.id, 'ready') && cook(c.filling!, 'ready', c),
        `split it open and fill it with ${list(c.filling, c.veg, c.topping)}`,
      ),
  },
  {
    id: 'rice-salad',
    slot: 'lunch',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['prawns', 'tofu', 'tempeh', 'chicken-breast'],
        grams: 120,
      },
      { key: 'edamame', role: 'protein', options: ['edamame'], grams: 80, optional: true },
      { key: 'grain', role: 'carb', options: ['brown-rice', 'quinoa'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['carrots', 'red-pepper', 'cucumber'], grams: 80 },
      { ...soySauce, grams: 10 },
      oil(10),
    ],
    // The edamame carries its own comma, so both forms read correctly: "Prawn, edamame and brown
    // rice salad" or "Prawn and brown rice salad".
    title: (c) => `${cap(m(c.protein))}${c.edamame ? ', edamame' : ''} and ${m(c.grain)} salad`,
    // Excluding soya removes the edamame and the sauce together, and each has its own test, so the
    // salad is left with grain, protein and vegetable. The sauce component is a copy of the shared
    // one with 10 g in place of 15 g, since a cold salad has no pan to reduce it.
    method: (c) =>
      steps(
        grain(c.grain!),
        c.edamame && 'boil the edamame beans for 4 minutes and drain them',
        cook(c.protein!, 'ready', c),
        `toss everything with the shredded ${n(c.veg)}${c.sauce ? ` and the ${n(c.sauce)}` : ''}`,
      ),
  },
  {
    id: 'tortilla-wraps',
    slot: 'lunch',
    components: [
      { key: 'wraps', role: 'carb', options: ['corn-tortillas'], grams: 78 },
      {
        key: 'filling',
        role: 'protein',
        options: ['chicken-breast', 'turkey-breast', 'black-beans', 'tofu'],
        grams: 130,
      },
      ...fillings(80, 30),
    ],
    // The tortillas are the whole point of the dish and the only option, so they are written out;
    // they carry no gluten entry in the catalogue.
    title: (c) => `Corn tortillas with ${n(c.filling)} and ${n(c.veg)}`,
    // The spice is appended to the finished `cook` sentence, with the brackets needed so that the
    // conditional applies to the suffix alone. That works because the 'fry' sentences end without
    // a full stop. The avocado may be missing from the final list, the leaves may not.
    method: (c) =>
      steps(
        cook(c.filling!, 'fry', c) + (c.spice ? `, with the ${n(c.spice)}` : ''),
        'warm the corn tortillas in a dry pan for 30 seconds a side',
        `fill them with the ${n(c.filling)}, sliced ${n(c.veg)}, ${list(c.leaves, c.avocado)}`,
      ),
  },

  // Dinners
  {
    id: 'stir-fry',
    slot: 'dinner',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'prawns', 'pork-tenderloin', 'tofu', 'tempeh', 'seitan'],
        grams: 150,
        gramsFor: { seitan: 60 },
      },
      { key: 'grain', role: 'carb', options: ['white-rice', 'brown-rice'], grams: 180 },
      { key: 'veg', role: 'fixed', options: ['broccoli', 'red-pepper', 'green-beans'], grams: 120 },
      { key: 'veg2', role: 'fixed', options: ['onion', 'mushrooms', 'courgette'], grams: 60 },
      soySauce,
      garlic,
      { key: 'ginger', role: 'fixed', options: ['ginger'], grams: 5, optional: true },
      oil(10),
    ],
    // "Prawn stir-fry with broccoli and white rice": the protein modifies "stir-fry", the others
    // stand alone.
    title: (c) => `${cap(m(c.protein))} stir-fry with ${n(c.veg)} and ${n(c.grain)}`,
    // The steps share state through their wording. Each 'stirFry' sentence uses half the oil and
    // lifts the food out, so the vegetables can have "the rest" and the protein can be "returned"
    // at the end. A new option needs a sentence that does the same. Garlic and ginger go in for
    // the last minute because they burn sooner than the vegetables cook; the clause appears if
    // either is there.
    method: (c) =>
      steps(
        grain(c.grain!),
        cook(c.protein!, 'stirFry', c),
        `stir-fry the ${n(c.veg)} and ${n(c.veg2)} in the rest of the ${n(c.oil)} for 3 to 4 minutes${c.garlic || c.ginger ? `, adding the chopped ${list(c.garlic, c.ginger)} for the last minute` : ''}`,
        `return the ${n(c.protein)}${c.sauce ? `, add the ${n(c.sauce)}` : ''} and toss for 1 minute; serve on the ${n(c.grain)}`,
      ),
  },
  {
    id: 'traybake',
    slot: 'dinner',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['salmon', 'cod', 'chicken-breast', 'tofu', 'tempeh'],
        grams: 150,
      },
      { key: 'starch', role: 'carb', options: ['potato', 'sweet-potato'], grams: 220 },
      { key: 'veg', role: 'fixed', options: ['green-beans', 'broccoli', 'peas'], grams: 120 },
      {
        key: 'herb',
        role: 'fixed',
        options: ['dried-oregano', 'smoked-paprika'],
        grams: 1,
        gramsFor: { 'smoked-paprika': 2 },
        optional: true,
      },
      oil(10),
    ],
    // The starch is singular before "wedges": "Roast salmon fillet with sweet potato wedges and
    // peas".
    title: (c) => `Roast ${n(c.protein)} with ${m(c.starch)} wedges and ${n(c.veg)}`,
    // The wedges get a head start of 20 minutes, and the 'roast' sentences count on it by saying
    // "minutes more": chicken for 20 to 25 makes 40 to 45 in all, salmon for 12 to 15 makes 32 to
    // 35. "Most of" the oil leaves the little those sentences brush on. `GREEN_VEG` has a sentence
    // for each of the three vegetables offered.
    method: (c) =>
      steps(
        `heat the oven to 200 °C; cut the ${n(c.starch)} into wedges, toss them in most of the ${n(c.oil)}${c.herb ? ` and the ${n(c.herb)}` : ''} and roast for 20 minutes`,
        cook(c.protein!, 'roast', c),
        GREEN_VEG[c.veg!.id],
        'serve everything together',
      ),
  },
  {
    id: 'pasta-sauce',
    slot: 'dinner',
    components: [
      { key: 'pasta', role: 'carb', options: ['pasta'], grams: 180 },
      {
        key: 'protein',
        role: 'protein',
        options: ['lean-beef-mince', 'turkey-breast', 'lentils', 'seitan'],
        grams: 130,
        gramsFor: { seitan: 60, lentils: 200 },
      },
      { key: 'tomatoes', role: 'fixed', options: ['chopped-tomatoes'], grams: 200 },
      { key: 'veg', role: 'fixed', options: ['onion', 'mushrooms', 'courgette'], grams: 80 },
      garlic,
      { key: 'herb', role: 'fixed', options: ['dried-oregano'], grams: 1, optional: true },
      {
        key: 'cheese',
        role: 'fat',
        options: ['mozzarella', 'feta', 'cheddar'],
        grams: 15,
        optional: true,
      },
      oil(5),
    ],
    // Two full titles rather than a suffix, because the cheese turns "and tomato sauce" into the
    // middle of a list: "Pasta with lentils, tomato sauce and mozzarella" against "Pasta with
    // lentils and tomato sauce".
    title: (c) =>
      c.cheese
        ? `Pasta with ${n(c.protein)}, tomato sauce and ${n(c.cheese)}`
        : `Pasta with ${n(c.protein)} and tomato sauce`,
    // The 'simmer' sentences speak of "the pan", meaning the one in which the vegetable was just
    // softened, so that step must come before. The protein is browned before the tomatoes go in,
    // as it wouldn't brown in their liquid. The pasta is boiled during the last part and the
    // cheese, being optional, only changes the closing line.
    method: (c) =>
      steps(
        `soften the chopped ${n(c.veg)}${c.garlic ? ' and garlic' : ''} in the ${n(c.oil)} for 5 minutes`,
        cook(c.protein!, 'simmer', c),
        `add the chopped tomatoes${c.herb ? ' and the oregano' : ''} and simmer for 15 minutes`,
        grain(c.pasta!),
        c.cheese
          ? `serve the sauce over the pasta with the ${n(c.cheese)} on top`
          : 'serve the sauce over the pasta',
      ),
  },
  {
    id: 'chilli',
    slot: 'dinner',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['lean-beef-mince', 'turkey-breast', 'tempeh', 'black-beans'],
        grams: 130,
      },
      { key: 'beans', role: 'carb', options: ['kidney-beans'], grams: 100, optional: true },
      { key: 'grain', role: 'carb', options: ['brown-rice', 'white-rice'], grams: 150 },
      { key: 'veg', role: 'fixed', options: ['red-pepper'], grams: 80 },
      { key: 'tomatoes', role: 'fixed', options: ['chopped-tomatoes'], grams: 200 },
      { key: 'onion', role: 'fixed', options: ['onion'], grams: 50 },
      { key: 'spice', role: 'fixed', options: ['chilli-powder'], grams: 2, optional: true },
      { key: 'paprika', role: 'fixed', options: ['smoked-paprika'], grams: 2, optional: true },
      oil(5),
    ],
    // The modifier form matters for the bean version: "Black bean chilli with brown rice".
    title: (c) => `${cap(m(c.protein))} chilli with ${n(c.grain)}`,
    // Onion and red pepper have no alternatives and are written out. The tomato step has two
    // independent additions: the beans, and the spices if at least one is present. Without beans
    // or chilli powder it becomes "add the chopped tomatoes and smoked paprika; simmer for 20
    // minutes".
    method: (c) =>
      steps(
        `soften the chopped onion and red pepper in the ${n(c.oil)} for 5 minutes`,
        cook(c.protein!, 'simmer', c),
        `add the chopped tomatoes${c.beans ? ', the drained kidney beans' : ''}${c.spice || c.paprika ? ` and ${list(c.spice, c.paprika)}` : ''}; simmer for 20 minutes`,
        grain(c.grain!),
        `serve the chilli with the ${n(c.grain)}`,
      ),
  },
  {
    id: 'curry',
    slot: 'dinner',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'prawns', 'chickpeas', 'tofu'],
        grams: 150,
      },
      { key: 'grain', role: 'carb', options: ['brown-rice', 'white-rice'], grams: 160 },
      { key: 'spinach', role: 'fixed', options: ['spinach'], grams: 80 },
      { key: 'tomatoes', role: 'fixed', options: ['chopped-tomatoes'], grams: 150 },
      { key: 'onion', role: 'fixed', options: ['onion'], grams: 50 },
      {
        key: 'spice',
        role: 'fixed',
        options: ['curry-powder', 'smoked-paprika'],
        grams: 4,
        optional: true,
      },
      garlic,
      { key: 'ginger', role: 'fixed', options: ['ginger'], grams: 5, optional: true },
      { key: 'yogurt', role: 'fat', options: ['greek-yogurt'], grams: 50, optional: true },
      oil(10),
    ],
    // Spinach has one option and is part of the name: "Chickpea and spinach curry with brown
    // rice".
    title: (c) => `${cap(m(c.protein))} and spinach curry with ${n(c.grain)}`,
    // Prawns reverse the order. Their 'simmer' sentence adds them "for the last 4 minutes", so the
    // tomatoes simmer for 10 minutes first and the prawns follow in a step of their own; other
    // proteins are cooked first and then share 15 minutes with the tomatoes. The two prawn tests
    // must stay in step, or the protein would appear twice or not at all. Yogurt goes in off the
    // heat because it curdles when boiled.
    method: (c) =>
      steps(
        `fry the chopped onion in the ${n(c.oil)} for 5 minutes${c.spice || c.garlic || c.ginger ? `, adding ${list(c.spice, c.garlic, c.ginger)} for the last minute` : ''}`,
        c.protein!.id === 'prawns'
          ? 'add the chopped tomatoes and simmer for 10 minutes'
          : `${cook(c.protein!, 'simmer', c)}; add the chopped tomatoes and simmer for 15 minutes`,
        c.protein!.id === 'prawns' && cook(c.protein!, 'simmer', c),
        'stir in the spinach to wilt',
        c.yogurt && 'take the pan off the heat and stir in the Greek yogurt',
        grain(c.grain!),
        `serve the curry with the ${n(c.grain)}`,
      ),
  },
  {
    id: 'burrito-bowl',
    slot: 'dinner',
    components: [
      {
        key: 'protein',
        role: 'protein',
        options: ['chicken-breast', 'lean-beef-mince', 'seitan', 'tofu'],
        grams: 130,
        gramsFor: { seitan: 60 },
      },
      { key: 'beans', role: 'carb', options: ['black-beans'], grams: 100 },
      { key: 'grain', role: 'carb', options: ['brown-rice', 'white-rice'], grams: 130 },
      ...fillings(100, 40),
    ],
    // Only the protein varies in the title; beans and rice are implied by the dish.
    title: (c) => `${cap(m(c.protein))} burrito bowl`,
    // The beans are a separate carbohydrate component here, so they are warmed in a fixed step and
    // aren't run through `cook`. The spice is appended to the protein's sentence, as in the wraps,
    // and drops out when neither paprika nor chilli powder is allowed. The seitan portion is 60 g
    // because that figure is dry weight, before the kneading water.
    method: (c) =>
      steps(
        grain(c.grain!),
        cook(c.protein!, 'fry', c) + (c.spice ? `, seasoned with the ${n(c.spice)}` : ''),
        'rinse the black beans, drain them and warm them through',
        `build the bowl: the ${n(c.grain)}, black beans, ${n(c.protein)}, sliced ${list(c.veg, c.leaves, c.avocado)}`,
      ),
  },

  // Snacks
  {
    id: 'yogurt-fruit',
    slot: 'snack',
    components: [
      { key: 'base', role: 'protein', options: ['greek-yogurt', 'cottage-cheese'], grams: 170 },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['strawberries', 'blueberries', 'apple'],
        grams: 100,
      },
    ],
    // Either base is dairy, so this snack is closed to vegans and to a milk exclusion, with no
    // fallback option.
    title: (c) => `${cap(n(c.base))} with ${n(c.fruit)}`,
    // One step is enough, and both foods are required, so no test for absence is needed.
    method: (c) => steps(`serve the ${n(c.base)} topped with the chopped ${n(c.fruit)}`),
  },
  {
    id: 'fruit-nuts',
    slot: 'snack',
    components: [
      { key: 'fruit', role: 'fixed', options: ['apple', 'orange', 'banana'], grams: 150 },
      {
        key: 'nuts',
        role: 'fat',
        options: ['almonds', 'walnuts', 'pumpkin-seeds', 'peanut-butter'],
        grams: 25,
      },
    ],
    // The last two options keep the snack open when tree nuts are excluded: almonds and walnuts
    // fall away, and it becomes "Apple with pumpkin seeds".
    title: (c) => `${cap(n(c.fruit))} with ${n(c.nuts)}`,
    // Worded loosely enough to suit whole nuts, seeds and peanut butter alike.
    method: (c) => steps(`eat the ${n(c.fruit)} with the ${n(c.nuts)}`),
  },
  {
    id: 'hummus-sticks',
    slot: 'snack',
    components: [
      { key: 'hummus', role: 'fat', options: ['hummus'], grams: 70 },
      { key: 'veg', role: 'fixed', options: ['carrots', 'cucumber', 'red-pepper'], grams: 120 },
      {
        key: 'bread',
        role: 'carb',
        options: ['wholemeal-bread', 'rice-cakes'],
        grams: 36,
        gramsFor: { 'rice-cakes': 18 },
        optional: true,
      },
    ],
    // The vegetable modifies "sticks" and so is singular: "Hummus with carrot sticks and wholemeal
    // bread". The bread is optional and brings its own "and".
    title: (c) => `Hummus with ${m(c.veg)} sticks${c.bread ? ` and ${n(c.bread)}` : ''}`,
    // Uses the plural name where the title has the singular: the carrots are cut, the sticks are
    // carrot sticks. The bread clause is tested just as in the title, so the two never disagree.
    method: (c) =>
      steps(
        `cut the ${n(c.veg)} into sticks and dip them in the hummus${c.bread ? `, with the ${n(c.bread)}` : ''}`,
      ),
  },
  {
    id: 'edamame-snack',
    slot: 'snack',
    components: [
      { key: 'edamame', role: 'protein', options: ['edamame'], grams: 150 },
      { key: 'fruit', role: 'fixed', options: ['orange', 'apple'], grams: 130 },
    ],
    // Edamame is both the only protein and the only option, so excluding soya makes this snack
    // unusable.
    title: (c) => `Edamame beans and ${n(c.fruit)}`,
    // The fruit gets a step of its own, which keeps it in the method although it needs no
    // preparation.
    method: (c) =>
      steps(
        'boil the edamame beans for 4 minutes and drain them',
        `eat the ${n(c.fruit)} alongside`,
      ),
  },
  {
    id: 'eggs-veg',
    slot: 'snack',
    components: [
      { key: 'eggs', role: 'protein', options: ['eggs'], grams: 100 },
      { key: 'veg', role: 'fixed', options: ['cucumber', 'carrots', 'tomatoes'], grams: 100 },
    ],
    // The standard 100 g of eggs is two at the catalogue's 50 g each.
    title: (c) => `Boiled eggs with ${n(c.veg)}`,
    // Cooking and serving fit into one sentence. The timing is the same 9 minutes as the 'ready'
    // sentence for eggs, but written here directly, so a change has to be made in both places.
    method: (c) =>
      steps(
        `boil the eggs for 9 minutes, cool them in cold water and serve them with the ${n(c.veg)}`,
      ),
  },
  {
    id: 'smoothie',
    slot: 'snack',
    components: [
      { key: 'drink', role: 'protein', options: ['milk', 'soya-drink'], grams: 300 },
      {
        key: 'fruit',
        role: 'fixed',
        options: ['banana', 'strawberries', 'blueberries'],
        grams: 100,
      },
      { key: 'oats', role: 'carb', options: ['oats'], grams: 20, optional: true },
      {
        key: 'extra',
        role: 'fat',
        options: ['peanut-butter', 'chia-seeds'],
        grams: 10,
        optional: true,
      },
    ],
    // Both foods modify "smoothie", so strawberries appear in the singular: "Soya drink and
    // strawberry smoothie".
    title: (c) => `${cap(m(c.drink))} and ${m(c.fruit)} smoothie`,
    // Oats and the extra are optional, and the list absorbs their absence. With both present it
    // reads "semi-skimmed milk, banana, rolled oats and peanut butter"; with neither,
    // "semi-skimmed milk and banana".
    method: (c) =>
      steps(`blend ${list(c.drink, c.fruit, c.oats, c.extra)} with a few ice cubes until smooth`),
  },
  {
    id: 'trail-mix',
    slot: 'snack',
    components: [
      { key: 'dried', role: 'carb', options: ['raisins'], grams: 25 },
      { key: 'nuts', role: 'fat', options: ['almonds', 'pumpkin-seeds', 'walnuts'], grams: 25 },
    ],
    // Raisins are required and carry sulphites, so that exclusion takes the whole snack away,
    // while a nut exclusion just switches it to pumpkin seeds.
    title: (c) => `Raisins and ${n(c.nuts)}`,
    // Nothing is cooked or cut, so the single step only says how to take it along.
    method: (c) => steps(`mix the raisins and ${n(c.nuts)} in a small tub for the day`),
  },
  {
    id: 'cottage-rice-cakes',
    slot: 'snack',
    components: [
      {
        key: 'topping',
        role: 'protein',
        options: ['cottage-cheese', 'hummus', 'tofu'],
        grams: 100,
      },
      { key: 'cakes', role: 'carb', options: ['rice-cakes'], grams: 27 },
      { key: 'veg', role: 'fixed', options: ['tomatoes', 'cucumber'], grams: 60 },
    ],
    // The standard 27 g of rice cakes is three at 9 g each, and the topping is named after them:
    // "Rice cakes with cottage cheese and tomatoes".
    title: (c) => `Rice cakes with ${n(c.topping)} and ${n(c.veg)}`,
    // Tofu comes as a block and has to be sliced first; cottage cheese and hummus can be spread
    // straight away, so for them the test gives false and the step is dropped.
    method: (c) =>
      steps(
        c.topping!.id === 'tofu' && 'slice the firm tofu thinly',
        `top the rice cakes with the ${n(c.topping)} and sliced ${n(c.veg)}`,
      ),
  },
];
