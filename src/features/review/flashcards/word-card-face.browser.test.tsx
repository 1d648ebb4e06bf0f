// The word card face in Chromium: the front by recall mode, the back with its meanings, the
// saved memory aid and the offer for a stubborn word, and the dictionary link.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { MemoryHooksDao } from '../../../data/queries/memory-hooks-dao';
import type { RecallMode } from '../../../data/enums';
import type { AiErrorSnackHost, SnippetAiClient } from '../../../services/ai';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import type { MemoryAidServices } from './review-card-memory-aid';
import { WordCardFace, type WordCardFaceProps } from './word-card-face';

/**
 * All four are replaced for each test. `app` stays null until a test mounts something, while
 * `spoken` and `sheets` record what the face asked to say and which word sheets it asked to open.
 */
let db: AppDatabase;
let app: Mounted | null = null;
let spoken: string[];
let sheets: [string, string][];

// The recording arrays are replaced rather than emptied. The callbacks in `face` read these
// variables when they are called, so they write to the running test's arrays.
beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  spoken = [];
  sheets = [];
});
// The face is unmounted before the database closes, so no mounted component is left holding a
// closed one. The `?.` covers a test that failed before it mounted anything.
afterEach(async () => {
  app?.unmount();
  app = null;
  db.close();
  await resetScreen();
});

const snacks: AiErrorSnackHost = {
  isShown: () => true,
  isGatewayOwnerNow: () => false,
  dismissCurrent: () => undefined,
  show: () => undefined,
};

/**
 * Builds the services at call time, because `db` is assigned only in `beforeEach`.
 */
function aid(): MemoryAidServices {
  return {
    database: db,
    // The object carries only a null `client`, hence the cast through `unknown`. These tests never
    // press the button that would generate an aid.
    snippetAi: async () => ({ client: null }) as unknown as SnippetAiClient,
    // One null per word keeps the answer as long as the question, with no word found.
    lookupWords: async (words) => words.map(() => null),
    snacks,
  };
}

/**
 * `props` is spread last, so a test overrides just what it names. The dictionary knows only
 * "apple", with a translation of two lines; with `services` left null the back has no memory aid.
 */
function face(props: Partial<WordCardFaceProps>, services: MemoryAidServices | null = null) {
  return (
    <div className="lirn-fc-front" style={{ width: 360, height: 460, margin: 12 }}>
      <div className="lirn-fc-content">
        <WordCardFace
          word="apple"
          meaning="苹果"
          revealed={false}
          mode="recognize"
          stubborn={false}
          lapses={0}
          speak={(t) => void spoken.push(t)}
          lookupWord={async (w) =>
            w === 'apple' ? { phonetic: 'ˈæpl', translation: 'n. 苹果\n苹果树' } : null
          }
          memoryAid={services}
          openWordSheet={(w, s) => void sheets.push([w, s])}
          {...props}
        />
      </div>
    </div>
  );
}

/**
 * `textContent` joins neighbouring elements without a space and includes text that CSS hides. Call
 * it only after `app` is set.
 */
const text = () => app!.container.textContent ?? '';

describe('the word card face', () => {
  // The last row asks for `produce` but has neither a meaning nor a dictionary entry. With nothing
  // to prompt from, the front shows the word and the hint of the first row.
  it.each<{
    mode: RecallMode;
    meaning: string | null;
    word: string;
    shows: string[];
    hides: string[];
  }>([
    {
      mode: 'recognize',
      meaning: '苹果',
      word: 'apple',
      shows: ['apple', '/ˈæpl/', '听发音', '点卡片发音 · 上滑或点击下方翻开'],
      hides: ['苹果树'],
    },
    {
      mode: 'listen',
      meaning: '苹果',
      word: 'apple',
      shows: ['再听一遍', '听音辨义，回想拼写与意思 · 上滑或点击下方翻开'],
      hides: ['apple'],
    },
    {
      mode: 'produce',
      meaning: '苹果',
      word: 'apple',
      shows: ['苹果', 'n. 苹果', '想一想英文怎么说 · 上滑或点击下方翻开'],
      hides: ['apple'],
    },
    {
      mode: 'produce',
      meaning: null,
      word: 'zzyzx',
      shows: ['zzyzx', '点卡片发音 · 上滑或点击下方翻开'],
      hides: ['想一想英文怎么说'],
    },
  ])('fronts $word in $mode', async ({ mode, meaning, word, shows, hides }) => {
    app = await mountApp(face({ mode, meaning, word }));
    // The phonetic and translation arrive after the first render, so the texts are polled for.
    // Checking the hidden texts only afterwards keeps them from passing on a face that has not
    // rendered yet.
    await waitUntil(() => shows.every((s) => text().includes(s)));
    for (const hidden of hides) expect(text()).not.toContain(hidden);
  });

  it('backs a word with its meanings, a saved aid and the link to the word sheet', async () => {
    // The aid is stored before mounting, so it is already there when the face looks for it.
    await new MemoryHooksDao(db).insertHooks([
      { items: [{ en: 'apple', zh: '苹果' }], method: '谐音', hook: '阿婆摘苹果' },
    ]);
    app = await mountApp(
      face(
        { revealed: true, contextSentence: { textEn: 'An apple a day.', textZh: '一天一苹果。' } },
        aid(),
      ),
    );
    await waitUntil(() => text().includes('阿婆摘苹果'));
    const lines = [...app.container.querySelectorAll('.lirn-fc-word-first, .lirn-fc-word-line')];
    // The meaning passed in comes first, then the translation split at its line break: one line
    // plus two gives three, in document order.
    expect(lines.map((l) => l.textContent)).toEqual(['苹果', 'n. 苹果', '苹果树']);
    expect(text()).toContain('谐音 · AI 辅记');
    expect(text()).not.toContain('换个记法');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/word-card-back-light.png' });
    await expectAccessible(app.container);
    app.container.querySelector<HTMLButtonElement>('.lirn-fc-context')!.click();
    // Comparing the whole array also shows that nothing was spoken on mounting; the click adds the
    // English sentence alone.
    expect(spoken).toEqual(['An apple a day.']);
    [...app.container.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('完整词典'))!
      .click();
    expect(sheets).toEqual([['apple', 'An apple a day.']]);
  });

  it('offers an aid to a stubborn word without one, and links without a sentence', async () => {
    app = await mountApp(
      face({ revealed: true, word: 'zzyzx', meaning: null, stubborn: true, lapses: 4 }, aid()),
      { themeMode: 'dark' },
    );
    await waitUntil(() => text().includes('累计已忘 4 次，换个 AI 记忆法？'));
    expect(text()).toContain('暂无释义，点下方查看词典与 AI 讲解');
    expect(text()).toContain('生成记法');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/word-card-back-dark.png' });
    await expectAccessible(app.container);
    [...app.container.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('完整词典'))!
      .click();
    // Without a context sentence the sheet still opens, and gets an empty string in its place.
    expect(sheets).toEqual([['zzyzx', '']]);
  });
});
