// @ts-check
// The policy every page is served with: a second wall behind the escaping of AI answers and
// imported files, which the app renders as Markdown. Only this host's own scripts run; the
// databases and media tools need WebAssembly, and the audio worklets are made from blobs.
// Pictures, sound and video the app makes are blob: or data: URLs; every outside call goes
// through the relay, so nothing else is reached. No other site may frame the app: a framed
// copy could take the database from the learner's own tab.

/** @type {Record<string, string[]>} */
const DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  // Ionic's components put their styles into the page at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export const PAGE_POLICY = Object.entries(DIRECTIVES)
  .map(([name, sources]) => `${name} ${sources.join(' ')}`)
  .join('; ');

/** Headers of every HTML answer. */
export const PAGE_HEADERS = {
  'Content-Security-Policy': PAGE_POLICY,
  // For browsers that do not read frame-ancestors.
  'X-Frame-Options': 'DENY',
};
