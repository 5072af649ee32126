import type { NewsPost } from '@/services/newsService';

const LINK_MORE = '<p class="link-more">';
const READ_MORE = '<p><a>Read more...</a></p>';
const MAX_CODE_POINT = 0x10ffff;

/**
 * Replaces each decimal character reference ("&#" digits ";") by its character. Named and
 * hexadecimal references stay as written, and so does a number past the last code point.
 */
export function decodeNumericReferences(text: string): string {
  return text.replace(/&#(\d+);/g, (reference, digits: string) => {
    const code = Number(digits);
    return code <= MAX_CODE_POINT ? String.fromCodePoint(code) : reference;
  });
}

/** The card's title: the rendered title with its decimal references decoded. */
export function articleTitle(post: NewsPost): string {
  return decodeNumericReferences(post.title?.rendered ?? '');
}

/**
 * The card's body: the rendered excerpt up to the theme's "Continue reading" paragraph, decoded,
 * with the app's own "Read more..." line after it.
 */
export function articleExcerpt(post: NewsPost): string {
  const excerpt = post.excerpt?.rendered ?? '';
  const cut = excerpt.indexOf(LINK_MORE);
  return decodeNumericReferences(cut >= 0 ? excerpt.slice(0, cut) : excerpt) + READ_MORE;
}

/** The first featured picture, or the placeholder for a post without one. */
export function articlePicture(post: NewsPost, placeholder: string): string {
  const media = post._embedded?.['wp:featuredmedia'];
  if (!media) return placeholder;
  return media[0]?.source_url ?? placeholder;
}
