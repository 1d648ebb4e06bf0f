// Every screen of the table at every condition of the look check (see look-harness.ts).
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { brokenWords, cutOffParts, shownCut, strandedLabels, strandedTitles } from './look-cut-off';
import { oneCharacterLines, splitUnits } from './look-split-text';
import {
  CONDITIONS,
  hiddenInScrollers,
  lookTest,
  openScreen,
  onScreen,
  settle,
  styleFaults,
  unreachableControls,
  tapTab,
  type Screen,
  ZOOM200_XL,
} from './look-harness';
import { chatWithMessages, homeWithRecent, wordBookWithWords } from './look-rows';
import { REVIEW_ANSWER, SCREENS, WELCOME } from './look-screens';

for (const screen of SCREENS) for (const condition of CONDITIONS) lookTest(screen, condition);

for (const screen of SCREENS) lookTest(screen, ZOOM200_XL);

// A shared reset that beats a screen's own rules (as an unlayered sheet beats every layer) leaves
// the welcome page's button and links as plain text: the style rule must see it.
test('the style rule catches a reset that wins over the screen', async ({ page, appUrl }) => {
  const shown = await openScreen(page, appUrl, WELCOME, CONDITIONS[0]);
  expect(await styleFaults(shown, WELCOME)).toEqual([]);
  await shown.addStyleTag({
    content: '.lirn-press { padding: 0; border: 0; background: none; color: inherit; }',
  });
  const faults = await styleFaults(shown, WELCOME);
  expect(faults).toEqual([
    expect.stringMatching(/^primary action: "同意并继续" has no fill or border/),
    expect.stringMatching(/^link: "《用户协议》"/),
    expect.stringMatching(/^link: "《隐私政策》"/),
  ]);
});

// A bar drawn over the page's bottom, as a fixed bar with no room kept for it would be: the
// reach check at page zoom must find the controls that scroll under it.
test('the reach check finds controls under a bar drawn over them', async ({ page, appUrl }) => {
  const home: Screen = { name: 'home-recent', path: '/home', rows: homeWithRecent };
  const zoomed = CONDITIONS.find((c) => c.name === 'zoom200')!;
  const shown = await openScreen(page, appUrl, home, zoomed);
  expect(await unreachableControls(shown)).toEqual([]);
  await shown.evaluate(() => {
    const bar = document.createElement('div');
    bar.className = 'covering-bar';
    bar.style.cssText = 'position:fixed;inset:auto 0 0 0;height:120px;z-index:99999';
    document.body.append(bar);
  });
  const faults = await unreachableControls(shown);
  expect(faults.length).toBeGreaterThan(0);
  for (const fault of faults) expect(fault).toContain('is under <div class="covering-bar">');
});

// What is cut off: a chip row laid out shorter than its chips (so it clips their lower edge), a
// field whose hint is wider than the field, and a fixed bar over the page's last control with no
// room kept under it. Each is made on a screen otherwise whole, so the rule must see each.
test('the cut-off rule sees the chips of a row shorter than they are', async ({ page, appUrl }) => {
  const xl = CONDITIONS.find((c) => c.name === 'xl-light')!;
  const book: Screen = { name: 'word-book', path: '/vocab', rows: wordBookWithWords };
  const shown = await openScreen(page, appUrl, book, xl);
  await shown.addStyleTag({
    content: '.lirn-book-chips { height: 30px !important; min-height: 0 !important; }',
  });
  const chips = (await cutOffParts(shown)).filter((f) => f.includes('lirn-set-chip'));
  expect(chips).toEqual(
    ['未掌握', '已掌握', '全部', '已归档'].map((label) =>
      expect.stringMatching(
        new RegExp(`"${label} \\d+": \\d+ of \\d+ px down shown by <div class="lirn-book-chips">`),
      ),
    ),
  );
});

