// Text a narrow line tears apart: a figure drawn on another line than its unit ("3" above
// "分钟"), a unit broken inside ("分" / "钟"), and a short label or title set one character a line.
import type { Page } from '@playwright/test';

/**
 * Figures whose unit, or part of it, is drawn on another line. The figure and its unit may sit
 * in elements of their own (a value beside its unit) when those share a parent.
 */
export async function splitUnits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A figure not read yet is drawn as a dash.
    const unit =
      /(?:约\s?)?(?:\d+(?:[.,]\d+)?|–)\s?(?:分钟|小时|新词|轮对话|秒|分|天|项|个|句|词|次)/gu;
    const live = (e: Element) =>
      !e.closest('[inert], [aria-hidden="true"]') &&
      e.checkVisibility({ visibilityProperty: true });
    // Runs of text nodes that read as one: each node joined to the next when their parents are
    // the same element or siblings.
    const runs: Text[][] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      const parent = node.parentElement;
      if (!parent || !live(parent) || node.data.trim() === '') continue;
      const near =
        last !== null &&
        (last.parentElement === parent ||
          last.parentElement?.parentElement === parent.parentElement ||
          last.parentElement === parent.parentElement);
      if (near) runs[runs.length - 1]!.push(node);
      else runs.push([node]);
      last = node;
    }
    const found: string[] = [];
    for (const nodes of runs) {
      const text = nodes.map((n) => n.data).join('');
      for (const match of text.matchAll(unit)) {
        // Each character of the match, drawn below the one before it when it starts under that
        // one's bottom (a smaller unit beside a larger figure sits within its line).
        const rects: DOMRect[] = [];
        let offset = 0;
        for (const node of nodes) {
          const from = Math.max(match.index, offset);
          const to = Math.min(match.index + match[0].length, offset + node.data.length);
          for (let i = from; i < to; i++) {
            if (/\s/.test(text[i]!)) continue;
            const range = document.createRange();
            range.setStart(node, i - offset);
            range.setEnd(node, i - offset + 1);
            const rect = range.getClientRects()[0];
            if (rect) rects.push(rect);
          }
          offset += node.data.length;
        }
        const broken = rects.some((r, i) => i > 0 && r.top >= rects[i - 1]!.bottom - 2);
        if (broken) {
          const owner = nodes[0]!.parentElement!;
          found.push(
            `<${owner.tagName.toLowerCase()} class="${String(owner.className)}"> "${match[0]}" is broken across lines`,
          );
        }
      }
    }
    return found;
  });
}

/**
 * Labels and titles of two or more Chinese characters set one character a line: tabs,
 * segments, buttons and page titles.
 */
export async function oneCharacterLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, [role="tab"], [role="button"], ion-title, h1, h2, [class*="-title"], [class*="-label"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const own = element.getBoundingClientRect();
      const texts: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      // Each run of Chinese characters: the lines its characters are drawn on.
      for (const node of texts) {
        for (const match of node.data.matchAll(/\p{Script=Han}{2,}/gu)) {
          const lines = new Set<number>();
          for (let i = 0; i < match[0].length; i++) {
            const range = document.createRange();
            range.setStart(node, match.index + i);
            range.setEnd(node, match.index + i + 1);
            const rect = range.getClientRects()[0];
            // A line a clamp hides is not drawn.
            if (rect && rect.top < own.bottom - 1) lines.add(Math.round(rect.top));
          }
          if (lines.size > 1 && lines.size >= match[0].length) {
            found.push(
              `<${element.tagName.toLowerCase()} class="${String(element.className)}"> "${match[0]}" is set one character a line`,
            );
          }
        }
      }
    }
    return found;
  });
}
