// The look check of one screen at one condition, against the built app: the default, the
// standard and the largest (特大) text size and page zoom 200 % (a 390 px phone showing 195 CSS
// px), in light and in dark. The last control of a sheet scrolls into view and takes a click, no
// control lies past the screen's width, axe-core finds nothing serious or critical and no missing
// landmark, no visible control is under 44 × 44, a page has a main region and its fixed bars stay
// within a quarter of the height, and a line laid over the screen (the full-screen subtitle)
// covers neither the title nor a control. Nothing is cut short: a bar title is whole in what its
// bar shows, a figure keeps its digits and its unit, a short label keeps more than a character a
// line, and no text lies past the side of the card that clips it. A screen that needs data gets
// its rows from a backup restored first. Screenshots go to test-results/look/.
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { smallTargetsIn } from '../src/ui/axe-check';
import { expect, test } from './host-fixture';
import { brokenWords, cutOffParts, shownCut, strandedLabels, strandedTitles } from './look-cut-off';
import { coveringLines } from './look-overlap';
import { oneCharacterLines } from './look-split-text';
import { brokenUnits, cutFigures, textsPastTheSide, titlesOutOfView } from './look-whole';
import { backupArchiveOf, restoreBackup, type SeedRows } from './seed-database';
import { seedSettings } from './seed-settings';

export interface Condition {
  readonly name: string;
  readonly uiScale: number;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly theme: 'light' | 'dark';
}

export const CONDITIONS: readonly Condition[] = [
  // The text size a new learner starts with.
  { name: 'default', uiScale: 0.9, width: 390, height: 844, deviceScaleFactor: 1, theme: 'light' },
  {
    name: '1.0-light',
    uiScale: 1.0,
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    theme: 'light',
  },
  { name: '1.0-dark', uiScale: 1.0, width: 390, height: 844, deviceScaleFactor: 1, theme: 'dark' },
  {
    name: 'xl-light',
    uiScale: 1.25,
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    theme: 'light',
  },
  { name: 'xl-dark', uiScale: 1.25, width: 390, height: 844, deviceScaleFactor: 1, theme: 'dark' },
  // Page zoom 200 % on a 390 × 844 screen.
  { name: 'zoom200', uiScale: 1.0, width: 195, height: 422, deviceScaleFactor: 2, theme: 'light' },
];

/** Page zoom 200 % with the largest text size: a 390 px phone showing 156 px of layout. */
export const ZOOM200_XL: Condition = {
  ...CONDITIONS.find((c) => c.name === 'zoom200')!,
  name: 'zoom200-xl',
  uiScale: 1.25,
};

export interface Screen {
  readonly name: string;
  /** Where the screen opens; the consent pages open at the root before consent. */
  readonly path: string;
  /** False for the first start (the welcome page and the introduction). */
  readonly consented?: boolean;
  /**
   * Taps from the page to the screen checked (a sheet, a later step); returns the page of a
   * window it opened when the screen checked is there.
   */
  readonly open?: (page: Page) => Promise<Page | void>;
  /** The screen is a sheet or dialog: its last control must be reachable. */
  readonly overlay?: boolean;
  /** Controls inside running text, which may be smaller than 44 × 44, and are drawn as links. */
  readonly inlineText?: readonly string[];
  /** The name of the screen's primary action, which must be drawn as a button. */
  readonly primary?: string | RegExp;
  /** Rows the screen shows, restored from a backup before it opens. */
  readonly rows?: SeedRows;
  /** An open menu that covers the page: only its own controls must be in reach. */
  readonly reachWithin?: string;
  /** Set-up through other screens once the rows are in, before the screen opens. */
  readonly prepare?: (page: Page, appUrl: string) => Promise<void>;
}

/** Taps used on the way to a screen. */
export const tapText = (text: string | RegExp) => async (page: Page) => {
  const target = page.getByText(text).first();
  await target.scrollIntoViewIfNeeded();
  await target.click();
};

export const tapButton = (name: string | RegExp) => async (page: Page) => {
  const target = page.getByRole('button', { name }).first();
  await target.scrollIntoViewIfNeeded();
  await target.click();
};