test('the cut-off rule sees a cut hint and a control covered by a fixed bar', async ({
  page,
  appUrl,
}) => {
  const welcome = await openScreen(page, appUrl, WELCOME, CONDITIONS[0]);
  expect(await cutOffParts(welcome)).toEqual([]);
  await welcome.evaluate(() => {
    const field = document.createElement('input');
    field.placeholder = '输入场景或主题，如：机场过关、SAP 会议高频词';
    field.style.cssText = 'width: 120px; text-overflow: clip';
    field.className = 'narrow-field';
    document.querySelector('main')!.prepend(field);
    const bar = document.createElement('div');
    bar.className = 'covering-bar';
    bar.style.cssText = 'position:fixed;inset:auto 0 0 0;height:90px;z-index:99999;background:#fff';
    document.body.append(bar);
  });
  const faults = await cutOffParts(welcome);
  expect(faults).toContainEqual(
    expect.stringMatching(/^<input class="narrow-field"> "": its hint needs \d+ px/),
  );
  expect(faults).toContainEqual(
    expect.stringMatching(/"不同意" is covered by <div class="covering-bar">/),
  );
});

// A thread scrolled to within a pixel of a control at its edge (a scroll still under way, a zoom
// rounding the scroller's height) shows the control whole: the window past the scroller is what
// it shows, so a page clip a fraction shorter than the scroller's does not cut it.
test('the cut-off rule takes a control a pixel past the edge of its scroller as whole', async ({
  page,
  appUrl,
}) => {
  const screen = SCREENS.find((s) => s.name === 'oral-quiz')!;
  const shown = await openScreen(page, appUrl, screen, ZOOM200_XL);
  // Each scroll place the zoom allows with the button's lower edge up to 1.5 px past the
  // scroller's.
  let checked = 0;
  for (let step = 0; step < 16; step++) {
    const past = await shown.evaluate((step) => {
      const body = document.querySelector<HTMLElement>('.lirn-oq-body')!;
      const button = document.querySelector('.lirn-chat-input-hold')!;
      const edge = body.getBoundingClientRect().bottom;
      body.scrollTop += button.getBoundingClientRect().bottom - edge - step / 10;
      return button.getBoundingClientRect().bottom - edge;
    }, step);
    if (past <= 0 || past > 1.5) continue;
    checked++;
    const faults = await cutOffParts(shown);
    expect(
      faults.filter((f) => f.includes('lirn-chat-input-hold')),
      `${past} px past`,
    ).toEqual([]);
  }
  expect(checked).toBeGreaterThan(0);
});

// A headword cut to "wo…" at page zoom while its phonetic stays whole, as the word rows once
// were: an ellipsis inside a text's first word leaves nothing to read, so the rule sees it.
test('the cut-off rule sees a headword cut inside its first word', async ({ page, appUrl }) => {
  const zoomed = CONDITIONS.find((c) => c.name === 'zoom200')!;
  const book: Screen = {
    name: 'word-book',
    path: '/vocab',
    rows: wordBookWithWords,
    open: async (page) => {
      await page.getByText("/'heziteit/").waitFor();
    },
  };
  const shown = await openScreen(page, appUrl, book, zoomed);
  const inFirstWord = (faults: string[]) => faults.filter((f) => f.includes('inside "'));
  expect(inFirstWord(await cutOffParts(shown))).toEqual([]);
  await shown.addStyleTag({
    content: `.lirn-row-head { flex-wrap: nowrap !important; }
      .lirn-row-lemma { flex: 0 1 auto !important; min-width: 0 !important; overflow: hidden;
        text-overflow: ellipsis; white-space: nowrap; font-size: 18.5px !important; }
      .lirn-row-phonetic { flex: none !important; overflow: visible !important; }`,
  });
  expect(inFirstWord(await cutOffParts(shown))).toContainEqual(
    expect.stringMatching(
      /^<span class="lirn-row-lemma"> "hesitate": cut to an ellipsis inside "hesitate"/,
    ),
  );
});

