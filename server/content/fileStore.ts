import { rmSync } from 'node:fs';
import { lstat, readFile } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { stackIdentityCheck } from '../api/identity';
import { registerResetHook } from '../api/resetHooks';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { errorPage } from './html';
import { MEDIA_DIR } from './media';
import { createVideoListRemovals } from './videoListRemovals';

export interface FileStoreOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
}

const VIDEO_LIST_SUFFIX = '_videos.json';
/** Exercise media are named by the catalogue's video id. */
export const EXERCISE_MEDIA_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpg|mp4)$/;

/** The folder of the per-user video list documents. */
export function videoListFolder(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/**
 * The one name a key may stand for in the store's folder, or undefined when the key could reach
 * anything else: a separator or NUL in any spelling, a dot name, or a name that is not a video
 * list document.
 */
export function documentName(key: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(key);
  } catch {
    return undefined;
  }
  if (/[/\\\0]/.test(name) || name.startsWith('.')) return undefined;
  if (!name.endsWith(VIDEO_LIST_SUFFIX) || name.length === VIDEO_LIST_SUFFIX.length) {
    return undefined;
  }
  return name;
}

/** Where the video list document of an e-mail address lives; undefined for an unusable address. */
export function videoListPath(dataDir: string, email: string): string | undefined {
  const name = documentName(encodeURIComponent(`${email}${VIDEO_LIST_SUFFIX}`));
  if (!name) return undefined;
  const folder = videoListFolder(dataDir);
  const file = path.join(folder, name);
  // Belt and braces: whatever the checks above let through must still sit in the folder itself.
  return path.dirname(file) === folder ? file : undefined;
}

/** Removes the documents whose removal has been committed, then forgets them. */
async function sweep(db: Db): Promise<void> {
  const folder = videoListFolder(db.dataDir);
  const removals = createVideoListRemovals(db);
  try {
    for (const name of await removals.names()) {
      if (documentName(encodeURIComponent(name)) === name) {
        rmSync(path.join(folder, name), { force: true });
      }
      await removals.done(name);
    }
  } catch (error) {
    // Closed meanwhile, or a file that would not go: the rows stay for the next start.
    console.error(
      `Video list removal postponed (${error instanceof Error ? error.message : error})`,
    );
  }
}

// A restart of the transformation removes the user's video list with everything else. The hook
// runs inside the restart's transaction; the file goes right after it, and only if it committed.
registerResetHook('video-list', async (tx, user) => {
  const file = videoListPath(tx.dataDir, user.email);
  if (!file) return;
  await createVideoListRemovals(tx).note(path.basename(file), Date.now());
  tx.afterCommit(sweep);
});

// Refusals answer as an object store does: an error page, not JSON, which the app reads as
// "no list yet".
function errorAnswer(reply: FastifyReply, status: 403 | 404) {
  const [title, text] =
    status === 404
      ? ['404 Not Found', 'The specified key does not exist.']
      : ['403 Forbidden', 'Access Denied'];
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(errorPage(title, text));
}
const notFound = (reply: FastifyReply) => errorAnswer(reply, 404);
const accessDenied = (reply: FastifyReply) => errorAnswer(reply, 403);

/**
 * The file store at `exerciseUrl`: the video list documents the plan engine writes into
 * DATA_DIR/files, each read only with its owner's identity token (the documents are named by
 * address, and addresses can be guessed), and the exercise pictures and clips the lists point
 * at, for anyone.
 */
export async function fileStore(app: FastifyInstance, options: FileStoreOptions): Promise<void> {
  const identity = await stackIdentityCheck(options.config, options.env, options.db);
  const folder = videoListFolder(options.config.dataDir);
  // Removals committed just before a stop.
  await sweep(options.db);
  app.setNotFoundHandler((_req, reply) => notFound(reply));

  await app.register(fastifyStatic, {
    root: path.join(MEDIA_DIR, 'exercises'),
    prefix: '/exercises/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => EXERCISE_MEDIA_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=86400');
    },
  });

  app.get('/*', async (req, reply) => {
    // The raw address, so that an encoded separator is seen as such and never decoded by a router.
    const key = req.url.split('?')[0].slice(req.routeOptions.url!.length - 1);
    const name = documentName(key);
    if (!name) return notFound(reply);
    let caller: string;
    try {
      caller = (await identity.verify(req.headers.authorization)).email;
    } catch {
      return accessDenied(reply);
    }
    if (caller.toLowerCase() !== name.slice(0, -VIDEO_LIST_SUFFIX.length).toLowerCase()) {
      return accessDenied(reply);
    }
    const file = path.join(folder, name);
    if (path.dirname(file) !== folder) return notFound(reply);
    try {
      // A link planted in the folder is not followed.
      const stat = await lstat(file);
      if (!stat.isFile()) return notFound(reply);
      const body = await readFile(file);
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body);
    } catch {
      return notFound(reply);
    }
  });
}
