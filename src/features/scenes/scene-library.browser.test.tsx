/*
 * Runs the scene library and the scene detail page in a real browser, from tap to stored row. The
 * helpers mount a page over an in-memory database with the real ScenesDao, and a fake HTTP client
 * sits under the real chat client, so prompts and replies pass through the production AI code.
 * Navigation, snacks, speech and export are stubs that write into arrays, which the tests compare
 * with the screen and the database. A shared `app` variable holds the current mount and is torn
 * down after a test, so a test that mounts twice must unmount the first page itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memorySettings } from '../../data/settings/test-support';
import type { HttpClient, HttpRequest } from '../../platform/http-types';
import { LlmChatClient } from '../../services/ai';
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
import { SceneAiService } from './scene-ai';
import { SceneDetailPage, type SceneDetailServices } from './scene-detail-page';
import { SceneLibraryView, type SceneLibraryServices } from './scene-library-view';
import type { ScenePreset } from './scene-presets';
import { showCustomSceneSheet, showRecommendSceneSheet } from './scene-sheets';
import { ScenesDao, type SceneScript } from '../../data/queries/scenes-dao';
import { parseSceneMeta } from '../../data/queries/scene-meta';

const out = (name: string) => `../../../test-results/${name}.png`;
/**
 * Milliseconds allowed where a wait includes the first render or a whole AI flow.
 */
const SLOW = 20_000;

let app: Mounted | null = null;
// Modals are dismissed while the app is still mounted, then the app goes. Resetting `app` to null
// keeps a later test that fails before its own mount from unmounting this one a second time.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Speakers take turns through the roles: with two roles and three lines they are roles[0],
 * roles[1], roles[0]. With no roles the index is NaN and the speaker becomes an empty string.
 * Titles also feed the description, which the regenerate test looks for in the prompt.
 */
const script = (title: string, roles: string[], count: number, level = 'mid'): SceneScript => ({
  title,
  description: `About ${title}.`,
  level,
  roles,
  lines: Array.from({ length: count }, (_, i) => ({
    speaker: roles[i % roles.length] ?? '',
    en: `Line number ${i + 1}.`,
    zh: `第 ${i + 1} 句`,
  })),
});

/**
 * The first preset's six lines and two roles give the card text "6 句 · 2 角色", which is also part
 * of the button name the tests tap.
 */
const PRESETS: ScenePreset[] = [
  {
    id: 'cafe',
    icon: 'restaurant',
    script: script('咖啡店点单', ['Barista', 'Customer'], 6, 'low'),
  },
  { id: 'gate', icon: 'flight', script: script('登机口改签', ['Agent', 'Passenger'], 4) },
];