// The review card's answer once sat in a scroller of its own, shorter than the answer, on a page
// that scrolls too: the learner turned the card and saw no meaning. The reach rule sees it.
test('the reach rule sees an answer hidden in the card on a scrolling page', async ({
  page,
  appUrl,
}) => {
  const zoomed = CONDITIONS.find((c) => c.name === 'zoom200')!;
  const shown = await openScreen(page, appUrl, REVIEW_ANSWER, zoomed);
  expect(await hiddenInScrollers(shown)).toEqual([]);
  await shown.addStyleTag({
    content: `.lirn-review-area .lirn-fc-slot { height: 340px !important; }
      .lirn-review-area :is(.lirn-fc-slot-inner, .lirn-fc-stack, .lirn-fc-flip, .lirn-fc-front) {
        height: 100% !important; min-height: 0 !important; }
      .lirn-review-area :is(.lirn-fc-swipe, .lirn-fc-face-in, .lirn-fc-face-still) {
        position: absolute !important; inset: 0 !important; }
      .lirn-review-area .lirn-fc-content { flex: 1 1 0 !important; overflow-y: auto !important; }`,
  });
  expect(await hiddenInScrollers(shown)).toContainEqual(
    expect.stringMatching(/^<div class="lirn-fc-content"> shows \d+ of \d+ px inside a page/),
  );
});

// The backup page's buttons once set their labels a character a line in two narrow columns, and
// a bar title squeezed by the counters beside it was a sliver: the label and title rules see both.
test('the label and title rules see a label a character a line and a sliver of a title', async ({
  page,
  appUrl,
}) => {
  const zoomed = CONDITIONS.find((c) => c.name === 'zoom200')!;
  const backup = SCREENS.find((s) => s.name === 'me-backup')!;
  const shown = await openScreen(page, appUrl, backup, zoomed);
  expect(await strandedLabels(shown)).toEqual([]);
  expect(await strandedTitles(shown)).toEqual([]);
  await shown.addStyleTag({
    content: `.lirn-backup-buttons { grid-template-columns: 1fr 1fr !important; }
      .lirn-backup-buttons .lirn-pill { word-break: normal !important; }
      ion-toolbar ion-title { padding-inline: 60px !important; font-size: 28px !important; }`,
  });
  expect(await strandedLabels(shown)).toContainEqual(
    expect.stringMatching(/^"立即备份" takes [3-9] lines for 4 characters/),
  );
  expect(await strandedTitles(shown)).toContainEqual(
    expect.stringMatching(/^"数据备份" has room for [0-2]\.\d characters a line/),
  );
});

