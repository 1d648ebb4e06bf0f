/*
 * Mounts the intensive listening page in a browser over an in-memory database and drives it
 * through its visible Chinese labels. Each test seeds a material, mounts the page with stub
 * services and then checks what is on the screen; the paper run also checks the stored rows. The
 * mounted app sits in one shared variable, so the hook after each test can unmount it before the
 * screen is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import type { DictationPacingSettings } from './dictation-panel-controller';
import { DictationPage } from './dictation-page';
import type { ListeningPlayer } from './dictation-page-model';

/**
 * Climbs three folders from src/features/dictation, so the pictures land in test-results beside
 * src.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

let app: Mounted | null = null;
// The optional call covers a test that failed before mounting, and clearing the variable keeps a
// later cleanup from unmounting the same app twice.
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

const played: number[] = [];
/**
 * Each player keeps its own position: jumpTo stores it and both ways of playing log it. Playing
 * resolves at once, so no test waits for sound.
 */
function fakePlayer(): ListeningPlayer {
  let at = 0;
  return {
    open: async () => undefined,
    setAudioOnly: async () => undefined,
    setPlayMode: () => undefined,
    jumpTo: async (i) => void (at = i),
    setRate: async () => undefined,
    playCurrentOnce: async () => void played.push(at),
    cancelPlayOnce: async () => undefined,
    speakCurrentSentence: async () => void played.push(at),
    dispose: () => undefined,
  };
}

/**
 * The setters store nothing. The black layer is off here because it would cover the buttons that
 * the paper test presses.
 */
const pacing: DictationPacingSettings = {
  dictationSpeed: 1.0,
  repeatCount: 1,
  dictBlack: false,
  setDictationSpeed: async () => undefined,
  setRepeat: async () => undefined,
  setDictBlack: async () => undefined,
};

/**
 * Seeds one material and a sentence row for each text, then returns the material's id. An empty
 * list gives a material without sentences. Times follow the index: sentence 2 runs from 2000 to
 * 2900 ms, so neighbours never overlap.
 */
async function materialWith(db: AppDatabase, texts: string[]): Promise<number> {
  const m = await db.kysely
    .insertInto('materials')
    .values({ type: 'audio', title: 'Morning talk', mediaPath: 'media/a.mp3' })
    .executeTakeFirstOrThrow();
  // Kysely reports the insert id as a bigint, while the page and the sentence rows take a plain
  // number.
  const id = Number(m.insertId);
  for (const [idx, textEn] of texts.entries()) {
    await db.kysely
      .insertInto('sentences')
      .values({
        materialId: id,
        idx,
        startMs: idx * 1000,
        endMs: idx * 1000 + 900,
        textEn,
        textZh: `第${idx}句`,
      })
      .execute();
  }
  return id;
}

function view(db: AppDatabase, materialId: number, startIndex?: number) {
  return (
    <DictationPage
      materialId={materialId}
      startIndex={startIndex}
      services={{
        database: db,
        // Paper mode opens the page on the dictation panel instead of the blind retelling.
        settings: async () => ({ answerMode: 'paper', setAnswerMode: async () => undefined }),
        makePlayer: fakePlayer,
        showError: () => undefined,
      }}
      panel={{ loadSettings: async () => pacing, playDing: () => undefined }}
      speak={{ loadRecognizer: async () => null }}
    />
  );
}

const button = (name: string | RegExp) => page.getByRole('button', { name });

