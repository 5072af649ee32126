import PDFDocument from 'pdfkit';

export type Doc = PDFKit.PDFDocument;

export const COLORS = {
  ink: '#1A1A1A',
  muted: '#666666',
  rule: '#D9D9D9',
  band: '#000000',
  accent: '#228B22',
  accentSoft: '#EAF5EA',
  panel: '#F4F4F4',
};
const FONT = 'Helvetica';
const BOLD = 'Helvetica-Bold';
const ITALIC = 'Helvetica-Oblique';
export const MARGIN = 28;
/**
 * Body text size. The plans are read in a phone's viewer that fits the page to about 390 CSS
 * pixels: on an A5 page (420 pt wide) 12 pt comes out at 11 px and more, and A5 prints as it is.
 */
export const BODY = 12;

// The built-in fonts encode WinAnsi only; anything else would print as garbage.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
const REPLACEMENTS: Record<string, string> = {
  '−': '-',
  '≈': '~',
  '→': '->',
  '≥': '>=',
  '≤': '<=',
};
export function clean(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (
      (code >= 32 && code < 127) ||
      (code >= 160 && code < 256) ||
      WIN_ANSI_EXTRA.has(ch) ||
      ch === '\n'
    ) {
      out += ch;
    } else out += REPLACEMENTS[ch] ?? '?';
  }
  return out;
}

const drawn = new WeakMap<Doc, string[]>();

export function createDoc(title: string): Doc {
  const doc = new PDFDocument({
    size: 'A5',
    margins: { top: MARGIN, bottom: MARGIN + 22, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: clean(title), Author: 'KORVANTA', Creator: 'KORVANTA' },
  });
  // Every text that goes onto a page, so that it can be checked before the file is kept.
  const lines: string[] = [];
  drawn.set(doc, lines);
  const text = doc.text.bind(doc) as (...args: unknown[]) => Doc;
  doc.text = ((...args: unknown[]) => {
    if (typeof args[0] === 'string' || typeof args[0] === 'number') lines.push(String(args[0]));
    return text(...args);
  }) as Doc['text'];
  return doc;
}

/** The texts drawn on the document so far, as they went in. */
export function drawnText(doc: Doc): readonly string[] {
  return drawn.get(doc) ?? [];
}

export const contentWidth = (doc: Doc) => doc.page.width - MARGIN * 2;
const bottom = (doc: Doc) => doc.page.height - doc.page.margins.bottom;

/** Starts a new page when fewer than `height` points are left on this one. */
export function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > bottom(doc)) doc.addPage();
}

/** Keeps a block on one page (a recipe, a short table) unless it is taller than a page. */
export function keepTogether(doc: Doc, height: number): void {
  if (height <= bottom(doc) - doc.page.margins.top) ensureSpace(doc, height);
}

/**
 * Before row `i` of rows this tall: a new page when the row does not fit, or when it would
 * leave the last row alone on the next page.
 */
export function breakBeforeRow(doc: Doc, heights: readonly number[], i: number): void {
  const last = i === heights.length - 2 ? heights[i + 1] : 0;
  ensureSpace(doc, heights[i] + last);
}

/** Starts the line under a plan's header. */
export const preparedFor = (firstName: string) => `Prepared for ${firstName}`;

export function header(doc: Doc, title: string, right: string, subtitle: string): void {
  const w = doc.page.width;
  doc.rect(0, 0, w, 92).fill(COLORS.band);
  doc.rect(0, 92, w, 4).fill(COLORS.accent);
  doc
    .fillColor('#FFFFFF')
    .font(BOLD)
    .fontSize(BODY)
    .text('KORVANTA', MARGIN, 20, { characterSpacing: 3 });
  doc
    .font(FONT)
    .fontSize(BODY)
    .text(clean(right), MARGIN, 20, { width: contentWidth(doc), align: 'right' });
  doc.font(BOLD).fontSize(24).text(clean(title), MARGIN, 44);
  doc
    .fillColor(COLORS.ink)
    .font(FONT)
    .fontSize(BODY)
    .text(clean(subtitle), MARGIN, 108, { width: contentWidth(doc) });
  doc.moveDown(0.8);
}