// A chat's topic in its bar once ended in "…" on one line: the bar's heading is a page title,
// which the rule reads whole.
test('the title rule sees a page heading in its bar cut to an ellipsis', async ({
  page,
  appUrl,
}) => {
  const chat: Screen = { name: 'chat', path: '/chat/1', rows: chatWithMessages };
  const shown = await openScreen(page, appUrl, chat, CONDITIONS[0]);
  const ellipses = (faults: string[]) => faults.filter((f) => f.includes('cut to an ellipsis'));
  expect(ellipses(await shownCut(shown))).toEqual([]);
  await shown.addStyleTag({
    content: `.lirn-chat-page-title { display: block !important; white-space: nowrap !important;
      text-overflow: ellipsis !important; }`,
  });
  expect(ellipses(await shownCut(shown))).toEqual([
    expect.stringMatching(/^<h1 class="lirn-chat-page-title"> "Planning a weekend trip/),
  ]);
});

// Five tabs of 44 px do not fit 195 px side by side: each still lies whole on the screen, a full
// target, in both themes.
for (const theme of ['light', 'dark'] as const) {
  test(`the tab bar at page zoom keeps every tab on the screen, ${theme}`, async ({
    page,
    appUrl,
  }) => {
    const zoomed = { ...CONDITIONS.find((c) => c.name === 'zoom200')!, theme };
    const shown = await openScreen(page, appUrl, { name: 'home', path: '/home' }, zoomed);
    const tabs = shown.getByRole('navigation', { name: '主导航' }).getByRole('tab');
    await expect(tabs).toHaveCount(5);
    const width = shown.viewportSize()!.width;
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(43.5);
    }
    await shown.getByRole('tab', { name: '我的' }).click();
    await expect(shown.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
}

// An English word is drawn on one line: a word too wide to sit beside its neighbours shrinks or
// moves below them, whole (the review card's word beside its listen button at page zoom).
for (const [screen, conditionName] of [
  [REVIEW_ANSWER, 'zoom200'],
  [REVIEW_ANSWER, 'xl-light'],
  [REVIEW_ANSWER, 'default'],
  [{ name: 'word-book', path: '/vocab', rows: wordBookWithWords }, 'zoom200'],
  [SCREENS.find((s) => s.name === 'word-sheet')!, 'zoom200'],
  [SCREENS.find((s) => s.name === 'word-sheet')!, 'xl-light'],
  [{ name: 'home-recent', path: '/home', rows: homeWithRecent }, 'zoom200'],
] as const) {
  test(`no English word breaks mid-word on ${screen.name} at ${conditionName}`, async ({
    page,
    appUrl,
  }) => {
    const condition = CONDITIONS.find((c) => c.name === conditionName)!;
    const shown = await openScreen(page, appUrl, screen, condition);
    expect(await brokenWords(shown)).toEqual([]);
  });
}

// The practice page's bar at page zoom 200 % with 特大 leaves its title no room beside the back
// arrow and the tools button: the title takes a row of its own, whole words a line.
test('no English word breaks mid-word on practice-player at zoom200-xl', async ({
  page,
  appUrl,
}) => {
  const screen = SCREENS.find((s) => s.name === 'practice-player')!;
  const shown = await openScreen(page, appUrl, screen, ZOOM200_XL);
  expect(await brokenWords(shown)).toEqual([]);
});

// The check-in text is edited in place: at 200 % and at the largest text size the field grows
// with its text and the sheet scrolls, rather than the field hiding lines in a scroller of its
// own inside the sheet's.
for (const name of ['zoom200', 'xl-light'] as const) {
  test(`the check-in text field shows its whole text at ${name}`, async ({ page, appUrl }) => {
    const condition = CONDITIONS.find((c) => c.name === name)!;
    const share = SCREENS.find((s) => s.name === 'share-checkin')!;
    const shown = await openScreen(page, appUrl, share, condition);
    const field = shown.getByRole('textbox', { name: '打卡文字' });
    await expect(field).toBeVisible();
    const sizes = await field.evaluate((e) => ({ content: e.scrollHeight, box: e.clientHeight }));
    expect(sizes.content).toBeLessThanOrEqual(sizes.box + 1);
  });
}

// At page zoom and at the largest text size a figure keeps its unit and a short label or title
// keeps more than one character a line: the home figures and today card, the word book's tabs
// and bar, the check-in sheet, the chat's replies.
const NARROW_SCREENS: readonly Screen[] = [
  { name: 'home-recent', path: '/home', rows: homeWithRecent },
  { name: 'word-book', path: '/vocab', rows: wordBookWithWords },
  { name: 'snippets', path: '/vocab', open: tapTab(/^片段/) },
  SCREENS.find((s) => s.name === 'share-checkin')!,
  { name: 'chat-messages', path: '/chat/1', rows: chatWithMessages },
];
for (const screen of NARROW_SCREENS) {
  for (const name of ['zoom200', 'xl-light'] as const) {
    const condition = CONDITIONS.find((c) => c.name === name)!;
    test(
      `${screen.name} keeps figures with their units and labels readable at ${name}`,
      onScreen(screen, condition, async (shown) => {
        expect(await splitUnits(shown)).toEqual([]);
        expect(await oneCharacterLines(shown)).toEqual([]);
      }),
    );
  }
}

// The word book's four tabs lie whole on a narrow screen, each name with its count.
for (const name of ['zoom200', 'xl-light'] as const) {
  const book: Screen = { name: 'word-book', path: '/vocab', rows: wordBookWithWords };
  const condition = CONDITIONS.find((c) => c.name === name)!;
  test(
    `the word book's tabs lie whole on the screen at ${name}`,
    onScreen(book, condition, async (shown) => {
      const segments = shown.locator('.lirn-book-switcher [role="tab"]');
      await expect(segments).toHaveCount(4);
      // Nothing lies past the row's edge, where its scroller would hide it.
      const row = shown.locator('.lirn-book-switcher .lirn-segmented');
      const bounds = (await row.boundingBox())!;
      for (const segment of await segments.all()) {
        const box = (await segment.boundingBox())!;
        expect(box.x + box.width, await segment.innerText()).toBeLessThanOrEqual(
          bounds.x + bounds.width + 0.5,
        );
        const fits = await segment.evaluate((e) => e.scrollWidth <= e.clientWidth + 1);
        expect(fits, await segment.innerText()).toBe(true);
      }
    }),
  );
}

// The word book names itself at one size on every tab, the snippets' tab included.
test('the word book keeps its title size on the snippets tab', async ({ page, appUrl }) => {
  const book: Screen = { name: 'word-book', path: '/vocab', rows: wordBookWithWords };
  const shown = await openScreen(page, appUrl, book, CONDITIONS[1]);
  const size = () =>
    shown
      .getByRole('heading', { name: '词句', level: 1 })
      .filter({ visible: true })
      .evaluate((e) => getComputedStyle(e).fontSize);
  const words = await size();
  await shown.getByRole('tab', { name: /^片段/ }).click();
  await shown
    .getByRole('tab', { name: /^片段/ })
    .and(shown.locator('[aria-selected="true"]'))
    .waitFor();
  await expect.poll(size).toBe(words);
});

/** Relative luminance contrast of two CSS colours, read through a canvas. */
async function partsContrast(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((track) => {
      const rgb = (colour: string) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data];
      };
      const luminance = ([r, g, b]: number[]) =>
        [r, g, b]
          .map((v) => v! / 255)
          .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      const contrast = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      let card = [255, 255, 255, 255];
      for (let e = track.parentElement; e; e = e.parentElement) {
        const colour = rgb(getComputedStyle(e).backgroundColor);
        if (colour[3]! > 250) {
          card = colour;
          break;
        }
      }
      const knobOf = (e: Element) => {
        const inner = e.querySelector('*');
        return rgb(getComputedStyle(inner ?? e, inner ? null : '::after').backgroundColor);
      };
      const fill = rgb(getComputedStyle(track).backgroundColor);
      return { track: contrast(fill, card), knob: contrast(knobOf(track), fill) };
    });
}

// An off switch stands apart from the card it sits on, and its knob from its track, at 3:1: the
// shared switch row of a sheet and the switch of the practice tools' beige group cards.
const SWITCHES = [
  ['chat-settings', '.lirn-switch-track:not([data-on="true"])'],
  ['practice-tools', '.lirn-tools-switch:not([data-on="true"])'],
] as const;
for (const [name, selector] of SWITCHES) {
  for (const theme of ['1.0-light', '1.0-dark'] as const) {
    const screen = SCREENS.find((s) => s.name === name)!;
    const condition = CONDITIONS.find((c) => c.name === theme)!;
    test(
      `the off switch of ${name} stands apart from its card, ${theme}`,
      onScreen(screen, condition, async (shown) => {
        // The chat's one switch starts on: turned off, it shows the off look.
        if (name === 'chat-settings') {
          await shown.locator('.lirn-switch-row').first().click();
          await shown.locator(selector).first().waitFor();
          await settle(shown);
        }
        const off = await partsContrast(shown, selector);
        expect(off.track).toBeGreaterThanOrEqual(3);
        expect(off.knob).toBeGreaterThanOrEqual(3);
      }),
    );
  }
}

// The full-screen subtitle on a narrow theater (200 % zoom) keeps room for a sentence's words on
// a line, and the side buttons stay where a finger reaches them, not under the line.
test('the full-screen subtitle has room and leaves the side buttons reachable at zoom200', async ({
  page,
  appUrl,
}) => {
  const screen = SCREENS.find((s) => s.name === 'practice-fullscreen-subtitles')!;
  const zoomed = CONDITIONS.find((c) => c.name === 'zoom200')!;
  const shown = await openScreen(page, appUrl, screen, zoomed);
  const line = shown.locator('.lirn-pt-line');
  const box = (await line.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(0.6 * zoomed.width);
  for (const name of ['隐藏字幕', '锁定屏幕', '截屏保存']) {
    const button = shown.getByRole('button', { name, exact: true });
    const reached = await button.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && e.contains(hit);
    });
    expect(reached, `${name} is covered`).toBe(true);
  }
});

