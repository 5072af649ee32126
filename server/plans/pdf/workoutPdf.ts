/*
 * Draws a workout plan as a PDF and returns its bytes together with the text lines drawn, which
 * the render task reads back for foods the user must not have. One document passes through the
 * helpers, top to bottom: header, summary tables, then a section for each day. They share its
 * cursor (doc.y) and its current font, and change both as they go. Blocks that must not split
 * across pages have a height function that repeats the fonts, widths and gaps of the drawing
 * function, so a change to one needs the same change in the other.
 */
import { muscleGroupName, type MuscleId } from '../../catalog';
import type { WorkoutPlan } from '../engine';
import {
  BODY,
  drawnText,
  bulletHeights,
  bulletSection,
  bullets,
  clean,
  COLORS,
  contentWidth,
  createDoc,
  ensureSpace,
  fonts,
  footers,
  header,
  keepTogether,
  keyValueHeights,
  keyValues,
  MARGIN,
  paragraph,
  preparedFor,
  sectionTitle,
  statBoxes,
  toBuffer,
  type Doc,
} from './layout';
import { dateOf, type PdfMeta } from './mealPdf';
import type { CardioSession, PlannedExercise, ResistanceSession } from '../engine/workouts';

const GOAL_WORDS = { cut: 'Cut (lose fat)', bulk: 'Bulk (gain weight)', maintain: 'Maintain' };
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Whole minutes are tested first: 120 gives "2 min", 90 gives "1 min 30 s" and 45 gives "45 s".
 */
const rest = (s: number) =>
  s % 60 === 0 ? `${s / 60} min` : s > 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;

function overview(doc: Doc, plan: WorkoutPlan): void {
  // Cardio is filtered out here, so the "longest session" box compares strength sessions only.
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
  // Object.entries types its keys as plain strings; the cast restores the muscle ids that
  // muscleGroupName takes.
  const sets = Object.entries(plan.weeklySets) as [MuscleId, number][];
  if (sets.length) {
    const width = contentWidth(doc);
    const cols = 2;
    const colWidth = width / cols;
    // The table fills column by column: 7 muscles give 4 rows, so entries 0 to 3 go left and 4 to
    // 6 go right.
    const rows = Math.ceil(sets.length / cols);
    // A short table: it goes with its title.
    sectionTitle(doc, 'Hard sets per muscle group this week', rows * 18 + 10);
    // Each text call moves doc.y, so cells are placed from this saved top and doc.y is set by hand
    // after the loop.
    const top = doc.y;
    sets.forEach(([m, v], i) => {
      const x = MARGIN + Math.floor(i / rows) * colWidth;
      const y = top + (i % rows) * 18;
      doc
        .font(fonts.FONT)
        .fontSize(BODY)
        .fillColor(COLORS.muted)
        .text(muscleGroupName(m), x, y, { width: colWidth - 40 });
      // Rounds to the nearest half set: 7.2 becomes 7 and 7.3 becomes 7.5. The font size carries
      // over from the muscle name.
      doc
        .font(fonts.BOLD)
        .fillColor(COLORS.ink)
        .text(String(Math.round(v * 2) / 2), x + colWidth - 50, y, { width: 36, align: 'right' });
    });
    doc.y = top + rows * 18 + 6;
    // Text placed at an explicit x leaves doc.x there, so without this the next paragraph would
    // start in the right-hand column.
    doc.x = MARGIN;
    paragraph(
      doc,
      'A set counts fully for the muscles an exercise mainly trains and half for the ones that help.',
      { color: COLORS.muted },
    );
  }
  bulletSection(doc, 'Good to know', plan.notes);

  // A day with both kinds of session joins them with " + " in one row; a day without sessions
  // still gets a row, so the week has no gaps.
  const week = plan.days.map((d): [string, string] => [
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
  ]);
  // The title asks for the height of the first two rows as well, so that it is not left alone at
  // the foot of a page.
  sectionTitle(doc, 'The week', sum(keyValueHeights(doc, week, WEEK_LABEL).slice(0, 2)));
  keyValues(doc, week, WEEK_LABEL);
}

/**
 * Label column width, used for both measuring and drawing the week table. It can stand below its
 * first use because that code runs only once the module has loaded.
 */
const WEEK_LABEL = 60;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * What is left for the name between the 26 taken by the number disc and the 100 taken by the sets
 * and rest column.
 */
const NAME_WIDTH = (doc: Doc) => contentWidth(doc) - 26 - 100;
/**
 * Used for both measuring and drawing the italic notes; a different gap in one would make the
 * reserved height wrong.
 */
const NOTE_GAP = 1.5;

