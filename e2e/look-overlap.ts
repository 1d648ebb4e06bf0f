// The look check's rule for a line laid over the screen (the full-screen subtitle): it covers
// neither the title nor any control outside it, at any size, however many lines the sentence
// takes. A line longer than its room must give way (scroll within it), not rise over the rest.
import type { Page } from '@playwright/test';

export async function coveringLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-toggle, ion-button';
    const shown = (e: Element) =>
      !e.closest('[inert], [aria-hidden="true"]') &&
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      e.getBoundingClientRect().width >= 2;
    const describe = (e: Element) => {
      const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30);
      return `<${e.tagName.toLowerCase()} class="${String(e.className)}"> "${name}"`;
    };
    const found: string[] = [];
    for (const line of document.querySelectorAll('.lirn-pt-line')) {
      if (!shown(line)) continue;
      const l = line.getBoundingClientRect();
      const parts = [...document.querySelectorAll(`.lirn-pt-title, ${controls}`)].filter(
        (e) => !line.contains(e) && !e.contains(line) && shown(e),
      );
      for (const part of parts) {
        const p = part.getBoundingClientRect();
        const across = Math.min(l.right, p.right) - Math.max(l.left, p.left);
        const down = Math.min(l.bottom, p.bottom) - Math.max(l.top, p.top);
        if (across > 1 && down > 1)
          found.push(`${describe(line)} covers ${describe(part)} by ${Math.round(down)} px`);
      }
    }
    return found;
  });
}