/** A section's title, on the page of the first `minFollowing` points of what follows it. */
export function sectionTitle(doc: Doc, text: string, minFollowing = 60): void {
  ensureSpace(doc, 36 + minFollowing);
  doc.moveDown(0.6);
  const y = doc.y;
  doc.rect(MARGIN, y + 2, 4, 16).fill(COLORS.accent);
  doc
    .fillColor(COLORS.ink)
    .font(BOLD)
    .fontSize(16)
    .text(clean(text), MARGIN + 12, y, { width: contentWidth(doc) - 12 });
  doc.moveDown(0.4);
}

export function paragraph(
  doc: Doc,
  text: string,
  opts: { size?: number; color?: string; italic?: boolean } = {},
): void {
  doc
    .font(opts.italic ? ITALIC : FONT)
    .fontSize(Math.max(BODY, opts.size ?? BODY))
    .fillColor(opts.color ?? COLORS.ink)
    .text(clean(text), MARGIN, doc.y, { width: contentWidth(doc), lineGap: 2 });
}

export interface BulletOptions {
  size?: number;
  indent?: number;
  color?: string;
}

const BULLET_GAP = 1.5;

/** The height each bullet takes, its gap below included. */
export function bulletHeights(doc: Doc, items: string[], opts: BulletOptions = {}): number[] {
  const width = contentWidth(doc) - (opts.indent ?? 0) - 12;
  doc.font(FONT).fontSize(Math.max(BODY, opts.size ?? BODY));
  const gap = doc.currentLineHeight(true) * 0.25;
  return items.map((item) => doc.heightOfString(clean(item), { width, lineGap: BULLET_GAP }) + gap);
}

export function bullets(doc: Doc, items: string[], opts: BulletOptions = {}): void {
  const size = Math.max(BODY, opts.size ?? BODY);
  const indent = opts.indent ?? 0;
  const heights = bulletHeights(doc, items, opts);
  items.forEach((item, i) => {
    const width = contentWidth(doc) - indent - 12;
    doc.font(FONT).fontSize(size);
    ensureSpace(doc, heights[i]);
    const y = doc.y;
    doc
      .fillColor(COLORS.accent)
      .circle(MARGIN + indent + 3, y + size / 2, 1.8)
      .fill();
    doc
      .fillColor(opts.color ?? COLORS.ink)
      .text(clean(item), MARGIN + indent + 12, y, { width, lineGap: BULLET_GAP });
    doc.moveDown(0.25);
  });
}

const COLUMN_GAP = 10;

/** Two columns, filled down the first, then the second. */
function columnsOf<T>(items: T[]): [T, T | undefined][] {
  const rows = Math.ceil(items.length / 2);
  return items.slice(0, rows).map((item, i) => [item, items[rows + i]]);
}

/** The height of each row of a two-column list. */
function columnRowHeights(doc: Doc, items: string[]): number[] {
  const width = (contentWidth(doc) - COLUMN_GAP) / 2 - 12;
  doc.font(FONT).fontSize(BODY);
  const gap = doc.currentLineHeight(true) * 0.25;
  const height = (item: string | undefined) =>
    item === undefined ? 0 : doc.heightOfString(clean(item), { width, lineGap: BULLET_GAP });
  return columnsOf(items).map(([a, b]) => Math.max(height(a), height(b)) + gap);
}

export const bulletColumnsHeight = (doc: Doc, items: string[]) =>
  columnRowHeights(doc, items).reduce((a, b) => a + b, 0);

/** Short items (a recipe's ingredients) in two columns, so that a recipe fits a phone page. */
export function bulletColumns(doc: Doc, items: string[]): void {
  const columnWidth = (contentWidth(doc) - COLUMN_GAP) / 2;
  const heights = columnRowHeights(doc, items);
  columnsOf(items).forEach((row, i) => {
    ensureSpace(doc, heights[i]);
    const y = doc.y;
    row.forEach((item, column) => {
      if (item === undefined) return;
      const x = MARGIN + column * (columnWidth + COLUMN_GAP);
      doc
        .fillColor(COLORS.accent)
        .circle(x + 3, y + BODY / 2, 1.8)
        .fill();
      doc
        .font(FONT)
        .fontSize(BODY)
        .fillColor(COLORS.ink)
        .text(clean(item), x + 12, y, { width: columnWidth - 12, lineGap: BULLET_GAP });
    });
    doc.x = MARGIN;
    doc.y = y + heights[i];
  });
}

