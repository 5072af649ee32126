import { escapeHtml } from '../html';
import type { Block, Entry } from './types';

/**
 * Typography as WordPress applies it to titles and text: curly quotes, apostrophes, dashes and
 * ellipses as decimal character references, and `&` as `&#038;`.
 */
export function texturize(text: string): string {
  return text
    .replace(/&/g, '&#038;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\.\.\./g, '&#8230;')
    .replace(/ -- | - /g, ' &#8211; ')
    .replace(/(^|[\s([{])"/g, '$1&#8220;')
    .replace(/"/g, '&#8221;')
    .replace(/(^|[\s([{])'/g, '$1&#8216;')
    .replace(/'/g, '&#8217;');
}

function renderBlock(block: Block): string {
  switch (block[0]) {
    case 'p':
      return `<p>${texturize(block[1])}</p>`;
    case 'h2':
      return `<h2 class="wp-block-heading">${texturize(block[1])}</h2>`;
    case 'ul':
      return `<ul class="wp-block-list">${block[1].map((item) => `<li>${texturize(item)}</li>`).join('')}</ul>`;
  }
}

/** The entry's body as WordPress stores rendered content: one block per line. */
export function renderContent(entry: Entry): string {
  return `${entry.body.map(renderBlock).join('\n\n')}\n`;
}

const EXCERPT_WORDS = 55;

/**
 * The excerpt as the site's theme renders it: a hand-written one as it stands; otherwise the
 * first 55 words of the text, an ellipsis and the theme's "Continue reading" paragraph.
 */
export function renderExcerpt(entry: Entry, link: string): string {
  if (entry.excerpt) return `<p>${texturize(entry.excerpt)}</p>\n`;
  const words = entry.body
    .flatMap((block) => (block[0] === 'ul' ? block[1] : [block[1]]))
    .join(' ')
    .split(/\s+/)
    .filter(Boolean);
  if (words.length <= EXCERPT_WORDS) return `<p>${texturize(words.join(' '))}</p>\n`;
  const cut = texturize(words.slice(0, EXCERPT_WORDS).join(' '));
  return (
    `<p>${cut} &hellip; </p>\n` +
    `<p class="link-more"><a href="${escapeHtml(link)}" class="more-link">Continue reading` +
    `<span class="screen-reader-text"> &#8220;${texturize(entry.title)}&#8221;</span></a></p>\n`
  );
}
