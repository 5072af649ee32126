/*
 * Draws a finished meal plan onto one PDF document and returns the bytes together with the texts
 * drawn. The sections share the document's vertical position: a block is measured, moved to a new
 * page if it doesn't fit, drawn, and leaves `doc.y` below itself for the next. Energy numbers and
 * notes come first, then the days with their meals, then the shopping list. The measuring code
 * repeats the fonts, widths and gaps of the drawing code, so a change to one has to be made in the
 * other.
 */
import type { MealPlan } from '../engine';
import {
  BODY,
  drawnText,
  clean,
  COLORS,
  contentWidth,
  createDoc,
  breakBeforeRow,
  bulletColumns,
  bulletColumnsHeight,
  bulletSection,
  ensureSpace,
  fonts,
  footers,
  header,
  keepTogether,
  keyValues,
  MARGIN,
  paragraph,
  preparedFor,
  sectionTitle,
  statBoxes,
  toBuffer,
  type Doc,
} from './layout';
import { kcal, kg, grams, number } from '../engine/format';
import type { PlannedMeal } from '../engine/meals';

export interface PdfMeta {
  /** 14-digit UTC creation time of the plan */
  createdDateTime: string;
}

/**
 * Cuts by position without checking the input: `20250315093005` becomes `15/03/2025`.
 */
export const dateOf = (stamp: string) =>
  `${stamp.slice(6, 8)}/${stamp.slice(4, 6)}/${stamp.slice(0, 4)}`;

const GOAL_WORDS = { cut: 'Cut (lose fat)', bulk: 'Bulk (gain weight)', maintain: 'Maintain' };
const DIET_WORDS = { balanced: 'Balanced', vegetarian: 'Vegetarian', vegan: 'Vegan' };
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function numbersSection(doc: Doc, plan: MealPlan): void {
  const { numbers: n } = plan;
  const e = n.energy;
  const m = n.macros;
  // Share of the target energy, rounded for each macro by itself, so the three need not add up to
  // 100. At 2,173 kcal, 160 g protein, 60 g fat and 247 g carbohydrate read 29 %, 25 % and 45 %.
  const share = (g: number, perGram: number) =>
    `${Math.round(((g * perGram) / e.targetKcal) * 100)} %`;
  statBoxes(doc, [
    { value: kcal(e.targetKcal), caption: 'daily energy target', strong: true },
    {
      value: `Protein ${grams(m.protein)}`,
      caption: `${kcal(m.protein * 4)} · ${share(m.protein, 4)}`,
    },
    { value: `Fat ${grams(m.fat)}`, caption: `${kcal(m.fat * 9)} · ${share(m.fat, 9)}` },
    {
      value: `Carbs ${grams(m.carbohydrate)}`,
      caption: `${kcal(m.carbohydrate * 4)} · ${share(m.carbohydrate, 4)}`,
    },
  ]);

  // Asks for 120 points instead of the default 60, so that several rows of the table follow the
  // title on its page.
  sectionTitle(doc, 'How your target is worked out', 120);
  const pct = Math.round(n.percentage * 100);
  const rows: [string, string][] = [
    ['Weight', kg(n.weightKg)],
    ['Body fat', `${n.bodyFatPercentage} %`],
    ['Lean mass', kg(e.leanMassKg)],
    ['Resting energy (370 + 21.6 × lean kg)', kcal(e.restingKcal)],
    [`Activity: ${cap(n.activityLevel)} (× ${e.activityFactor})`, kcal(e.formulaKcal)],
  ];
  // A factor less than half a percent from 1 would print as a change of 0 %, so the row is left
  // out. A factor of 1.03 prints `+3 %` and 0.96 prints `-4 %`.
  if (Math.abs(e.expenditureFactor - 1) >= 0.005) {
    rows.push([
      'Maintenance learned from your weight trend',
      `${kcal(e.maintenanceKcal)} (${e.expenditureFactor > 1 ? '+' : '-'}${Math.abs(Math.round((e.expenditureFactor - 1) * 100))} %)`,
    ]);
  }
  // When the week was planned for another goal than the chosen one, maintenance times percentage
  // is not what the target rests on, so words replace the figure.
  rows.push([
    `Goal: ${GOAL_WORDS[n.goal]} at ${pct} %`,
    e.plannedGoal === n.goal
      ? kcal(e.maintenanceKcal * n.percentage)
      : `planned as maintenance this week (see below)`,
  ]);
  rows.push(['Advanced adjustment', `${n.adjustment > 0 ? '+' : ''}${number(n.adjustment)} kcal`]);
  rows.push(['Daily target', kcal(e.targetKcal)]);
  // Protein, fat and carbohydrate stand in the boxes above.
  rows.push(['Fibre', `at least ${grams(plan.fibreTargetG)}`]);
  keyValues(doc, rows);

  // Follows the planned goal, not the chosen one: a cut that is planned as maintenance gets the
  // 2.2 g sentence.
  const protein =
    e.plannedGoal === 'cut'
      ? `Protein is set at 2.5 g per kg of lean mass: in a deficit, plenty of protein protects muscle.`
      : `Protein is set at 2.2 g per kg of lean mass, enough to build and keep muscle.`;
  // Without notes the list would say nothing about limits, so one sentence stands in for them.
  const limits = plan.energyNotes.length
    ? plan.energyNotes
    : ['None of the safety limits changed your target this week.'];
  bulletSection(doc, 'Why these numbers', [
    ...limits,
    protein,
    `Breakfast, lunch and dinner each carry at least ${grams(m.mealProtein)} of protein, spread over the day where it builds muscle best.`,
    'Fat is about a quarter of your energy and never below 0.6 g per kg of body weight; carbohydrate fuels your training with the rest. Every day lands within 5 % of the energy target, 10 % of protein and 15 % of fat.',
  ]);
}

