/*
 * Builds the help texts for choosing a diet and for excluding foods, out of paragraphs made with
 * the html helpers. Both functions read the same context and ask for a daily protein range only
 * when a goal is set; without a range they switch to wording without those figures. The diet text
 * also lists protein sources for each diet, with portions worked out from body weight.
 */
import type { AdviceContext, DietType, ProteinFood } from './context';
import { proteinRange, PROTEIN_PER_MEAL_G_PER_KG } from './energy';
import { b, markup, num, p, paragraphs } from './html';

const DIETS: { diet: DietType; name: string; description: string }[] = [
  { diet: 'balanced', name: 'Balanced', description: 'everything, meat and fish included' },
  {
    diet: 'vegetarian',
    name: 'Vegetarian',
    description: 'no meat or fish; eggs and dairy are fine',
  },
  { diet: 'vegan', name: 'Vegan', description: 'nothing from animals' },
];

const SOURCES_SHOWN = 4;

/**
 * Takes the first foods in the order given, so the caller's list must already have the preferred
 * ones in front. A portion is rounded to 10 g: for 32 g a meal from a food with 31 g per 100 g, 32
 * / 31 / 0.1 is 10.3, rounded to 10, times 10 makes 100 g.
 */
function sources(foods: ProteinFood[], perMeal: number | null) {
  return foods
    .slice(0, SOURCES_SHOWN)
    .map((f) =>
      perMeal !== null
        ? markup`${f.name} (${num(f.protein, 1)} g per 100 g; ${num(Math.round(perMeal / f.protein / 0.1) * 10)} g gives ${num(perMeal)} g)`
        : markup`${f.name} (${num(f.protein, 1)} g per 100 g)`,
    );
}

/**
 * The separator is built into every part after the first, because Array.join would turn the markup
 * parts into one plain string.
 */
const joined = (parts: ReturnType<typeof markup>[]) =>
  parts.map((part, i) => (i === 0 ? part : markup`; ${part}`));

export function dietAdvice(c: AdviceContext): string {
  const { weightKg } = c.profile;
  // Depends on weight alone, so portions can appear even while the daily range is still missing
  // for want of a goal.
  const perMeal = weightKg !== null ? weightKg * PROTEIN_PER_MEAL_G_PER_KG : null;
  const protein = c.goal && proteinRange(c.profile, c.goal);
  return paragraphs(
    p`Choose the diet your meal plan follows. ${DIETS.map((d) => `${d.name}: ${d.description}.`).join(' ')}`,
    protein
      ? p`For your goal aim for ${b(`${num(protein.min)}–${num(protein.max)} g`)} of protein a day${perMeal !== null ? markup`, about ${num(perMeal)} g a meal` : ''}. The best sources each diet may eat:`
      : p`Enter your weight, body fat and goal in step 1 to see your daily protein target. The best protein sources each diet may eat:`,
    DIETS.map((d) => p`${b(d.name)}: ${joined(sources(c.proteinFoods[d.diet] ?? [], perMeal))}.`),
  );
}

export function excludedFoodAdvice(c: AdviceContext): string {
  const protein = c.goal && proteinRange(c.profile, c.goal);
  return paragraphs(
    p`Choose the foods you cannot or will not eat: allergies, intolerances or simple dislikes. For an allergy or intolerance choose its group under ${b('Allergies & Intolerances')} (the 14 allergens of EU food law, such as milk, eggs, cereals containing gluten, soya or tree nuts): your meal plan then leaves out every food that carries it, sauces included. A food you exclude goes with every food made from it. Excluding foods is optional.`,
    p`Always check the labels of what you buy: a product of one brand can contain what another's does not.`,
    protein
      ? p`Take care with protein sources: the more of them you exclude, the harder it gets to reach your ${num(protein.min)}–${num(protein.max)} g a day.`
      : p`Take care with protein sources: the more of them you exclude, the harder it gets to eat enough protein.`,
    p`The list changes with the diet type, and choosing another diet type clears what you excluded.`,
  );
}
