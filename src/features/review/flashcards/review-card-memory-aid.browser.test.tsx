// The memory-aid box of a review card in Chromium: the daily review over a real database shows
// it for words forgotten 3 and 4 times, writes an aid without owner through an in-page AI
// service, shows it, and replaces it with "换个记法".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { MemoryHooksDao } from '../../../data/queries/memory-hooks-dao';
import { toEpochSeconds } from '../../../data/schema';
import type { AiErrorSnack, AiErrorSnackHost } from '../../../services/ai';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import type { SpeechEngine } from '../../../services/tts';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { inPageChat, type InPageChat } from '../../wordbook/sheet/in-page-chat.test-support';
import { DailyReviewPage, type DailyReviewPageServices } from './daily-review-page';
import { ReviewCardMemoryAid } from './review-card-memory-aid';

/**
 * The page's clock is fixed to this moment, so whether a word is due does not depend on the day
 * the tests run.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');

let db: AppDatabase;
let app: Mounted | null = null;
let snacks: AiErrorSnack[];

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  snacks = [];
});
// The app is unmounted before the database is closed, so the components clean up while their
// database is still open.
afterEach(async () => {
  app?.unmount();
  app = null;
  db.close();
  await resetScreen();
});

/**
 * Builds everything the page needs around the current test's db and snacks. A null chat leads to a
 * SnippetAiClient holding no client, which is how the tests play a learner without an AI service.
 */
function services(chat: InPageChat | null): DailyReviewPageServices {
  const host: AiErrorSnackHost = {
    isShown: () => true,
    isGatewayOwnerNow: () => true,
    dismissCurrent: () => undefined,
    // Messages are only collected, so a test can compare the exact message, duration and action
    // afterwards.
    show: (snack) => void snacks.push(snack),
  };
  // The cast hides that speak is the one method present; code that calls another method of the
  // engine would fail here.
  const engine = { speak: async () => undefined } as unknown as SpeechEngine;
  return {
    database: db,
    speechEngine: async () => engine,
    snacks: host,
    clock: () => NOW,
    // A constant keeps each run alike wherever the page draws a random number.
    random: () => 0.999,
    haptics: { light: () => undefined, selection: () => undefined },
    lookupWord: async () => null,
    memoryAid: {
      database: db,
      snippetAi: async () => new SnippetAiClient(chat?.client ?? null),
      // Every word gets the same gloss. Since dueWord stores no Chinese, this gloss is what the
      // expected AI request text further down contains.
      lookupWords: async (words) => words.map(() => ({ translation: 'v. 坚持不懈' })),
      snacks: host,
    },
    openWordSheet: () => undefined,
    onBack: () => undefined,
  };
}

/** One due word forgotten `lapses` times, with no Chinese of its own. */
async function dueWord(lemma: string, lapses: number, interval = 2): Promise<void> {
  // Due 60 seconds before NOW, so the word is already due under the fixed clock. The interval
  // defaults to 2, and the table of cases below passes 14 to get a word that counts as mastered.
  await db.kysely
    .insertInto('words')
    .values({ lemma, due: toEpochSeconds(NOW) - 60, interval, reps: 5, lapses })
    .execute();
}

/**
 * Both helpers look things up at the moment of the call, so they follow a new mount or a redrawn
 * box. The assertion on app is not checked at run time: calling root before a mount throws a
 * TypeError.
 */
const root = () => app!.container;
const box = () => root().querySelector<HTMLElement>('.lirn-fc-aid');

/**
 * Compares the whole trimmed text and throws when nothing matches, so a call is also a check that
 * the button exists. While an aid is being written a spinner replaces the label, and the button
 * cannot be found by it.
 */
function button(label: string, within: ParentNode = root()): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Mounts the daily review, turns the card and returns once the word's back is in the document. The
 * first wait is longer, up to 15 seconds, because the page has to load its queue before a card
 * appears.
 */
async function revealed(chat: InPageChat | null): Promise<void> {
  app = await mountApp(<DailyReviewPage services={services(chat)} />);
  await waitUntil(() => root().textContent?.includes('查看答案') === true, 15000);
  button('查看答案').click();
  await waitUntil(() => root().querySelector('.lirn-fc-word-back') !== null);
}

/** The offer is drawn before its word's state is in place, its button disabled until then. */
async function offerReady(): Promise<void> {
  // A missing box gives undefined and a missing button gives null, and both mean not ready yet.
  // Without this wait a click could land on a disabled button, which does nothing.
  await waitUntil(() => {
    const offer = box()?.querySelector<HTMLButtonElement>('.lirn-fc-aid-action');
    return offer !== null && offer !== undefined && !offer.disabled;
  });
}

async function hooks(): Promise<{ hook: string; setId: number | null; keys: string }[]> {
  return db.kysely.selectFrom('memory_hooks').select(['hook', 'setId', 'keys']).execute();
}

