// What a narrow screen hides while each rule of look-cut-off.ts still sees it as whole: a bar
// title whose lower half lies under the page because the bar, capped in height, scrolls within
// itself; a figure that an ellipsis ends inside its digits ("3.." for 3.3); and a text pushed
// wholly past the side of a card that clips it (a column of notes beside names too wide).
import type { Page } from '@playwright/test';

/** Bar titles not wholly inside what their bar shows. */
export async function titlesOutOfView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const title of document.querySelectorAll('ion-header ion-title')) {
      if (title.closest('[inert], [aria-hidden="true"], ion-modal:not([data-presented])')) continue;
      if (!title.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;
      const top = Math.min(...lines.map((r) => r.top));
      const bottom = Math.max(...lines.map((r) => r.bottom));
      // The window left by every box that clips the title, the bar included.
      let shownTop = 0;
      let shownBottom = innerHeight;
      for (let a = title.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        const scale = (a as HTMLElement).offsetHeight
          ? box.height / (a as HTMLElement).offsetHeight
          : 1;
        shownTop = Math.max(shownTop, box.top + a.clientTop * scale);
        shownBottom = Math.min(shownBottom, box.top + (a.clientTop + a.clientHeight) * scale);
      }
      // A glyph's line box reaches a little past its ink.
      const slack = (bottom - top) / lines.length / 5;
      if (top < shownTop - slack || bottom > shownBottom + slack) {
        const text = (title.textContent ?? '').trim().slice(0, 20);
        found.push(
          `"${text}" is drawn at ${Math.round(top)}–${Math.round(bottom)}, its bar shows ${Math.round(shownTop)}–${Math.round(shownBottom)}`,
        );
      }
    }
    return found;
  });
}

/** Figures an ellipsis or a clipping box ends inside their digits. */
export const cutFigures = (page: Page) => textFaults(page, 'figures');

/**
 * Units of two characters or more broken inside ("分" above "钟") in a short text: a figure's
 * unit; running text breaks between any two characters, as Chinese does.
 */
export const brokenUnits = (page: Page) => textFaults(page, 'units');

/**
 * What one rule finds in each text node the learner sees. Both rules run in the page, where they
 * cannot be handed in as functions, so one walk holds them both.
 */
async function textFaults(page: Page, rule: 'figures' | 'units'): Promise<string[]> {
  return page.evaluate((rule) => {
    const where = (parent: Element) =>
      `<${parent.tagName.toLowerCase()} class="${String(parent.className)}">`;
    const figuresCut = (node: Text, parent: Element, found: string[]) => {
      for (const match of node.data.matchAll(/\d+(?:[.,:]\d+)*/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const figure = range.getBoundingClientRect();
        if (figure.width === 0) continue;
        // The nearest box that cuts its content sideways.
        for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible') continue;
          if (/(auto|scroll)/.test(style.overflowX)) break;
          if (a.scrollWidth <= a.clientWidth + 1) break;
          const box = a.getBoundingClientRect();
          const scale = (a as HTMLElement).offsetWidth
            ? box.width / (a as HTMLElement).offsetWidth
            : 1;
          const right =
            box.left + (a.clientLeft + a.clientWidth - parseFloat(style.paddingRight)) * scale;
          // A cut of a pixel or two may be another browser's rounding; an ellipsis cuts more.
          if (figure.right > right + 2 && figure.left < right) {
            found.push(
              `"${match[0]}" in ${where(parent)} is cut at ${Math.round(right - figure.left)} of ${Math.round(figure.width)} px`,
            );
          }
          break;
        }
      }
    };
    const unitsBroken = (node: Text, parent: Element, found: string[]) => {
      if ((parent.textContent ?? '').trim().length > 8) return;
      for (const match of node.data.matchAll(/分钟|小时|新词|生词|轮对话|对话|单词/g)) {
        // A unit: after its figure, or a text of its own under one (a tile's unit); the same
        // characters in a title are a word, which may wrap as words do.
        const after = /(?:\d|–)\s?$/.test(node.data.slice(0, match.index));
        if (!after && node.data.trim() !== match[0]) continue;
        const tops = new Set<number>();
        for (let i = 0; i < match[0].length; i++) {
          const range = document.createRange();
          range.setStart(node, match.index + i);
          range.setEnd(node, match.index + i + 1);
          const rect = range.getClientRects()[0];
          if (rect) tops.add(Math.round(rect.top));
        }
        if (tops.size > 1)
          found.push(`"${match[0]}" in ${where(parent)} is broken over ${tops.size} lines`);
      }
    };
    const check = rule === 'figures' ? figuresCut : unitsBroken;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[inert], [aria-hidden="true"]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      check(node, parent, found);
    }
    return found;
  }, rule);
}

/**
 * Texts (not controls) wholly past the left or right side of a box that clips them and does not
 * scroll sideways, while the box shows other text: a column laid out beyond its card.
 */
export async function textsPastTheSide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'a[href], button, input, select, textarea, [role="button"], [role="tab"], [role="switch"], ion-toggle, ion-button';
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const own = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || element.closest(controls)) continue;
      if (element.closest('[inert], [aria-hidden="true"], ion-modal:not([data-presented])'))
        continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;
      for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible') continue;
        if (/(auto|scroll)/.test(style.overflowX)) break;
        const box = a.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) break;
        const past = rect.left >= box.right - 1 || rect.right <= box.left + 1;
        const across = rect.bottom > box.top && rect.top < box.bottom;
        if (past && across) {
          const text = (element.textContent ?? '').trim().slice(0, 20);
          found.push(
            `<${element.tagName.toLowerCase()}> "${text}" lies past the side of <${a.tagName.toLowerCase()} class="${String(a.className)}">`,
          );
        }
        break;
      }
    }
    return found;
  });
}
