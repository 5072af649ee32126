import type { MealPlan } from '../engine';
import {
  bullets,
  clean,
  COLORS,
  contentWidth,
  createDoc,
  ensureSpace,
  fonts,
  footers,
  header,
  keyValues,
  MARGIN,
  paragraph,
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

export const dateOf = (stamp: string) =>
  `${stamp.slice(6, 8)}/${stamp.slice(4, 6)}/${stamp.slice(0, 4)}`;

const GOAL_WORDS = { cut: 'Cut (lose fat)', bulk: 'Bulk (gain weight)', maintain: 'Maintain' };
const DIET_WORDS = { balanced: 'Balanced', vegetarian: 'Vegetarian', vegan: 'Vegan' };
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function numbersSection(doc: Doc, plan: MealPlan): void {
  const { numbers: n } = plan;
  const e = n.energy;
  const m = n.macros;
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

  sectionTitle(doc, 'How your target is worked out', 120);
  const pct = Math.round(n.percentage * 100);
  const rows: [string, string][] = [
    ['Weight', kg(n.weightKg)],
    ['Body fat', `${n.bodyFatPercentage} %`],
    ['Lean mass', kg(e.leanMassKg)],
    ['Resting energy (370 + 21.6 × lean kg)', kcal(e.restingKcal)],
    [
      `Activity: ${cap(n.activityLevel)} (× ${e.activityFactor})`,
      `${kcal(e.maintenanceKcal)} to maintain your weight`,
    ],
    [`Goal: ${GOAL_WORDS[n.goal]} at ${pct} %`, kcal(e.maintenanceKcal * n.percentage)],
    ['Advanced adjustment', `${n.adjustment > 0 ? '+' : ''}${number(n.adjustment)} kcal`],
  ];
  if (e.adaptationKcal) {
    rows.push([
      'Adjustment from your weight trend',
      `${e.adaptationKcal > 0 ? '+' : ''}${number(e.adaptationKcal)} kcal`,
    ]);
  }
  rows.push(['Daily target', kcal(e.targetKcal)]);
  rows.push([
    'Macros',
    `protein ${grams(m.protein)}, fat ${grams(m.fat)}, carbohydrate ${grams(m.carbohydrate)}`,
  ]);
  keyValues(doc, rows);

  sectionTitle(doc, 'Why these numbers', 40);
  const protein =
    n.goal === 'cut'
      ? `Protein is set at 2.5 g per kg of lean mass: in a deficit, plenty of protein protects muscle.`
      : `Protein is set at 1.8 g per kg of body weight, enough to build and keep muscle.`;
  const limits = plan.energyNotes.length
    ? plan.energyNotes
    : ['None of the safety limits changed your target this week.'];
  bullets(doc, [
    ...limits,
    protein,
    'Fat is a quarter of your energy and never below 0.6 g per kg of body weight; carbohydrate fuels your training with the rest.',
  ]);
}

function mealBlock(doc: Doc, meal: PlannedMeal): void {
  const width = contentWidth(doc);
  doc.font(fonts.FONT).fontSize(9.5);
  const ingredients = meal.ingredients.map((i) => `${i.measure} ${i.name}`).join('  ·  ');
  const method = meal.method.join(' ');
  const needed =
    22 +
    doc.heightOfString(clean(ingredients), { width: width - 14 }) +
    doc.heightOfString(clean(method), { width: width - 14 }) +
    16;
  ensureSpace(doc, needed);
  const y = doc.y;
  doc
    .font(fonts.BOLD)
    .fontSize(8.5)
    .fillColor(COLORS.accent)
    .text(meal.label.toUpperCase(), MARGIN, y, { characterSpacing: 1 });
  doc.font(fonts.FONT).fontSize(8.5).fillColor(COLORS.muted);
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
    .fontSize(11.5)
    .fillColor(COLORS.ink)
    .text(clean(meal.title), MARGIN, doc.y + 1, { width });
  doc
    .font(fonts.FONT)
    .fontSize(9.5)
    .fillColor(COLORS.ink)
    .text(clean(ingredients), MARGIN + 14, doc.y + 2, { width: width - 14, lineGap: 1.5 });
  if (method) {
    doc
      .font(fonts.ITALIC)
      .fontSize(9)
      .fillColor(COLORS.muted)
      .text(clean(method), MARGIN + 14, doc.y + 2, { width: width - 14, lineGap: 1.5 });
  }
  doc.moveDown(0.7);
}

function daySection(doc: Doc, day: MealPlan['days'][number]): void {
  ensureSpace(doc, 140);
  doc.moveDown(0.4);
  const y = doc.y;
  const width = contentWidth(doc);
  doc.rect(MARGIN, y, width, 26).fill(COLORS.panel);
  doc
    .fillColor(COLORS.ink)
    .font(fonts.BOLD)
    .fontSize(13)
    .text(`Day ${day.day}`, MARGIN + 10, y + 7);
  doc.font(fonts.FONT).fontSize(9.5).fillColor(COLORS.muted);
  doc.text(
    clean(
      `${kcal(day.totals.kcal)} · protein ${grams(day.totals.protein)} · fat ${grams(day.totals.fat)} · carbohydrate ${grams(day.totals.carbohydrate)} · fibre ${grams(day.totals.fibre)}`,
    ),
    MARGIN,
    y + 9,
    { width: width - 10, align: 'right' },
  );
  doc.y = y + 34;
  for (const meal of day.meals) mealBlock(doc, meal);
}

function shoppingSection(doc: Doc, plan: MealPlan): void {
  doc.addPage();
  sectionTitle(doc, 'Shopping list for the week');
  paragraph(
    doc,
    'Amounts are what the seven days use, as eaten; check your cupboard before you shop.',
    { size: 9.5, color: COLORS.muted },
  );
  doc.moveDown(0.5);
  const colWidth = (contentWidth(doc) - 20) / 2;
  const columns = [MARGIN, MARGIN + colWidth + 20];
  let column = 0;
  let top = doc.y;
  const columnBottom = doc.page.height - doc.page.margins.bottom;
  for (const group of plan.shopping) {
    const height = 22 + group.items.length * 15;
    if (doc.y + height > columnBottom) {
      if (column === 0) {
        column = 1;
        doc.y = top;
      } else {
        doc.addPage();
        column = 0;
        top = doc.y;
      }
    }
    const x = columns[column];
    doc
      .font(fonts.BOLD)
      .fontSize(11)
      .fillColor(COLORS.accent)
      .text(clean(group.name), x, doc.y, { width: colWidth });
    doc.moveDown(0.2);
    for (const item of group.items) {
      const y = doc.y;
      doc
        .rect(x, y + 1.5, 7, 7)
        .lineWidth(0.7)
        .strokeColor(COLORS.muted)
        .stroke();
      doc
        .font(fonts.FONT)
        .fontSize(9.5)
        .fillColor(COLORS.ink)
        .text(clean(item.name), x + 13, y, { width: colWidth - 90 });
      doc.text(clean(item.measure), x + colWidth - 80, y, { width: 80, align: 'right' });
      doc.y = Math.max(doc.y, y + 15);
    }
    doc.moveDown(0.6);
  }
}

export async function renderMealPlanPdf(plan: MealPlan, meta: PdfMeta): Promise<Buffer> {
  const doc = createDoc('Meal plan');
  header(
    doc,
    'MEAL PLAN',
    `Week of ${dateOf(meta.createdDateTime)}`,
    `Prepared for ${plan.firstName} · ${DIET_WORDS[plan.diet]} diet · 7 days`,
  );
  numbersSection(doc, plan);
  if (plan.notes.length) {
    sectionTitle(doc, 'Good to know', 40);
    bullets(doc, plan.notes);
  }
  doc.addPage();
  sectionTitle(doc, 'Your seven days');
  for (const day of plan.days) daySection(doc, day);
  shoppingSection(doc, plan);
  footers(doc, 'Meal plan');
  return toBuffer(doc);
}
