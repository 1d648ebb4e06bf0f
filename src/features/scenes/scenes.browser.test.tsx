/*
 * Plays scenes in a real browser on an in-memory database, with hand-made services that record
 * what the pages ask for. The longest test carries one session from typed lines through grading to
 * the route it leaves by, passes that route's data through JSON, and renders the summary page from
 * it on the same database. The other tests hold the partner's line open to measure the speaking
 * pill, and load a scene without roles. The mounted app is shared through one variable that the
 * clean-up after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { WordsDao } from '../../data/queries/words-dao';
import { logPracticeEvent } from '../../data/queries/practice-logs';
import type { HttpClient, HttpRequest } from '../../platform/http-types';
import { LlmChatClient } from '../../services/ai';
import type { SpeechEngine } from '../../services/tts';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { showTypedLineInputSheet } from '../../ui/sheets/typed-line-input-sheet';
import { RolePlayPage, type RolePlayPageServices } from './role-play-page';
import type { RolePlayCompletion } from './role-play-session';
import { RolePlaySummaryPage, type RolePlaySummaryServices } from './role-play-summary-page';
import { SceneAiService } from './scene-ai';
import { ScenesDao } from '../../data/queries/scenes-dao';
import { parseSceneMeta } from '../../data/queries/scene-meta';

/**
 * Screenshot paths are resolved from the folder of the test file, so three levels up is the folder
 * that holds src.
 */
const out = (name: string) => `../../../test-results/${name}.png`;
const SLOW = 30_000;

let app: Mounted | null = null;
// Sheets are dismissed while the app that opened them is still mounted, and the screen is reset
// last. This runs after a failed test too, when app may still be null.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/** Reads each line for a moment, as a voice would. */
const speech = (spoken: string[]): SpeechEngine => ({
  isAvailable: async () => true,
  speak: async (text) => void spoken.push(text),
  speakAndWait: (text) => {
    // Recorded before the wait, so a test sees a line as soon as its reading begins.
    spoken.push(text);
    return new Promise((resolve) => setTimeout(resolve, 60));
  },
  stop: async () => undefined,
  dispose: async () => undefined,
});