describe("a review card's memory aid", () => {
  // Each row holds a title, the lapses, the interval and whether the offer is expected. The rows
  // pin both conditions: 3 lapses are too few where 4 suffice, and 4 lapses with an interval of 14
  // instead of 2 bring no offer.
  it.each([
    ['3 lapses shows nothing', 3, 2, false],
    ['4 lapses offers an aid with the count', 4, 2, true],
    ['4 lapses and a mastered interval shows nothing', 4, 14, false],
  ])('a word without aid and %s', async (_case, lapses, interval, offered) => {
    await dueWord('persevere', lapses, interval);
    await revealed(null);
    // Let the look-up answer before judging that nothing is shown.
    await new Promise((resolve) => setTimeout(resolve, 150));
    if (offered) {
      await waitUntil(
        () => box()?.textContent?.includes('累计已忘 4 次，换个 AI 记忆法？') === true,
      );
      expect(button('生成记法', box()!)).toBeTruthy();
    } else {
      expect(box()).toBeNull();
    }
  });

  it('writes an aid without owner, shows it, and puts another in its place', async () => {
    await dueWord('persevere', 4);
    // The two replies are used in order: the first for the new aid, the second for its
    // replacement. Their methods differ so that label and text show which one is on the card.
    const chat = inPageChat(
      {
        title: '坚持',
        hooks: [{ items: ['persevere'], method: '谐音', hook: '破舍我：破了也要舍我坚持' }],
      },
      { title: '坚持', hooks: [{ items: ['persevere'], method: '画面', hook: '爬山到顶也不停' }] },
    );
    // The reply is held back until open() is called, which keeps the busy state on screen long
    // enough to find the spinner.
    const open = chat.hold();
    await revealed(chat);
    await offerReady();
    button('生成记法', box()!).click();
    await waitUntil(() => box()!.querySelector('ion-spinner') !== null);
    open();
    await waitUntil(() => box()!.textContent!.includes('破舍我'), 15000);
    expect(box()!.textContent).toContain('谐音 · AI 辅记');
    // The whole request text is compared: the word joined with the gloss from lookupWords, then a
    // wish that names the 4 lapses given to dueWord.
    expect(chat.userTexts[0]).toBe(
      '要记的内容（英文 — 中文）：\npersevere — v. 坚持不懈\n\n我的要求：这个词我已经反复忘了 4 次，请给一个一眼记住的生动记法（词根拆解、画面联想或对比记忆均可）',
    );
    // A null setId marks the aid as belonging to no practice set, and the keys column wraps the
    // word in bars.
    expect(await hooks()).toEqual([
      { hook: '破舍我：破了也要舍我坚持', setId: null, keys: '|persevere|' },
    ]);
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-card-memory-aid.png' });
    await expectAccessible(root());

    // The second request tells the AI to avoid the method now on the card, 谐音. Afterwards the
    // table holds a single row, so the new aid has taken the old one's place instead of being
    // added beside it.
    button('换个记法', box()!).click();
    await waitUntil(() => box()!.textContent!.includes('爬山到顶也不停'), 15000);
    expect(box()!.textContent).toContain('画面 · AI 辅记');
    expect(chat.userTexts[1]).toContain('换一种和「谐音」不同的记法');
    expect((await hooks()).map((h) => h.hook)).toEqual(['爬山到顶也不停']);
    expect(snacks).toEqual([]);
  });

  it('shows an aid a practice set wrote for the word on any card, the newest first', async () => {
    await dueWord('give up', 0);
    const dao = new MemoryHooksDao(db);
    // The older aid is stored for 'Give up!', the newer for two phrases at once, one of them the
    // card's word. The newer text has to win.
    await dao.insertHooks([{ items: [{ en: 'Give up!', zh: '' }], method: '', hook: '旧记法' }]);
    await dao.insertHooks([
      {
        items: [
          { en: 'give up', zh: '放弃' },
          { en: 'give in', zh: '屈服' },
        ],
        method: '',
        hook: '往上扔掉',
      },
    ]);
    await revealed(null);
    await waitUntil(() => box()?.textContent?.includes('往上扔掉') === true);
    expect(box()!.textContent).toContain('AI 辅记');
    // A blank method leaves the bare label, and with 0 lapses there is no offer to replace the
    // aid.
    expect(box()!.textContent).not.toContain('· AI 辅记');
    expect(box()!.textContent).not.toContain('换个记法');
  });

  it('without an AI service says so with "去配置" and keeps the offer', async () => {
    await dueWord('persevere', 5);
    await revealed(null);
    await offerReady();
    button('生成记法', box()!).click();
    await waitUntil(() => snacks.length === 1);
    expect(snacks[0]).toEqual({
      message: '还没配置 AI 服务',
      durationMs: 4000,
      action: { label: '去配置', route: '/me/providers' },
    });
    // After the failure the label is back and the button enabled, so the learner can try again,
    // and nothing has been stored.
    await waitUntil(() => button('生成记法', box()!).disabled === false);
    expect(box()!.textContent).toContain('累计已忘 5 次');
    expect(await hooks()).toEqual([]);
  });

  it("looks up again when the card changes its word, and never shows the last word's aid", async () => {
    await new MemoryHooksDao(db).insertHooks([
      { items: [{ en: 'anchor', zh: '锚' }], method: '画面', hook: '灯塔上挂着大锚' },
    ]);
    // Held in one constant so both renders pass the same object. Only the word, the offer and the
    // key props then differ between them, and the new look-up is due to the word.
    const aid = services(null).memoryAid!;
    const seen: string[] = [];
    const card = (word: string, offer: boolean) => (
      <div className="lirn-fc-word-back">
        <ReviewCardMemoryAid services={aid} word={word} offer={offer} lapses={4} />
      </div>
    );
    app = await mountApp(card('anchor', false));
    await waitUntil(() => box()?.textContent?.includes('灯塔上挂着大锚') === true);
    // Started before the second render, the observer notes the box's text after each batch of DOM
    // changes. It catches a brief flash of the old aid that polling with waitUntil could miss.
    const watch = new MutationObserver(() => seen.push(box()?.textContent ?? ''));
    watch.observe(root(), { subtree: true, childList: true, characterData: true });
    app.render(card('lighthouse', true));
    await waitUntil(() => box()?.textContent?.includes('累计已忘 4 次') === true);
    // Gives a late answer time to arrive and be recorded before the observer stops.
    await new Promise((resolve) => setTimeout(resolve, 150));
    watch.disconnect();
    expect(seen.some((t) => t.includes('灯塔上挂着大锚'))).toBe(false);
    expect(box()!.textContent).toContain('生成记法');
  });
});