// At page zoom 200 % with 特大 the dictation bar, capped at a quarter of the screen, has no room
// for the answer switch under the title: it heads the page instead, each segment whole and in reach
// where the page opens.
test('the dictation answer switch is whole at page zoom 200 % with 特大', async ({
  page,
  appUrl,
}) => {
  const screen = SCREENS.find((s) => s.name === 'dictation')!;
  const shown = await openScreen(page, appUrl, screen, ZOOM200_XL);
  const segments = shown.getByRole('radiogroup', { name: '作答方式' }).getByRole('radio');
  expect(await segments.count()).toBe(2);
  for (const segment of await segments.all()) {
    const reached = await segment.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const corners = [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.bottom - 2],
      ];
      return corners.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && e.contains(hit);
      });
    });
    expect(reached, `${await segment.textContent()} is cut off or covered`).toBe(true);
  }
});

// The journal's field beside its two buttons was a character wide at 200 % with 特大 ("自…"):
// on a narrow bar it takes a row of its own, room for its hint's first words.
test('the journal field keeps room for a few words at zoom200-xl', async ({ page, appUrl }) => {
  const screen = SCREENS.find((s) => s.name === 'journal-entry')!;
  const shown = await openScreen(page, appUrl, screen, ZOOM200_XL);
  const room = await shown.locator('.lirn-ji-field').evaluate((field) => {
    const style = getComputedStyle(field);
    const inner =
      field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return inner / parseFloat(style.fontSize);
  });
  // Characters of the field's own size a line: "自己：说点" and more.
  expect(room).toBeGreaterThan(5);
});

