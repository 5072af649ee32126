import { muscleGroupName, type MuscleId } from '../../catalog';
import type { WorkoutPlan } from '../engine';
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
import { dateOf, type PdfMeta } from './mealPdf';
import type { CardioSession, PlannedExercise, ResistanceSession } from '../engine/workouts';

const GOAL_WORDS = { cut: 'Cut (lose fat)', bulk: 'Bulk (gain weight)', maintain: 'Maintain' };
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const rest = (s: number) =>
  s % 60 === 0 ? `${s / 60} min` : s > 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;

function overview(doc: Doc, plan: WorkoutPlan): void {
  const resistance = plan.days.flatMap((d) =>
    d.sessions.filter((s): s is ResistanceSession => s.kind === 'resistance'),
  );
  statBoxes(doc, [
    { value: String(plan.resistanceDays), caption: 'strength sessions', strong: true },
    { value: String(plan.cardioSessions), caption: 'cardio sessions' },
    { value: `${plan.blockWeek} of 4`, caption: 'week of this training block' },
    { value: `${Math.max(...resistance.map((s) => s.minutes))} min`, caption: 'longest session' },
  ]);
  sectionTitle(doc, 'Your plan at a glance', 120);
  keyValues(doc, [
    ['Goal', GOAL_WORDS[plan.goal]],
    ['Training experience', cap(plan.experience)],
    [
      'Gym access',
      plan.accessToWeights ? 'Yes: free weights, machines and cables' : 'No: body weight at home',
    ],
    ['Training time', cap(plan.workoutTime)],
    ['Effort', plan.effort],
  ]);
  const sets = Object.entries(plan.weeklySets) as [MuscleId, number][];
  if (sets.length) {
    sectionTitle(doc, 'Hard sets per muscle group this week', 60);
    const width = contentWidth(doc);
    const cols = 3;
    const colWidth = width / cols;
    const rows = Math.ceil(sets.length / cols);
    ensureSpace(doc, rows * 16 + 10);
    const top = doc.y;
    sets.forEach(([m, v], i) => {
      const x = MARGIN + Math.floor(i / rows) * colWidth;
      const y = top + (i % rows) * 16;
      doc
        .font(fonts.FONT)
        .fontSize(10)
        .fillColor(COLORS.muted)
        .text(muscleGroupName(m), x, y, { width: colWidth - 50 });
      doc
        .font(fonts.BOLD)
        .fillColor(COLORS.ink)
        .text(String(Math.round(v * 2) / 2), x + colWidth - 60, y, { width: 40, align: 'right' });
    });
    doc.y = top + rows * 16 + 6;
    doc.x = MARGIN;
    paragraph(
      doc,
      'A set counts fully for the muscles an exercise mainly trains and half for the ones that help.',
      { size: 8.5, color: COLORS.muted },
    );
  }
  sectionTitle(doc, 'Good to know', 40);
  bullets(doc, plan.notes);

  sectionTitle(doc, 'The week', 40);
  keyValues(
    doc,
    plan.days.map((d) => [
      `Day ${d.day}`,
      d.sessions.length
        ? d.sessions
            .map((s) =>
              s.kind === 'resistance'
                ? `${s.focus} (${s.minutes} min)`
                : `${s.title}: ${s.activity} (${s.minutes} min)`,
            )
            .join(' + ')
        : 'Rest day',
    ]),
    90,
  );
}

function exerciseBlock(doc: Doc, e: PlannedExercise, index: number): void {
  const width = contentWidth(doc);
  doc.font(fonts.FONT).fontSize(9);
  const cueHeight = e.cues.reduce(
    (a, c) => a + doc.heightOfString(clean(c), { width: width - 40 }) + 3,
    0,
  );
  ensureSpace(doc, 40 + cueHeight + 20);
  const y = doc.y;
  doc.circle(MARGIN + 9, y + 8, 9).fill(COLORS.band);
  doc
    .font(fonts.BOLD)
    .fontSize(9)
    .fillColor('#FFFFFF')
    .text(String(index), MARGIN, y + 4, { width: 18, align: 'center' });
  doc
    .font(fonts.BOLD)
    .fontSize(11.5)
    .fillColor(COLORS.ink)
    .text(clean(e.name), MARGIN + 26, y + 2, { width: width - 200 });
  doc.font(fonts.BOLD).fontSize(11).fillColor(COLORS.accent);
  doc.text(clean(`${e.sets} × ${e.reps}`), MARGIN + width - 170, y + 2, {
    width: 170,
    align: 'right',
  });
  doc.font(fonts.FONT).fontSize(8.5).fillColor(COLORS.muted);
  doc.text(`rest ${rest(e.restSeconds)}`, MARGIN + width - 170, y + 16, {
    width: 170,
    align: 'right',
  });
  doc.y = Math.max(doc.y, y + 20);
  if (e.replaces) {
    paragraphAt(
      doc,
      `Instead of ${e.replaces}, which would load your injury.`,
      26,
      COLORS.accent,
      true,
    );
  }
  bullets(doc, e.cues, { size: 9, indent: 26, color: COLORS.ink });
  paragraphAt(doc, e.progression, 26, COLORS.muted, true);
  doc.moveDown(0.6);
}