/** What `exerciseBlock` takes of the page: an exercise is kept on one page. */
function exerciseHeight(doc: Doc, e: PlannedExercise): number {
  const noteWidth = contentWidth(doc) - 26;
  doc.font(fonts.BOLD).fontSize(13);
  // The head is at least 34 high, which is room for the two lines on the right. A name 16 high
  // gives 34, one 45 high gives 46; the 1 is the offset at which the name is drawn.
  let h = Math.max(1 + doc.heightOfString(clean(e.name), { width: NAME_WIDTH(doc) }), 34);
  doc.font(fonts.ITALIC).fontSize(BODY);
  const note = (text: string) =>
    doc.heightOfString(clean(text), { width: noteWidth, lineGap: NOTE_GAP });
  if (e.replaces) h += note(replacedNote(e.replaces));
  h += sum(bulletHeights(doc, e.cues, { indent: 26 }));
  // Set again so that the progression note is measured in italic, whatever font the bullet
  // measuring left selected.
  doc.font(fonts.ITALIC).fontSize(BODY);
  h += note(e.progression);
  // Equals the moveDown(0.6) that closes the block, taken in the same italic body font.
  return h + doc.currentLineHeight(true) * 0.6;
}

/**
 * Shared by the measuring and the drawing, so both see the same wording.
 */
const replacedNote = (replaced: string) =>
  `Instead of ${replaced}, which would strain your injury.`;

function exerciseBlock(doc: Doc, e: PlannedExercise, index: number): void {
  const width = contentWidth(doc);
  // Must come before y is read: a page break moves doc.y, and the whole head of the block is
  // placed from y.
  keepTogether(doc, exerciseHeight(doc, e));
  const y = doc.y;
  doc.circle(MARGIN + 9, y + 8, 9).fill(COLORS.band);
  doc
    .font(fonts.BOLD)
    .fontSize(BODY)
    .fillColor('#FFFFFF')
    .text(String(index), MARGIN, y + 2, { width: 18, align: 'center' });
  doc
    .font(fonts.BOLD)
    .fontSize(13)
    .fillColor(COLORS.ink)
    .text(clean(e.name), MARGIN + 26, y + 1, { width: NAME_WIDTH(doc) });
  // The bottom of the name, saved now because the right-hand column is drawn from y again and
  // moves doc.y back up.
  const below = doc.y;
  doc.font(fonts.BOLD).fontSize(13).fillColor(COLORS.accent);
  doc.text(clean(`${e.sets} × ${e.reps}`), MARGIN + width - 100, y + 1, {
    width: 100,
    align: 'right',
  });
  doc.font(fonts.FONT).fontSize(BODY).fillColor(COLORS.muted);
  doc.text(`rest ${rest(e.restSeconds)}`, MARGIN + width - 100, y + 18, {
    width: 100,
    align: 'right',
  });
  // Continues under whichever reaches lower, the wrapped name or the right-hand column;
  // exerciseHeight takes the same maximum.
  doc.y = Math.max(below, y + 34);
  if (e.replaces) {
    paragraphAt(doc, replacedNote(e.replaces), 26, COLORS.accent, true);
  }
  bullets(doc, e.cues, { indent: 26, color: COLORS.ink });
  paragraphAt(doc, e.progression, 26, COLORS.muted, true);
  doc.moveDown(0.6);
}

/**
 * Draws at the current doc.y. The indent is taken off the width too, so the text still ends at the
 * right margin.
 */
function paragraphAt(doc: Doc, text: string, indent: number, color: string, italic = false): void {
  doc
    .font(italic ? fonts.ITALIC : fonts.FONT)
    .fontSize(BODY)
    .fillColor(color)
    .text(clean(text), MARGIN + indent, doc.y, {
      width: contentWidth(doc) - indent,
      lineGap: NOTE_GAP,
    });
}

const cardioTitle = (s: CardioSession) => clean(`${s.title}: ${s.activity}, ${s.minutes} min`);

/** The cardio box's height, without the gap below it. */
function cardioHeight(doc: Doc, s: CardioSession): number {
  const width = contentWidth(doc) - 20;
  doc.font(fonts.BOLD).fontSize(13);
  const h1 = doc.heightOfString(cardioTitle(s), { width });
  doc.font(fonts.FONT).fontSize(BODY);
  // The 18 is made up of 7 above the title, 2 between the texts and 9 below the intensity.
  return h1 + doc.heightOfString(clean(s.intensity), { width }) + 18;
}

function cardioBlock(doc: Doc, s: CardioSession): void {
  const width = contentWidth(doc) - 20;
  const title = cardioTitle(s);
  const height = cardioHeight(doc, s);
  // Room is secured before y is read and the box filled, so box and text land on the same page;
  // the 6 is the gap left after the box.
  ensureSpace(doc, height + 6);
  const y = doc.y;
  // The background comes first, since later drawing covers earlier drawing.
  doc.roundedRect(MARGIN, y, contentWidth(doc), height, 5).fill(COLORS.accentSoft);
  doc
    .font(fonts.BOLD)
    .fontSize(13)
    .fillColor(COLORS.ink)
    .text(title, MARGIN + 10, y + 7, { width });
  doc
    .font(fonts.FONT)
    .fontSize(BODY)
    .fillColor(COLORS.muted)
    .text(clean(s.intensity), MARGIN + 10, doc.y + 2, { width });
  // Set from the box and not from the last text line, so the gap below is the same for any text
  // length.
  doc.y = y + height + 6;
}

