// The segment listening page over the app's own services in Chromium: its database, settings,
// files, clip player and lock channel; only the chat model is a stand-in that answers as told.
import { createStore } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import mp4Url from '../../../test/fixtures/media/six-seconds.mp4?url';
import { appDatabaseProvider } from '../../data/app-database/providers';
import type { AppDatabase } from '../../data/app-database/app-database';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { settingsBackendAtom } from '../../data/settings/setting-notifiers';
import { seedBackend } from '../../data/settings/test-support';
import { sentencesOfMaterial, materialById } from '../../data/queries/shared-reads';
import { appLockChannel, runningClipController, LockChannel } from '../../features/lock';
import { evenLines, seedClipMaterials } from '../../features/lock/clips/clip-test-support';
import { ClipPlayerPage } from '../../features/lock/pages';
import { loadSavedClips, cancellationOf, ClipSegmenter } from '../../features/subtitles';
import { SegmentPracticePage } from '../../features/subtitles/pages';
import type { LlmChatClient } from '../../services/ai';
import { createBrowserPlatform, setPlatform } from '../../platform';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings } from '../../platform/settings-backend';
import type { SettingsBackend } from '../../platform/settings-backend';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { appClipHost, appClipPicture, appSegmentPracticeServices } from './lock-study-services';

/**
 * `call` counts from 0, so a test can answer the first and second batch differently; `signal` lets
 * a reply react to cancelling.
 */
type Reply = (call: number, signal: AbortSignal | undefined) => Promise<string>;

/** A chat model that answers each request as the test says; `calls` counts them. */
function chatModel(reply: Reply) {
  // Tests change this object in place: they swap `reply` and reset `calls` between runs, and the
  // client reads both afresh on each request.
  const model = { calls: 0, reply };
  const client = {
    // Returns the same client, so requests made under any feature name land in the one counter.
    withFeature: () => client,
    async requestJsonCompletion(
      _messages: unknown,
      _temperature: number,
      options?: { signal?: AbortSignal },
    ) {
      // The counter is passed before it is raised: the first request gets 0 and leaves `calls` at
      // 1.
      const text = await model.reply(model.calls++, options?.signal);
      return { text, truncated: false };
    },
  };
  return { model, client: client as unknown as LlmChatClient };
}

/**
 * `start` is the index of a subtitle line in the whole material, not within its batch and not a
 * time. With lines of 60 ms, start 50 means 3000 ms.
 */
const answer = (clips: { start: number; title: string }[]) => JSON.stringify({ clips });

/**
 * Shared by all tests, which therefore depend on their order: the first one stores the three clips
 * that later ones expect, and the last two change and then delete the subtitles.
 */
let store: ReturnType<typeof createStore>;
let database: AppDatabase;
let settings: SettingsBackend;
let files: ReturnType<typeof createBrowserPlatform>['files'];
let view: Mounted | null = null;
const ai = chatModel(async () => '{}');

beforeAll(async () => {
  await phoneScreen();
  settings = createMemorySettings();
  await settings.load();
  await seedBackend(settings, {});
  // The real browser platform, with only the settings and the secure store kept in memory.
  const device = { ...createBrowserPlatform(), settings, secure: createMemorySecureStore() };
  // The platform and the SQL engine are put in place before the store is first asked for the
  // database.
  setPlatform(device);
  files = device.files;
  setSqlEngine(new NodeSqlEngine());
  store = createStore();
  store.set(settingsBackendAtom, settings);
  database = store.get(appDatabaseProvider);
  // 100 lines of 60 ms: two batches of the segmentation (80 and 20 lines), six seconds.
  await seedClipMaterials(database, [{ id: 3, lines: evenLines(100, 60), clips: null }]);
  // A real video is written where material 3 has its media, since these tests wait for actual
  // playback and read the video's position.
  const bytes = new Uint8Array(await (await fetch(mp4Url)).arrayBuffer());
  await device.files.writeBytes('documents', 'media/3.mp4', bytes);
  // Browsers may refuse to start sound without a user gesture, and a scripted click() does not
  // count as one; muted playback is allowed.
  appClipHost().videoElement.muted = true;
});

