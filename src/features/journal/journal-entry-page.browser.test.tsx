// The entry's page and the drill over a real database: lines sent and translated by a fake AI
// answer, a failed translation retried, a favourite from the line sheet, multi-select with
// back, and a drill run to its summary.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { JournalDao } from '../../data/queries/journal-dao';
import { createBrowserPlatform, setPlatform } from '../../platform';
import type { HttpClient, HttpRequest } from '../../platform/http-types';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings } from '../../platform/settings-backend';
import { LlmChatClient, type AiErrorSnackHost } from '../../services/ai';
import { expectAccessible } from '../../ui/axe-check';
import {
  expectReachable,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  pressSystemBack,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { JournalDrillPage } from './journal-drill-page';
import type { DrillSpeech } from './journal-drill';
import { JournalEntryPage, type JournalEntryPageServices } from './journal-entry-page';
import type { JournalOperationServices } from './journal-operations';
import { httpResponseOf } from '../../test-support/http-response';

/**
 * Kept outside the tests so that afterEach can clean up even when a test throws halfway. Each test
 * stores its mount here, and setUp stores the database.
 */
let mounted: Mounted | null = null;
let database: AppDatabase | null = null;

// The order matters: modals are dismissed while the page that presented them is still mounted,
// then the page is unmounted, and only then is its database closed, so a page still on screen
// never works against a closed one. The optional calls let a test that failed before mounting or
// opening anything pass through too.
afterEach(async () => {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await database?.close();
  database = null;
  await resetScreen();
});

/** A chat client whose answers the test hands out one by one. */
function scriptedClient() {
  // A first-in, first-out queue of waiting requests. Each request adds the resolve function of its
  // own promise, and answer() takes the oldest, so replies go out in the order the requests were
  // made.
  const answers: ((reply: { ok: boolean; text: string }) => void)[] = [];
  const http: HttpClient = async (request: HttpRequest) => {
    // The request hangs here until the test answers it. This is what gives a test time to see the
    // page in its translating state.
    const reply = await new Promise<{ ok: boolean; text: string }>((resolve) =>
      answers.push(resolve),
    );
    // A good reply wraps the text in the chat completion shape. A bad one carries it as an error
    // message with status 500. Since only the HTTP layer is faked, the real LlmChatClient still
    // reads both.
    const body = reply.ok
      ? JSON.stringify({
          choices: [{ message: { role: 'assistant', content: reply.text }, finish_reason: 'stop' }],
        })
      : JSON.stringify({ error: { message: reply.text } });
    const response = new Response(body, { status: reply.ok ? 200 : 500 });
    return httpResponseOf(request.url, response);
  };
  return {
    client: new LlmChatClient('https://ai.example/v1', 'sk-test-000000', 'chat', { http }),
    answer: async (reply: { ok: boolean; text: string }) => {
      // A click on the page leads to its request only some time later. Without this wait, shift()
      // could find an empty queue and the call on its result would throw. answer() returns once
      // the reply is handed over, not when the page has drawn it, so callers wait for the text
      // themselves.
      await waitUntil(() => answers.length > 0);
      answers.shift()!(reply);
    },
  };
}

/**
 * Both ways of speaking add to the same list and resolve at once, so a test can check what was
 * said and in which order without waiting for sound.
 */
class FakeSpeech implements DrillSpeech {
  spoken: string[] = [];
  async speak(text: string) {
    this.spoken.push(text);
  }
  async speakAndWait(text: string) {
    this.spoken.push(text);
  }
  async stop() {}
}

/**
 * The platform and the SQL engine are set before the store is asked for its database, so they are
 * in place when the provider runs. Tests mount the page with the store returned here, which ties
 * the page and the test's own dao to the same database.
 */
async function setUp() {
  setPlatform({
    ...createBrowserPlatform(),
    settings: createMemorySettings(),
    secure: createMemorySecureStore(),
  });
  setSqlEngine(new NodeSqlEngine());
  const store = createStore();
  database = store.get(appDatabaseProvider);
  const dao = new JournalDao(database);
  return { store, dao, db: database };
}

/**
 * Reports itself as always shown and writes each message into the caller's array instead of
 * drawing it.
 */
function snackHost(into: string[]): AiErrorSnackHost {
  return {
    isShown: () => true,
    isGatewayOwnerNow: () => false,
    dismissCurrent: () => undefined,
    show: (snack) => into.push(snack.message),
  };
}

/**
 * Builds the page's services around one dao and one scripted client. AI errors, plain snacks and
 * export notices all land in the same snacks array, so an exact comparison of it also rules out
 * messages from the other sources. The heard value is what voice recognition returns.
 */
function pageServices(
  dao: JournalDao,
  ai: ReturnType<typeof scriptedClient>,
  heard: string | null = null,
) {
  const snacks: string[] = [];
  const speech = new FakeSpeech();
  const routes: string[] = [];
  const services: JournalEntryPageServices = {
    operations: (_screen, pickSpeaker): JournalOperationServices => ({
      dao,
      chatClient: async () => ai.client,
      currentLines: () => [],
      aiSnacks: snackHost(snacks),
      showSnack: (text) => snacks.push(text),
      makeVoiceInput: () => ({
        start: async () => undefined,
        // The 300 ms delay keeps the page in its recognising state long enough for the voice test
        // to see the message. An immediate result could replace it before the check runs.
        stopAndRecognize: () => new Promise((resolve) => setTimeout(() => resolve(heard), 300)),
      }),
      haptic: () => undefined,
      promptText: async () => undefined,
      pickSpeaker,
      askAlternativesRequest: async () => undefined,
      reviewPolish: async () => undefined,
      // Every question is answered with yes, so no confirmation holds up an operation.
      confirm: async () => true,
      saveAsPracticeSet: async () => undefined,
    }),
    speechPlayer: async () => speech,
    aiSnacks: snackHost(snacks),
    titleServices: {
      // With no client here, naming the entry cannot put a request into the scripted queue and
      // take an answer meant for a translation.
      chatClient: async () => null,
      aiSnacks: snackHost(snacks),
      showSnack: () => undefined,
    },
    exportContext: (isShown) => ({
      showExportSheet: async () => null,
      showNotice: (text) => snacks.push(text),
      isShown,
    }),
    openWord: () => undefined,
    explain: () => undefined,
    copyText: async () => undefined,
    deleteEntry: async () => undefined,
    // Routes are only recorded, so starting a drill leaves the entry page mounted and the test can
    // compare the exact address.
    pushRoute: (route) => void routes.push(route),
    close: () => undefined,
  };
  return { services, snacks, speech, routes };
}

/**
 * Gives the trimmed name on the selected speaker chip, or null when none is selected. It reads the
 * page once and does not wait.
 */
const chipOn = () => document.querySelector('.lirn-ji-chip-on')?.textContent?.trim() ?? null;

async function send(text: string) {
  const field = page.getByRole('textbox', { name: '这句话' });
  await field.fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Takes the first bubble containing the text, which must already be drawn. The press is sent as a
 * contextmenu event that bubbles, so a handler on a parent element gets it too. There is no await
 * inside, so the event goes out before the call returns; the mutation observer in the last test
 * relies on that.
 */
async function longPress(text: string) {
  const bubble = [...document.querySelectorAll<HTMLElement>('.lirn-jl-bubble')].find((b) =>
    b.textContent?.includes(text),
  )!;
  bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
}

describe('JournalEntryPage', () => {
  it('records, translates, retries, favourites and selects lines', async () => {
    await phoneScreen();
    const { store, dao, db } = await setUp();
    const entryId = await dao.createEntry('晚饭', ['自己', 'Tom']);
    const ai = scriptedClient();
    const { services } = pageServices(dao, ai);
    mounted = await mountApp(<JournalEntryPage entryId={entryId} services={services} />, {
      store,
    });
    await expect
      .element(page.getByText('选好说话人，打字或语音记下对话', { exact: false }))
      .toBeVisible();
    // A new entry starts with its first participant selected.
    expect(chipOn()).toBe('自己');

    // A line as 自己: "翻译中…" until the answer, then the bubble; the chips turn to Tom.
    await send('我们吃面吧');
    await expect.element(page.getByText('翻译中…')).toBeVisible();
    // The turn passes to the other person on sending: the answer has not been given yet, and the
    // chip already reads Tom.
    expect(chipOn()).toBe('Tom');
    await ai.answer({
      ok: true,
      text: JSON.stringify({ en: "Let's have noodles.", zh: '我们吃面吧' }),
    });
    await expect.element(page.getByText("Let's have noodles.", { exact: false })).toBeVisible();
    await expect.element(page.getByText('翻译中…')).not.toBeInTheDocument();

    // A line as Tom whose translation fails, then the retry.
    await send('好主意');
    // With two participants the turn comes back after Tom's line, even though its translation is
    // still open.
    expect(chipOn()).toBe('自己');
    await ai.answer({ ok: false, text: 'upstream broke' });
    const retry = page.getByRole('button', { name: '点这里重试' });
    await expect.element(retry).toBeVisible();
    await retry.click();
    // The retry makes a new request, so it needs an answer of its own. The stored rows checked
    // below are still two, which shows that the retry fills in the failed line rather than adding
    // another.
    await ai.answer({ ok: true, text: JSON.stringify({ en: 'Good idea.', zh: '好主意' }) });
    await expect.element(page.getByText('Good idea.', { exact: false })).toBeVisible();
    const stored = await dao.linesOf(entryId);
    // raw keeps what was typed, while content holds the English from the answer.
    expect(stored.map((l) => [l.speaker, l.raw, l.content])).toEqual([
      ['自己', '我们吃面吧', "Let's have noodles."],
      ['Tom', '好主意', 'Good idea.'],
    ]);

    // Favourite from the line sheet: a sentence and its review item appear.
    await longPress('Good idea.');
    const sheet = await presentedModal('lirn-sheet');
    // This is the form lineHeader gives: the speaker, a full-width colon, then the content, or the
    // raw text if there is no content.
    expect(sheet.textContent).toContain('Tom：Good idea.');
    // Names match by substring unless exact is set, and 取消收藏 contains 收藏.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await noModalLeft();
    // The changed button label is the sign that the favourite has gone through; the database is
    // read only after it.
    await waitUntil(() => document.querySelector('[aria-label="取消收藏"]') !== null);
    const line = (await dao.linesOf(entryId))[1]!;
    expect(line.sentenceId).not.toBeNull();
    const sentence = await db.kysely
      .selectFrom('sentences')
      .select(['textEn', 'textZh', 'isFavorite'])
      .where('id', '=', line.sentenceId!)
      .executeTakeFirstOrThrow();
    expect(sentence).toMatchObject({ textEn: 'Good idea.', textZh: '好主意' });
    const items = await db.kysely
      .selectFrom('review_items')
      .select(['en'])
      .where('sentenceId', '=', line.sentenceId!)
      .execute();
    // One tap must give one item for the sentence, not a duplicate.
    expect(items).toHaveLength(1);

    // Multi-select: select all, then back clears the selection and brings the bar back.
    await longPress("Let's have noodles.");
    await presentedModal('lirn-sheet');
    await page.getByRole('button', { name: '多选' }).click();
    await noModalLeft();
    // The line that was long-pressed starts out selected, hence 1 before anything else is tapped.
    await expect.element(page.getByText('已选 1')).toBeVisible();
    await page.getByRole('button', { name: '全选' }).click();
    await expect.element(page.getByText('已选 2')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '全不选' })).toBeVisible();
    // One tap on a line's word toggles it once.
    (document.querySelector('.lirn-jl-select') as HTMLElement).click();
    // From 2 selected, one toggle leaves 1. If the click were handled twice, by the word and by
    // its row, the count would be back at 2.
    await expect.element(page.getByText('已选 1')).toBeVisible();
    pressSystemBack();
    await expect.element(page.getByRole('textbox', { name: '这句话' })).toBeVisible();
    expect(document.body.textContent).not.toContain('已选');
  });

  // The entry has three participants, but only 自己 and Tom get lines, so the test can tell the
  // people of the entry from the people who speak in it.
  it('opens the drill setup and encodes the chosen speakers', async () => {
    await phoneScreen();
    const { store, dao } = await setUp();
    const entryId = await dao.createEntry('晚饭', ['自己', '妈妈', 'Tom']);
    for (const [speaker, en] of [
      ['自己', 'Hi.'],
      ['Tom', 'Hello.'],
    ] as const) {
      const id = await dao.insertLine(entryId, speaker, en);
      // Writing the English makes the line translated. The entry menu offers its study choices,
      // the drill among them, only when such a line exists.
      await dao.updateLineText(id, en, '你好');
    }
    const { services, routes } = pageServices(dao, scriptedClient());
    mounted = await mountApp(<JournalEntryPage entryId={entryId} services={services} />, {
      store,
    });
    await page.getByRole('button', { name: '更多' }).click();
    await presentedModal('lirn-sheet');
    await page.getByText('口语演练').click();
    await expect.element(page.getByText('演练这段对话')).toBeVisible();
    const chips = [...document.querySelectorAll('.lirn-jd-setup-people button')].map(
      (b) => b.textContent,
    );
    // 妈妈 takes part in the entry but has no line, so she is not offered.
    expect(chips).toEqual(['自己', 'Tom']);
    // The search stays within the group because the entry page behind has speaker buttons with the
    // same names.
    const people = page.getByRole('group', { name: '自己说的人' });
    // Both people start ticked. These two clicks untick them, which leaves nobody and disables the
    // start button; the next click on Tom ticks him alone, and so the route ends in who=Tom.
    await people.getByRole('button', { name: '自己', exact: true }).click();
    await people.getByRole('button', { name: 'Tom', exact: true }).click();
    await expect.element(page.getByRole('button', { name: '至少勾一个人自己说' })).toBeDisabled();
    await people.getByRole('button', { name: 'Tom', exact: true }).click();
    await page.getByRole('button', { name: '开始演练' }).click();
    await waitUntil(() => routes.length > 0);
    expect(routes).toEqual([`/journal/${entryId}/drill?who=Tom`]);
  });
});

