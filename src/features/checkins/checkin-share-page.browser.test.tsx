// The share page in Chromium over a real database: a seeded day, sections, picking content,
// copying (and the day's row read back), the picture card as PNG bytes.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { toEpochSeconds } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { showSheet } from '../../ui/sheets/overlays';
import { addMaterial, addPracticeLog, addSentence, addWord } from '../review/test-support';
import { renderCheckinCardPng } from './card-png';
import { CheckinContentPicker } from './checkin-picker';
import {
  CheckinSharePage,
  type CheckinSharePageServices,
  type PickedContent,
} from './checkin-share-page';
import { buildCheckinSummary } from './checkin-summary';

/**
 * The real date, because the page records with its default clock; seeded entries have to fall on
 * the same day as the check-in.
 */
const NOW = new Date();
/**
 * Seconds since the epoch for a local time today. The seeds use the first minutes after midnight,
 * so they lie in the past at almost any hour the tests run.
 */
const at = (h: number, m: number) =>
  toEpochSeconds(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate(), h, m));

let db: AppDatabase;
let settings: SettingsAccessor;
/**
 * Null until a test mounts the page, so the cleanup also works when a test fails before that.
 */
let app: Mounted | null = null;
let snacks: string[];
let copied: string[];
let pngs: Uint8Array[];

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  ({ settings } = await memorySettings());
  snacks = [];
  copied = [];
  pngs = [];
});
// Open sheets are closed before the page under them is unmounted, and the database is closed only
// after the page is gone.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  db.close();
  await resetScreen();
});

/**
 * One shadowed sentence, one lookup and one new word. They give the counts the first test expects
 * on the pick row: two content entries, one pattern and one word. The practice time is 120 s plus
 * 1 s, shown as 2 minutes.
 */
async function seedDay() {
  const material = await addMaterial(db, 'Friends');
  const s = await addSentence(db, material, 'How you doin?', { textZh: '你好吗' } as never);
  await addPracticeLog(db, {
    action: 'shadow',
    materialId: material,
    sentenceId: s,
    durationMs: 120_000,
    createdAt: at(0, 5),
  });
  await addPracticeLog(db, {
    action: 'lookup',
    itemKey: 'brisk',
    durationMs: 1000,
    createdAt: at(0, 6),
  });
  await addWord(db, 'brisk', { addedAt: at(0, 7), note: '轻快' } as never);
}

/**
 * Stands in for the app around the page. Messages, copied text and pictures are collected in the
 * arrays above; the database, the settings, the PNG renderer and the content picker are the real
 * ones.
 */
function services(): CheckinSharePageServices {
  return {
    database: db,
    settings,
    accentTheme: 'jade',
    snack: (m) => snacks.push(m),
    // void drops the length that push returns, so the promise carries no value.
    copyText: async (text) => void copied.push(text),
    shareText: async () => undefined,
    saveImage: async (bytes) => void pngs.push(bytes),
    writeImage: async () => undefined,
    shareImage: async () => undefined,
    renderPng: renderCheckinCardPng,
    editDay: async () => null,
    // Shows the real picker in a real sheet, so the test covers the whole way from a tick to the
    // changed text.
    pickContent: (summary, selection) =>
      showSheet<PickedContent>((close) => (
        <CheckinContentPicker
          summary={summary}
          selection={selection}
          services={{
            openAddSheet: async () => undefined,
            configFor: () => {
              // No test here opens the add sheet; a call would fail loudly instead of passing on
              // made-up data.
              throw new Error('unused');
            },
            meaningsOf: async (words) => words.map(() => ''),
          }}
          onClose={close}
        />
      )),
    openHistory: () => undefined,
  };
}

/**
 * Compares the whole trimmed label, so '图片' does not match a longer label that contains it. Pass a
 * sheet as within to keep the search inside it; otherwise the first match in the document wins.
 */
