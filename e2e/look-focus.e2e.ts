// A keyboard learner sees where focus is: on the me tab, every control reached with Tab shows
// its whole ring, not clipped by the card it sits in nor covered by the tab bar.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { CONDITIONS, openScreen } from './look-harness';

/** What hides part of the focused control's ring, or null when the ring shows whole. */
async function ringFault(page: Page, within: string): Promise<string | null | 'outside'> {
  return page.evaluate((within) => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || !el.closest(within)) return 'outside';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 30);
    const style = getComputedStyle(el);
    // Lengths in the element's own pixels; a text size is a CSS zoom on the page.
    const zoom = (el as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
    const width = parseFloat(style.outlineWidth) * zoom;
    if (style.outlineStyle === 'none' || !(width >= 1.9)) return `${name}: no ring`;
    const reach = parseFloat(style.outlineOffset) * zoom + width;
    const box = el.getBoundingClientRect();
    // The ring's outer edge; an inset ring stays within the control.
    const ring = {
      left: box.left - Math.max(reach, 0),
      top: box.top - Math.max(reach, 0),
      right: box.right + Math.max(reach, 0),
      bottom: box.bottom + Math.max(reach, 0),
    };
    const slack = 0.5;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (
        ring.left < clip.left - slack ||
        ring.right > clip.right + slack ||
        ring.top < clip.top - slack ||
        ring.bottom > clip.bottom + slack
      ) {
        return `${name}: ring clipped by .${[...up.classList].join('.') || up.tagName}`;
      }
    }
    // The page's scroller sits in ion-content's shadow root, out of the walk above.
    const content = el.closest('ion-content');
    if (content) {
      const clip = content.getBoundingClientRect();
      if (ring.top < clip.top - slack || ring.bottom > clip.bottom + slack) {
        return `${name}: ring cut at the page's scroll edge`;
      }
    }
    const bar = document.querySelector('ion-tab-bar');
    if (bar && !bar.contains(el)) {
      const b = bar.getBoundingClientRect();
      if (b.height > 0 && ring.bottom > b.top + slack && ring.top < b.bottom) {
        return `${name}: ring under the tab bar`;
      }
    }
    return null;
  }, within);
}

for (const condition of CONDITIONS.filter((c) =>
  ['1.0-light', 'xl-dark', 'zoom200'].includes(c.name),
)) {
  test(`me tab: every focus ring shows whole at ${condition.name}`, async ({ page, appUrl }) => {
    const shown = await openScreen(page, appUrl, { name: 'me', path: '/me' }, condition);
    const faults: string[] = [];
    let inside = 0;
    // Tab from the top of the page through its controls, until focus leaves them again.
    await shown
      .locator('.lirn-me')
      .first()
      .focus()
      .catch(() => undefined);
    for (let step = 0; step < 80; step++) {
      await shown.keyboard.press('Tab');
      const fault = await ringFault(shown, '.lirn-me');
      if (fault === 'outside') {
        if (inside > 0) break;
        continue;
      }
      inside++;
      if (fault) faults.push(fault);
    }
    expect(inside).toBeGreaterThan(5);
    expect(faults).toEqual([]);
  });
}