describe('voice input', () => {
  it('a tap explains the pad; a hold records, recognises and fills the field', async () => {
    await phoneScreen();
    const { store, dao } = await setUp();
    const entryId = await dao.createEntry('晚饭', ['自己', 'Tom']);
    const { services, snacks } = pageServices(dao, scriptedClient(), 'See you tomorrow');
    mounted = await mountApp(<JournalEntryPage entryId={entryId} services={services} />, {
      store,
    });
    await page.getByRole('button', { name: '切到语音' }).click();
    const pad = page.getByRole('button', { name: '按住说话' });
    await pad.click();
    // A short click only shows the hint. The list holds exactly this one message, so no error came
    // with it.
    expect(snacks).toEqual(['按住说话，松开自动识别']);
    const box = (pad.element() as HTMLElement).getBoundingClientRect();
    // The element itself is kept so that the release reaches the same node as the press, whatever
    // label the pad carries by then.
    const target = pad.element() as HTMLElement;
    // Press and release share one position inside the pad, 10 px from its corner, and one pointer
    // id, so they read as a single hold without movement. They are sent by hand because click()
    // would let go at once.
    const at = { clientX: box.x + 10, clientY: box.y + 10, pointerId: 1, bubbles: true, button: 0 };
    target.dispatchEvent(new PointerEvent('pointerdown', at));
    await expect.element(page.getByText('松开结束录音')).toBeVisible();
    // The mode cannot change while a take runs.
    await page.getByRole('button', { name: '切到打字' }).click();
    await expect.element(page.getByText('松开结束录音')).toBeVisible();
    target.dispatchEvent(new PointerEvent('pointerup', at));
    await expect.element(page.getByText('正在识别…')).toBeVisible();
    const field = page.getByRole('textbox', { name: '这句话' });
    await expect.element(field).toHaveValue('See you tomorrow');
    // Recognition only fills the field. Nothing is stored until the learner sends it.
    expect(await dao.linesOf(entryId)).toEqual([]);
    await page.getByRole('button', { name: '发送' }).click();
    await waitUntil(() => document.querySelector('.lirn-jl-bubble') !== null);
    // Only raw is compared, since no answer is given to the translation request in this test.
    expect((await dao.linesOf(entryId)).map((l) => l.raw)).toEqual(['See you tomorrow']);
  });
});