export const tapTab = (name: string | RegExp) => async (page: Page) => {
  await page.getByRole('tab', { name }).first().click();
};

/** Each screen's archive, made once per run. */
const archives = new Map<SeedRows, Promise<Buffer>>();
const archiveOf = (rows: SeedRows) => {
  if (!archives.has(rows)) archives.set(rows, backupArchiveOf(rows));
  return archives.get(rows)!;
};

async function seed(page: Page, condition: Condition, consented: boolean) {
  // At every load: a screen reached through a reload or a restart keeps the condition.
  await seedSettings(
    page,
    { uiScale: ['double', condition.uiScale], themeMode: ['string', condition.theme] },
    { consented, when: 'load' },
  );
  await page.setViewportSize({ width: condition.width, height: condition.height });
}

/** The top-most presented overlay, or null when the screen is a page. */
async function topOverlay(page: Page) {
  const overlays = page.locator('ion-modal[data-presented]');
  const count = await overlays.count();
  return count ? overlays.nth(count - 1) : null;
}

/** Waits until nothing moves: fonts, icons, the page's and the sheet's animations. */
export async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-icon')].every((i) => i.shadowRoot?.querySelector('svg')),
  );
  // Every finite animation and transition has ended (a page's push, a sheet's rise).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // And the layout holds still over a few frames: late styles or a resize have been applied, and
  // no scroller is still moving (a thread scrolled to its end frame by frame in script). A page
  // that keeps a scroller moving (a playing line followed) is taken as still after a while.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        const boxes = () => {
          const layout = [
            ...document.querySelectorAll('ion-modal[data-presented], .ion-page, ion-content, main'),
          ].map((e) => {
            const r = e.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height}`;
          });
          const scrolls =
            performance.now() - started > 3000
              ? []
              : [...document.querySelectorAll('*')]
                  .filter((e) => e.scrollTop !== 0 || e.scrollLeft !== 0)
                  .map((e) => `${e.scrollLeft}:${e.scrollTop}`);
          return [...layout, ...scrolls].join(' ');
        };
        let last = boxes();
        let still = 0;
        const frame = () => {
          const now = boxes();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Interactive elements past the screen's left or right edge and not in a sideways scroller. */
async function outsideWidth(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-toggle, ion-button';
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (element: Element) => {
      for (let e = element.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        // A row made to scroll sideways (tabs, chips); a page's or a sheet's scrolling body that
        // also scrolls sideways is a layout that does not reflow, not such a row.
        const row = e.clientHeight <= 120;
        if (row && /(auto|scroll)/.test(style.overflowX) && e.scrollWidth > e.clientWidth)
          return true;
      }
      return false;
    };
    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -1 && rect.right <= width + 1) continue;
      if (scrollsSideways(element)) continue;
      const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
      found.push(
        `${element.tagName.toLowerCase()} "${name.slice(0, 30)}" at ${Math.round(rect.left)}–${Math.round(rect.right)} of ${width}`,
      );
    }
    return found;
  });
}

/** Bars that stay put while the page scrolls (title bar, bottom bars) taller than a quarter. */
async function tallFixedBars(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const height = document.documentElement.clientHeight;
    const found: string[] = [];
    for (const bar of document.querySelectorAll('ion-header, ion-footer, footer, nav')) {
      if (bar.closest('[inert], ion-modal')) continue;
      if (!bar.checkVisibility({ visibilityProperty: true })) continue;
      // A bar inside the scrolling content moves away with it.
      if (bar.closest('ion-content, .ion-content-scroll-host')) continue;
      const rect = bar.getBoundingClientRect();
      if (rect.height > height / 4 + 1) {
        const name = bar.getAttribute('aria-label') ?? bar.tagName.toLowerCase();
        found.push(`${name} is ${Math.round(rect.height)} of ${height} high`);
      }
    }
    return found;
  });
}

async function seriousAxe(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the page's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    // Landmarks count too: one main region, nothing outside a landmark (the tab bar's labels), and
    // every landmark rule (a footer inside another landmark, two alike without names); so do
    // heading levels that skip one (an h1 followed by h3s), which lose a screen reader's outline.
    const landmarks = [
      'region',
      'landmark-one-main',
      'landmark-no-duplicate-main',
      'heading-order',
    ];
    return result.violations
      .filter(
        (v) =>
          v.impact === 'serious' ||
          v.impact === 'critical' ||
          landmarks.includes(v.id) ||
          v.id.startsWith('landmark-'),
      )
      .map(
        (v) =>
          `${v.impact} ${v.id}: ${v.help}\n      ${v.nodes.map((n) => n.target.join(' ')).join('\n      ')}`,
      );
  });
}

async function smallOnes(page: Page, inlineText: readonly string[]): Promise<string[]> {
  await page.evaluate(`window.__lirnSmallTargets = ${smallTargetsIn.toString()};`);
  return page.evaluate((allowed) => {
    const find = (window as unknown as { __lirnSmallTargets: typeof smallTargetsIn })
      .__lirnSmallTargets;
    return find(document.body, allowed).map((s) => `${s.width}×${s.height} ${s.description}`);
  }, inlineText);
}

/**
 * The primary action is drawn as a button: its fill or its border differs from what lies behind
 * it. A link in running text is coloured apart from the text around it.
 */
export async function styleFaults(page: Page, screen: Screen): Promise<string[]> {
  // Colours are read once they have stopped changing.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const faults: string[] = [];
  if (screen.primary !== undefined) {
    const primary = page.getByRole('button', { name: screen.primary }).first();
    const problem = await primary.evaluate((button) => {
      const rgba = (colour: string) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data];
      };
      const apart = (a: number[], b: number[]) =>
        a[3] > 25 && Math.max(...a.slice(0, 3).map((v, i) => Math.abs(v - b[i]))) > 24;
      let behind = [255, 255, 255, 255];
      for (let e = button.parentElement; e; e = e.parentElement) {
        const colour = rgba(getComputedStyle(e).backgroundColor);
        if (colour[3] > 25) {
          behind = colour;
          break;
        }
      }
      const style = getComputedStyle(button);
      if (style.backgroundImage !== 'none') return null;
      if (apart(rgba(style.backgroundColor), behind)) return null;
      const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
      const bordered = sides.every(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1 &&
          style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          apart(rgba(style.getPropertyValue(`border-${side.toLowerCase()}-color`)), behind),
      );
      return bordered
        ? null
        : `"${button.textContent?.trim()}" has no fill or border apart from the page (${style.backgroundColor}, border ${style.borderTopWidth} ${style.borderTopColor})`;
    });
    if (problem) faults.push(`primary action: ${problem}`);
  }
  const links = await page.evaluate((selectors) => {
    const rgb = (colour: string) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data].slice(0, 3);
    };
    const found: string[] = [];
    const candidates = new Set<Element>(document.querySelectorAll('a[href], [role="link"]'));
    for (const selector of selectors)
      for (const e of document.querySelectorAll(selector)) candidates.add(e);
    for (const link of candidates) {
      if (!link.checkVisibility({ visibilityProperty: true })) continue;
      const parent = link.parentElement;
      if (!parent) continue;
      // Only a link that sits in a sentence: its parent holds text of its own.
      const ownText = [...parent.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const a = rgb(getComputedStyle(link).color);
      const b = rgb(getComputedStyle(parent).color);
      if (Math.max(...a.map((v, i) => Math.abs(v - b[i]))) <= 24)
        found.push(
          `"${link.textContent?.trim()}" is ${getComputedStyle(link).color} like its text`,
        );
    }
    return found;
  }, screen.inlineText ?? []);
  faults.push(...links.map((f) => `link: ${f}`));
  return faults;
}

/**
 * Controls of a page that a learner cannot reach: brought into view the way focus brings them
 * (the nearest edge), their centre hits another element, such as a bar drawn over them.
 */
export async function unreachableControls(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((within) => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-toggle, ion-button';
    const found: string[] = [];
    const describe = (e: Element | null) =>
      e ? `<${e.tagName.toLowerCase()} class="${String(e.className)}">` : 'nothing';
    for (const element of document.querySelectorAll(`${within} :is(${selector})`)) {
      if (element.closest('[inert], [aria-hidden="true"], ion-modal')) continue;
      if (element.parentElement?.closest(selector)) continue;
      // A disabled control takes no tap anywhere.
      if (element.matches(':disabled, [aria-disabled="true"], .toggle-disabled')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.getBoundingClientRect().width === 0) continue;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const rect = element.getBoundingClientRect();
      const x = rect.x + rect.width / 2;
      const y = rect.y + rect.height / 2;
      const hit = document.elementFromPoint(x, y);
      // The hit counts when it is the control or lies inside it in the drawn tree.
      let reached = false;
      for (let e: Element | null = hit; e && !reached;) {
        if (e === element) reached = true;
        const root = e.getRootNode();
        e = e.assignedSlot ?? e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      if (reached) continue;
      const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
      found.push(`${describe(element)} "${name.slice(0, 30)}" is under ${describe(hit)}`);
    }
    return found;
  }, within);
}

/**
 * Content kept in a scroller inside a page that scrolls itself: the learner scrolls the page and
 * never learns that a box within it holds more (a card's answer below its own fold). A scroller
 * that fills most of the window around it is the page's list, which shows that it scrolls.
 */
export async function hiddenInScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = [
      ...document.querySelectorAll('ion-modal[data-presented], [aria-modal="true"]'),
    ].filter((e) => !e.closest('ion-modal:not([data-presented])') && e.checkVisibility());
    const root: Element = overlays.length ? overlays[overlays.length - 1] : document.body;
    const drawnParent = (e: Element): Element | null => {
      const r = e.getRootNode();
      return e.assignedSlot ?? e.parentElement ?? (r instanceof ShadowRoot ? r.host : null);
    };
    const scrollsDown = (e: Element) =>
      /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 2;
    /** The scrolling element of the ion-content an element lies in, else its scrolling parent. */
    const outerOf = (inner: Element): Element | null => {
      for (let a = drawnParent(inner); a; a = drawnParent(a)) {
        const content =
          a.tagName === 'ION-CONTENT' ? a.shadowRoot?.querySelector('.inner-scroll') : null;
        if (content && scrollsDown(content)) return content;
        if (scrollsDown(a)) return a;
      }
      return null;
    };
    const found: string[] = [];
    for (const inner of root.querySelectorAll('*')) {
      if (inner.closest('[inert], [aria-hidden="true"]')) continue;
      // A text field scrolls its own text, as every field does; a list made to scroll (a scroll
      // host, a focusable region) shows that it holds more by the row its edge cuts.
      if (inner.matches('textarea, select, .ion-content-scroll-host, [tabindex]')) continue;
      if (!scrollsDown(inner) || !inner.checkVisibility({ visibilityProperty: true })) continue;
      const hasText = (inner.textContent ?? '').trim() !== '';
      if (!hasText) continue;
      const outer = outerOf(inner);
      const className = typeof inner.className === 'string' ? inner.className : '';
      if (!outer) {
        // A bar capped at a share of the window scrolls its own title, by design.
        if (inner.matches('ion-header, ion-footer')) continue;
        // A page that does not scroll itself, squashing a box to a sliver of the window with
        // the rest of its text below the box's fold (a card's answer at page zoom).
        const box = inner.getBoundingClientRect();
        if (box.height >= innerHeight / 3 || inner.scrollHeight < inner.clientHeight * 1.5)
          continue;
        found.push(
          `<${inner.tagName.toLowerCase()} class="${className}"> shows ${inner.clientHeight} of ${inner.scrollHeight} px in ${Math.round(box.height)} px of a ${innerHeight} px window`,
        );
        continue;
      }
      if (inner.clientHeight >= outer.clientHeight * 0.75) continue;
      found.push(
        `<${inner.tagName.toLowerCase()} class="${className}"> shows ${inner.clientHeight} of ${inner.scrollHeight} px inside a page that scrolls`,
      );
    }
    return found;
  });
}

/**
 * The reach check of a page at every condition: a control whose centre, once scrolled into view,
 * hits another element (a bar drawn over it, a row laid over a squashed scroller) is out of reach,
 * and content in a scroller within a scrolling page is out of sight.
 */
async function reachFaults(page: Page, screen: Screen): Promise<string[]> {
  const hidden = (await hiddenInScrollers(page)).map((f) => `out of sight: ${f}`);
  if (screen.overlay) return hidden;
  const unreachable = await unreachableControls(page, screen.reachWithin);
  return [...unreachable.map((f) => `out of reach: ${f}`), ...hidden];
}

/** The overlay's last control comes into view when scrolled to and takes a click there. */
async function lastControlReachable(page: Page): Promise<string | null> {
  const overlay = await topOverlay(page);
  if (!overlay) return 'no sheet or dialog opened';
  const controls = overlay.locator(
    'button:visible, [role="button"]:visible, a[href]:visible, input:visible, textarea:visible, ion-toggle:visible, [role="switch"]:visible',
  );
  const count = await controls.count();
  if (count === 0) return 'the overlay has no control';
  const last = controls.nth(count - 1);
  await last.scrollIntoViewIfNeeded();
  // Every actionability check of a click (visible, stable, in view, not covered), without the
  // click itself, which might close the sheet or start something. A disabled button (a form
  // not filled in yet) is only checked for being on screen and not covered.
  if (await last.isEnabled()) await last.click({ trial: true, timeout: 5000 });
  const box = await last.boundingBox();
  const viewport = page.viewportSize()!;
  if (!box) return 'the last control has no box';
  if (box.y < -1 || box.y + box.height > viewport.height + 2)
    return `the last control lies at y ${Math.round(box.y)}–${Math.round(box.y + box.height)} of ${viewport.height}`;
  const onTop = await last.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Asked of the control's own tree, so a control drawn inside a shadow root finds itself.
    const root = element.getRootNode() as Document | ShadowRoot;
    const hit = root.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // The hit counts when it is the control or lies inside it in the drawn tree (slots included).
    for (let e: Element | null = hit; e;) {
      if (e === element) return null;
      const root = e.getRootNode();
      e = e.assignedSlot ?? e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    if (hit?.contains(element)) return null;
    const describe = (e: Element | null) =>
      e ? `<${e.tagName.toLowerCase()} class="${e.className}">` : 'nothing';
    return `${describe(element)} is covered by ${describe(hit)}`;
  });
  return onTop === null ? null : `the last control: ${onTop}`;
}

/**
 * Seeds the condition and the screen's rows, opens the screen and waits until it is still;
 * returns the page it is shown on (a window of its own for some).
 */
export async function openScreen(
  page: Page,
  appUrl: string,
  screen: Screen,
  condition: Condition,
): Promise<Page> {
  await page.emulateMedia({ colorScheme: condition.theme, reducedMotion: 'reduce' });
  await seed(page, condition, screen.consented ?? true);
  if (screen.rows) await restoreBackup(page, appUrl, await archiveOf(screen.rows));
  await screen.prepare?.(page, appUrl);
  await page.goto(`${appUrl}${screen.path}`);
  await page.waitForSelector('ion-app');
  await settle(page);
  const opened = await screen.open?.(page);
  if (opened) {
    // A window of its own: the condition's screen and colours again.
    await opened.emulateMedia({ colorScheme: condition.theme, reducedMotion: 'reduce' });
    await opened.setViewportSize({ width: condition.width, height: condition.height });
  }
  const shown = opened ?? page;
  if (screen.overlay) await shown.waitForSelector('ion-modal[data-presented]');
  await dataDrawn(shown);
  await settle(shown);
  return shown;
}

/**
 * Waits until the screen's data is drawn: the page's code has come and drawn it (the app's frame
 * stays empty until then), and nothing shown says it is still loading (a part marked busy, a
 * spinner). A loaded machine draws the page and its figures well after the address opened.
 */
export async function dataDrawn(page: Page) {
  await page.waitForFunction(() => {
    const live = (e: Element) =>
      !e.closest('[inert]') && e.checkVisibility({ visibilityProperty: true });
    // The app's pages, or without the app's navigator (the consent pages, the lock window) the
    // window's own page or main region.
    const navigator = document.querySelector('.lirn-navigator');
    const pages = navigator
      ? navigator.querySelectorAll('.ion-page:not([data-empty-tab])')
      : document.querySelectorAll('.ion-page:not(ion-app), main');
    // An open sheet or dialog is the screen; the page behind it is inert.
    const pageDrawn =
      document.querySelector('ion-modal[data-presented]') !== null ||
      [...pages].some((p) => live(p) && p.childElementCount > 0);
    return (
      pageDrawn &&
      ![...document.querySelectorAll('[aria-busy="true"], ion-spinner')].some((e) => live(e))
    );
  });
}

/**
 * A test's body that opens `screen` at `condition` and hands `body` the page it is shown on;
 * the test itself is declared where it is called, so a report names its own file and line.
 */
export const onScreen =
  (screen: Screen, condition: Condition, body: (shown: Page) => Promise<void>) =>
  async ({ page, appUrl }: { page: Page; appUrl: string }) => {
    await body(await openScreen(page, appUrl, screen, condition));
  };

export function lookTest(screen: Screen, condition: Condition) {
  test(
    `${screen.name} at ${condition.name}`,
    onScreen(screen, condition, (shown) => check(shown, screen, condition)),
  );
}

/** The screenshot, then every check of the screen shown on `page`. */
async function check(page: Page, screen: Screen, condition: Condition) {
  await page.screenshot({ path: `test-results/look/${screen.name}-${condition.name}.png` });

  const faults: string[] = [];
  if (screen.overlay) {
    const problem = await lastControlReachable(page);
    if (problem) faults.push(`last control: ${problem}`);
  } else {
    // A loaded machine may still be drawing the main region after the rest has settled.
    const mains = page.getByRole('main').filter({ visible: true });
    await mains
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    if ((await mains.count()) === 0) faults.push('no main region');
  }
  faults.push(...(await outsideWidth(page)).map((f) => `past the edge: ${f}`));
  if (!screen.overlay) faults.push(...(await tallFixedBars(page)).map((f) => `fixed bar: ${f}`));
  faults.push(...(await reachFaults(page, screen)));
  faults.push(...(await cutOffParts(page)).map((f) => `cut off: ${f}`));
  faults.push(...(await shownCut(page)).map((f) => `cut as shown: ${f}`));
  faults.push(...(await coveringLines(page)).map((f) => `covered: ${f}`));
  faults.push(...(await strandedTitles(page)).map((f) => `title: ${f}`));
  faults.push(...(await strandedLabels(page)).map((f) => `label: ${f}`));
  faults.push(...(await brokenWords(page)).map((f) => `word: ${f}`));
  faults.push(...(await titlesOutOfView(page)).map((f) => `title: ${f}`));
  faults.push(...(await cutFigures(page)).map((f) => `figure: ${f}`));
  faults.push(...(await brokenUnits(page)).map((f) => `unit: ${f}`));
  faults.push(...(await oneCharacterLines(page)).map((f) => `label: ${f}`));
  faults.push(...(await textsPastTheSide(page)).map((f) => `cut off: ${f}`));
  faults.push(...(await smallOnes(page, screen.inlineText ?? [])).map((f) => `small: ${f}`));
  faults.push(...(await seriousAxe(page)).map((f) => `axe ${f}`));
  faults.push(...(await styleFaults(page, screen)));
  expect(faults, faults.join('\n')).toEqual([]);
}

/**
 * Every check of a screen already shown on `page` by the test's own way there (a start the
 * harness cannot open by an address), with its screenshot.
 */
export async function checkShownScreen(page: Page, screen: Screen, condition: Condition) {
  await dataDrawn(page);
  await settle(page);
  await check(page, screen, condition);
}
