/**
 * Types three exports of the plain JavaScript web build for TypeScript importers.
 */
export function buildWeb(options?: { force?: boolean; logToStderr?: boolean }): void;
export function precompress(dir: string): void;
export function drawSplashInPage(dir: string): void;