describe('a line with other phrasings', () => {
  it('speaks a chosen phrasing on every tap and drills with the lines varied', async () => {
    await phoneScreen();
    const { store, dao } = await setUp();
    const entryId = await dao.createEntry('晚饭', ['自己', 'Tom']);
    const first = await dao.insertLine(entryId, '自己', '我们今晚吃面吧');
    await dao.updateLineText(first, "Let's have noodles tonight.", '我们今晚吃面吧');
    // The map goes from a line's id to its slots. Each option carries the whole sentence with the
    // word already replaced, and that sentence is what gets spoken.
    await dao.saveLineAlternatives(
      new Map([
        [
          first,
          [
            {
              slot: 'noodles',
              slotZh: '',
              options: [
                { en: 'dumplings', zh: '饺子', sentence: "Let's have dumplings tonight." },
                { en: 'rice', zh: '', sentence: "Let's have rice tonight." },
              ],
            },
          ],
        ],
      ]),
      [],
    );
    const { services, routes, speech } = pageServices(dao, scriptedClient());
    mounted = await mountApp(<JournalEntryPage entryId={entryId} services={services} />, { store });
    await waitUntil(() => document.querySelector('.lirn-jd-alts') !== null);
    const head = document.querySelector('.lirn-jd-alts-head')!.textContent!;
    expect(head).toBe('换着说  noodles  →');
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.lirn-jd-alts-options button')];
    // A chip shows the English followed by the Chinese where there is one, so the second chip is
    // the English word alone.
    expect(chips.map((c) => c.textContent!.trim())).toEqual(['dumplings 饺子', 'rice']);
    chips[0].click();
    await waitUntil(() => document.querySelector('.lirn-jd-alts-sentence') !== null);
    // A second tap on the chip already chosen must speak again rather than close the sentence.
    // With the tap on the sentence below, that makes three readings of the same text.
    chips[0].click();
    await waitUntil(() => speech.spoken.length >= 2);
    // The chosen state is read from aria-pressed, or from the class name if the attribute is
    // absent.
    expect(chips[0].getAttribute('aria-pressed') ?? chips[0].className).toMatch(/true|on|selected/);
    (document.querySelector('.lirn-jd-alts-sentence') as HTMLButtonElement).click();
    await waitUntil(() => speech.spoken.length >= 3);
    expect(speech.spoken.slice(-3)).toEqual(Array(3).fill("Let's have dumplings tonight."));
    // The line itself keeps its own text.
    expect((await dao.linesOf(entryId))[0].content).toBe("Let's have noodles tonight.");

    await page.getByRole('button', { name: '更多' }).click();
    await presentedModal('lirn-sheet');
    await page.getByText('口语演练').click();
    await expect.element(page.getByText('换着练')).toBeVisible();
    // The row's text turns the switch as well as the switch itself.
    await page.getByText('有「换着说」的句子随机换成别的说法').click();
    await expect.element(page.getByRole('switch', { name: '换着练' })).toBeChecked();
    // The text turned the switch on, this click turns it off and the next one on again, so the
    // drill starts with it on and the route carries alt=1.
    await page.getByRole('switch', { name: '换着练' }).click();
    await expect.element(page.getByRole('switch', { name: '换着练' })).not.toBeChecked();
    await page.getByRole('switch', { name: '换着练' }).click();
    await page.getByRole('button', { name: '开始演练' }).click();
    await waitUntil(() => routes.length > 0);
    // Only 自己 has a line here, so Tom is not in the address although he is a participant. The name
    // is percent-encoded.
    expect(routes).toEqual([`/journal/${entryId}/drill?who=%E8%87%AA%E5%B7%B1&alt=1`]);
  });
});