afterEach(() => {
  view?.unmount();
  view = null;
});

afterAll(async () => {
  await runningClipController()?.stopClipStudy();
});

/**
 * The spread comes first so that the segmenter below wins: real segmentation code and database,
 * with the answers taken from `ai`.
 */
function services() {
  return {
    ...appSegmentPracticeServices(store),
    segmenter: async () => new ClipSegmenter(database, ai.client),
  };
}

const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);
/**
 * The resegment button is found by its class; others match when their aria-label or their trimmed
 * text is exactly the name, the first in document order winning.
 */
const button = (name: string) =>
  name === '重新分段'
    ? $('.lirn-segments-resegment')
    : ([...document.querySelectorAll<HTMLElement>('button, ion-button')].find(
        (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
      ) ?? null);
const text = () => document.body.textContent ?? '';
const clipTitles = () =>
  [...document.querySelectorAll('.lirn-segments-clip-title')].map((e) => e.textContent);
const state = () => appLockChannel().lastLockState.value as Record<string, unknown> | null;

/**
 * Waits for the page's root only. Tests that need the stored list wait for its three titles
 * themselves.
 */
async function openPage() {
  view = await mountApp(<SegmentPracticePage materialId={3} services={services()} />, { store });
  await waitUntil(() => $('.lirn-segments') !== null);
}

describe('segment listening practice', () => {
  it('segments on the AI, keeps the list, and starts listening on the clip player page', async () => {
    ai.model.calls = 0;
    ai.model.reply = async (call) =>
      call === 0
        ? answer([
            { start: 0, title: 'Opening part' },
            { start: 50, title: 'Middle part' },
          ])
        : answer([{ start: 80, title: 'Closing part' }]);
    await openPage();
    expect(text()).toContain('按语义切分短片段');
    // 100 lines of 60 ms make six seconds, which the page still words as about one minute.
    expect(text()).toContain('100 句字幕 · 约 1 分钟');
    expect(text()).toContain('Material 3');
    await settledLook();
    await expectAccessible(document.body);
    await page.screenshot({ path: '../../../test-results/segment-practice-intro.png' });

    button('AI 智能分段')!.click();
    await waitUntil(() => clipTitles().length === 3);
    expect(clipTitles()).toEqual(['Opening part', 'Middle part', 'Closing part']);
    expect(ai.model.calls).toBe(2);
    expect(text()).toContain('已准备 3 个片段');
    expect(text()).toContain('0:00 – 0:03 · 3秒');
    expect(button('重新分段')).not.toBeNull();
    expect(button('开始片段练听')).not.toBeNull();
    // Written: the stored clips read back for these subtitles.
    const material = (await materialById(database, 3))!;
    const stored = await loadSavedClips(database, material, await sentencesOfMaterial(database, 3));
    // The starts follow from the line numbers: 50 × 60 = 3000 and 80 × 60 = 4800.
    expect(stored?.map((c) => [c.title, c.startMs])).toEqual([
      ['Opening part', 0],
      ['Middle part', 3000],
      ['Closing part', 4800],
    ]);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/segment-practice-list.png' });

    button('开始片段练听')!.click();
    // The state comes from the lock channel, not from the page, so this proves that the study
    // itself runs. The longer limit leaves time for the video to load.
    await waitUntil(() => state()?.mode === 'clips' && state()?.playing === true, 10_000);
    expect(state()).toMatchObject({ index: 0, count: 3 });
    const video = appClipHost().videoElement;
    expect(video.currentTime).toBeLessThan(3);
    await waitUntil(() => !button('开始片段练听')!.hasAttribute('disabled'));

    // The clip player page draws the running study with the player's own picture.
    view!.unmount();
    view = await mountApp(<ClipPlayerPage pop={() => undefined} clipPicture={appClipPicture} />, {
      store,
    });
    await waitUntil(() => $('[data-testid="clip-current-page"]') !== null);
    // Compared by identity: the page must show the very element that is playing, since a second
    // video would have its own position.
    expect($('[data-testid="clip-picture"] video')).toBe(video);
    expect($('.lirn-clip-header')!.textContent).toBe('1 / 3  ·  第 1 / 3 遍');
    expect(button('锁屏预览')).toBeNull();
    expect(button('进入 App')).toBeNull();
    // A swipe up plays clip 2.
    const layer = $('[data-testid="clip-gestures"]')!;
    // A swipe of 100 px upwards in 100 ms, with one move in between.
    for (const [type, y, t] of [
      ['pointerdown', 500, 1000],
      ['pointermove', 440, 1050],
      ['pointerup', 400, 1100],
    ] as const) {
      const event = new PointerEvent(type, {
        bubbles: true,
        pointerId: 4,
        isPrimary: true,
        clientX: 200,
        clientY: y,
      });
      // The constructor takes no timeStamp and the property is read-only, so it is redefined on
      // the event. The swipe's speed then does not depend on how fast the test runs.
      Object.defineProperty(event, 'timeStamp', { value: t });
      layer.dispatchEvent(event);
    }
    await waitUntil(() => state()?.index === 1 && state()?.playing === true, 10_000);
    // The second clip starts at 3 s, so the position shows that the video has jumped and not just
    // the index.
    expect(video.currentTime).toBeGreaterThanOrEqual(3);
    await waitUntil(() => $('.lirn-clip-header')?.textContent === '2 / 3  ·  第 1 / 3 遍');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/in-app-study-clips.png' });
    // Leaving the page pauses the study.
    view!.unmount();
    view = null;
    await waitUntil(() => state()?.playing === false, 5000);
  });

  it('the clip player page says the clips have ended once the study leaves clips mode', async () => {
    // A separate channel with an idle bridge, so the state can be set by hand without touching the
    // app's running study.
    const channel = new LockChannel({
      bridge: () => ({ invoke: async () => null, setCallHandler: () => undefined }) as never,
      session: () => ({ isActiveMediaClient: () => false }) as never,
    });
    channel.lastLockState.value = { mode: 'clips', index: 0, count: 1, clips: [] };
    let pops = 0;
    view = await mountApp(<ClipPlayerPage pop={() => void (pops += 1)} channel={channel} />, {
      store,
    });
    // Switched to words on the lock window: no clip to show, and the page stays until left.
    channel.lastLockState.value = { mode: 'words', en: 'harbour', index: 0, count: 1 };
    await waitUntil(() => button('播放已结束，返回') !== null);
    // The page must not leave by itself; only the button's press calls pop, and just once.
    expect(pops).toBe(0);
    button('播放已结束，返回')!.click();
    expect(pops).toBe(1);
  });

  it('keeps the old list when a new segmentation is cancelled in its second batch', async () => {
    await openPage();
    await waitUntil(() => clipTitles().length === 3);
    let askedSecond = false;
    ai.model.calls = 0;
    // The first batch succeeds and the second stays pending until its signal aborts. That holds
    // the page halfway, with one finished batch that must not leak into the list.
    ai.model.reply = (call, signal) =>
      call === 0
        ? Promise.resolve(answer([{ start: 0, title: 'New opening' }]))
        : new Promise((_resolve, reject) => {
            askedSecond = true;
            signal?.addEventListener('abort', () => reject(cancellationOf(signal)));
          });
    button('重新分段')!.click();
    await waitUntil(() => askedSecond);
    // Being asked for the second batch and drawing the progress are separate moments, so both are
    // awaited before cancelling.
    await waitUntil(() => text().includes('正在按内容分段… 1 / 2'));
    button('取消')!.click();
    await waitUntil(() => $('.lirn-segments-busy') === null);
    expect(clipTitles()).toEqual(['Opening part', 'Middle part', 'Closing part']);
    // Cancelling is the user's choice, so it ends the busy state without an error banner.
    expect($('.lirn-segments-error')).toBeNull();
    const material = (await materialById(database, 3))!;
    // Read back from the database as well: 'New opening' from the finished batch must not have
    // been stored.
    const stored = await loadSavedClips(database, material, await sentencesOfMaterial(database, 3));
    expect(stored?.map((c) => c.title)).toEqual(['Opening part', 'Middle part', 'Closing part']);
  });

  it('shows a failed segmentation in the error banner and keeps the list', async () => {
    await openPage();
    await waitUntil(() => clipTitles().length === 3);
    ai.model.reply = async () => 'no json here';
    button('重新分段')!.click();
    await waitUntil(() => $('.lirn-segments-error') !== null);
    expect($('.lirn-segments-error')!.textContent).toBe('AI 返回的分段格式不正确，请重试');
    expect(clipTitles()).toHaveLength(3);
  });

  it('stores the lock-screen switch', async () => {
    await openPage();
    const toggle = $<HTMLButtonElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    toggle.click();
    await waitUntil(() => toggle.getAttribute('aria-checked') === 'true');
    // Polled because the switch may show its new state before the setting is written.
    await expect.poll(() => settings.getBool('lockPage')).toBe(true);
  });

  it("opens the study on a file that is gone, which then shows the player's error", async () => {
    // Ends any study left by an earlier test, so that the next one has to open the file, which is
    // about to be removed.
    await runningClipController()?.stopClipStudy();
    const bytes = await files.readBytes('documents', 'media/3.mp4');
    await files.remove('documents', 'media/3.mp4');
    try {
      await openPage();
      await waitUntil(() => clipTitles().length === 3);
      const loop = document.querySelectorAll<HTMLButtonElement>('[aria-label="循环这一段"]')[1];
      loop.click();
      await waitUntil(() => typeof state()?.error === 'string', 20_000);
      expect(state()).toMatchObject({ mode: 'clips', index: 1, playing: false });
      await waitUntil(() => !loop.disabled);
      // The failure belongs to the study's state; the banner is for failed segmentations and stays
      // empty.
      expect($('.lirn-segments-error')).toBeNull();
    } finally {
      // Runs even when an expectation fails: the next test plays the same file and needs it back.
      await runningClipController()?.stopClipStudy();
      await files.writeBytes('documents', 'media/3.mp4', bytes);
    }
  });

  it('loops the one clip without storing it as the repeat', async () => {
    await openPage();
    await waitUntil(() => clipTitles().length === 3);
    document.querySelectorAll<HTMLButtonElement>('[aria-label="循环这一段"]')[2].click();
    // A repeat of 0 in the state stands for looping the one clip. It applies to this study alone,
    // so the stored clipRepeat must not become 0.
    await waitUntil(() => state()?.index === 2 && state()?.repeat === 0, 10_000);
    expect(await settings.getInt('clipRepeat')).not.toBe(0);
    await runningClipController()?.stopClipStudy();
  });

  it('opens with no clips once the subtitles changed', async () => {
    // Changing the text of a single line is enough for the stored clips to count as belonging to
    // other subtitles; the page then offers a first segmentation again.
    await database.sql.execute('UPDATE sentences SET text_en = ? WHERE id = ?', ['Changed', 3000]);
    await openPage();
    expect(clipTitles()).toEqual([]);
    expect(text()).toContain('按语义切分短片段');
    expect(button('AI 智能分段')).not.toBeNull();
    expect(button('重新分段')).toBeNull();
  });

  it('offers recognition without subtitles, and says when the material cannot be read', async () => {
    await database.sql.execute('DELETE FROM sentences WHERE material_id = ?', [3]);
    await openPage();
    expect(text()).toContain('暂无字幕');
    expect(text()).toContain('先识别或导入字幕，AI 才能按完整句群自然切分');
    expect(button('先识别字幕')).not.toBeNull();
    view!.unmount();
    // Only material 3 was seeded, so id 404 finds nothing, which must read differently from a
    // material that merely lacks subtitles.
    view = await mountApp(<SegmentPracticePage materialId={404} services={services()} />, {
      store,
    });
    await waitUntil(() => text().includes('素材读取失败，请返回重试'));
    expect(button('先识别字幕')).toBeNull();
  });
});
