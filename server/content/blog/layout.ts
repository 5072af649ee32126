/*
 * Wraps a piece of ready-made HTML in the complete document shared by the blog's article list,
 * posts and fixed pages. The caller supplies a title, a path prefix and the main content, and gets
 * back one string with the styles inlined, so a page needs no separate stylesheet request. Nothing
 * is stored between calls; the same input gives the same output.
 */
import { escapeHtml } from '../html';

/**
 * Goes into the style element unescaped, so it must stay plain CSS; being a template literal, a
 * backslash or "${" here would be interpreted by JavaScript first. Class names are shared with the
 * markup built in blogSite. Sizes in rem follow the root font size and not the 17px on body: at
 * the usual 16px, the card picture's 6.5 by 4.5rem equals the 104 by 72 in its img tag. "flex:
 * none" stops a long title from squeezing that picture, and "height: auto" keeps the hero's
 * proportions as it scales.
 */
const STYLE = `
:root { --ink: #111; --muted: #666; --green: #1a8f3c; --line: #e4e4e4; }
* { box-sizing: border-box; }
body { margin: 0; font: 17px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #fff; }
a { color: var(--green); }
.site { background: var(--ink); color: #fff; }
.site .bar { max-width: 44rem; margin: 0 auto; padding: .8rem 1.25rem; display: flex; align-items: center; justify-content: space-between; gap: 1rem; }
.brand { color: #fff; text-decoration: none; font-weight: 800; letter-spacing: .12em; font-style: italic; }
.brand span { color: #1fc75a; }
.site nav { display: flex; gap: .9rem; }
.site nav a { color: #fff; text-decoration: none; font-size: .95rem; white-space: nowrap; }
main { max-width: 44rem; margin: 0 auto; padding: 1.25rem 1.25rem 3rem; }
h1 { font-size: 1.9rem; line-height: 1.2; margin: .4rem 0 .6rem; }
h2 { font-size: 1.25rem; line-height: 1.3; margin: 1.8rem 0 .4rem; }
.hero { display: block; width: 100%; height: auto; border-radius: 10px; margin: .5rem 0 1rem; background: #eee; }
.meta { color: var(--muted); font-size: .9rem; margin: 0 0 1.2rem; }
.chip { display: inline-block; font-size: .75rem; font-weight: 700; letter-spacing: .08em; text-transform: uppercase; color: var(--green); }
ul { padding-left: 1.3rem; }
li { margin: .3rem 0; }
.cards { list-style: none; padding: 0; margin: 0; }
.card { border-bottom: 1px solid var(--line); padding: 1rem 0; }
.card a { color: inherit; text-decoration: none; display: flex; gap: 1rem; align-items: center; }
.card img { width: 6.5rem; height: 4.5rem; object-fit: cover; border-radius: 8px; flex: none; background: #eee; }
.card h2 { font-size: 1.05rem; margin: .1rem 0; }
.card p { margin: 0; color: var(--muted); font-size: .85rem; }
.stores { display: flex; flex-wrap: wrap; gap: .75rem; margin: 1.5rem 0; }
.stores a { background: var(--ink); color: #fff; text-decoration: none; padding: .7rem 1.1rem; border-radius: 8px; font-weight: 600; }
footer { border-top: 1px solid var(--line); color: var(--muted); font-size: .85rem; }
footer div { max-width: 44rem; margin: 0 auto; padding: 1.25rem; display: flex; flex-wrap: wrap; gap: .4rem 1.2rem; }
footer a { color: var(--muted); }
`;

/**
 * The three values are treated differently. The title is escaped by layout, so passing text that
 * is already escaped would show its entities to the reader. base and main are inserted unchanged,
 * so main must be finished HTML with its text escaped by the caller.
 */
export interface LayoutOptions {
  /** Plain text for the window title. */
  title: string;
  /** The site's own path prefix, e.g. "/blog". */
  base: string;
  /** Page content, already HTML. */
  main: string;
}

/** The site's frame: header, the page, footer. Sized for phones first. */
export function layout({ title, base, main }: LayoutOptions): string {
  // Each link is base plus a path, so base must not end in a slash; an empty base works too and
  // gives "/" and "/faq". The links to faq, app, privacy-policy and terms-of-use depend on the
  // keys of the pages record, so renaming a key there means changing it here as well.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} &#8211; KORVANTA</title>
<style>${STYLE}</style>
</head>
<body>
<header class="site"><div class="bar">
<a class="brand" href="${base}/">KORVANTA<span>.</span></a>
<nav aria-label="Site"><a href="${base}/">Articles</a><a href="${base}/faq">FAQ</a><a href="${base}/app">App</a></nav>
</div></header>
<main>
${main}
</main>
<footer><div>
<span>&#169; 2026 KORVANTA</span>
<a href="${base}/privacy-policy">Privacy Policy</a>
<a href="${base}/terms-of-use">Terms of use</a>
<a href="${base}/faq">FAQ</a>
</div></footer>
</body>
</html>
`;
}