describe('the look of the entry page and the drill', () => {
  it.each(['light', 'dark'])(
    '%s at double zoom keeps every control reachable',
    async (themeMode) => {
      await phoneScreen();
      const { store, dao } = await setUp();
      // The long name and three participants crowd the page, which is where double zoom is most
      // likely to push a control out of reach.
      const entryId = await dao.createEntry('一段很长很长的名字：周末和妈妈还有 Tom 一起吃晚饭', [
        '自己',
        '妈妈',
        'Tom',
      ]);
      const first = await dao.insertLine(entryId, '自己', '我们今晚吃面吧');
      await dao.updateLineText(first, "Let's have noodles tonight, shall we?", '我们今晚吃面吧');
      await dao.saveLineAlternatives(
        new Map([
          [
            first,
            [
              {
                slot: 'noodles',
                slotZh: '面条',
                options: [
                  { en: 'dumplings', zh: '饺子', sentence: "Let's have dumplings tonight." },
                ],
              },
            ],
          ],
        ]),
        [],
      );
      // This line stays untranslated, so the page shows its translate prompt next to a translated
      // line with other phrasings, and both kinds are checked.
      await dao.insertLine(entryId, '妈妈', '好啊');
      const { services } = pageServices(dao, scriptedClient());
      mounted = await mountApp(<JournalEntryPage entryId={entryId} services={services} />, {
        store,
        themeMode,
      });
      await expect.element(page.getByText('还没翻 · 点这里翻译')).toBeVisible();
      zoomApp(2);
      // The accessibility check and the measurements wait until the zoomed layout has come to
      // rest; taken earlier, they could describe a passing state.
      await settledLook();
      await expectAccessible();
      for (const name of ['更多', '发送', '加人', '切到语音', 'Tom']) {
        await expectReachable(
          page.getByRole('button', { name, exact: true }).element() as HTMLElement,
          name,
        );
      }
      // The path is relative to this test's folder, three levels below the project root. The theme
      // in the name keeps the second run from overwriting the first.
      await page.screenshot({ path: `../../../test-results/journal-entry-${themeMode}-zoom.png` });
    },
  );
});

