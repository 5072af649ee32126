// Flat illustrations for the articles site: one per post with a picture, the placeholder for
// posts without one, and the pictures every new feed user starts with.

export interface Picture {
  /**
   * The name ends in .jpg or .png although svg holds markup, so the drawing has to be rasterised
   * before its bytes match the extension. Post names come straight from the keys of art.
   */
  file: string;
  /**
   * Width and height repeat the size written into the root element of svg. The two are set
   * separately for the cover, which passes 1200 and 400 to frame() and also lists them here, so
   * change both places together or the declared size and the drawing disagree.
   */
  width: number;
  height: number;
  /**
   * A complete standalone document with its own xmlns and viewBox, not a fragment like the strings
   * that dumbbell(), plate() and emblem() return.
   */
  svg: string;
}

/**
 * Together with H this gives a 16:9 canvas. The drawings in art use absolute coordinates in this
 * 720 by 405 space, with x = 360 as the middle, so a new size would move the background and discs
 * but leave the drawings where they are.
 */
const W = 720;
const H = 405;
/**
 * Written out again under the same name in poses.ts; the two constants aren't linked, so a change
 * of brand colour has to be made in both.
 */
const GREEN = '#1FC75A';
/**
 * Near black, for marks on white shapes and for the emblem's disc. The INK exported by figure.ts
 * is a pale colour for the figure's lines, so the two can't be swapped.
 */
const INK = '#111111';
const WHITE = '#F6F8F7';

/**
 * Order matters because frame() unpacks it by position: gradient colour at the top left, gradient
 * colour at the bottom right, then the accent for the corner discs.
 */
type Palette = [string, string, string];
const TRAINING: Palette = ['#18231E', '#0A0E0C', GREEN];
/**
 * The one light background here, which is why white shapes placed on it often carry a tan stroke:
 * without the outline they would nearly merge with the backdrop.
 */
const NUTRITION: Palette = ['#F6EBDD', '#E9D3B8', '#D9612B'];
/**
 * The accent is also typed as a literal inside the sleep, doms and rest-day drawings, so changing
 * it here alters the discs but not those strokes and letters.
 */
const RECOVERY: Palette = ['#1B2440', '#0B1020', '#7FB6FF'];

/**
 * Wraps a drawing in a full SVG. The backdrop and discs come first and art last, since SVG paints
 * later elements on top. Disc centres are fractions of width and height, but both radii come from
 * height, so the discs stay round on any canvas: 720 by 405 puts the first at (633.6, 40.5) with
 * radius 182.25, and 1200 by 400 puts it at (1056, 40) with radius 180. The art string goes in
 * unescaped and must be valid markup. The gradient id is always bg, so keep each result a separate
 * document.
 */