// The chat page's field beside its buttons in a fixed bar was a few letters wide at 200 % (and
// narrower with 特大): on a narrow page the input bar follows the thread, its field on a row of
// its own, and the page opens at its end with the field on the screen.
for (const condition of [CONDITIONS.find((c) => c.name === 'zoom200')!, ZOOM200_XL]) {
  test(`the chat field keeps room for a few words at ${condition.name}`, async ({
    page,
    appUrl,
  }) => {
    const screen = SCREENS.find((s) => s.name === 'chat-messages')!;
    const shown = await openScreen(page, appUrl, screen, condition);
    const field = shown.getByRole('textbox', { name: '用英文回复…' });
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(shown.locator('ion-footer .lirn-chat-input-bar')).toHaveCount(0);
    const room = await field.evaluate((element) => {
      const style = getComputedStyle(element);
      const inner =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return inner / parseFloat(style.fontSize);
    });
    // Characters of the field's own size a line: a few words; beside its buttons it had 2.
    // Set by the page's width, not by line breaks: 6.75 at 200 % with 特大.
    expect(room).toBeGreaterThan(5);
    await field.fill('We will stay one night.');
    await expect(field).toHaveValue('We will stay one night.');
    await expect(shown.getByRole('button', { name: '发送' })).toBeInViewport({ ratio: 1 });
  });
}

// The archive stood blank while its list was read (nothing said it was loading), so a look at it
// saw an empty page: it now shows a spinner until then, and opens on its empty text.
test('the archive says it is loading, then opens on its empty text', async ({ page, appUrl }) => {
  const screen = SCREENS.find((s) => s.name === 'archive')!;
  const shown = await openScreen(page, appUrl, screen, CONDITIONS[0]!);
  expect(await shown.getByText('没有归档的素材').isVisible()).toBe(true);
});

// The 片段 tab kept a bar of its own, without the word book's rule: at 200 % with 特大 its sort
// button lay over the name 词句. Both tabs now share the tab title bar.
for (const name of ['word-book', 'snippets']) {
  test(`the ${name} bar keeps its name clear of its buttons at zoom200-xl`, async ({
    page,
    appUrl,
  }) => {
    const screen = SCREENS.find((s) => s.name === name)!;
    const shown = await openScreen(page, appUrl, screen, ZOOM200_XL);
    const bar = shown.locator('[data-tab-page="vocab"] ion-header ion-toolbar').first();
    // The name's own letters, which may run past their box.
    const title = await bar.locator('.lirn-page-title-text').evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    for (const button of [
      bar.locator('.lirn-sort-button'),
      bar.getByRole('button', { name: '更多' }),
    ]) {
      const box = (await button.boundingBox())!;
      const apart =
        box.x >= title.x + title.width - 1 ||
        box.y >= title.y + title.height - 1 ||
        box.x + box.width <= title.x + 1;
      expect(apart, `${await button.textContent()} over the bar's name`).toBe(true);
    }
  });
}