describe('JournalDrillPage', () => {
  it('runs an entry to the summary and again', async () => {
    await phoneScreen();
    const { store, dao, db } = await setUp();
    const entryId = await dao.createEntry('晚饭', ['自己', '妈妈']);
    // The learner speaks first and last with another person's line between, so one run covers a
    // turn, a line read aloud and the step back to a turn.
    for (const [speaker, en, zh] of [
      ['自己', "I don't know.", '我不知道。'],
      ['妈妈', 'Noodles then.', '那就面条。'],
      ['自己', 'Fine.', '行。'],
    ] as const) {
      const id = await dao.insertLine(entryId, speaker, zh);
      await dao.updateLineText(id, en, zh);
    }
    const speech = new FakeSpeech();
    let closed = 0;
    // The drill's own clock: a turn lasts what the test says, however slow the machine runs.
    let clock = 1_000_000;
    mounted = await mountApp(
      <JournalDrillPage
        entryId={entryId}
        learnerNames={['自己']}
        alternatives={false}
        close={() => closed++}
        services={{
          dao,
          load: async (id) => ({ entry: await dao.entryById(id), lines: await dao.linesOf(id) }),
          speech: async () => speech,
          showSnack: () => undefined,
          now: () => clock,
          // Pauses in the drill end at once, so the line read aloud adds no real waiting.
          wait: async () => undefined,
        }}
      />,
      { store },
    );
    await expect.element(page.getByText('演练 · 1 / 3')).toBeVisible();
    await expect.element(page.getByText('轮到 自己 说')).toBeVisible();
    await expect.element(page.getByText('我不知道。')).toBeVisible();
    await page.getByRole('button', { name: '提示' }).click();
    // The hint keeps each word's first letter and the punctuation and blanks the other letters:
    // "don't" becomes d__'_ and "know." becomes k___.
    await expect.element(page.getByText("I d__'_ k___.")).toBeVisible();
    await page.getByRole('button', { name: '看整句' }).click();
    await expect.element(page.getByRole('button', { name: '看整句' })).not.toBeInTheDocument();
    // The clock moves before the click because the click ends the turn; the 5000 ms therefore
    // count towards this one.
    clock += 5000;
    await page.getByRole('button', { name: '说完了，下一句' }).click();
    // 妈妈's line is read and the drill moves on by itself.
    await expect.element(page.getByText('演练 · 3 / 3')).toBeVisible();
    // Only the other person's line is spoken. The learner's own sentences are never read out, not
    // even after the whole sentence was shown.
    expect(speech.spoken).toEqual(['Noodles then.']);
    clock += 1000;
    await page.getByRole('button', { name: '说完了，下一句' }).click();
    await expect.element(page.getByText('演练完了')).toBeVisible();
    // The clock moved 6000 ms in all, which is under a minute, and two of the three lines belong
    // to the learner.
    await expect
      .element(page.getByText('一共 3 句，自己说了 2 句 · 用了 不到 1 分钟'))
      .toBeVisible();
    // Each turn as it lasted, a quick one counted as the shortest turn; the log is written
    // beside the drill moving on, so it is waited for.
    const logged = async () =>
      (
        await db.kysely
          .selectFrom('practice_logs')
          .select(['durationMs'])
          .where('action', '=', 'jdrill')
          .orderBy('id')
          .execute()
      ).map((l) => l.durationMs);
    // The first turn is stored as it was, 5000. The second took 1000 and is raised to the minimum
    // of 2000. Sorting by id gives the order in which the turns were logged.
    await expect.poll(logged).toEqual([5000, 2000]);
    await page.getByRole('button', { name: '再来一遍' }).click();
    await expect.element(page.getByText('演练 · 1 / 3')).toBeVisible();
    await page.getByRole('button', { name: '结束演练' }).click();
    expect(closed).toBe(1);
    await userEvent.keyboard('{Escape}');
  });
});