/** A titled list; the title stays with the first item. */
export function bulletSection(
  doc: Doc,
  title: string,
  items: string[],
  opts: BulletOptions = {},
): void {
  sectionTitle(doc, title, bulletHeights(doc, items.slice(0, 1), opts)[0] ?? 0);
  bullets(doc, items, opts);
}

/** The height each label and value row takes, its rule included. */
export function keyValueHeights(doc: Doc, rows: [string, string][], labelWidth = 160): number[] {
  const width = contentWidth(doc);
  return rows.map(([label, value]) => {
    doc.font(FONT).fontSize(BODY);
    const labelHeight = doc.heightOfString(clean(label), { width: labelWidth - 8 });
    // The value is set in bold, which runs wider: measure it so.
    doc.font(BOLD);
    const valueHeight = doc.heightOfString(clean(value), { width: width - labelWidth });
    doc.font(FONT);
    return Math.max(labelHeight, valueHeight) + 10;
  });
}

/** Label and value rows with a rule between them. */
export function keyValues(doc: Doc, rows: [string, string][], labelWidth = 160): void {
  const width = contentWidth(doc);
  const heights = keyValueHeights(doc, rows, labelWidth);
  for (const [i, [label, value]] of rows.entries()) {
    const h = heights[i] - 10;
    breakBeforeRow(doc, heights, i);
    doc.font(FONT).fontSize(BODY);
    const y = doc.y;
    doc.fillColor(COLORS.muted).text(clean(label), MARGIN, y, { width: labelWidth - 8 });
    doc
      .fillColor(COLORS.ink)
      .font(BOLD)
      .text(clean(value), MARGIN + labelWidth, y, { width: width - labelWidth });
    doc.font(FONT);
    const end = y + h + 5;
    doc
      .moveTo(MARGIN, end)
      .lineTo(MARGIN + width, end)
      .lineWidth(0.5)
      .strokeColor(COLORS.rule)
      .stroke();
    doc.y = end + 5;
  }
}

/** Boxes two a row: a big value and a caption each. */
export function statBoxes(
  doc: Doc,
  boxes: { value: string; caption: string; strong?: boolean }[],
): void {
  const gap = 8;
  const perRow = 2;
  const width = (contentWidth(doc) - gap * (perRow - 1)) / perRow;
  const height = 58;
  for (let row = 0; row < boxes.length; row += perRow) {
    ensureSpace(doc, height + gap);
    const y = doc.y;
    boxes.slice(row, row + perRow).forEach((b, i) => {
      const x = MARGIN + i * (width + gap);
      doc.roundedRect(x, y, width, height, 6).fill(b.strong ? COLORS.band : COLORS.accentSoft);
      doc
        .fillColor(b.strong ? '#FFFFFF' : COLORS.ink)
        .font(BOLD)
        .fontSize(16);
      doc.text(clean(b.value), x + 6, y + 10, { width: width - 12, align: 'center' });
      doc
        .font(FONT)
        .fontSize(BODY)
        .fillColor(b.strong ? '#FFFFFF' : COLORS.muted);
      doc.text(clean(b.caption), x + 6, y + 34, { width: width - 12, align: 'center' });
    });
    doc.y = y + height + gap;
  }
  doc.x = MARGIN;
}

/** Page numbers and a line of context at the foot of every page. */
export function footers(doc: Doc, label: string): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const y = doc.page.height - MARGIN - 6;
    const saved = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .moveTo(MARGIN, y - 6)
      .lineTo(doc.page.width - MARGIN, y - 6)
      .lineWidth(0.5)
      .strokeColor(COLORS.rule)
      .stroke();
    doc.font(FONT).fontSize(BODY).fillColor(COLORS.muted);
    doc.text(clean(`${label} · not medical advice`), MARGIN, y, {
      width: contentWidth(doc) * 0.7,
      lineBreak: false,
    });
    doc.text(`Page ${i + 1} of ${range.count}`, MARGIN, y, {
      width: contentWidth(doc),
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = saved;
  }
}

export function toBuffer(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

export const fonts = { FONT, BOLD, ITALIC };
