/*
 * Answers web requests from article and page data held in memory, both as WordPress-style JSON and
 * as HTML pages. blogSite sorts the posts once, then registers its routes from that list and from
 * the fixed pages, so content is settled at start-up and an edit needs a restart. On each request
 * urlsFor builds absolute addresses from the origin and the plugin prefix. Those feed postObject
 * and mediaObject for JSON, or entryPage and layout for HTML. Unmatched requests and unreadable
 * pictures end in one not-found handler, which picks JSON or HTML by path.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { stackOrigin, type ServerConfig } from '../../config';
import { errorPage, escapeHtml } from '../html';
import { MEDIA_DIR } from '../media';
import { layout } from './layout';
import { pages } from './pages';
import { posts } from './posts';
import type { Entry, Post } from './types';
import { renderContent, renderExcerpt, texturize } from './wordpress';

/**
 * The config is needed for working out the public origin of a request. Passing posts replaces the
 * built-in list completely; the two are not merged, and an empty array gives a site with no
 * articles.
 */
export interface BlogOptions {
  config: ServerConfig;
  /** The articles to serve; the site's own by default. */
  posts?: Post[];
}

/**
 * Both ways of serving pictures read from this folder: the static uploads route and sendPicture.
 */
const BLOG_MEDIA = path.join(MEDIA_DIR, 'blog');
/**
 * Matches a bare file name: 1 to 64 lower-case letters, digits or hyphens, then .jpg or .png.
 * "plan-reading.jpg" passes; "Plan.jpg", "plan_reading.jpg", "plan.jpeg" and anything with a slash
 * do not. A new picture has to follow this pattern or its upload address answers 404.
 */
const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(jpg|png)$/;
/**
 * Every post is credited to this one author. The id appears in the post, its media object and its
 * author link, so clients can match them up.
 */
const AUTHOR = { id: 1, name: 'KORVANTA Coaching Team', slug: 'coaching-team' };
/**
 * postObject looks up the numeric id by the post's category name, case included, so a new category
 * needs an entry here before a post can use it. Clients may remember these ids, so keep existing
 * ones stable.
 */
const CATEGORY_IDS = { Training: 2, Nutrition: 3, Recovery: 4 } as const;
const DEFAULT_PER_PAGE = 10;
/**
 * The limit is inclusive: 100 is accepted, while 101 is answered with a 400 error and not cut down
 * to 100.
 */
const MAX_PER_PAGE = 100;
/**
 * Pairs of label and address, shown in this order on the "app" page. "as const" keeps each pair a
 * two-item tuple, so the destructuring in blogSite gets exact types. Both parts are put into the
 * HTML as they stand, so they must already be valid there.
 */
const STORE_LINKS = [
  ['Get it on Google Play', 'https://play.google.com/store/apps/details?id=com.korvanta.app'],
  ['Download on the App Store', 'https://apps.apple.com/app/id0000000000'],
] as const;

/**
 * Compares the stamps as plain strings, which gives time order only because they share one
 * zero-padded, year-first format. When two stamps are equal the higher id comes first, so the
 * order, and with it the paging, does not depend on how the input was arranged.
 */
const newestFirst = (a: Post, b: Post) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id;

/** The post's permalink path, dated as WordPress writes it. */
function permalink(post: Post): string {
  // Works on the text of the stamp and not on a Date, so no time zone can move the day and the
  // zeros stay: month 08 gives "/08/", not "/8/". The result starts and ends with a slash;
  // blogSite relies on the final one when it cuts it off for the second route.
  const [day] = post.date.split('T');
  const [year, month, date] = day.split('-');
  return `/${year}/${month}/${date}/${post.slug}/`;
}

/**
 * Takes just the day part, reads it as midnight UTC and formats it in UTC as well. If either side
 * used the server's local zone, a server west of Greenwich would show the day before. The output
 * is day, full month name and year in British order.
 */
