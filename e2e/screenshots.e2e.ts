// The key screens against their baselines in e2e/screenshots/, light and dark, at the text size a
// new learner starts with and at the largest (特大). A baseline changes only on purpose: run with
// --update-snapshots, then look at every image that changed before committing it.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { fakeSystemVoices } from './fake-system-voices';
import { openScreen, tapButton, type Condition, type Screen } from './look-harness';
import {
  atFixedTimes,
  chatWithMessages,
  homeWithRecent,
  tutorWithLibrary,
  videoWithClips,
  wordBookWithWords,
} from './look-rows';

/** The page's clock and every stored time stamp: dates and "3 天前" read the same on every run. */
const NOW = new Date('2026-06-15T10:30:00+08:00');
const STORED = new Date('2026-06-12T20:15:00+08:00');

const fixed = (rows: Screen['rows']) => rows && atFixedTimes(rows, STORED);

const LOOKS: readonly Condition[] = [
  { name: 'light', uiScale: 0.9, width: 390, height: 844, deviceScaleFactor: 1, theme: 'light' },
  { name: 'dark', uiScale: 0.9, width: 390, height: 844, deviceScaleFactor: 1, theme: 'dark' },
  {
    name: 'xl-light',
    uiScale: 1.25,
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    theme: 'light',
  },
  { name: 'xl-dark', uiScale: 1.25, width: 390, height: 844, deviceScaleFactor: 1, theme: 'dark' },
];

/** The rows show each word's phonetics once the dictionary has answered. */
const wordsLookedUp = async (page: Page) => {
  await page.getByText("/'heziteit/").waitFor();
};

const SHOTS: readonly Screen[] = [
  { name: 'welcome', path: '/', consented: false },
  { name: 'intro', path: '/', consented: false, open: tapButton('同意并继续') },
  { name: 'home', path: '/home', rows: fixed(homeWithRecent) },
  { name: 'practice-tab', path: '/practice' },
  { name: 'word-book', path: '/vocab', rows: fixed(wordBookWithWords), open: wordsLookedUp },
  {
    name: 'word-sheet',
    path: '/vocab',
    rows: fixed(wordBookWithWords),
    open: async (page) => {
      await wordsLookedUp(page);
      await page.getByRole('button', { name: '查看详情' }).first().click();
    },
    overlay: true,
  },
  {
    name: 'review-card',
    path: '/review',
    rows: fixed(wordBookWithWords),
    // Without an English voice the page says so in a snack bar over the card.
    prepare: async (page) => {
      await page.addInitScript(fakeSystemVoices);
    },
  },
  {
    name: 'practice-player',
    path: '/practice/1',
    rows: fixed(videoWithClips),
    // The line's first word lights up once the player has reported where it stands.
    open: async (page) => {
      await page.locator('.lirn-hl-word[data-current]').first().waitFor();
    },
  },
  {
    name: 'chat-replies',
    path: '/chat/1',
    rows: fixed(chatWithMessages),
    // The page scrolls to its last message, smoothly, and again as the reply hints and fonts
    // grow it. Each check puts every scroller at its end (a smooth scroll still running is cut
    // short there); the shot waits until heights and places have held over several checks, so
    // a page still growing on a busy machine is not shot.
    open: async (page) => {
      await page.evaluate(async () => {
        const scrollers = await Promise.all(
          [...document.querySelectorAll('ion-content')].map((content) =>
            (content as HTMLIonContentElement).getScrollElement(),
          ),
        );
        const state = () =>
          scrollers.map((s) => `${s.scrollHeight}:${Math.round(s.scrollTop)}`).join();
        const settle = () => new Promise((resolve) => setTimeout(resolve, 250));
        for (let calm = 0, last = ''; calm < 3;) {
          for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
          await settle();
          const now = state();
          calm = now === last ? calm + 1 : 0;
          last = now;
        }
      });
    },
  },
  { name: 'me', path: '/me' },
  {
    // Opened from the top of the page, so the page behind never scrolls first; and only once
    // that page has drawn its today card, or every row below it stands higher in the shot.
    name: 'add-word-sheet',
    path: '/home',
    open: async (page) => {
      await page.locator('.lirn-today-card-headline').getByText('还没有要学的').waitFor();
      await tapButton(/^加生词/)(page);
    },
    overlay: true,
  },
  {
    name: 'add-sentence-dialog',
    path: '/tutor/1',
    rows: fixed(tutorWithLibrary),
    open: tapButton('添加一句'),
    overlay: true,
  },
];

for (const shot of SHOTS)
  for (const look of LOOKS)
    test(`${shot.name} looks as before at ${look.name}`, async ({ page, appUrl }) => {
      await page.clock.setFixedTime(NOW);
      const shown = await openScreen(page, appUrl, shot, look);
      await expect(shown).toHaveScreenshot(`${shot.name}-${look.name}.png`, {
        // Ionic's sheets are placed by their entering animation: skipping it to its end leaves
        // them below the screen. Motion is reduced and the screen has settled by now.
        animations: 'allow',
        caret: 'hide',
        // Text edges may differ by a shade between runs; a changed look moves far more. A share
        // of the screen was too loose: a page title drawn at another size changes only about 700
        // of its 329 160 pixels, a fifth of a percent, and passed.
        maxDiffPixels: 120,
      });
    });
