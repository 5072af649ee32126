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
export const MARGIN = 48;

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

export function createDoc(title: string): Doc {
  return new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN + 14, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: clean(title), Author: 'KORVANTA', Creator: 'KORVANTA' },
  });
}

export const contentWidth = (doc: Doc) => doc.page.width - MARGIN * 2;
const bottom = (doc: Doc) => doc.page.height - doc.page.margins.bottom;

/** Starts a new page when fewer than `height` points are left on this one. */
export function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > bottom(doc)) doc.addPage();
}

export function header(doc: Doc, title: string, right: string, subtitle: string): void {
  const w = doc.page.width;
  doc.rect(0, 0, w, 96).fill(COLORS.band);
  doc.rect(0, 96, w, 4).fill(COLORS.accent);
  doc
    .fillColor('#FFFFFF')
    .font(BOLD)
    .fontSize(10)
    .text('KORVANTA', MARGIN, 28, { characterSpacing: 3 });
  doc.font(BOLD).fontSize(26).text(clean(title), MARGIN, 44);
  doc
    .font(FONT)
    .fontSize(10)
    .text(clean(right), MARGIN, 34, { width: contentWidth(doc), align: 'right' });
  doc.fillColor(COLORS.ink).font(FONT).fontSize(11).text(clean(subtitle), MARGIN, 116);
  doc.moveDown(0.8);
}

export function sectionTitle(doc: Doc, text: string, minFollowing = 60): void {
  ensureSpace(doc, 30 + minFollowing);
  doc.moveDown(0.6);
  const y = doc.y;
  doc.rect(MARGIN, y + 2, 4, 15).fill(COLORS.accent);
  doc
    .fillColor(COLORS.ink)
    .font(BOLD)
    .fontSize(15)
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
    .fontSize(opts.size ?? 10)
    .fillColor(opts.color ?? COLORS.ink)
    .text(clean(text), MARGIN, doc.y, { width: contentWidth(doc), lineGap: 2 });
}

export function bullets(
  doc: Doc,
  items: string[],
  opts: { size?: number; indent?: number; color?: string } = {},
): void {
  const size = opts.size ?? 10;
  const indent = opts.indent ?? 0;
  for (const item of items) {
    const width = contentWidth(doc) - indent - 12;
    doc.font(FONT).fontSize(size);
    ensureSpace(doc, doc.heightOfString(clean(item), { width }) + 4);
    const y = doc.y;
    doc
      .fillColor(COLORS.accent)
      .circle(MARGIN + indent + 3, y + size / 2, 1.8)
      .fill();
    doc
      .fillColor(opts.color ?? COLORS.ink)
      .text(clean(item), MARGIN + indent + 12, y, { width, lineGap: 1.5 });
    doc.moveDown(0.25);
  }
}

/** Label and value rows with a rule between them. */
export function keyValues(doc: Doc, rows: [string, string][], labelWidth = 210): void {
  const width = contentWidth(doc);
  for (const [label, value] of rows) {
    doc.font(FONT).fontSize(10);
    const h = Math.max(
      doc.heightOfString(clean(label), { width: labelWidth - 8 }),
      doc.heightOfString(clean(value), { width: width - labelWidth }),
    );
    ensureSpace(doc, h + 10);
    const y = doc.y;
    doc.fillColor(COLORS.muted).text(clean(label), MARGIN, y, { width: labelWidth - 8 });
    doc
      .fillColor(COLORS.ink)
      .font(BOLD)
      .text(clean(value), MARGIN + labelWidth, y, { width: width - labelWidth });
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

/** Boxes side by side: a big value and a caption each. */
export function statBoxes(
  doc: Doc,
  boxes: { value: string; caption: string; strong?: boolean }[],
): void {
  const gap = 10;
  const width = (contentWidth(doc) - gap * (boxes.length - 1)) / boxes.length;
  const height = 58;
  ensureSpace(doc, height + 10);
  const y = doc.y;
  boxes.forEach((b, i) => {
    const x = MARGIN + i * (width + gap);
    doc.roundedRect(x, y, width, height, 6).fill(b.strong ? COLORS.band : COLORS.accentSoft);
    doc
      .fillColor(b.strong ? '#FFFFFF' : COLORS.ink)
      .font(BOLD)
      .fontSize(b.strong ? 18 : 15);
    doc.text(clean(b.value), x + 8, y + 11, { width: width - 16, align: 'center' });
    doc
      .font(FONT)
      .fontSize(8.5)
      .fillColor(b.strong ? '#FFFFFF' : COLORS.muted);
    doc.text(clean(b.caption), x + 8, y + 36, { width: width - 16, align: 'center' });
  });
  doc.y = y + height + 10;
  doc.x = MARGIN;
}

/** Page numbers and a line of context at the foot of every page. */
export function footers(doc: Doc, label: string): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const y = doc.page.height - MARGIN + 6;
    const saved = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .moveTo(MARGIN, y - 6)
      .lineTo(doc.page.width - MARGIN, y - 6)
      .lineWidth(0.5)
      .strokeColor(COLORS.rule)
      .stroke();
    doc.font(FONT).fontSize(8).fillColor(COLORS.muted);
    doc.text(clean(`KORVANTA · ${label} · general guidance, not medical advice`), MARGIN, y, {
      width: contentWidth(doc) / 1.4,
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
