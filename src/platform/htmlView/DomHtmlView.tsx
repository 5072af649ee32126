import DOMPurify from 'dompurify';
import { createElement, useMemo, type MouseEvent } from 'react';

import type { HtmlTagStyles, HtmlView as HtmlViewType, HtmlViewProps } from './types';

// The font of the app's own texts in the browser, so the HTML reads as part of the screen.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// Text and structure only: no scripts, styles, frames, forms or pictures, and no attribute but a
// link's address (whose scheme DOMPurify checks).
const SANITIZE = {
  ALLOWED_TAGS: [
    'a',
    'abbr',
    'b',
    'blockquote',
    'br',
    'code',
    'del',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'ins',
    'li',
    'ol',
    'p',
    'pre',
    's',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'u',
    'ul',
  ],
  ALLOWED_ATTR: ['href'],
};

/** The HTML as the page may show it: text and structure, nothing that runs or restyles. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SANITIZE);
}

// Default look of links, as the phones' renderer draws them.
const LINK = { color: '#245dc1', textDecorationLine: 'underline' } as const;

const sheets = new Map<string, string>();

/** A class whose rules give the tags their look, one style sheet per distinct look. */
function tagsClass(tags: HtmlTagStyles | undefined): string {
  const key = JSON.stringify(tags ?? {});
  let name = sheets.get(key);
  if (name) return name;
  name = `korvanta-html-${sheets.size + 1}`;
  sheets.set(key, name);
  const p = tags?.p ?? { marginTop: 0, marginBottom: 0 };
  const a = { ...LINK, ...tags?.a };
  const style = document.createElement('style');
  style.textContent = [
    `.${name} p{margin:${p.marginTop}px 0 ${p.marginBottom}px 0}`,
    // Bold whatever the text's own weight, as the phones draw it (the browser's "bolder" of a
    // light text is only regular).
    `.${name} b,.${name} strong{font-weight:bold}`,
    `.${name} a{color:${a.color};font-weight:${a.fontWeight ?? 'inherit'};` +
      `text-decoration:${a.textDecorationLine};cursor:pointer}`,
  ].join('\n');
  document.head.appendChild(style);
  return name;
}

/** The browser draws the HTML itself, once it has been cleaned. Web only. */
const DomHtmlView = (({
  html,
  contentWidth,
  baseStyle,
  tagsStyles,
  onLinkPress,
  selectable,
}: HtmlViewProps) => {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const className = useMemo(() => tagsClass(tagsStyles), [tagsStyles]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link || !event.currentTarget.contains(link)) return;
    // Links open through the app's own link opener, never in this page, and the tap is the
    // link's alone, as on phones.
    event.preventDefault();
    event.stopPropagation();
    onLinkPress?.(link.getAttribute('href') ?? '');
  };
  return createElement('div', {
    className,
    onClick,
    dangerouslySetInnerHTML: { __html: clean },
    style: {
      maxWidth: contentWidth,
      fontFamily: SYSTEM_FONT,
      fontSize: baseStyle.fontSize,
      lineHeight: `${baseStyle.lineHeight}px`,
      color: baseStyle.color,
      fontWeight: baseStyle.fontWeight ?? '400',
      overflowWrap: 'break-word',
      userSelect: selectable === false ? 'none' : 'auto',
    },
  });
}) satisfies HtmlViewType;

export default DomHtmlView;