/**
 * Used both to measure and to draw the method steps; with different values a recipe's reserved
 * height would be off.
 */
const STEP_GAP = 1.5;

/** What `mealBlock` takes of the page: a recipe is kept on one page. */
function mealHeight(doc: Doc, meal: PlannedMeal): number {
  const width = contentWidth(doc);
  doc.font(fonts.BOLD).fontSize(BODY);
  let h = doc.currentLineHeight(true) + 2;
  // The title's size in `mealBlock`; the 0.2 line added below stands for the `moveDown(0.2)` after
  // it, which also counts in lines of this size.
  doc.fontSize(13);
  h += doc.heightOfString(clean(meal.title), { width }) + doc.currentLineHeight(true) * 0.2;
  h += bulletColumnsHeight(
    doc,
    meal.ingredients.map((i) => i.text),
  );
  doc.font(fonts.FONT).fontSize(BODY);
  const gap = doc.currentLineHeight(true);
  for (const step of meal.method) {
    // Measured with the full stop that is added when drawing, and 18 points narrower for the
    // step's number.
    h += doc.heightOfString(clean(`${step}.`), { width: width - 18, lineGap: STEP_GAP });
    h += gap * 0.2;
  }
  return h + gap * 0.7;
}

function mealBlock(doc: Doc, meal: PlannedMeal): void {
  const width = contentWidth(doc);
  // Has to run before `y` is read, because it may start a new page. A recipe taller than a page is
  // not moved; it starts where it is and breaks between steps.
  keepTogether(doc, mealHeight(doc, meal));
  const y = doc.y;
  doc
    .font(fonts.BOLD)
    .fontSize(BODY)
    .fillColor(COLORS.accent)
    .text(meal.label.toUpperCase(), MARGIN, y, { characterSpacing: 1 });
  // Drawn at the same `y` as the label, so the label stands left and the totals right on one line.
  doc.font(fonts.FONT).fontSize(BODY).fillColor(COLORS.muted);
  doc.text(
    clean(
      `${kcal(meal.totals.kcal)} · P ${grams(meal.totals.protein)} · F ${grams(meal.totals.fat)} · C ${grams(meal.totals.carbohydrate)}`,
    ),
    MARGIN,
    y,
    { width, align: 'right' },
  );
  doc
    .font(fonts.BOLD)
    .fontSize(13)
    .fillColor(COLORS.ink)
    .text(clean(meal.title), MARGIN, doc.y + 2, { width });
  doc.moveDown(0.2);
  bulletColumns(
    doc,
    meal.ingredients.map((i) => i.text),
  );
  meal.method.forEach((step, i) => {
    doc.font(fonts.FONT).fontSize(BODY);
    // Measured before the number is drawn, so that the number doesn't stay behind when its step
    // moves to the next page.
    ensureSpace(doc, doc.heightOfString(clean(step), { width: width - 18 }) + 4);
    const top = doc.y;
    doc
      .font(fonts.BOLD)
      .fillColor(COLORS.accent)
      .text(`${i + 1}.`, MARGIN, top, { width: 16 });
    // Takes the saved `top`, since drawing the number has already moved `doc.y` down a line.
    doc
      .font(fonts.FONT)
      .fillColor(COLORS.ink)
      .text(clean(`${step}.`), MARGIN + 18, top, { width: width - 18, lineGap: STEP_GAP });
    doc.moveDown(0.2);
  });
  doc.moveDown(0.7);
}

/**
 * The panel is 44 points high; the other 8 are the space before the first meal.
 */
const DAY_HEADING = 52;
const DAY_GAP = 6;
/** A day's heading goes with its first meal. */
const dayStart = (doc: Doc, day: MealPlan['days'][number]) =>
  DAY_GAP + DAY_HEADING + mealHeight(doc, day.meals[0]);

