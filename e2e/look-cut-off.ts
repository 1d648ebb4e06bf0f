// The look check's rule for what is cut off: a piece of text or a control that the learner sees
// only in part. It is drawn only in part when an ancestor that clips it (any `overflow` other
// than visible) shows part of it and no scroll can show the rest, when a field's hint is wider
// than the field and not ended by an ellipsis, when an ellipsis cuts a text inside its first
// word, or when an element that stays put (fixed or sticky) lies over it at every place it can
// be scrolled to.
import type { Page } from '@playwright/test';

export async function cutOffParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-toggle, ion-button';
    // Below a sheet, a dialog or a modal menu the page is out of play: only the top one counts.
    const overlays = [
      ...document.querySelectorAll('ion-modal[data-presented], [aria-modal="true"]'),
    ].filter((e) => !e.closest('ion-modal:not([data-presented])') && e.checkVisibility());
    const root: Element = overlays.length ? overlays[overlays.length - 1] : document.body;
    const describe = (e: Element) => {
      const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30);
      const className = typeof e.className === 'string' ? e.className : '';
      return `<${e.tagName.toLowerCase()}${className ? ` class="${className}"` : ''}> "${name}"`;
    };
    // The drawn tree: a slotted element is drawn inside its slot, a shadow root inside its host.
    const drawnParent = (e: Element): Element | null => {
      const root = e.getRootNode();
      return e.assignedSlot ?? e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    const ownText = (e: Element) =>
      [...e.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const shown = (e: Element) => {
      if (e.closest('[inert], [aria-hidden="true"]')) return false;
      if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const rect = e.getBoundingClientRect();
      return rect.width >= 2 && rect.height >= 2;
    };
    const candidates = [...root.querySelectorAll('*')].filter(
      (e) => (e.matches(controls) || ownText(e)) && shown(e),
    );

    const found: string[] = [];
    const TOLERANCE = 1;

    // Clipped by an ancestor, and no scroll brings the rest into view. Past a scroller that can
    // show the whole element, what counts on that axis is the scroller's own window.
    const clippedBy = (element: Element): string | null => {
      const box = element.getBoundingClientRect();
      const window = [
        { start: box.left, size: box.width, through: null as Element | null },
        { start: box.top, size: box.height, through: null as Element | null },
      ];
      for (let a = drawnParent(element); a && a !== document.documentElement; a = drawnParent(a)) {
        const style = getComputedStyle(a);
        const overflow = [style.overflowX, style.overflowY];
        if (overflow.every((o) => o === 'visible')) continue;
        // Cut on purpose: an ellipsis or a line clamp ends the text visibly.
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return null;
        const rect = a.getBoundingClientRect();
        if (rect.width < 2 || rect.height < 2) return null;
        const html = a as HTMLElement;
        // The clip box is the padding box; with a CSS zoom the element's own sizes are scaled.
        const scale = html.offsetWidth ? rect.width / html.offsetWidth : 1;
        const clip = [
          { start: rect.left + a.clientLeft * scale, size: a.clientWidth * scale },
          { start: rect.top + a.clientTop * scale, size: a.clientHeight * scale },
        ];
        const scrolls = [a.scrollWidth > a.clientWidth + 1, a.scrollHeight > a.clientHeight + 1];
        for (const axis of [0, 1]) {
          if (overflow[axis] === 'visible' || clip[axis].size <= 0) continue;
          const w = window[axis];
          const c = clip[axis];
          const shownPart =
            Math.min(w.start + w.size, c.start + c.size) - Math.max(w.start, c.start);
          // Wholly outside: scrolled away or put away, not drawn in part.
          if (shownPart <= TOLERANCE) return null;
          if (shownPart >= w.size - TOLERANCE) {
            // Whole but for a fraction of a pixel at this edge (a scroll under way, a zoom's
            // rounding): further out, only the part shown here can be cut.
            window[axis] = {
              start: Math.max(w.start, c.start),
              size: shownPart,
              through: w.through,
            };
            continue;
          }
          const size = axis === 0 ? box.width : box.height;
          // A scroller shows the rest when scrolled: the whole element when it is big enough,
          // or part after part when it is a region rather than a row (a row shorter than its
          // chips clips them whatever its scroll).
          const region = (axis === 0 ? a.clientWidth : a.clientHeight) > 120;
          if (
            /(auto|scroll)/.test(overflow[axis]) &&
            scrolls[axis] &&
            (size <= c.size + TOLERANCE || region)
          ) {
            window[axis] = { ...c, through: a };
            continue;
          }
          const via = w.through ? ` (in the window of ${describe(w.through)})` : '';
          return `${Math.round(shownPart)} of ${Math.round(w.size)} px ${axis === 0 ? 'across' : 'down'} shown by ${describe(a)}${via}`;
        }
      }
      return null;
    };

    // A field's hint that does not fit its field is cut mid-word.
    const hintCut = (element: Element): string | null => {
      if (!(element instanceof HTMLInputElement) || element.value !== '' || !element.placeholder)
        return null;
      const style = getComputedStyle(element);
      // An ellipsis ends the hint visibly.
      if (style.textOverflow === 'ellipsis') return null;
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needed = context.measureText(element.placeholder).width;
      const room =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return needed > room + 1
        ? `its hint needs ${Math.round(needed)} px of the field's ${Math.round(room)}`
        : null;
    };

    // An ellipsis ends a text visibly, but one inside the text's first word or number leaves
    // nothing to read ("wi…" for a headword, "1…" for a count).
    const firstWordCut = (element: Element): string | null => {
      const text = [...element.childNodes].find(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!text) return null;
      let box: Element | null = null;
      for (let a: Element | null = element; a && a !== root; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') {
          box = a;
          break;
        }
        if (style.display !== 'inline') break;
      }
      if (!box || box.scrollWidth <= box.clientWidth + 1) return null;
      const first = /[A-Za-z0-9][A-Za-z0-9'’]*/.exec(text.data);
      if (!first || text.data.slice(0, first.index).trim() !== '') return null;
      const range = document.createRange();
      range.setStart(text, first.index);
      range.setEnd(text, first.index + first[0].length);
      const word = range.getBoundingClientRect();
      const rect = box.getBoundingClientRect();
      const html = box as HTMLElement;
      const scale = html.offsetWidth ? rect.width / html.offsetWidth : 1;
      const style = getComputedStyle(box);
      const right =
        rect.left + (box.clientLeft + box.clientWidth - parseFloat(style.paddingRight)) * scale;
      return word.right > right + 1
        ? `cut to an ellipsis inside "${first[0]}" (${Math.round(right - word.left)} of ${Math.round(word.width)} px shown)`
        : null;
    };

    // Elements that stay put while the page scrolls under them; a snack bar leaves by itself.
    const staying = [...document.querySelectorAll('*')].filter((e) => {
      if (e.matches('ion-modal, ion-toast, ion-backdrop, ion-popover, ion-loading, ion-alert'))
        return false;
      const position = getComputedStyle(e).position;
      return (position === 'fixed' || position === 'sticky') && shown(e);
    });
    const coverOf = (element: Element): Element | null => {
      const box = element.getBoundingClientRect();
      for (const cover of staying) {
        if (cover.contains(element) || element.contains(cover)) continue;
        const over = cover.getBoundingClientRect();
        const left = Math.max(box.left, over.left);
        const right = Math.min(box.right, over.right);
        const top = Math.max(box.top, over.top);
        const bottom = Math.min(box.bottom, over.bottom);
        if (right - left <= 1 || bottom - top <= 1) continue;
        // Drawn on top where they meet.
        for (let e = document.elementFromPoint((left + right) / 2, (top + bottom) / 2); e;) {
          if (e === cover) return cover;
          if (e === element) break;
          e = drawnParent(e);
        }
      }
      return null;
    };
    const scrollers = (element: Element) => {
      const list: Element[] = [];
      for (let a = drawnParent(element); a; a = drawnParent(a))
        if (a.scrollHeight > a.clientHeight || a.scrollWidth > a.clientWidth) list.push(a);
      return list;
    };
    const coveredEverywhere = (element: Element): Element | null => {
      const first = coverOf(element);
      if (!first) return null;
      const saved = scrollers(element).map((s) => [s, s.scrollLeft, s.scrollTop] as const);
      let cover: Element | null = first;
      for (const block of ['start', 'center', 'end'] as const) {
        element.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' });
        cover = coverOf(element);
        if (!cover) break;
      }
      for (const [s, left, top] of saved) s.scrollTo({ left, top, behavior: 'instant' });
      return cover;
    };

    for (const element of candidates) {
      const clipped = clippedBy(element);
      if (clipped) found.push(`${describe(element)}: ${clipped}`);
      const hint = hintCut(element);
      if (hint) found.push(`${describe(element)}: ${hint}`);
      const word = firstWordCut(element);
      if (word) found.push(`${describe(element)}: ${word}`);
      const cover = coveredEverywhere(element);
      if (cover) found.push(`${describe(element)} is covered by ${describe(cover)}`);
    }
    return found;
  });
}