function frame([from, to, accent]: Palette, art: string, width = W, height = H): string {
  // Soft discs in the corners give each picture depth without competing with the drawing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${width * 0.88}" cy="${height * 0.1}" r="${height * 0.45}" fill="${accent}" opacity="0.10"/>
<circle cx="${width * 0.06}" cy="${height * 0.95}" r="${height * 0.35}" fill="${accent}" opacity="0.08"/>
${art}</svg>`;
}

/**
 * Drawn around its own origin, then scaled, then moved, so x and y are the centre in canvas units
 * whatever the scale. It reaches 84 units to each side and 30 up and down: at (520, 300) with
 * scale 1.1 it spans about 428 to 612 across and 267 to 333 down. The grey handle comes first so
 * that the weights cover its ends; colour affects just the weights.
 */
const dumbbell = (x: number, y: number, s: number, colour: string) => `
<g transform="translate(${x} ${y}) scale(${s})">
<rect x="-70" y="-6" width="140" height="12" rx="6" fill="#9AA5A1"/>
<rect x="-62" y="-30" width="18" height="60" rx="6" fill="${colour}"/><rect x="-84" y="-22" width="16" height="44" rx="6" fill="${colour}"/>
<rect x="44" y="-30" width="18" height="60" rx="6" fill="${colour}"/><rect x="68" y="-22" width="16" height="44" rx="6" fill="${colour}"/>
</g>`;

/**
 * Line widths are fractions of r, so a plate keeps its proportions at any size. With r = 52 the
 * rim is 6.24 wide, the inner ring has radius 28.6 and the hub 7.28. The rim stroke straddles the
 * circle's edge, so the plate reaches about 3 units beyond r.
 */
const plate = (x: number, y: number, r: number) => `
<circle cx="${x}" cy="${y}" r="${r}" fill="#2A3431" stroke="#9AA5A1" stroke-width="${r * 0.12}"/>
<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="none" stroke="#9AA5A1" stroke-width="${r * 0.04}"/>
<circle cx="${x}" cy="${y}" r="${r * 0.14}" fill="#9AA5A1"/>`;

/**
 * Maps an output file name to its palette and drawing. The templates run once, when the module
 * loads, so dumbbell and plate must be defined above this table. Within a drawing, later shapes
 * cover earlier ones. Several drawings derive positions from an index: in overload.jpg the four
 * steps start at y = 300, 250, 200 and 150 with heights 60, 110, 160 and 210, so they share a base
 * at 360, and both plates are centred on y = 118, the middle of the bar. Change such paired
 * numbers together.
 */
const art: Record<string, [Palette, string]> = {
  'plan-reading.jpg': [
    TRAINING,
    `<g transform="rotate(-6 300 210)">
<rect x="190" y="70" width="230" height="280" rx="14" fill="${WHITE}"/>
<rect x="190" y="70" width="230" height="46" rx="14" fill="${GREEN}"/><rect x="190" y="100" width="230" height="16" fill="${GREEN}"/>
${[150, 200, 250, 300]
  .map(
    (
      y,
      i,
    ) => `<rect x="214" y="${y - 12}" width="22" height="22" rx="5" fill="none" stroke="${INK}" stroke-width="4"/>
${i < 2 ? `<path d="M218 ${y} l6 6 l12 -14" fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round"/>` : ''}
<rect x="250" y="${y - 6}" width="${140 - i * 18}" height="10" rx="5" fill="#B9C2BE"/>`,
  )
  .join('')}</g>
${dumbbell(520, 300, 1.1, GREEN)}`,
  ],
  'protein.jpg': [
    NUTRITION,
    `<ellipse cx="360" cy="300" rx="230" ry="40" fill="#000" opacity="0.08"/>
<ellipse cx="250" cy="230" rx="62" ry="80" fill="#FFF9F0" stroke="#E2CBAE" stroke-width="4"/>
<path d="M400 190 h190 a95 95 0 0 1 -190 0 z" fill="${WHITE}" stroke="#E2CBAE" stroke-width="4"/>
${[430, 470, 510, 550].map((x, i) => `<circle cx="${x}" cy="${205 + (i % 2) * 14}" r="14" fill="#C9873F"/>`).join('')}
<circle cx="470" cy="238" r="13" fill="#7A9A3A"/><circle cx="525" cy="242" r="12" fill="#7A9A3A"/>
<circle cx="250" cy="250" r="30" fill="#F5B731"/>`,
  ],
  'sleep.jpg': [
    RECOVERY,
    `<path d="M420 90 a120 120 0 1 0 110 170 a95 95 0 1 1 -110 -170 z" fill="#F3E9C6"/>
${[
  [180, 110, 5],
  [260, 70, 3],
  [590, 120, 4],
  [620, 230, 3],
  [150, 250, 3],
  [300, 150, 2],
]
  .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#F3E9C6"/>`)
  .join('')}
<text x="230" y="300" font-family="DejaVu Sans" font-weight="bold" font-size="54" fill="#7FB6FF" opacity="0.8">z</text>
<text x="270" y="250" font-family="DejaVu Sans" font-weight="bold" font-size="40" fill="#7FB6FF" opacity="0.6">z</text>
<text x="300" y="212" font-family="DejaVu Sans" font-weight="bold" font-size="28" fill="#7FB6FF" opacity="0.45">z</text>`,
  ],
  'warm-up.jpg': [
    TRAINING,
    `<circle cx="360" cy="215" r="120" fill="${WHITE}"/>
<circle cx="360" cy="215" r="100" fill="none" stroke="#D5DBD8" stroke-width="4"/>
<rect x="345" y="60" width="30" height="30" rx="6" fill="${WHITE}"/>
<path d="M360 215 L360 135" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
<path d="M360 215 A100 100 0 0 1 460 215 L360 215 Z" fill="${GREEN}" opacity="0.85" transform="rotate(-90 360 215)"/>
<text x="360" y="300" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="${INK}">10 MIN</text>`,
  ],
  'doms.jpg': [
    RECOVERY,
    `<g transform="rotate(-18 360 220)">
<rect x="190" y="175" width="340" height="90" rx="45" fill="${GREEN}"/>
${[240, 290, 340, 390, 440, 490].map((x) => `<rect x="${x - 6}" y="175" width="12" height="90" fill="#17A34A"/>`).join('')}
<ellipse cx="530" cy="220" rx="22" ry="45" fill="#138A3E"/></g>
<path d="M200 110 q20 -25 40 0 t40 0" fill="none" stroke="#7FB6FF" stroke-width="6" stroke-linecap="round"/>
<path d="M470 330 q20 -25 40 0 t40 0" fill="none" stroke="#7FB6FF" stroke-width="6" stroke-linecap="round"/>`,
  ],
  'fat-loss.jpg': [
    NUTRITION,
    `<circle cx="360" cy="205" r="135" fill="${WHITE}" stroke="#E2CBAE" stroke-width="5"/>
<circle cx="360" cy="205" r="105" fill="none" stroke="#EFE2D0" stroke-width="3"/>
<path d="M360 205 L360 100 A105 105 0 0 1 451 257 Z" fill="#7A9A3A"/>
<path d="M360 205 L451 257 A105 105 0 0 1 269 257 Z" fill="#E6A15A"/>
<path d="M360 205 L269 257 A105 105 0 0 1 360 100 Z" fill="#F0E3C8"/>
<rect x="170" y="90" width="10" height="230" rx="5" fill="#9AA5A1"/>
<rect x="540" y="90" width="12" height="230" rx="6" fill="#9AA5A1"/>`,
  ],
  'hydration.jpg': [
    TRAINING,
    `<rect x="300" y="70" width="120" height="270" rx="34" fill="#7FD3F7" opacity="0.9"/>
<rect x="300" y="170" width="120" height="170" rx="34" fill="#3FA9E0"/>
<rect x="325" y="45" width="70" height="34" rx="8" fill="${GREEN}"/>
<rect x="300" y="130" width="120" height="16" fill="${WHITE}" opacity="0.6"/>
${[
  [210, 160, 1],
  [520, 220, 0.8],
  [480, 110, 0.6],
]
  .map(
    ([x, y, s]) =>
      `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -40 C 24 -10 30 6 30 18 a30 30 0 0 1 -60 0 c0 -12 6 -28 30 -58z" fill="#7FD3F7"/>`,
  )
  .join('')}`,
  ],
  'overload.jpg': [
    TRAINING,
    `${[0, 1, 2, 3].map((i) => `<rect x="${140 + i * 110}" y="${300 - i * 50}" width="110" height="${60 + i * 50}" fill="${i === 3 ? GREEN : '#2A3431'}"/>`).join('')}
<rect x="130" y="112" width="460" height="12" rx="6" fill="#9AA5A1"/>
${plate(180, 118, 52)}${plate(540, 118, 52)}`,
  ],
  'creatine.jpg': [
    NUTRITION,
    `<rect x="400" y="110" width="130" height="220" rx="20" fill="#2A3431"/>
<rect x="390" y="90" width="150" height="40" rx="12" fill="#D9612B"/>
<rect x="420" y="180" width="90" height="70" rx="8" fill="${WHITE}"/>
<ellipse cx="260" cy="300" rx="120" ry="26" fill="${WHITE}"/>
<path d="M170 300 q90 -80 180 0 z" fill="${WHITE}"/>
<path d="M190 240 h120 a60 40 0 0 1 -120 0 z" fill="#9AA5A1"/>
<rect x="300" y="225" width="90" height="14" rx="7" fill="#9AA5A1"/>`,
  ],
  'busy.jpg': [
    TRAINING,
    `<rect x="140" y="120" width="280" height="170" rx="12" fill="#2A3431" stroke="#9AA5A1" stroke-width="6"/>
<rect x="110" y="290" width="340" height="18" rx="9" fill="#9AA5A1"/>
<rect x="170" y="150" width="150" height="12" rx="6" fill="${GREEN}"/><rect x="170" y="180" width="200" height="10" rx="5" fill="#55605C"/>
<rect x="170" y="205" width="170" height="10" rx="5" fill="#55605C"/>
<path d="M560 150 a40 40 0 0 0 -80 0" fill="none" stroke="${WHITE}" stroke-width="18"/>
<path d="M470 190 q0 -40 50 -40 q50 0 50 40 l10 90 q0 20 -20 20 h-80 q-20 0 -20 -20 z" fill="${WHITE}"/>
<circle cx="520" cy="230" r="24" fill="${GREEN}"/>`,
  ],
  'fibre.jpg': [
    NUTRITION,
    `<path d="M180 200 h360 a180 130 0 0 1 -360 0 z" fill="${WHITE}" stroke="#E2CBAE" stroke-width="5"/>
${[
  [260, 190],
  [300, 175],
  [340, 190],
  [380, 172],
  [420, 188],
  [460, 178],
]
  .map(
    ([x, y], i) =>
      `<circle cx="${x}" cy="${y}" r="${20 - (i % 2) * 4}" fill="${['#7D2E68', '#C8342B', '#7A9A3A', '#E6A15A'][i % 4]}"/>`,
  )
  .join('')}
<path d="M470 140 q60 -70 110 -40 q-30 70 -110 40z" fill="#7A9A3A"/>
<path d="M240 130 q-40 -60 -100 -30 q40 60 100 30z" fill="#5E8A2E"/>`,
  ],
  'rest-day.jpg': [
    RECOVERY,
    `<circle cx="240" cy="270" r="70" fill="none" stroke="${WHITE}" stroke-width="12"/>
<circle cx="480" cy="270" r="70" fill="none" stroke="${WHITE}" stroke-width="12"/>
<path d="M240 270 L320 170 L440 170 L480 270 M320 170 L360 270 L440 170 M360 270 L240 270" fill="none" stroke="#7FB6FF" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"/>
<path d="M300 150 h44 M430 150 l10 20" stroke="${WHITE}" stroke-width="12" stroke-linecap="round"/>
<circle cx="590" cy="90" r="34" fill="#F3E9C6"/>`,
  ],
};

/**
 * Designed in a 200-unit square centred on (100, 100), with x and y giving the square's top left
 * corner rather than its centre. The placeholder's x = 300 and scale 0.6 make it 120 wide, from
 * 300 to 420, and so centred on the 720 canvas.
 */
function emblem(x: number, y: number, scale: number): string {
  // The inner group is skewed first and then shifted. The skew moves points further left the lower
  // they lie, about 11 units at y = 52 and 31 at y = 148, which makes the mark lean right; the
  // shift of 14 brings part of that back, so the mark stays within the ring.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
<circle cx="100" cy="100" r="98" fill="${INK}"/>
<circle cx="100" cy="100" r="88" fill="none" stroke="${GREEN}" stroke-width="4"/>
<g transform="translate(14 0) skewX(-12)">
<rect x="34" y="86" width="20" height="7" rx="3.5" fill="${GREEN}"/><rect x="24" y="101" width="30" height="7" rx="3.5" fill="${GREEN}"/>
<rect x="38" y="116" width="16" height="7" rx="3.5" fill="${GREEN}"/>
<path d="M84 100 L130 52 H164 L110 116 H84 Z" fill="#fff"/><path d="M108 96 L166 148 H132 L82 104 Z" fill="${GREEN}"/>
<path d="M62 52 H90 V148 H62 Z" fill="#fff"/></g></g>`;
}

