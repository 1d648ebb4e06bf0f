// Any uncaught error in a page of the test's browser context fails the test, even when every
// step it checks went through: a thrown handler is a fault the learner meets on that tap.
import type { BrowserContext, Page } from '@playwright/test';

export interface PageErrorWatch {
  /** The errors seen so far, each with the address of the page that threw it. */
  readonly errors: readonly string[];
  stop(): void;
}

/** Watches every page the context has now and every page it opens later. */
export function watchPageErrors(context: BrowserContext): PageErrorWatch {
  const errors: string[] = [];
  const watched = new WeakSet<Page>();
  const watch = (page: Page) => {
    if (watched.has(page)) return;
    watched.add(page);
    page.on('pageerror', (error) => {
      errors.push(`${page.url()}: ${error.stack ?? error.message}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return { errors, stop: () => context.off('page', watch) };
}

/** Throws with every error seen, so the test fails with their stacks. */
export function expectNoPageErrors(watch: PageErrorWatch): void {
  watch.stop();
  if (watch.errors.length > 0) {
    throw new Error(`uncaught page errors:\n${watch.errors.join('\n\n')}`);
  }
}
