// The app's own chunks and style sheets, named by the page in an inert template
// (scripts/vite/preload-dynamic-entry.js): moved into the head when the entry loads the app, so
// they are fetched side by side then, and not while a fresh profile's welcome page draws.

/** The template's id, as the build names it. */
const TEMPLATE_ID = 'lirn-app-preload';

/** Starts the fetch of the app's files; once only, and nothing on a page without the template. */
export function preloadApp(doc: Document = document): void {
  const template = doc.getElementById(TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  doc.head.append(template.content);
}
