import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { escapeHtml } from './html';
import { MEDIA_DIR } from './media';

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Player options as the video service's embed address takes them: "1" on, "0" off. */
function flag(query: Record<string, unknown>, name: string, fallback: boolean): boolean {
  const value = query[name];
  if (value === '1') return true;
  if (value === '0') return false;
  return fallback;
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Exercise video</title>
<style>
html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
video { display: block; width: 100%; height: 100%; object-fit: contain; background: #000; }
p { margin: 0; height: 100%; display: flex; align-items: center; justify-content: center;
  color: #ddd; font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; text-align: center; }
</style>
</head>
<body>${body}</body>
</html>
`;
}

/**
 * The embed page the web player frames: the demonstration clip of one catalogue video id, with
 * the options of the video service's embed address (autoplay, loop, controls, fs).
 */
export async function videoEmbed(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/:id',
    async (req, reply) => {
      const { id } = req.params;
      reply.type('text/html; charset=utf-8');
      if (!VIDEO_ID.test(id) || !existsSync(path.join(MEDIA_DIR, 'exercises', `${id}.mp4`))) {
        return reply.code(404).send(page('<p>This video is unavailable.</p>'));
      }
      const q = req.query;
      const src = `../files/exercises/${escapeHtml(id)}`;
      const attributes = [
        `src="${src}.mp4"`,
        `poster="${src}.jpg"`,
        'playsinline',
        // The clips carry no sound, and a silent video is one every browser lets start by itself.
        'muted',
        'preload="auto"',
        'aria-label="Exercise demonstration"',
        flag(q, 'autoplay', false) ? 'autoplay' : '',
        flag(q, 'loop', false) ? 'loop' : '',
        flag(q, 'controls', true) ? 'controls' : '',
        flag(q, 'fs', true) ? '' : 'controlslist="nofullscreen"',
      ].filter(Boolean);
      return reply.send(page(`<video ${attributes.join(' ')}></video>`));
    },
  );
}