describe('a line drawn anew', () => {
  it('a long press the moment its translation is drawn opens the sheet of the translated line', async () => {
    await phoneScreen();
    const { store, dao } = await setUp();
    const entryId = await dao.createEntry('晚饭', ['自己', 'Tom']);
    const id = await dao.insertLine(entryId, 'Tom', '好主意');
    const { services } = pageServices(dao, scriptedClient());
    mounted = await mountApp(<JournalEntryPage entryId={entryId} services={services} />, {
      store,
    });
    // The untranslated line must be on screen first; otherwise the later write could be part of
    // the first drawing and there would be no redraw to test.
    await expect.element(page.getByRole('button', { name: '还没翻 · 点这里翻译' })).toBeVisible();

    // The press lands right as the stored translation is drawn, before anything else runs.
    const pressed = new Promise<void>((resolve) => {
      // Observer callbacks run as microtasks, right after the script that changed the page and
      // before the next timer or event. A press handler still tied to the old row would show
      // itself here.
      const watcher = new MutationObserver(() => {
        if (!document.querySelector('.lirn-jl-bubble')?.textContent?.includes('Good idea.')) return;
        // Stops watching before the press, because the opening sheet changes the body too and
        // would set off another press.
        watcher.disconnect();
        longPress('Good idea.');
        resolve();
      });
      // Text can be changed in place or by replacing nodes, so both kinds of change are watched.
      // The observer is set before the write below so that the redraw cannot be missed.
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dao.updateLineText(id, 'Good idea.', '好主意');
    await pressed;
    const sheet = await presentedModal('lirn-sheet');
    // For the untranslated row lineHeader would fall back to raw and give Tom：好主意, so this text
    // proves that the sheet was built from the new row.
    expect(sheet.textContent).toContain('Tom：Good idea.');
    // lineActionChoices offers 收藏 only for a translated line, so the sheet's choices come from the
    // new state as well.
    expect(sheet.textContent).toContain('收藏');
  });
});