function button(label: string, within: ParentNode = document): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
const textArea = () => app!.container.querySelector<HTMLTextAreaElement>('textarea')!;

/**
 * Takes the screenshot once the look has settled, then checks accessibility inside the mounted
 * page's container.
 */
async function shoot(name: string) {
  await settledLook();
  await page.screenshot({ path: `../../../test-results/${name}.png` });
  await expectAccessible(app!.container);
}

it('switches a section, picks content, copies, and records the day', async () => {
  await seedDay();
  // Answers null for each word, so the summary does not depend on a dictionary.
  const summary = await buildCheckinSummary(db, settings, async (words) => words.map(() => null));
  app = await mountApp(<CheckinSharePage summary={summary} services={services()} />);
  expect(textArea().value).toContain('⏱ 时长：2 分钟');
  expect(textArea().value).toContain('📄 学习内容：');
  await shoot('checkin-share-text-light');

  button('时长').click();
  // The text is rebuilt by a React state update, so the change has to be waited for after the
  // click.
  await waitUntil(() => !textArea().value.includes('⏱'));
  expect(settings.checkinOn).not.toContain('time');

  button('挑选：内容 2/2 · 句式 1/1 · 生词 1/1').click();
  const sheet = await presentedModal();
  // Finds the lookup entry's row by its text; clicking its box removes the tick it started with.
  const box = [...sheet.querySelectorAll('label')].find((l) => l.textContent?.includes('查词'))!;
  box.querySelector('input')!.click();
  button('好了', sheet).click();
  // The newline directly after the title shows that nothing follows it on that line once the
  // lookup is unticked.
  await waitUntil(() => textArea().value.includes('📄 学习内容：《Friends》\n'));
  expect(textArea().value).not.toContain(' - 查词');
  await shoot('checkin-share-picked-light');

  button('复制').click();
  await waitUntil(() => snacks.includes('已复制，去群里粘贴吧'));
  expect(copied).toEqual([textArea().value]);
  await waitUntil(() => true);
  const read = async () => (await db.sql.execute('SELECT day_n, body FROM checkins')).rows;
  // The page does not wait for the save, so the message can appear before the row exists. This
  // polls up to 500 times, 20 ms apart, about 10 seconds.
  for (let i = 0; i < 500 && (await read()).length === 0; i++)
    await new Promise((r) => setTimeout(r, 20));
  // Day 1, because today is the only study day and no anchor is set.
  expect(await read()).toEqual([[1, textArea().value]]);
});

it('saves the picture card as PNG bytes and records the generated text', async () => {
  await seedDay();
  const summary = await buildCheckinSummary(db, settings, async (words) => words.map(() => null));
  app = await mountApp(<CheckinSharePage summary={summary} services={services()} />, {
    themeMode: 'dark',
  });
  button('图片').click();
  // The card is rendered only on the picture tab, so the test waits for it before choosing a skin
  // or saving.
  await waitUntil(() => app!.container.querySelector('.lirn-checkin-card') !== null);
  button('黑金').click();
  expect(settings.checkinSkin).toBe('obsidian');
  await shoot('checkin-share-picture-dark');
  button('保存到相册').click();
  // Drawing the card to PNG takes longer than a plain state change, hence the larger time limit.
  await waitUntil(() => snacks.includes('已保存到相册'), 20_000);
  const bytes = pngs[0];
  // The eight bytes that open every PNG file.
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Width from the IHDR chunk: the 360-wide card at pixel ratio 3.
  const width = new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);
  expect(width).toBe(360 * 3);
  for (let i = 0; i < 500; i++) {
    const { rows } = await db.sql.execute('SELECT body FROM checkins');
    if (rows.length > 0) {
      // On the picture tab the recorded body is the generated text, which begins with this heading
      // line.
      expect(String(rows[0][0])).toMatch(/^📚 英语学习打卡 - Day 1 - /);
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  // Reached only when the polling above ran out without finding a row.
  throw new Error('no check-in recorded');
});