function paragraphAt(doc: Doc, text: string, indent: number, color: string, italic = false): void {
  doc
    .font(italic ? fonts.ITALIC : fonts.FONT)
    .fontSize(9)
    .fillColor(color)
    .text(clean(text), MARGIN + indent, doc.y, { width: contentWidth(doc) - indent, lineGap: 1.5 });
}

function cardioBlock(doc: Doc, s: CardioSession): void {
  ensureSpace(doc, 50);
  const y = doc.y;
  doc.roundedRect(MARGIN, y, contentWidth(doc), 42, 5).fill(COLORS.accentSoft);
  doc
    .font(fonts.BOLD)
    .fontSize(11)
    .fillColor(COLORS.ink)
    .text(clean(`${s.title}: ${s.activity}, ${s.minutes} min`), MARGIN + 10, y + 7, {
      width: contentWidth(doc) - 20,
    });
  doc
    .font(fonts.FONT)
    .fontSize(9)
    .fillColor(COLORS.muted)
    .text(clean(s.intensity), MARGIN + 10, doc.y + 1, { width: contentWidth(doc) - 20 });
  doc.y = Math.max(doc.y + 6, y + 48);
}

function daySection(doc: Doc, day: WorkoutPlan['days'][number]): void {
  ensureSpace(doc, day.sessions.length ? 160 : 50);
  doc.moveDown(0.4);
  const y = doc.y;
  const width = contentWidth(doc);
  doc.rect(MARGIN, y, width, 26).fill(COLORS.panel);
  doc
    .fillColor(COLORS.ink)
    .font(fonts.BOLD)
    .fontSize(13)
    .text(clean(`Day ${day.day}: ${day.title}`), MARGIN + 10, y + 7, { width: width - 20 });
  doc.y = y + 34;
  if (!day.sessions.length) {
    paragraph(
      doc,
      'Rest day: an easy walk and a few minutes of stretching help you recover for the next session.',
      { size: 9.5, color: COLORS.muted },
    );
    doc.moveDown(0.6);
    return;
  }
  for (const session of day.sessions) {
    if (session.kind === 'cardio') {
      cardioBlock(doc, session);
      continue;
    }
    doc
      .font(fonts.BOLD)
      .fontSize(10)
      .fillColor(COLORS.muted)
      .text(
        clean(`${session.title} · about ${session.minutes} minutes including a warm-up`),
        MARGIN,
        doc.y,
        { width },
      );
    doc.moveDown(0.5);
    session.exercises.forEach((e, i) => exerciseBlock(doc, e, i + 1));
  }
}

export async function renderWorkoutPlanPdf(plan: WorkoutPlan, meta: PdfMeta): Promise<Buffer> {
  const doc = createDoc('Workout plan');
  header(
    doc,
    'WORKOUT PLAN',
    `Week of ${dateOf(meta.createdDateTime)}`,
    `Prepared for ${plan.firstName} · ${GOAL_WORDS[plan.goal]}`,
  );
  overview(doc, plan);
  doc.addPage();
  sectionTitle(doc, 'Day by day');
  paragraph(
    doc,
    'Warm up for 5 to 10 minutes before each session: easy cardio, then one or two light sets of the first exercise. The exercise videos are in the Videos tab of the app.',
    { size: 9.5, color: COLORS.muted },
  );
  for (const day of plan.days) daySection(doc, day);
  footers(doc, 'Workout plan');
  return toBuffer(doc);
}