/** A chat provider in the page that answers the expression prompt. */
function fakeAi(items: unknown) {
  const asked: string[] = [];
  const http: HttpClient = async (request: HttpRequest) => {
    const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
    asked.push(body.messages[1].content);
    // The reply's content is itself JSON text inside the JSON body, hence the nested stringify:
    // items is encoded once as the message and once more with its envelope.
    const response = new Response(
      JSON.stringify({
        choices: [
          { message: { role: 'assistant', content: JSON.stringify(items) }, finish_reason: 'stop' },
        ],
      }),
      { status: 200 },
    );
    return {
      status: 200,
      statusText: '',
      ok: true,
      url: request.url,
      headers: response.headers,
      body: response.body!,
      // body, bytes, text and json all read the one response, and a response body can be read
      // once, so a caller gets to use one of them.
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  return {
    asked,
    service: new SceneAiService(
      new LlmChatClient('https://ai.example/v1', 'sk-test-000000', 'chat', { http }),
    ),
  };
}

/** Nothing on screen is wider than the screen: large text wraps instead of being cut. */
function expectNoSidewaysOverflow(): void {
  const wide = [...document.querySelectorAll<HTMLElement>('ion-app *')].filter((element) => {
    if (element.closest('ion-modal')) return false;
    const box = element.getBoundingClientRect();
    // One pixel is allowed for fractional layout: on a screen 390 wide a box ending at 391 passes
    // and one ending at 391.5 is reported.
    return box.width > 0 && box.right > innerWidth + 1;
  });
  // Comparing names with an empty list, and not a count with zero, makes a failure print which
  // elements stick out.
  expect(wide.map((e) => e.className || e.tagName)).toEqual([]);
}

// Words inside a running line: the inline exception of the target-size rule.
const INLINE_WORDS = ['.lirn-tap-word', '.lirn-scene-mark'];

const button = (name: string) => page.getByRole('button', { name, exact: true });
async function tap(name: string): Promise<void> {
  await expect.element(button(name), { timeout: SLOW }).toBeVisible();
  // A DOM click goes straight to the element, with no pointer move or hit test, so the wait for
  // visibility has to come first.
  (button(name).element() as HTMLElement).click();
}

/** Types a line in the typed-line sheet and submits it. */
async function typeLine(text: string): Promise<void> {
  await tap('打字');
  const sheet = await presentedModal();
  const field = page.getByRole('textbox', { name: '输入英文台词' });
  await userEvent.fill(field, text);
  (sheet.querySelector('.lirn-typed-line-submit') as HTMLElement).click();
  // The sheet takes a moment to leave; waiting until no modal is left keeps the next tap from
  // meeting it.
  await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
}

describe('role-play', () => {
  it.each(['light', 'dark'])(
    'plays a scene by typed lines, then grades it and adds expressions (%s)',
    async (mode) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      const scenes = new ScenesDao(db);
      const sceneId = await scenes.insertScene(
        {
          title: '咖啡店点单',
          description: 'Ordering coffee.',
          level: 'low',
          roles: ['Barista', 'Customer'],
          lines: [
            { speaker: 'Barista', en: 'What can I get you?', zh: '想来点什么？' },
            { speaker: 'Customer', en: "I'd like a cup of coffee.", zh: '我想要一杯咖啡。' },
            { speaker: 'Barista', en: 'Anything else?', zh: '还要别的吗？' },
            { speaker: 'Customer', en: 'No, thank you.', zh: '不用了，谢谢。' },
          ],
        },
        'preset',
        'cafe',
      );
      // Stored in lower case: the provider later offers 'To go', which has to count as already
      // known.
      await new WordsDao(db).addWord('to go');
      const spoken: string[] = [];
      const snacks: string[] = [];
      const routes: { route: string; extra?: unknown }[] = [];
      const snackHost = {
        isShown: () => true,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        show: (snack: { message: string }) => void snacks.push(snack.message),
      };
      const services: RolePlayPageServices = {
        database: db,
        settings: null,
        speechEngine: async () => speech(spoken),
        makeVoiceInput: () => ({
          start: async () => undefined,
          stopAndRecognize: async () => null,
          release: async () => undefined,
        }),
        snacks: snackHost,
        logPractice: (materialId, sentenceId) =>
          logPracticeEvent(db, 'roleplay', { materialId, sentenceId }),
        setMyRole: (id, role) => scenes.setMyRole(id, role),
        storeHideLine: () => undefined,
        // The route is noted and not followed: the page stays mounted and the test renders the
        // next page itself.
        replaceRoute: (route, extra) => void routes.push({ route, extra }),
        showSnack: (message) => void snacks.push(message),
        openTypedLine: (zh) => showTypedLineInputSheet(zh),
        openWordLookup: () => undefined,
        selectionHaptic: () => undefined,
        mediumHaptic: () => undefined,
      };
      app = await mountApp(<RolePlayPage sceneId={sceneId} services={services} />, {
        themeMode: mode,
      });

      // The app speaks the barista, then it is the learner's turn, blind by default.
      await expect.element(page.getByText('轮到你 · Customer'), { timeout: SLOW }).toBeVisible();
      expect(spoken).toEqual(['What can I get you?']);
      await expect.element(page.getByText('盲说演练')).toBeVisible();
      await expect.element(page.getByText('扮演 Customer · 我的台词 0 / 2')).toBeVisible();
      await tap('提示开头');
      await expect.element(page.getByText("I'd like …")).toBeVisible();
      await settledLook();
      await page.screenshot({ path: out(`role-play-turn-${mode}`) });
      await expectAccessible(app.container, { inlineText: INLINE_WORDS });

      // The contraction counts as two words, so the target is 'I would like a cup of coffee',
      // seven words. I, like, cup and of match, would and a are missing, and copy stands in for
      // coffee: 4 + 2 + 1 = 7, scored 4/7.
      await typeLine('I like cup of copy');
      await expect
        .element(page.getByText('漏读 would a · 说成了 copy → coffee · 4/7 词'), { timeout: SLOW })
        .toBeVisible();
      await expect.element(page.getByText('扮演 Customer · 我的台词 1 / 2')).toBeVisible();
      // Redo the line, and say it right this time.
      await tap('重说');
      await expect.element(page.getByText('扮演 Customer · 我的台词 0 / 2')).toBeVisible();
      // Typed without the full stop, yet it scores 7/7: punctuation is not part of the comparison.
      await typeLine("I'd like a cup of coffee");
      await expect.element(page.getByText('轮到你 · Customer'), { timeout: SLOW }).toBeVisible();
      await expect.element(page.getByText('完全一致 · 7/7 词')).toBeVisible();
      await settledLook();
      await page.screenshot({ path: out(`role-play-dialogue-${mode}`) });
      zoomApp(2);
      await settledLook();
      expectNoSidewaysOverflow();
      await page.screenshot({ path: out(`role-play-dialogue-zoom-${mode}`) });
      zoomApp(1);
      // The learner's second and last line is skipped, which ends the scene: the partner has
      // nothing left to say, so the page leaves by replaceRoute.
      await tap('跳过');
      await waitUntil(() => routes.length === 1);
      expect(routes[0].route).toBe(`/scene/${sceneId}/done`);
      // The session holds two typed attempts at the first line and one skipped line; two rows are
      // expected, both with the scene as their material.
      const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
      expect(logs.map((l) => [l.action, l.materialId])).toEqual([
        ['roleplay', sceneId],
        ['roleplay', sceneId],
      ]);
      expect(snacks).toEqual([]);

      // The summary of what went through the history.
      const completion = JSON.parse(JSON.stringify(routes[0].extra)) as RolePlayCompletion;
      // Three cases in one answer: a new expression, one that differs from a stored word by its
      // capital, and one whose English is blank.
      const ai = fakeAi({
        items: [
          { en: 'a cup of', zh: '一杯' },
          { en: 'To go', zh: '带走' },
          { en: '  ', zh: '空的' },
        ],
      });
      const words = new WordsDao(db);
      const replaced: string[] = [];
      const summary: RolePlaySummaryServices = {
        snacks: snackHost,
        sceneAi: async () => ai.service,
        speak: (text) => void spoken.push(text),
        explain: () => undefined,
        knownLemmas: () => words.watchKnownLemmas(),
        addToWordBook: (lemma) => words.addWord(lemma),
        setMyRole: (id, role) => scenes.setMyRole(id, role),
        replaceRoute: (route) => void replaced.push(route),
        goToLibrary: () => void replaced.push('library'),
        showSnack: (message) => void snacks.push(message),
      };
      app.render(<RolePlaySummaryPage completion={completion} services={summary} />, {
        themeMode: mode,
      });
      await expect.element(page.getByText('咖啡店点单 · 扮演 Customer')).toBeVisible();
      await expect.element(page.getByText('逐句回顾 (2)')).toBeVisible();
      // The repeated line counts by its last attempt, 7 of 7 words, and the skipped 'No, thank
      // you.' gives 0 of 3, so the total is 7/10 and the grade B.
      await expect.element(page.getByText('7/10')).toBeVisible();
      await expect.element(page.getByText('B', { exact: true })).toBeVisible();
      await expect.element(page.getByText('漏读 no thank you · 0/3 词')).toBeVisible();
      await tap('提取');
      await expect.element(page.getByText('值得记的表达 (3)'), { timeout: SLOW }).toBeVisible();
      // One request, built from the script's own text of the learner's two lines, the skipped one
      // included. The typed attempts are not sent: the first line ends in a full stop here, which
      // was not typed.
      expect(ai.asked).toEqual(["I'd like a cup of coffee.\nNo, thank you."]);
      // Already in the word book before; the blank one has no add button at all.
      await expect.element(button('已在生词本：To go')).toBeDisabled();
      // The known expression's label starts with 已在生词本 and the blank one has no button, so of the
      // three rows just 'a cup of' matches the prefix.
      expect(document.querySelectorAll('[aria-label^="加入生词本"]')).toHaveLength(1);
      await settledLook();
      await page.screenshot({ path: out(`role-play-summary-${mode}`) });
      await expectAccessible(app.container);
      zoomApp(2);
      await settledLook();
      expectNoSidewaysOverflow();
      await page.screenshot({ path: out(`role-play-summary-zoom-${mode}`) });
      zoomApp(1);
      await tap('一键全加');
      await expect.element(button('已全部加入'), { timeout: SLOW }).toBeDisabled();
      expect(snacks).toEqual(['已全部加入生词本（3 条）']);
      // 'To go' falls on the stored 'to go' and the blank expression adds no row, so the table
      // ends with two lemmas.
      const lemmas = await db.kysely.selectFrom('words').select('lemma').orderBy('lemma').execute();
      expect(lemmas.map((w) => w.lemma)).toEqual(['a cup of', 'to go']);

      await tap('换角色练');
      await waitUntil(() => replaced.length === 1);
      expect(replaced).toEqual([`/scene/${sceneId}/roleplay`]);
      // Read from the table itself: switching has to save the other role in the scene's metadata,
      // so that the role-play route can open with it.
      const row = await db.kysely
        .selectFrom('materials')
        .select('sceneMeta')
        .where('id', '=', sceneId)
        .executeTakeFirstOrThrow();
      expect(parseSceneMeta(row.sceneMeta).myRole).toBe('Barista');
      await tap('返回场景库');
      expect(replaced).toEqual([`/scene/${sceneId}/roleplay`, 'library']);
      db.close();
    },
    90_000,
  );

  it.each([
    ['light', 1],
    ['dark', 1.25],
    ['light', 2],
  ])(
    'says who is speaking on a pill at the start of the dialogue (%s, zoom %s)',
    async (themeMode, zoom) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      const sceneId = await new ScenesDao(db).insertScene(
        {
          title: '问路',
          description: 'Asking the way.',
          level: 'low',
          roles: ['Local', 'Visitor'],
          lines: [
            { speaker: 'Local', en: 'Are you lost?', zh: '你迷路了吗？' },
            { speaker: 'Visitor', en: 'Yes, a little.', zh: '是的，有点。' },
          ],
        },
        'preset',
        'way',
      );
      // The partner's line is read until the test lets it end.
      let finish: () => void = () => undefined;
      // Takes everything from the plain fake except speakAndWait, whose promise the test resolves
      // through finish.
      const holding: SpeechEngine = {
        ...speech([]),
        // Until the page calls this, finish is still the empty function, so the test has to call
        // it after the page has begun to speak.
        speakAndWait: () => new Promise<void>((resolve) => (finish = resolve)),
      };
      const services: RolePlayPageServices = {
        database: db,
        settings: null,
        speechEngine: async () => holding,
        makeVoiceInput: () => ({
          start: async () => undefined,
          stopAndRecognize: async () => null,
          release: async () => undefined,
        }),
        snacks: {
          isShown: () => true,
          isGatewayOwnerNow: () => false,
          dismissCurrent: () => undefined,
          show: () => undefined,
        },
        logPractice: async () => undefined,
        setMyRole: async () => undefined,
        storeHideLine: () => undefined,
        replaceRoute: () => undefined,
        showSnack: () => undefined,
        openTypedLine: async () => undefined,
        openWordLookup: () => undefined,
        selectionHaptic: () => undefined,
        mediumHaptic: () => undefined,
      };
      app = await mountApp(<RolePlayPage sceneId={sceneId} services={services} />, {
        themeMode,
      });
      zoomApp(zoom);
      const status = page.getByRole('status');
      await expect.element(status, { timeout: SLOW }).toHaveTextContent('Local 正在说…');
      await settledLook();

      const pill = status.element().querySelector<HTMLElement>('.lirn-icon-bubble')!;
      const icon = pill.querySelector('.lirn-icon')!.getBoundingClientRect();
      const label = pill.querySelector<HTMLElement>('.lirn-icon-bubble-label')!;
      const list = app.container.querySelector<HTMLElement>('.lirn-rp-list')!;
      // Computed padding is in unzoomed pixels while the measured boxes are zoomed, so it is
      // scaled to match: a padding of 16 px stands for 32 at zoom 2. The pill may differ from it
      // by less than half a pixel.
      const inset = parseFloat(getComputedStyle(list).paddingLeft) * zoom;
      // The partner's side: at the start of the line, icon first, white on the accent colour.
      expect(pill.getBoundingClientRect().left - list.getBoundingClientRect().left).toBeCloseTo(
        inset,
        0,
      );
      expect(icon.right).toBeLessThanOrEqual(label.getBoundingClientRect().left);
      // The browser turns the two theme variables into computed colours on the probe, in the same
      // form as on the pill. It has to sit in the list, since a detached element has no computed
      // style and would not inherit the theme.
      const probe = document.createElement('span');
      probe.style.cssText = 'color:var(--lirn-on-accent);background:var(--lirn-accent)';
      list.appendChild(probe);
      expect(getComputedStyle(label).color).toBe(getComputedStyle(probe).color);
      expect(getComputedStyle(pill).backgroundColor).toBe(getComputedStyle(probe).backgroundColor);
      // Taken out before the overflow check and the screenshot, which would otherwise include it.
      probe.remove();
      expect(getComputedStyle(label).fontWeight).toBe('700');
      expectNoSidewaysOverflow();
      await page.screenshot({ path: out(`role-play-speaking-${themeMode}-${zoom}`) });
      await expectAccessible(app.container, { inlineText: INLINE_WORDS });

      // Once the line is read the learner's turn takes the pill's place.
      finish();
      await expect.element(page.getByText('轮到你 · Visitor'), { timeout: SLOW }).toBeVisible();
      expect(document.querySelector('.lirn-icon-bubble')).toBeNull();
      db.close();
    },
  );

  it('shows a clear error for a scene without roles, and fits at 200 % zoom', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    // Written straight to the table so that the metadata can lack its roles; the insertScene calls
    // above pass a roles list.
    const row = await db.kysely
      .insertInto('materials')
      .values({ type: 'scene', title: '没有角色的情景', sceneMeta: '{"level":"low"}' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const services = {
      database: db,
      settings: null,
      speechEngine: async () => null,
      makeVoiceInput: () => ({
        start: async () => undefined,
        stopAndRecognize: async () => null,
        release: async () => undefined,
      }),
      snacks: {
        isShown: () => true,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        show: () => undefined,
      },
      logPractice: async () => undefined,
      setMyRole: async () => undefined,
      storeHideLine: () => undefined,
      replaceRoute: () => undefined,
      showSnack: () => undefined,
      openTypedLine: async () => undefined,
      openWordLookup: () => undefined,
      selectionHaptic: () => undefined,
      mediumHaptic: () => undefined,
    } satisfies RolePlayPageServices;
    app = await mountApp(<RolePlayPage sceneId={row.id} services={services} />);
    zoomApp(2);
    await expect
      .element(page.getByRole('alert'), { timeout: SLOW })
      .toHaveTextContent('这个情景没有角色，无法开始演练');
    // The message is wide for a phone at twice the size, so its own right edge is measured, with
    // the same one-pixel allowance as in the overflow check.
    const alert = page.getByRole('alert').element().getBoundingClientRect();
    expect(alert.right).toBeLessThanOrEqual(innerWidth + 1);
    await expectAccessible(app.container);
    db.close();
  });
});