/**
 * What the learner sees cut as the screen first shows: a piece of text or a control that an
 * element staying put (fixed or sticky) is drawn over where they stand now, such as a floating
 * chip over a list's card; a page title ended by an ellipsis.
 */
export async function shownCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-toggle, ion-button';
    const overlays = [
      ...document.querySelectorAll('ion-modal[data-presented], [aria-modal="true"]'),
    ].filter((e) => !e.closest('ion-modal:not([data-presented])') && e.checkVisibility());
    const root: Element = overlays.length ? overlays[overlays.length - 1] : document.body;
    const describe = (e: Element) => {
      const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30);
      const className = typeof e.className === 'string' ? e.className : '';
      return `<${e.tagName.toLowerCase()}${className ? ` class="${className}"` : ''}> "${name}"`;
    };
    const drawnParent = (e: Element): Element | null => {
      const r = e.getRootNode();
      return e.assignedSlot ?? e.parentElement ?? (r instanceof ShadowRoot ? r.host : null);
    };
    const ownText = (e: Element) =>
      [...e.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const shown = (e: Element) => {
      if (e.closest('[inert], [aria-hidden="true"]')) return false;
      if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const rect = e.getBoundingClientRect();
      return rect.width >= 2 && rect.height >= 2;
    };
    const found: string[] = [];

    const staying = [...document.querySelectorAll('*')].filter((e) => {
      if (e.matches('ion-modal, ion-toast, ion-backdrop, ion-popover, ion-loading, ion-alert'))
        return false;
      if (overlays.length && !root.contains(e)) return false;
      const position = getComputedStyle(e).position;
      return (position === 'fixed' || position === 'sticky') && shown(e);
    });
    const viewport = { width: innerWidth, height: innerHeight };
    for (const element of root.querySelectorAll('*')) {
      if (!(element.matches(controls) || ownText(element)) || !shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= viewport.height) continue;
      for (const cover of staying) {
        if (cover.contains(element) || element.contains(cover)) continue;
        const over = cover.getBoundingClientRect();
        const left = Math.max(box.left, over.left);
        const right = Math.min(box.right, over.right);
        const top = Math.max(box.top, over.top, 0);
        const bottom = Math.min(box.bottom, over.bottom, viewport.height);
        if (right - left <= 1 || bottom - top <= 1) continue;
        let onTop = false;
        for (let e = document.elementFromPoint((left + right) / 2, (top + bottom) / 2); e;) {
          if (e === cover) onTop = true;
          if (e === cover || e === element) break;
          e = drawnParent(e);
        }
        if (onTop) found.push(`${describe(element)} lies under ${describe(cover)}`);
      }
    }

    // A page title says what the page is: all of it, never "每…"; so does a page's heading in
    // its bar.
    for (const title of root.querySelectorAll('ion-title, ion-toolbar h1')) {
      if (!shown(title)) continue;
      for (const e of [title, ...title.querySelectorAll('*')]) {
        const style = getComputedStyle(e);
        if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
          found.push(`${describe(title)} is cut to an ellipsis`);
      }
    }

    return found;
  });
}