const displayDate = (stamp: string) =>
  new Date(`${stamp.slice(0, 10)}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

/**
 * Absolute address bases for one request, without a trailing slash, so callers add "/" and the
 * rest themselves. "api" and "uploads" both extend "site".
 */
interface Urls {
  site: string;
  api: string;
  uploads: string;
}

/**
 * Describes a post's picture as a WordPress attachment. Call it only for a post that has an image:
 * the "!" silences the compiler but checks nothing, and a missing image would throw on the first
 * property read. postObject tests post.image before calling.
 */
function mediaObject(post: Post, urls: Urls) {
  // The attachment has no id of its own; it is the post's id plus 1000, so post 412 has picture
  // 1412. postObject repeats this sum for featured_media and for the media link, and the three
  // must agree for a client to join them. The slug is the file name without its extension:
  // "warm-up.jpg" becomes "warm-up".
  const image = post.image!;
  return {
    id: post.id + 1000,
    date: post.date,
    slug: image.file.replace(/\.\w+$/, ''),
    type: 'attachment',
    link: `${urls.site}${permalink(post)}${image.file.replace(/\.\w+$/, '')}/`,
    title: { rendered: texturize(image.alt) },
    author: AUTHOR.id,
    caption: { rendered: '' },
    alt_text: image.alt,
    media_type: 'image',
    mime_type: image.file.endsWith('.png') ? 'image/png' : 'image/jpeg',
    media_details: {
      width: image.width,
      height: image.height,
      file: image.file,
      sizes: {
        full: {
          file: image.file,
          width: image.width,
          height: image.height,
          mime_type: 'image/jpeg',
          source_url: `${urls.uploads}/${image.file}`,
        },
      },
    },
    source_url: `${urls.uploads}/${image.file}`,
  };
}

/** One post as the WordPress REST API answers it, with `_embedded` when asked to embed. */
function postObject(post: Post, urls: Urls, embed: boolean) {
  // Built once because it serves twice: as the post's own link and as an argument to
  // renderExcerpt.
  const link = `${urls.site}${permalink(post)}`;
  const category = CATEGORY_IDS[post.category];
  // Typed as an open record so that _embedded can be added further down. The stored stamps carry
  // no zone and go out unchanged in both the plain and the _gmt fields. A post without an image
  // gets featured_media 0 and no "wp:featuredmedia" link, so the two signals agree.
  const object: Record<string, unknown> = {
    id: post.id,
    date: post.date,
    date_gmt: post.date,
    guid: { rendered: `${urls.site}/?p=${post.id}` },
    modified: post.modified,
    modified_gmt: post.modified,
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: texturize(post.title) },
    content: { rendered: renderContent(post), protected: false },
    excerpt: { rendered: renderExcerpt(post, link), protected: false },
    author: AUTHOR.id,
    featured_media: post.image ? post.id + 1000 : 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: [category],
    tags: [],
    _links: {
      self: [{ href: `${urls.api}/posts/${post.id}` }],
      collection: [{ href: `${urls.api}/posts` }],
      author: [{ embeddable: true, href: `${urls.api}/users/${AUTHOR.id}` }],
      ...(post.image
        ? {
            'wp:featuredmedia': [{ embeddable: true, href: `${urls.api}/media/${post.id + 1000}` }],
          }
        : {}),
    },
  };
  // Embedding puts the author, picture and category into the same answer, which spares the client
  // further requests. "wp:term" holds one inner list per taxonomy: the category first, then an
  // empty list for tags, matching the empty "tags" field above.
  if (embed) {
    // As WordPress does, a post without a featured picture has no "wp:featuredmedia" member.
    object._embedded = {
      author: [
        {
          id: AUTHOR.id,
          name: AUTHOR.name,
          url: '',
          description: '',
          link: `${urls.site}/author/${AUTHOR.slug}/`,
          slug: AUTHOR.slug,
          avatar_urls: {},
        },
      ],
      ...(post.image ? { 'wp:featuredmedia': [mediaObject(post, urls)] } : {}),
      'wp:term': [
        [
          {
            id: category,
            link: `${urls.site}/category/${post.category.toLowerCase()}/`,
            name: post.category,
            slug: post.category.toLowerCase(),
            taxonomy: 'category',
          },
        ],
        [],
      ],
    };
  }
  return object;
}

/**
 * Gives errors the WordPress REST shape. The status is sent twice, as the HTTP code and inside
 * data, so a client that sees just the body can still read it. Keys in extra are spread after
 * status, so an extra key named "status" would replace it.
 */
function restError(reply: FastifyReply, status: number, code: string, message: string, extra = {}) {
  return reply.code(status).send({ code, message, data: { status, ...extra } });
}

/** A positive whole number from the query, the fallback when absent, NaN when unusable. */
function wholeNumber(value: unknown, fallback: number): number {
  // Only a missing parameter takes the fallback. An empty one, as in "?page=", goes on to the next
  // test and becomes NaN.
  if (value === undefined) return fallback;
  // The digits-only test turns away "-1", "1.5", "1e2" and " 5", which Number alone would accept.
  // A parameter given twice arrives as an array and fails the string test. "0" does pass and
  // returns 0, so callers still have to check the lower bound.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return NaN;
  return Number(value);
}

/**
 * Shared by the normal pages and the 404 page; only the latter passes a status.
 */
function htmlPage(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/**
 * Optional pieces of HTML around an entry. They are inserted as they stand, so whoever builds them
 * must escape plain text first. A part left out becomes an empty string.
 */
interface EntryParts {
  /** Above the title: picture, category. */
  before?: string;
  /** Between the title and the text: dates. */
  underTitle?: string;
  /** After the text. */
  after?: string;
}

/**
 * Fills the common article shape for posts and fixed pages, then hands it to layout. The title
 * goes two ways: raw to layout, which escapes it for the window title, and through texturize for
 * the heading. Parts must bring their own line breaks, since none are added between them and what
 * follows.
 */
function entryPage(base: string, entry: Entry, parts: EntryParts = {}): string {
  return layout({
    title: entry.title,
    base,
    main: `<article>
${parts.before ?? ''}<h1>${texturize(entry.title)}</h1>
${parts.underTitle ?? ''}${renderContent(entry)}${parts.after ?? ''}
</article>`,
  });
}

/**
 * Serves one picture from the blog folder at an address outside the uploads path. The name is
 * joined to the folder with no check here, so it has to come from the fixed list in blogSite and
 * not from a request.
 */
async function sendPicture(reply: FastifyReply, name: string) {
  try {
    // The whole file is read before the reply is touched, so a failed read can still turn into a
    // clean 404 with no picture headers set.
    const body = await readFile(path.join(BLOG_MEDIA, name));
    // 86400 seconds is one day, the same lifetime the uploads route gives.
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(body);
  } catch {
    // Any read failure lands here, not just a missing file, and is passed to the not-found handler
    // set in blogSite.
    return reply.callNotFound();
  }
}

/**
 * The maker's web site: a WordPress-shaped posts API under /wp-json, each post's page at its
 * permalink, the help and legal pages the app links to, and the pictures the settings name.
 */
export async function blogSite(app: FastifyInstance, options: BlogOptions): Promise<void> {
  const { config } = options;
  // The spread makes a copy because sort works in place; without it the caller's array, or the
  // shared posts module, would be reordered. The routes below all use this sorted list.
  const all = [...(options.posts ?? posts)].sort(newestFirst);
  // Routes registered on app get the prefix added by Fastify, but links written into HTML do not,
  // so base has to be put in front of them by hand.
  const base = app.prefix;
  // Worked out per request because the origin is derived from the request together with the
  // config. The prefix is added here once, so "site" already includes it.
  const urlsFor = (req: FastifyRequest): Urls => {
    const site = `${stackOrigin(req, config)}${base}`;
    return { site, api: `${site}/wp-json/wp/v2`, uploads: `${site}/wp-content/uploads` };
  };

  // Also receives the misses from sendPicture and the static plugin, as well as addresses with no
  // route.
  app.setNotFoundHandler((req, reply) => {
    // req.url is the full address including the prefix, so the test needs base in front. API
    // clients get JSON they can parse; everyone else gets a page.
    if (req.url.startsWith(`${base}/wp-json`)) {
      return restError(
        reply,
        404,
        'rest_no_route',
        'No route was found matching the URL and request method.',
      );
    }
    return htmlPage(
      reply,
      errorPage('Page not found', 'The page you were looking for is not here.'),
      404,
    );
  });

  // Serves the article pictures under the path that mediaObject and the pages point to. With
  // decorateReply off the plugin adds no sendFile method to replies; sendPicture reads its files
  // itself.
  await app.register(fastifyStatic, {
    root: BLOG_MEDIA,
    prefix: '/wp-content/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // The path arrives with a leading slash, which is removed before matching because the pattern
    // describes a bare name. A refused name is treated as not found, even if such a file exists in
    // the folder.
    allowedPath: (pathName) => MEDIA_NAME.test(pathName.replace(/^\//, '')),
    // Sets the same one-day lifetime as sendPicture, so a picture is cached alike at either
    // address.
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=86400');
    },
  });

  // The pictures the app's settings point at: article placeholder and the feed user's pictures.
  for (const name of ['placeholder.png', 'profile.png', 'cover.png']) {
    // Each pass has its own "name", so each handler keeps the file it was registered for.
    app.get(`/${name}`, (_req, reply) => sendPicture(reply, name));
  }

  app.get<{ Querystring: Record<string, unknown> }>('/wp-json/wp/v2/posts', async (req, reply) => {
    // per_page is checked before page because the page count depends on it. A request with both
    // wrong is told about per_page alone.
    const perPage = wholeNumber(req.query.per_page, DEFAULT_PER_PAGE);
    // Written as a negated range so that NaN is refused too: every comparison with NaN is false,
    // whereas "perPage < 1 || perPage > 100" would let it through. That would leave totalPages as
    // NaN and the slice empty.
    if (!(perPage >= 1 && perPage <= MAX_PER_PAGE)) {
      return restError(reply, 400, 'rest_invalid_param', 'Invalid parameter(s): per_page', {
        params: {
          per_page: `per_page must be between 1 (inclusive) and ${MAX_PER_PAGE} (inclusive)`,
        },
      });
    }
    // The same negated test follows, so "0" and unusable text both get the 400 answer.
    const page = wholeNumber(req.query.page, 1);
    if (!(page >= 1)) {
      return restError(reply, 400, 'rest_invalid_param', 'Invalid parameter(s): page', {
        params: { page: 'page must be greater than or equal to 1' },
      });
    }
    const total = all.length;
    // Rounds up so that a part-filled last page counts: 13 posts at 10 per page make 2 pages.
    const totalPages = Math.ceil(total / perPage);
    // With no posts at all, totalPages is 0 and even page 1 would be too large. The second
    // condition lets that case through, so an empty site answers with an empty list and not an
    // error.
    if (page > totalPages && total > 0) {
      return restError(
        reply,
        400,
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
      );
    }
    const urls = urlsFor(req);
    // Only the presence of the parameter counts, so a bare "?_embed" turns embedding on, and so
    // does "_embed=false".
    const embed = req.query._embed !== undefined;
    // Pages count from 1 but slice counts from 0. Page 2 at 10 per page is slice(10, 20); with 13
    // posts that yields the last 3, since slice stops at the end of the array.
    const shown = all.slice((page - 1) * perPage, page * perPage);

    const links: string[] = [];
    // Builds the address of a neighbouring page. per_page is repeated only when the client sent
    // it; otherwise the default applies again and gives the same page size.
    const pageUrl = (n: number) => {
      const query = new URLSearchParams();
      if (req.query.per_page !== undefined) query.set('per_page', String(perPage));
      query.set('page', String(n));
      return `${urls.api}/posts?${query.toString()}`;
    };
    // With 13 posts, per_page=5 and page=2 there are 3 pages, so both links are sent: "prev" to
    // page 1 and "next" to page 3. The first page has no "prev" and the last has no "next".
    if (page > 1) links.push(`<${pageUrl(page - 1)}>; rel="prev"`);
    if (page < totalPages) links.push(`<${pageUrl(page + 1)}>; rel="next"`);
    // The header is left out when everything fits on one page, rather than sent empty.
    if (links.length > 0) reply.header('link', links.join(', '));

    // The totals travel in headers because the body is a bare array. A browser script on another
    // origin can read such headers only if they are named in access-control-expose-headers.
    // "no-cache" allows storing the answer but makes the client check back before reusing it.
    return reply
      .header('x-wp-total', String(total))
      .header('x-wp-totalpages', String(totalPages))
      .header('access-control-expose-headers', 'X-WP-Total, X-WP-TotalPages, Link')
      .header('cache-control', 'no-cache')
      .send(shown.map((post) => postObject(post, urls, embed)));
  });

  // Answers a single post with the same object the list uses, so a client can treat both alike.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/wp-json/wp/v2/posts/:id',
    async (req, reply) => {
      // Compares as text, so the id must be written exactly as stored: "412" matches, while "0412"
      // and "412.0" do not. Non-numeric ids need no separate check; they match nothing and get the
      // 404.
      const post = all.find((p) => String(p.id) === req.params.id);
      if (!post) return restError(reply, 404, 'rest_post_invalid_id', 'Invalid post ID.');
      return postObject(post, urlsFor(req), req.query._embed !== undefined);
    },
  );

  // The home page lists every post without paging, in the sorted order.
  app.get('/', async (req, reply) => {
    const urls = urlsFor(req);
    const cards = all
      .map((post) => {
        // A post without an image, such as 370, shows the placeholder, so each card has a picture
        // of the same size.
        const picture = post.image
          ? `${urls.uploads}/${post.image.file}`
          : `${urls.site}/placeholder.png`;
        // The card link is a path starting with base, while the picture uses an absolute address.
        // The alt text is empty because the title stands beside the picture in the same link, and
        // a screen reader would otherwise read out more than it needs.
        return `<li class="card"><a href="${base}${permalink(post)}">
<img src="${escapeHtml(picture)}" alt="" width="104" height="72">
<div><span class="chip">${post.category}</span><h2>${texturize(post.title)}</h2><p>${displayDate(post.date)}</p></div>
</a></li>`;
      })
      .join('\n');
    return htmlPage(
      reply,
      layout({
        title: 'Articles',
        base,
        main: `<h1>Articles</h1>\n<ul class="cards">\n${cards}\n</ul>`,
      }),
    );
  });

  // Each post gets its own fixed routes instead of one pattern with parameters, so a wrong day or
  // slug falls through to the 404 page by itself. Two posts with the same day and slug would stop
  // start-up, as Fastify refuses duplicate routes. Slugs must also avoid ":" and "*", which have a
  // meaning in route paths.
  for (const post of all) {
    const route = permalink(post);
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      const urls = urlsFor(req);
      // File name and alt text are escaped because they sit inside quoted attributes, where a
      // double quote would end the value early. Width and height let the browser reserve the space
      // before the picture loads. Without an image the string is empty and the page starts at the
      // category.
      const picture = post.image
        ? `<img class="hero" src="${escapeHtml(`${urls.uploads}/${post.image.file}`)}" alt="${escapeHtml(post.image.alt)}" width="${post.image.width}" height="${post.image.height}">\n`
        : '';
      // Compares days and ignores the time, so a correction made on the day of publication is not
      // announced. Post 412, written on the 14th and changed on the 18th, shows the extra text;
      // post 405, with equal stamps, does not.
      const updated =
        post.modified.slice(0, 10) !== post.date.slice(0, 10)
          ? ` &#183; Updated ${displayDate(post.modified)}`
          : '';
      return htmlPage(
        reply,
        entryPage(base, post, {
          before: `${picture}<span class="chip">${post.category}</span>\n`,
          underTitle: `<p class="meta">${displayDate(post.date)}${updated}</p>\n`,
        }),
      );
    };
    app.get(route, handler);
    // Fastify by default treats an address with and without the final slash as different, so both
    // are registered. Cutting one character works because permalink ends in a slash.
    app.get(route.slice(0, -1), handler);
  }

  // The record's key becomes the address, not the entry's own slug field, so the two should be
  // kept equal.
  for (const [slug, entry] of Object.entries(pages)) {
    // Built once at start-up since it does not depend on the request. The "app" page ends with the
    // store links; the other pages end with the date they were last changed.
    const extra =
      slug === 'app'
        ? `<div class="stores">${STORE_LINKS.map(([label, href]) => `<a href="${href}">${label}</a>`).join('')}</div>`
        : `<p class="meta">Last updated ${displayDate(entry.modified)}</p>`;
    // The request is unused because these pages link with base alone and need no absolute address.
    const handler = async (_req: FastifyRequest, reply: FastifyReply) =>
      htmlPage(reply, entryPage(base, entry, { after: extra }));
    app.get(`/${slug}`, handler);
    app.get(`/${slug}/`, handler);
  }
}
