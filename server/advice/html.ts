import { escapeHtml } from '../escapeHtml';

/** Markup that has been escaped or written here, as opposed to a value still to escape. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export { escapeHtml };

type Part = Html | string | number | Html[];

function join(strings: TemplateStringsArray, values: Part[]): string {
  return strings.reduce((out, s, i) => {
    if (i === 0) return s;
    const v = values[i - 1];
    const text = Array.isArray(v)
      ? v.map((h) => h.text).join('')
      : v instanceof Html
        ? v.text
        : escapeHtml(v);
    return out + text + s;
  }, '');
}

/** Inline markup: values are escaped, `Html` values kept. */
export function markup(strings: TemplateStringsArray, ...values: Part[]): Html {
  return new Html(join(strings, values));
}

/** One paragraph. */
export function p(strings: TemplateStringsArray, ...values: Part[]): Html {
  return new Html(`<p>${join(strings, values)}</p>`);
}

/** Bold text, escaped. */
export function b(value: string | number): Html {
  return new Html(`<b>${escapeHtml(value)}</b>`);
}

/** The advice text of one member: its paragraphs, skipping the ones not written. */
export function paragraphs(...parts: (Html | Html[] | false | null | undefined | '')[]): string {
  return parts
    .flat()
    .filter((x): x is Html => x instanceof Html)
    .map((h) => h.text)
    .join('');
}

const formats = new Map<number, Intl.NumberFormat>();

/** A number as the advice shows it: grouped thousands, at most `digits` decimals. */
export function num(value: number, digits = 0): string {
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('en-GB', { maximumFractionDigits: digits });
    formats.set(digits, format);
  }
  // "-0" reads oddly in a sentence.
  return format.format(value === 0 ? 0 : value).replace(/^-0$/, '0');
}

/** A signed number: "+0.3", "-0.5". */
export function signed(value: number, digits = 0): string {
  const text = num(value, digits);
  return text === '0' || text.startsWith('-') ? text.replace('-', '−') : `+${text}`;
}