/** English words of the screen broken over two lines mid-word. */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const describe = (e: Element) => {
      const name = (e.textContent ?? '').trim().slice(0, 30);
      const className = typeof e.className === 'string' ? e.className : '';
      return `<${e.tagName.toLowerCase()}${className ? ` class="${className}"` : ''}> "${name}"`;
    };
    const shown = (e: Element) =>
      !e.closest('[inert], [aria-hidden="true"]') &&
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const found: string[] = [];
    // An English word is drawn on one line; a word that cannot fit its line shrinks or moves.
    // A break at a hyphen is a break between words.
    const words = /[A-Za-z][A-Za-z'’]*[A-Za-z]/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(words)) {
        if (match[0].length < 4) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1)
          found.push(`"${match[0]}" in ${describe(parent)} breaks over ${tops.size} lines`);
      }
    }
    return found;
  });
}

/**
 * Titles of the screen (page titles, card titles) drawn a character or two a line, or cut by
 * their bar: a title of several characters keeps at least two on each line and stays inside.
 */
export async function strandedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The text of each title, read from its text nodes (a title holds buttons no more).
    const texts = new Map<Element, Text[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const title = node.parentElement?.closest('ion-title, [class*="-title"]');
      if (!title || title.closest('[inert], [aria-hidden="true"]') || !title.checkVisibility()) {
        continue;
      }
      texts.set(title, [...(texts.get(title) ?? []), node as Text]);
    }
    for (const [title, nodes] of texts) {
      const text = nodes
        .map((n) => n.data)
        .join('')
        .trim();
      if ([...text].filter((c) => /\p{Script=Han}/u.test(c)).length < 3) continue;
      // Every character counts: "AI" is a line of two, as "服务" is.
      const characters = [...text].filter((c) => c.trim() !== '').length;
      // Lines a clamped title hides under its ellipsis are not drawn.
      const own = title.getBoundingClientRect();
      const rects = nodes.flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()].filter(
          (r) => r.width > 0 && r.top < own.bottom - 1 && r.bottom > own.top + 1,
        );
      });
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      if (lines > Math.ceil(characters / 2)) {
        found.push(`"${text.slice(0, 20)}" takes ${lines} lines for ${characters} characters`);
      }
      // A page title narrower than a few of its characters is a sliver, however it breaks.
      if (title.closest('ion-title')) {
        const size = parseFloat(getComputedStyle(title).fontSize);
        if (title.clientWidth < size * 3)
          found.push(
            `"${text.slice(0, 20)}" has room for ${(title.clientWidth / size).toFixed(1)} characters a line`,
          );
      }
      const bar = title.closest('ion-header') ?? title.closest('ion-toolbar');
      if (bar) {
        const box = bar.getBoundingClientRect();
        // A line's box reaches past its glyphs: a line counts as out when its middle is.
        const middle = (r: DOMRect) => r.top + r.height / 2;
        if (rects.some((r) => middle(r) > box.bottom || middle(r) < box.top)) {
          found.push(`"${text.slice(0, 20)}" runs out of its bar`);
        }
      }
    }
    return found;
  });
}