function daySection(doc: Doc, day: MealPlan['days'][number]): void {
  // Reserves the heading and the first meal together, so the check in `mealBlock` then finds room
  // and the heading isn't left behind. The day needs at least one meal, as `dayStart` measures
  // `meals[0]`.
  keepTogether(doc, dayStart(doc, day));
  doc.y += DAY_GAP;
  const y = doc.y;
  const width = contentWidth(doc);
  doc.rect(MARGIN, y, width, 44).fill(COLORS.panel);
  doc
    .fillColor(COLORS.ink)
    .font(fonts.BOLD)
    .fontSize(14)
    .text(`Day ${day.day}`, MARGIN + 8, y + 5);
  doc.font(fonts.FONT).fontSize(BODY).fillColor(COLORS.muted);
  doc.text(
    clean(
      `${kcal(day.totals.kcal)} · protein ${grams(day.totals.protein)} · fat ${grams(day.totals.fat)} · carbs ${grams(day.totals.carbohydrate)} · fibre ${grams(day.totals.fibre)}`,
    ),
    MARGIN + 8,
    y + 24,
    { width: width - 16 },
  );
  // Set from the panel's top, since the text inside leaves `doc.y` somewhere within the panel.
  doc.y = y + DAY_HEADING;
  for (const meal of day.meals) mealBlock(doc, meal);
}

const SHOPPING_ROW = 18;

function shoppingSection(doc: Doc, plan: MealPlan): void {
  doc.addPage();
  sectionTitle(doc, 'Shopping list for the week');
  paragraph(
    doc,
    'Amounts are what the seven days use, as eaten; check your cupboard before you shop.',
    { color: COLORS.muted },
  );
  doc.moveDown(0.5);
  // One column: at phone width two would squeeze the amounts.
  const colWidth = contentWidth(doc);
  const columnBottom = doc.page.height - doc.page.margins.bottom;
  const x = MARGIN;
  const groupName = (name: string) => {
    doc
      .font(fonts.BOLD)
      .fontSize(13)
      .fillColor(COLORS.accent)
      .text(clean(name), x, doc.y, { width: colWidth });
    doc.moveDown(0.2);
  };
  for (const group of plan.shopping) {
    // Room for the name and up to three rows: a group of ten items asks for 22 + 54 = 76 points, a
    // group of one for 40.
    const height = 22 + Math.min(group.items.length, 3) * SHOPPING_ROW;
    if (doc.y + height > columnBottom) {
      doc.addPage();
    }
    groupName(group.name);
    const heights = group.items.map(() => SHOPPING_ROW);
    for (const [i, item] of group.items.entries()) {
      // A changed page object shows that `breakBeforeRow` started a new page; the group's name is
      // then repeated before `y` is read for the row.
      const page = doc.page;
      breakBeforeRow(doc, heights, i);
      if (doc.page !== page) groupName(`${group.name} (continued)`);
      const y = doc.y;
      doc
        .rect(x, y + 2, 8, 8)
        .lineWidth(0.7)
        .strokeColor(COLORS.muted)
        .stroke();
      // The name starts 14 points in, after the tick box, and ends one point before the 95-point
      // column of the amount.
      doc
        .font(fonts.FONT)
        .fontSize(BODY)
        .fillColor(COLORS.ink)
        .text(clean(item.name), x + 14, y, { width: colWidth - 110 });
      doc.text(clean(item.measure), x + colWidth - 95, y, { width: 95, align: 'right' });
      doc.y = Math.max(doc.y, y + SHOPPING_ROW);
    }
    doc.moveDown(0.6);
  }
}

export async function renderMealPlanPdf(
  plan: MealPlan,
  meta: PdfMeta,
): Promise<{ pdf: Buffer; lines: readonly string[] }> {
  const doc = createDoc('Meal plan');
  header(
    doc,
    'MEAL PLAN',
    `Week of ${dateOf(meta.createdDateTime)}`,
    `${preparedFor(plan.firstName)} · ${DIET_WORDS[plan.diet]} diet · 7 days`,
  );
  numbersSection(doc, plan);
  if (plan.notes.length) bulletSection(doc, 'Good to know', plan.notes);
  // Passes the height of the first day's heading and first meal, so the title moves to a new page
  // with them. A plan without days fails here.
  sectionTitle(doc, 'Your seven days', dayStart(doc, plan.days[0]));
  for (const day of plan.days) daySection(doc, day);
  shoppingSection(doc, plan);
  // Comes after all other drawing, because every footer states the total number of pages.
  footers(doc, 'Meal plan');
  // `toBuffer` ends the document, so nothing can be drawn after it. The lines include the footers
  // and are the texts as passed to `doc.text`.
  return { pdf: await toBuffer(doc), lines: drawnText(doc) };
}
