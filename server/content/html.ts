/*
 * Builds the HTML error page that the file store sends with its 403 and 404 answers, and passes
 * escapeHtml on to modules importing it from here.
 */
import { escapeHtml } from '../escapeHtml';

export { escapeHtml };

/** A bare page for errors: readable on a phone, nothing to load. */
export function errorPage(title: string, message: string): string {
  // Both arguments are escaped, so markup in them shows as text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; }
main { max-width: 36rem; margin: 15vh auto; padding: 0 1.25rem; }
h1 { font-size: 1.5rem; margin: 0 0 .5rem; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main></body>
</html>
`;
}