/**
 * Controls whose label is drawn a character a line (a pill too narrow for its words) or cut short
 * by an ellipsis ("章节…"): a label of several characters keeps at least two on each line, and a
 * short one is drawn whole.
 */
export async function strandedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = [
      ...document.querySelectorAll('ion-modal[data-presented], [aria-modal="true"]'),
    ].filter((e) => !e.closest('ion-modal:not([data-presented])') && e.checkVisibility());
    const root: Element = overlays.length ? overlays[overlays.length - 1] : document.body;
    const found: string[] = [];
    for (const control of root.querySelectorAll('button, [role="button"], ion-button')) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Each run of text inside the control: a tile's label apart from its caption.
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!parent || !text) continue;
        if ([...text].filter((c) => /\p{Script=Han}/u.test(c)).length < 2) continue;
        const characters = [...text].filter((c) => c.trim() !== '').length;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        ).size;
        if (lines > Math.ceil(characters / 2))
          found.push(`"${text.slice(0, 20)}" takes ${lines} lines for ${characters} characters`);
        // A short label ended by an ellipsis leaves its words unread.
        for (
          let e: Element | null = parent;
          e && e !== control.parentElement;
          e = e.parentElement
        ) {
          const style = getComputedStyle(e);
          if (
            style.textOverflow === 'ellipsis' &&
            style.overflowX !== 'visible' &&
            e.scrollWidth > e.clientWidth + 1 &&
            [...text].length <= 8
          ) {
            found.push(`"${text}" is cut to an ellipsis`);
            break;
          }
        }
      }
    }
    return found;
  });
}