type Day = WorkoutPlan['days'][number];
const DAY_GAP = 6;
const REST_DAY =
  'Rest day: an easy walk and a few minutes of stretching help you recover for the next session.';
/**
 * Cleaned here, so the measured heading is exactly the one drawn.
 */
const dayHeading = (day: Day) => clean(`Day ${day.day}: ${day.title}`);
const sessionLine = (s: ResistanceSession) =>
  clean(`${s.title} · about ${s.minutes} minutes including a warm-up`);

function dayHeadingHeight(doc: Doc, day: Day): number {
  doc.font(fonts.BOLD).fontSize(14);
  // The 12 is the padding of the band, 6 above the text and 6 below; the 20 is 10 on each side.
  return doc.heightOfString(dayHeading(day), { width: contentWidth(doc) - 20 }) + 12;
}

/** A day's heading with the first thing under it, which go on one page. */
function dayStart(doc: Doc, day: Day): number {
  // The same gaps that daySection leaves: DAY_GAP above the band and 8 below it.
  const top = DAY_GAP + dayHeadingHeight(doc, day) + 8;
  const first = day.sessions[0];
  if (!first) {
    doc.font(fonts.FONT).fontSize(BODY);
    return top + doc.heightOfString(REST_DAY, { width: contentWidth(doc), lineGap: 2 });
  }
  if (first.kind === 'cardio') return top + cardioHeight(doc, first);
  doc.font(fonts.BOLD).fontSize(BODY);
  const line = doc.heightOfString(sessionLine(first), { width: contentWidth(doc) });
  // The line height is read before exerciseHeight runs, because that call leaves another font
  // selected. The session must have at least one exercise.
  return top + line + doc.currentLineHeight(true) * 0.5 + exerciseHeight(doc, first.exercises[0]);
}

function daySection(doc: Doc, day: Day): void {
  // Only the heading and the first item are held together. A long day may run over several pages,
  // with each later block asking for its own room.
  keepTogether(doc, dayStart(doc, day));
  doc.y += DAY_GAP;
  const y = doc.y;
  const width = contentWidth(doc);
  const heading = dayHeading(day);
  const h = dayHeadingHeight(doc, day);
  doc.rect(MARGIN, y, width, h).fill(COLORS.panel);
  doc
    .fillColor(COLORS.ink)
    .font(fonts.BOLD)
    .fontSize(14)
    .text(heading, MARGIN + 10, y + 6, { width: width - 20 });
  doc.y = y + h + 8;
  if (!day.sessions.length) {
    paragraph(doc, REST_DAY, { color: COLORS.muted });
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
      .fontSize(BODY)
      .fillColor(COLORS.muted)
      .text(sessionLine(session), MARGIN, doc.y, { width });
    doc.moveDown(0.5);
    // Numbering starts again at 1 for each strength session.
    session.exercises.forEach((e, i) => exerciseBlock(doc, e, i + 1));
  }
}

const WARM_UP =
  'Warm up for 5 to 10 minutes before each session: easy cardio, then one or two light sets of the first exercise. The exercise videos are in the Videos tab of the app.';

export async function renderWorkoutPlanPdf(
  plan: WorkoutPlan,
  meta: PdfMeta,
): Promise<{ pdf: Buffer; lines: readonly string[] }> {
  const doc = createDoc('Workout plan');
  header(
    doc,
    'WORKOUT PLAN',
    `Week of ${dateOf(meta.createdDateTime)}`,
    `${preparedFor(plan.firstName)} · ${GOAL_WORDS[plan.goal]}`,
  );
  overview(doc, plan);
  // heightOfString measures in the current font, so the body font is selected first.
  doc.font(fonts.FONT).fontSize(BODY);
  const warmUp = doc.heightOfString(WARM_UP, { width: contentWidth(doc), lineGap: 2 });
  // Asks for room for the warm-up text and the start of the first day, so the title never stands
  // apart from them. The plan needs at least one day.
  sectionTitle(doc, 'Day by day', warmUp + dayStart(doc, plan.days[0]));
  paragraph(doc, WARM_UP, { color: COLORS.muted });
  for (const day of plan.days) daySection(doc, day);
  footers(doc, 'Workout plan');
  // Properties are evaluated in order, so the lines are read after the buffer is finished, footers
  // included.
  return { pdf: await toBuffer(doc), lines: drawnText(doc) };
}