// Both themes run the whole flow, since the accessibility check and the pictures depend on the
// colours.
describe.each(['light', 'dark'] as const)('the intensive listening page in %s', (mode) => {
  it('a paper group runs through to its result card and its answers are stored', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    // Six sentences against a group of five: the sixth shows that a group stops at its end and
    // that the next one starts there.
    const id = await materialWith(db, [
      'Good morning everyone',
      'How are you today',
      'I am fine thanks',
      'See you later',
      'Have a nice day',
      'Not in this group',
    ]);
    app = await mountApp(view(db, id), { themeMode: mode });
    await expect.element(page.getByText('共 6 句')).toBeVisible();
    await expect.element(page.getByText('第 1 / 6 句')).toBeVisible();
    await settledLook();
    await page.screenshot({ path: out(`dictation-ready-${mode}`) });
    await expectAccessible(app.container);

    await button('开始听写').click();
    await expect.element(page.getByText('第 1 / 5')).toBeVisible();
    await button('写完了，对答案').click();
    await expect
      .element(page.getByText('对着纸，把写错 / 漏写的词点一下（再点取消）'))
      .toBeVisible();
    // Two of the three words of the first sentence written wrong.
    await page.getByRole('button', { name: 'Good', exact: true }).click();
    await page.getByRole('button', { name: 'everyone', exact: true }).click();
    // The button counts sentences with a mark, not marked words, so two wrong words in one
    // sentence give 1.
    await expect.element(button('错的 1 条再听写')).toBeVisible();
    await settledLook();
    await page.screenshot({ path: out(`dictation-check-${mode}`) });
    await expectAccessible(app.container);

    await button('核对完了').click();
    // The first sentence has one of three words right, the others are perfect: (1/3 + 4) / 5 =
    // 0.867, shown as 87%.
    await expect.element(page.getByText('第 1–5 句听完了 · 平均 87%')).toBeVisible();
    await expect.element(page.getByText('1 句没听对，放进每日复习了（按听写出）')).toBeVisible();
    await expect.element(page.getByText('听了 5 句 · 平均 87%', { exact: false })).toBeVisible();
    await settledLook();
    await page.screenshot({ path: out(`dictation-result-${mode}`) });
    await expectAccessible(app.container);

    const attempts = await db.kysely.selectFrom('attempts').selectAll().orderBy('id').execute();
    // Thousandths make the third comparable as 333. A missing score would turn into -1000 and so
    // cannot pass for a real 0.
    expect(attempts.map((a) => Math.round((a.score ?? -1) * 1000))).toEqual([
      333, 1000, 1000, 1000, 1000,
    ]);
    expect(new Set(attempts.map((a) => a.mode))).toEqual(new Set(['dictation']));
    const logs = await db.kysely.selectFrom('practice_logs').select('action').execute();
    expect(logs).toHaveLength(5);
    // Only the sentence at 0.333 is queued for review; the four perfect ones add no row.
    const weak = await db.kysely.selectFrom('review_items').select(['weak', 'en']).execute();
    expect(weak).toEqual([{ weak: 'listen', en: 'Good morning everyone' }]);

    await button('下一组').click();
    await expect.element(page.getByText('第 6 / 6 句')).toBeVisible();
  });
});

describe('the intensive listening page', () => {
  it('a material without sentences says so and offers the way back', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const id = await materialWith(db, []);
    app = await mountApp(view(db, id));
    await expect.element(page.getByText('没有可播放的内容')).toBeVisible();
    // The message lies in the content, after the header, so the last match is its own button and
    // not one in the bar.
    await expect.element(button('返回').last()).toBeVisible();
  });

  it('the black layer covers the app while reading and a tap lifts it', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const id = await materialWith(db, ['one two three four five six seven']);
    // A copy, so the shared pacing keeps its black layer off for the other tests.
    const black = { ...pacing, dictBlack: true };
    app = await mountApp(
      <DictationPage
        materialId={id}
        startIndex={0}
        services={{
          database: db,
          // Without any stored settings the page still opens on paper dictation, which the start
          // button below relies on.
          settings: async () => undefined,
          makePlayer: fakePlayer,
          showError: () => undefined,
        }}
        panel={{ loadSettings: async () => black, playDing: () => undefined }}
        speak={{ loadRecognizer: async () => null }}
      />,
    );
    await button('开始听写').click();
    await waitUntil(() => document.querySelector('.lirn-dict-black') !== null);
    expect(document.querySelector('.lirn-dict-black')?.textContent).toBe('第 1 / 1 · 点一下看按钮');
    (document.querySelector('.lirn-dict-black') as HTMLElement).click();
    await waitUntil(() => document.querySelector('.lirn-dict-black') === null);
    // The tap lifts the layer for REVEAL_MS, 4 seconds, and this button has to be pressed before
    // it comes back.
    await button('写完了，对答案').click();
    await expect.element(button('核对完了')).toBeVisible();
  });
});