/** A chat provider in the page that answers every prompt with one dialogue, or fails. */
function fakeAi(reply: () => unknown) {
  // Keeps the second message of each request, the one the tests search for topic, role and recent
  // words. The array itself is returned, so prompts that arrive later show up in it.
  const asked: string[] = [];
  const http: HttpClient = async (request: HttpRequest) => {
    const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
    asked.push(body.messages[1].content);
    // The scene is encoded twice: reply() becomes a JSON string inside `content`, and the envelope
    // around it is encoded again. The client unwraps the envelope and the scene code then parses
    // the inner text, so a reply such as { title: 'x' } is a valid chat answer but no valid scene.
    const response = new Response(
      JSON.stringify({
        choices: [
          {
            message: { role: 'assistant', content: JSON.stringify(reply()) },
            finish_reason: 'stop',
          },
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
      // The stream and these three readers draw on one Response, whose body can be consumed once,
      // so a caller has to settle on one of them per request.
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

/**
 * Writes into the array the caller owns. A snack with an action is stored as message and label
 * joined by a bar, such as "还没配置 AI 服务|去配置", so a single string comparison covers both.
 */
function snackHost(snacks: string[]) {
  return {
    isShown: () => true,
    isGatewayOwnerNow: () => true,
    dismissCurrent: () => undefined,
    show: (snack: { message: string; action?: { label: string } }) =>
      void snacks.push(snack.action ? `${snack.message}|${snack.action.label}` : snack.message),
  };
}

/** Nothing on screen is wider than the screen: large text wraps instead of being cut. */
function expectNoSidewaysOverflow(): void {
  // Content of modals and boxes without width are left out. One pixel of slack absorbs fractional
  // layout: on a screen 390 wide, a right edge at 390.6 passes and one at 391.5 fails.
  const wide = [...document.querySelectorAll<HTMLElement>('ion-app *')].filter((element) => {
    if (element.closest('ion-modal')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.right > innerWidth + 1;
  });
  // Comparing names with an empty list, instead of a count with zero, makes a failure print which
  // elements stick out.
  expect(wide.map((e) => e.className || e.tagName)).toEqual([]);
}

/**
 * The name must match in full, so a tile or preset card is addressed by title and subtitle
 * together, as in "自定义剧本 一句话生成对话".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Waits for the button to be visible, then calls the DOM click directly, so no pointer events are
 * sent and nothing lying over the button can intercept it.
 */
async function tap(name: string): Promise<void> {
  await expect.element(button(name), { timeout: SLOW }).toBeVisible();
  (button(name).element() as HTMLElement).click();
}

/**
 * Holds for 700 ms, then releases and sends the click a browser would add. Without that last click
 * the tests would miss a card that selects on the hold and deselects again on release.
 */
async function longPress(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  const at = { bubbles: true, clientX: box.x + 10, clientY: box.y + 10, pointerId: 1 };
  element.dispatchEvent(new PointerEvent('pointerdown', at));
  await new Promise((r) => setTimeout(r, 700));
  element.dispatchEvent(new PointerEvent('pointerup', at));
  element.click();
}

/**
 * Matches by substring and takes the first hit, so titles within one test must not contain one
 * another. It gives undefined until the row has been rendered, which a caller can poll for.
 */
const card = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.lirn-scl-mine')].find((el) =>
    el.textContent?.includes(title),
  );

/**
 * Reads the table directly instead of the page's list, so stored presets, which the list hides,
 * are included. Ordering by id makes whole-array comparisons stable.
 */
async function sceneRows(db: AppDatabase) {
  return db.kysely
    .selectFrom('materials')
    .select(['id', 'title', 'sceneMeta'])
    .where('type', '=', 'scene')
    .orderBy('id')
    .execute();
}

/**
 * The sheets are the real ones and present themselves as modals, while the delete question is
 * answered by the stub below. The level starts at "mid" and is written through to the returned
 * settings, so a test can read what a flow stored.
 */
async function libraryOver(db: AppDatabase, ai: SceneAiService, mode = 'light') {
  const { settings } = await memorySettings({ chatLevel: ['string', 'mid'] });
  const opened: number[] = [];
  const snacks: string[] = [];
  const confirms: string[] = [];
  // Read at the moment a question is asked, so answer() can change the reply between two taps
  // without mounting the page again.
  let confirmAnswer = true;
  const services: SceneLibraryServices = {
    dao: new ScenesDao(db),
    presets: async () => PRESETS,
    sceneAi: async () => ai,
    recentWords: async () => ['negotiate', 'plumber'],
    readLevel: () => settings.chatLevel,
    storeLevel: (level) => void settings.setChatLevel(level as 'low' | 'mid' | 'high'),
    snacks: snackHost(snacks),
    openScene: (id) => void opened.push(id),
    confirm: async (title, message) => {
      confirms.push(`${title}|${message}`);
      return confirmAnswer;
    },
    askCustom: showCustomSceneSheet,
    askLevel: showRecommendSceneSheet,
  };
  app = await mountApp(
    <div style={{ height: '100%' }}>
      <SceneLibraryView services={services} />
    </div>,
    { themeMode: mode },
  );
  return {
    settings,
    opened,
    snacks,
    confirms,
    answer: (value: boolean) => void (confirmAnswer = value),
  };
}

describe('scene library', () => {
  it.each(['light', 'dark'])(
    'stores a preset once, lists own scenes, selects and deletes them (%s)',
    async (mode) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      const dao = new ScenesDao(db);
      // A scene from a pack counts as the learner's own, and its readable meta supplies the level,
      // roles and age in its subtitle.
      const packId = await dao.insertScene(script('快递丢了', ['Clerk', 'Customer'], 3), 'pack');
      const custom = await dao.insertScene(
        script('房东修水管', ['Waiter', 'Customer'], 3),
        'custom',
      );
      // A row whose meta cannot be read counts as the learner's own.
      await db.kysely
        .updateTable('materials')
        .set({ sceneMeta: '{oops' })
        .where('id', '=', custom)
        .execute();
      const lib = await libraryOver(db, fakeAi(() => ({})).service, mode);

      await expect.element(page.getByText('咖啡店点单'), { timeout: SLOW }).toBeVisible();
      await expect.element(page.getByText('6 句 · 2 角色')).toBeVisible();
      await expect.element(page.getByText('中级 · Clerk / Customer · 今天')).toBeVisible();
      await expect.element(page.getByText('房东修水管')).toBeVisible();
      await settledLook();
      await page.screenshot({ path: out(`scene-library-${mode}`) });
      await expectAccessible(app!.container);

      // Opening a preset twice stores it once and never lists it as own.
      await tap('咖啡店点单 6 句 · 2 角色');
      // The second tap waits until the first has opened, so this checks that the stored row is
      // reused, not what two overlapping openings do.
      await waitUntil(() => lib.opened.length === 1);
      await tap('咖啡店点单 6 句 · 2 角色');
      await waitUntil(() => lib.opened.length === 2);
      const presetRows = (await sceneRows(db)).filter(
        (r) => parseSceneMeta(r.sceneMeta).presetId === 'cafe',
      );
      expect(presetRows).toHaveLength(1);
      expect(lib.opened).toEqual([presetRows[0].id, presetRows[0].id]);
      // Three scenes are in the table by now, but the preset is filtered out, so two cards remain.
      expect(document.querySelectorAll('.lirn-scl-mine')).toHaveLength(2);

      // A long press starts the selection; a tap then adds instead of opening.
      await longPress(card('快递丢了')!);
      await expect.element(page.getByText('已选 1')).toBeVisible();
      card('房东修水管')!.click();
      await expect.element(page.getByText('已选 2')).toBeVisible();
      // Still the two preset openings from before: the tap on the second card went to the
      // selection.
      expect(lib.opened).toHaveLength(2);
      await settledLook();
      await page.screenshot({ path: out(`scene-library-selecting-${mode}`) });

      // A cancelled confirmation keeps the selection.
      lib.answer(false);
      await tap('删除');
      await waitUntil(() => lib.confirms.length === 1);
      expect(lib.confirms[0]).toBe('删除|删除 2 个场景？');
      await expect.element(page.getByText('已选 2')).toBeVisible();

      lib.answer(true);
      await tap('删除');
      await expect.element(page.getByText('暂无自定义剧本，点上方生成专属情景台词')).toBeVisible();
      expect(document.querySelector('.lirn-scl-selection')).toBeNull();
      // The two selected scenes are gone from the table itself, and the preset row, which could
      // not be selected, is the one left.
      expect((await sceneRows(db)).map((r) => r.id)).toEqual([presetRows[0].id]);
      expect(packId).toBeGreaterThan(0);
    },
    60_000,
  );

  it('tapping both chosen cards again empties the selection', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const dao = new ScenesDao(db);
    await dao.insertScene(script('甲', ['A', 'B'], 2), 'ai');
    await dao.insertScene(script('乙', ['A', 'B'], 2), 'ai');
    const lib = await libraryOver(db, fakeAi(() => ({})).service);
    await waitUntil(() => card('甲') !== undefined);
    await longPress(card('甲')!);
    card('乙')!.click();
    await expect.element(page.getByText('已选 2')).toBeVisible();
    // The two clicks follow each other without a wait. Since toggling works from the latest set,
    // the selection goes from both ids to one to none, and the last click still counts as a
    // toggle, so no scene opens.
    card('甲')!.click();
    card('乙')!.click();
    await waitUntil(() => document.querySelector('.lirn-scl-selection') === null);
    expect(lib.opened).toEqual([]);
  });

  it('writes a custom scene from the sheet, keeps the level and opens it', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const ai = fakeAi(() => script('修水管', ['Tenant', 'Landlord'], 4));
    const lib = await libraryOver(db, ai.service);
    await tap('自定义剧本 一句话生成对话');
    const sheet = await presentedModal();
    // Queried again at each use, so the disabled state is read from the current DOM and not from
    // an element kept from an earlier render.
    const go = () => sheet.querySelector<HTMLButtonElement>('.lirn-scl-go')!;
    // Only spaces: the button stays off.
    await userEvent.fill(page.getByRole('textbox', { name: '情景' }), '   ');
    expect(go().disabled).toBe(true);
    // A chip replaces what was typed.
    await userEvent.fill(page.getByRole('textbox', { name: '情景' }), 'something else');
    await tap('在酒店前台办入住');
    await expect
      .element(page.getByRole('textbox', { name: '情景' }))
      .toHaveValue('在酒店前台办入住');
    // A role of spaces is trimmed to nothing, so the prompt must leave out the sentence about the
    // learner's part; the check on "学习者扮演" below depends on this line.
    await userEvent.fill(page.getByRole('textbox', { name: '我扮演的角色' }), '   ');
    // The sheet starts at the stored level.
    await expect
      .element(page.getByRole('radio', { name: '中级' }))
      .toHaveAttribute('aria-checked', 'true');
    (page.getByRole('radio', { name: '高级' }).element() as HTMLElement).click();
    await settledLook();
    await page.screenshot({ path: out('scene-custom-sheet') });
    await expectAccessible(sheet);
    zoomApp(2);
    await settledLook();
    // At double size the sheet is taller than the screen, so the button is scrolled into view
    // before the picture is taken.
    go().scrollIntoView();
    await page.screenshot({ path: out('scene-custom-sheet-zoom') });
    zoomApp(1);
    go().click();
    await waitUntil(() => lib.opened.length === 1, SLOW);
    expect(lib.settings.chatLevel).toBe('high');
    expect(ai.asked[0]).toContain('在酒店前台办入住');
    expect(ai.asked[0]).not.toContain('学习者扮演');
    const rows = await sceneRows(db);
    expect(rows.map((r) => [r.id, r.title, parseSceneMeta(r.sceneMeta).source])).toEqual([
      [lib.opened[0], '修水管', 'custom'],
    ]);
    // The reply is built with the default level "mid", yet the row holds "high": the level asked
    // for in the sheet wins over the one in the reply.
    expect(parseSceneMeta(rows[0].sceneMeta).level).toBe('high');
  });

  it.each([
    ['no AI service', null, '还没配置 AI 服务|去配置'],
    ['a reply that is no scene', fakeAi(() => ({ title: 'x' })).service, 'AI 返回的场景格式不对'],
  ])(
    'with %s the recommendation stores nothing, keeps the level and clears busy',
    async (_name, ai, message) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      // A service around a null client stands for an unconfigured AI, so the flow itself runs and
      // has to produce the snack with the settings action.
      const lib = await libraryOver(db, ai ?? new SceneAiService(null));
      await tap('AI 推荐剧本 先跟读再角色扮演');
      await presentedModal();
      (page.getByRole('radio', { name: '初级' }).element() as HTMLElement).click();
      await tap('生成剧本');
      await waitUntil(() => lib.snacks.length === 1, SLOW);
      expect(lib.snacks).toEqual([message]);
      // The level is stored before the scene is requested, so it survives both failures although
      // no row is written.
      expect(lib.settings.chatLevel).toBe('low');
      expect(await sceneRows(db)).toEqual([]);
      // Polled instead of checked at once, because the snack appears before busy is cleared and
      // the tile may still be disabled at this point.
      await waitUntil(() => !document.querySelector<HTMLButtonElement>('.lirn-scl-tile')!.disabled);
    },
  );

  it('a recommendation sends the recent words and stores an "ai" scene', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const ai = fakeAi(() => script('约午饭', ['Amy', 'Ben'], 3));
    const lib = await libraryOver(db, ai.service);
    await tap('AI 推荐剧本 先跟读再角色扮演');
    await presentedModal();
    await tap('生成剧本');
    await waitUntil(() => lib.opened.length === 1, SLOW);
    // Both words come from the recentWords stub and have to reach the prompt joined by a comma and
    // a space.
    expect(ai.asked[0]).toContain('negotiate, plumber');
    expect(parseSceneMeta((await sceneRows(db))[0].sceneMeta).source).toBe('ai');
  });
});

async function detailOver(db: AppDatabase, sceneId: number, ai: SceneAiService, mode = 'light') {
  const { settings } = await memorySettings();
  // Holds the resolvers of reads in progress. A read ends here just when stop() is called, which
  // lets a test look at a line while it is being read for as long as it needs.
  const finishers: (() => void)[] = [];
  const log = { spoken: [] as string[], stops: 0, routes: [] as string[], snacks: [] as string[] };
  const exported: number[] = [];
  const services: SceneDetailServices = {
    database: db,
    dao: new ScenesDao(db),
    speechEngine: async () => ({
      speakAndWait: (text) => {
        log.spoken.push(text);
        return new Promise<void>((resolve) => finishers.push(resolve));
      },
      stop: async () => {
        log.stops += 1;
        // splice(0) empties the list before the resolvers run, so a later stop cannot finish the
        // same read again.
        finishers.splice(0).forEach((finish) => finish());
      },
    }),
    sceneAi: async () => ai,
    snacks: snackHost(log.snacks),
    confirmRegenerate: async () => true,
    // Keeps the number of lines handed over, which is enough to show that the export covers the
    // whole script and not the shortened preview.
    exportScript: async (_row, lines) => void exported.push(lines.length),
    openRoute: (path) => void log.routes.push(path),
    selectionHaptic: () => undefined,
  };
  app = await mountApp(
    <SceneDetailPage sceneId={sceneId} settings={settings} services={services} />,
    { themeMode: mode },
  );
  return {
    s: {
      ...log,
      exported,
      // Spreading `log` shares its arrays but copies the number, which would stay at 0. The getter
      // comes after the spread and replaces that copy, so a test reads the current count.
      get stops() {
        return log.stops;
      },
    },
    settings,
  };
}

describe('scene detail page', () => {
  it.each(['light', 'dark'])(
    'previews, reads a line, stores the role and the mode and starts the practice (%s)',
    async (mode) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      const dao = new ScenesDao(db);
      const id = await dao.insertScene(script('房东修水管', ['Tenant', 'Landlord'], 5), 'ai');
      const { s, settings } = await detailOver(db, id, fakeAi(() => ({})).service, mode);

      await expect
        .element(page.getByText('中级 · 5 句 · AI 生成 · 今天'), { timeout: SLOW })
        .toBeVisible();
      // Two roles and none stored: the second is chosen.
      await expect
        .element(page.getByRole('radio', { name: 'Landlord' }))
        .toHaveAttribute('aria-checked', 'true');
      await expect.element(page.getByText('Landlord · 我').first()).toBeVisible();
      await expect.element(page.getByText('台词预览 (5 句)')).toBeVisible();
      await expect.element(page.getByText('查看剩余 1 句')).toBeVisible();
      // The preview is cut at four lines, so a scene of five shows four and announces one more; a
      // scene of four would have nothing left to expand.
      expect(document.querySelectorAll('.lirn-scd-line')).toHaveLength(4);
      await settledLook();
      await page.screenshot({ path: out(`scene-detail-${mode}`) });
      await expectAccessible(app!.container);
      zoomApp(2);
      await settledLook();
      expectNoSidewaysOverflow();
      await page.screenshot({ path: out(`scene-detail-zoom-${mode}`) });
      zoomApp(1);

      await tap('展开全部');
      await expect.element(button('收起')).toBeVisible();
      expect(document.querySelectorAll('.lirn-scd-line')).toHaveLength(5);
      expect(document.querySelector('.lirn-scd-more')).toBeNull();

      // Tap to listen, tap again to stop.
      const line = () => document.querySelectorAll<HTMLElement>('.lirn-scd-line')[2];
      line().click();
      await waitUntil(() => line().dataset.reading === 'true');
      expect(s.spoken).toEqual(['Line number 3.']);
      line().click();
      await waitUntil(() => line().dataset.reading === 'false');
      expect(s.stops).toBe(1);

      // The hide switch is stored at once; its hint line is part of the switch.
      (page.getByText('轮到你时先盲说，卡壳再看提示').element() as HTMLElement).click();
      await waitUntil(() => settings.sceneHideLine === false);

      // Pick the other role and shadowing; start with a line still being read.
      (page.getByRole('radio', { name: 'Tenant' }).element() as HTMLElement).click();
      (page.getByRole('radio', { name: /逐句跟读/ }).element() as HTMLElement).click();
      await expect.element(page.getByText('演练设置')).not.toBeInTheDocument();
      // The read is left unfinished on purpose. Starting the practice has to end it, which takes
      // the stop count from 1 to 2 before the route check is complete.
      line().click();
      await waitUntil(() => s.spoken.length === 2);
      await tap('开始逐句跟读');
      await waitUntil(() => s.routes.length === 1);
      expect(s.routes).toEqual([`/scene/${id}/shadow`]);
      expect(s.stops).toBe(2);
      expect(settings.sceneMode).toBe('shadow');
      // The two choices are kept in different places: the mode in the settings, the role in the
      // meta of this one scene.
      const meta = parseSceneMeta((await sceneRows(db))[0].sceneMeta);
      expect(meta.myRole).toBe('Tenant');

      await tap('导出文稿');
      await waitUntil(() => s.exported.length === 1);
      expect(s.exported).toEqual([5]);
    },
    60_000,
  );

  it('a preset has no regenerate button; an own scene regenerates after the confirmation', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const dao = new ScenesDao(db);
    const preset = await dao.insertScene(script('咖啡店', ['A', 'B'], 3), 'preset', 'cafe');
    const ai = fakeAi(() => script('新的对话', ['Host', 'Guest'], 4));
    const first = await detailOver(db, preset, ai.service);
    await expect.element(page.getByText('中级 · 3 句 · 内置场景'), { timeout: SLOW }).toBeVisible();
    expect(document.querySelector('[aria-label="重新生成"]')).toBeNull();
    expect(first.s.routes).toEqual([]);
    // detailOver is about to overwrite `app`, and the cleanup after the test sees just the last
    // mount, so the first page has to be removed here.
    app!.unmount();
    app = null;

    const own = await dao.insertScene(script('旧对话', ['Tenant', 'Landlord'], 3), 'custom');
    // Stored so that regeneration has a role to send in the prompt and then to drop, as the new
    // script has no Tenant.
    await dao.setMyRole(own, 'Tenant');
    const { s } = await detailOver(db, own, ai.service);
    await expect.element(page.getByText('旧对话'), { timeout: SLOW }).toBeVisible();
    await tap('重新生成');
    await expect.element(page.getByText('新的对话'), { timeout: SLOW }).toBeVisible();
    // The line count follows the new script, from three to four, while the source stays "自定义":
    // regenerating replaces the dialogue inside the same row and does not turn it into an AI
    // scene.
    await expect.element(page.getByText('中级 · 4 句 · 自定义 · 今天')).toBeVisible();
    // The stored role is gone from the new roles: the second new role is chosen.
    await expect
      .element(page.getByRole('radio', { name: 'Guest' }))
      .toHaveAttribute('aria-checked', 'true');
    // The old scene's description and chosen role make up the request, so the fixture's "About …"
    // text and the quoted role must both be in it.
    expect(ai.asked[0]).toContain('About 旧对话.');
    expect(ai.asked[0]).toContain('"Tenant"');
    const meta = parseSceneMeta((await sceneRows(db)).find((r) => r.id === own)!.sceneMeta);
    expect([meta.source, meta.myRole, meta.roles]).toEqual([
      'custom',
      undefined,
      ['Host', 'Guest'],
    ]);
    expect(s.snacks).toEqual([]);
  });
});
