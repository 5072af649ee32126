import path from 'node:path';

/** Pictures and clips made by scripts/make-assets.sh and kept in the repository. */
export const MEDIA_DIR = path.join(__dirname, 'media');
