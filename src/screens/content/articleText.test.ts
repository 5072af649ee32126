/*
 * Checks the helpers that turn a news post into card text and a picture. Tables of input and
 * expected output drive most cases. The references come first, because the title and the excerpt
 * both pass through that decoding. The posts are small literals holding just the member under
 * test, so the missing members are exercised as well.
 */
import {
  articleExcerpt,
  articlePicture,
  articleTitle,
  decodeNumericReferences,
} from './articleText';

const READ_MORE = '<p><a>Read more...</a></p>';
const PLACEHOLDER = 'https://site.example/placeholder.png';

describe('numeric character references', () => {
  // Only decimal references with a closing semicolon change. 1114112 is 0x110000, one past the
  // last code point, so it stays as written. 55357 and 56490 are the surrogate halves D83D and
  // DCAA: each is decoded alone, and side by side in the string they form the same character as
  // 128170.
  it.each([
    ['Hydration &#038; Training', 'Hydration & Training'],
    ['Protein &#38; Recovery', 'Protein & Recovery'],
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['Don&#8217;t skip &#8220;leg day&#8221;', 'Don’t skip “leg day”'],
    ['Hex &#x2019; stays', 'Hex &#x2019; stays'],
    ['No semicolon &#8217 stays', 'No semicolon &#8217 stays'],
    ['Past the planes &#55357;&#56490; and &#128170;', 'Past the planes \ud83d\udcaa and 💪'],
    ['Beyond every code point &#1114112;', 'Beyond every code point &#1114112;'],
  ])('%s', (text, decoded) => {
    expect(decodeNumericReferences(text)).toBe(decoded);
  });
});

describe('the card text of a post', () => {
  const link = 'https://site.example/2026/12/14/reading-your-plan/';
  it.each([
    [
      'a cut excerpt loses the theme paragraph',
      `<p>Every Sunday check-in gives you a new plan. Here&#8217;s how to read it &hellip; </p>\n<p class="link-more"><a href="${link}" class="more-link">Continue reading<span class="screen-reader-text"> &#8220;How to Read Your Plan&#8221;</span></a></p>\n`,
      `<p>Every Sunday check-in gives you a new plan. Here’s how to read it &hellip; </p>\n${READ_MORE}`,
    ],
    [
      'a hand-written excerpt stays whole',
      '<p>Lose fat at a pace you can keep &#8211; and keep your muscle.</p>\n',
      `<p>Lose fat at a pace you can keep – and keep your muscle.</p>\n${READ_MORE}`,
    ],
    [
      'only the first theme paragraph counts',
      '<p>A</p><p class="link-more">one</p><p>B</p><p class="link-more">two</p>',
      `<p>A</p>${READ_MORE}`,
    ],
    ['a post without an excerpt', undefined, READ_MORE],
  ])('%s', (_case, rendered, expected) => {
    // An undefined case leaves out the whole excerpt object, not just its text, and the result is
    // still the "Read more..." line.
    expect(articleExcerpt({ excerpt: rendered === undefined ? undefined : { rendered } })).toBe(
      expected,
    );
  });

  it('decodes the title and leaves named references', () => {
    expect(articleTitle({ title: { rendered: 'Sets &#038; Reps &amp; Rest' } })).toBe(
      'Sets & Reps &amp; Rest',
    );
  });

  it.each([
    [
      'its first featured picture',
      { 'wp:featuredmedia': [{ source_url: 'a.jpg' }, { source_url: 'b.jpg' }] },
      'a.jpg',
    ],
    ['no featured-media member', { author: [] }, PLACEHOLDER],
    ['nothing embedded', undefined, PLACEHOLDER],
  ])('shows %s', (_case, embedded, picture) => {
    // The cast lets the table pass embedded shapes that the post type would not accept.
    expect(articlePicture({ _embedded: embedded as never }, PLACEHOLDER)).toBe(picture);
  });
});