/**
 * Builds plain data afresh on each call and writes nothing itself. Posts come out in the order
 * their keys appear in art, each framed at the default size.
 */
export function blogPictures(): Picture[] {
  const posts = Object.entries(art).map(([file, [palette, drawing]]) => ({
    file,
    width: W,
    height: H,
    svg: frame(palette, drawing),
  }));
  // The three fixed pictures follow the posts. The profile picture skips frame(), so it has a flat
  // background without discs. The cover's stripes step 300 units to the right while narrowing from
  // 40 to 16 and rising in opacity from 0.12 to 0.28. The lettering names DejaVu Sans, so the
  // renderer needs that font for the spacing to come out as laid out here.
  return [
    ...posts,
    {
      file: 'placeholder.png',
      width: W,
      height: H,
      svg: frame(
        TRAINING,
        `${emblem(300, 90, 0.6)}
<text x="360" y="300" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-style="italic" font-size="34" letter-spacing="6" fill="${WHITE}">KORVANTA</text>
<text x="360" y="338" text-anchor="middle" font-family="DejaVu Sans" font-size="16" letter-spacing="5" fill="${GREEN}">ARTICLES</text>`,
      ),
    },
    {
      file: 'profile.png',
      width: 256,
      height: 256,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#1C2622"/>
<circle cx="128" cy="100" r="46" fill="${GREEN}"/>
<path d="M40 256 q0 -96 88 -96 q88 0 88 96 z" fill="${GREEN}"/></svg>`,
    },
    {
      file: 'cover.png',
      width: 1200,
      height: 400,
      svg: frame(
        TRAINING,
        `${[0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<path d="M${-200 + i * 300} 400 L${100 + i * 300} 0" stroke="${GREEN}" stroke-width="${40 - i * 6}" opacity="${0.12 + i * 0.04}"/>`,
          )
          .join('')}
${emblem(90, 100, 1)}
<text x="340" y="220" font-family="DejaVu Sans" font-weight="bold" font-style="italic" font-size="72" letter-spacing="6" fill="${WHITE}">KORVANTA</text>
<text x="344" y="266" font-family="DejaVu Sans" font-size="22" letter-spacing="8" fill="${GREEN}">CHECK IN. TRAIN. PROGRESS.</text>`,
        1200,
        400,
      ),
    },
  ];
}
