// The practice page opened into its theater in Chromium, over a real MP4 on the media element,
// sentences from an SRT and SQLite: lock and unlock, hold to speed up, the repeat and speed
// chips, subtitles kept across a reload, the "更多控制" panel, the knowledge-points side sheet,
// picture cards and the back gesture.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import { ComparePhase, RecState } from '../../../data/enums';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { setSqlEngine } from '../../../data/db/engine-choice';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import {
  fontSizeNotifier,
  settingsBackendAtom,
  settingsStoreProvider,
} from '../../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { createMemorySettings } from '../../../platform/settings-backend';
import type { AppFiles } from '../../../platform/files/app-files';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { createBrowserMediaSession } from '../../../platform/media-session/media-session.browser';
import { createBrowserMediaPlayer } from '../../../platform/player/media-player.browser';
import { usToMs } from '../../../platform/player/media-player';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  pressSystemBack,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { sentencesOfMaterial } from '../../../data/queries/shared-reads';
import { setSentenceFavorite } from '../../../data/queries/sentence-favorites';
import { saveLessonDraft } from '../../knowledge';
import { KnowledgeSidePanel } from '../../knowledge/pages';
import type { ScreenshotFile } from '../material-page/screenshot';
import { BackgroundAudioHandler } from '../engine/background-audio-handler';
import { replaceSentencesFromSubtitle } from '../tools/subtitle-file';
import mp4Url from '../../../../test/fixtures/media/spoken-english.mp4?url';
import { PracticePlayerPage, type PracticePageHost } from './practice-player-page';
import type { PracticePageModel } from './practice-page-model';
import { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * The time in base 36 gives each run its own folder, so files left by an interrupted run are not
 * picked up by the next one.
 */
const folder = `practice-theater-test-${Date.now().toString(36)}`;
/**
 * Two cues, each an English line over its Chinese one, so a material gets two sentences and the
 * theater counts "1 / 2". The first cue starts at 100 ms and holds "big city", which the knowledge
 * point saved later refers to.
 */
const SRT = `1
00:00:00,100 --> 00:00:02,300
I am going to the big city park today.
我今天要去城里的大公园。

2
00:00:02,500 --> 00:00:05,800
Nice to meet you.
很高兴认识你。
`;

/**
 * Filled once in beforeAll and shared by the tests below. Rows and settings written by one test
 * are still there in the next, so each test adds its own material and reads starting values
 * instead of assuming them.
 */
let files: AppFiles;
let db: AppDatabase;
let store: ReturnType<typeof createStore>;
/**
 * Null while nothing is mounted, so the clean-up also works after a test that failed before its
 * page came up.
 */
let mounted: Mounted | null = null;

// Order matters here: the SQL engine and the in-memory settings backend are put in place before
// the providers that follow are read from the store.
beforeAll(async () => {
  await phoneScreen();
  // The browser's origin private file system: the files are real ones, but out of the user's
  // sight.
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  files = createBrowserFiles({ base: async () => base });
  await files.writeBlob('documents', 'media/spoken.mp4', await (await fetch(mp4Url)).blob());
  await files.writeBytes('documents', 'subs/spoken.srt', new TextEncoder().encode(SRT));
  setSqlEngine(new NodeSqlEngine());
  store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  await store.get(settingsStoreProvider);
  db = store.get(appDatabaseProvider);
});

// Modals are dismissed while the page that opened them is still mounted; only then is the page
// taken down.
afterEach(async () => {
  await dismissAllModals();
  mounted?.unmount();
  mounted = null;
});

// The database is closed before its folder goes. `recursive` is needed because removeEntry rejects
// for a directory that still has entries, and `db?.` covers a set-up that failed before the
// database was opened.
afterAll(async () => {
  db?.sql.close();
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

/**
 * Inserts the row first, because the sentences need its id, then fills them from the SRT. Both
 * types point at the same MP4, so an "audio" material differs from a "video" one only by its
 * `type` column and title.
 */
async function addMaterial(type: 'video' | 'audio', title: string): Promise<number> {
  const dao = new MaterialsDao(db, { files });
  const { id } = await db.kysely
    .insertInto('materials')
    .values({ type, title, mediaPath: 'media/spoken.mp4' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await replaceSentencesFromSubtitle(dao, id, { root: 'documents', path: 'subs/spoken.srt' });
  return id;
}

/**
 * A host for the page together with a record of what the page asked of it. Tests act on the DOM
 * and then read these lists.
 */
interface Rig {
  readonly host: PracticePageHost;
  /**
   * A function and not a field, since the model arrives through `onModel` after mounting; null
   * until then.
   */
  model(): PracticePageModel | null;
  /**
   * One `[on, portrait]` pair for each request, in order, so the first entry is the entry into the
   * theater and the last one the latest change.
   */
  readonly fullscreen: [boolean, boolean][];
  readonly saved: ScreenshotFile[];
  readonly looked: string[];
  readonly menus: { index: number; dark: boolean }[];
  readonly levels: [string, number][];
  contentsOpened: number;
  /**
   * While this holds a text, `saveFile` throws it as an error. It is looked at on each save, so a
   * test can switch to failing halfway.
   */
  saveFails: string | null;
}

/**
 * Builds a host with real storage, player and background handler, while recording, dictionary
 * look-up and menus are stubs that do nothing or only take notes. Call it once for each opened
 * page, so that the notes of two pages do not mix.
 */
function rig(): Rig {
  const session = new MediaSessionService(createBrowserMediaSession());
  let current: PracticePageModel | null = null;
  // The record comes before the host because the host's callbacks write into it; `host` is a
  // placeholder until the end of this function.
  const r: Rig = {
    model: () => current,
    fullscreen: [],
    saved: [],
    looked: [],
    menus: [],
    levels: [],
    contentsOpened: 0,
    saveFails: null,
    host: undefined as unknown as PracticePageHost,
  };
  const host: PracticePageHost = {
    services: {
      database: db,
      // Wraps the store the tests also read, so a setting saved by the page can be checked through
      // another accessor.
      settings: async () => new SettingsAccessor(await store.get(settingsStoreProvider)),
      recognizer: async () => null,
      // An idle recorder that does nothing; the cast is needed because only a handful of the
      // controller's members are given.
      createShadowRecorder: () =>
        ({
          state: RecState.idle,
          phase: ComparePhase.none,
          cancelRecording: async () => undefined,
          dispose: async () => undefined,
          subscribe: () => () => undefined,
          addListener: () => undefined,
          removeListener: () => undefined,
          version: 0,
        }) as unknown as RecordingController,
      createSyncRecorder: () => ({
        syncing: false,
        abortSync: async () => undefined,
        dispose: () => undefined,
      }),
      recordLastPosition: () => undefined,
      // `void` drops the new length that `push` returns, so the promise resolves to undefined as
      // the host's type wants.
      setSystemFullscreen: async (on, portrait) => void r.fullscreen.push([on, portrait]),
      startup: {
        checkMedia: async () => 'ok',
        // The real media element player, reading from the same files the set-up wrote; this is
        // what makes positions and playback rates worth checking.
        newPlayer: () => createBrowserMediaPlayer({ files }),
        createHandler: (o) =>
          new BackgroundAudioHandler({ ...o, session, isInForeground: () => true }),
      },
    },
    onBack: () => undefined,
    renderMissingMedia: () => <p>missing</p>,
    pickRate: async () => undefined,
    speak: () => undefined,
    lookUpWord: async (_m, word) => void r.looked.push(word),
    openSentenceMenu: async (_m, index, options) =>
      void r.menus.push({ index, dark: options?.dark ?? false }),
    // Thrown on and not noted down, as the rig has no list of failures a test could look at
    // afterwards.
    reportFailure: (error) => {
      throw error;
    },
    // Writes the opposite of the mark the model holds, then reads the sentences back into the
    // model. Without that last step the model would keep the old mark, and a second tap would
    // write the same value again. The model must be ready.
    toggleFavourite: async (m, index) => {
      const sentence = m.ready!.sentences[index];
      await setSentenceFavorite(db, sentence.id, !sentence.isFavorite);
      m.setSentences(await sentencesOfMaterial(db, m.materialId));
    },
    openTheaterContents: async () => {
      r.contentsOpened++;
    },
    // The real side panel over the test database; with `client: null` it has no service to extract
    // points with, so it can only show stored ones.
    renderPointsPanel: (_m, args) => (
      <KnowledgeSidePanel
        {...args}
        dark
        services={{
          database: db,
          extractionService: async () => ({ database: db, client: null }),
          speak: () => undefined,
        }}
      />
    ),
    saveFile: async (file) => {
      // Thrown before the push, so a failed save never shows up in `saved`.
      if (r.saveFails) throw new Error(r.saveFails);
      r.saved.push(file);
    },
    levels: {
      // The level every drag starts from: an upward drag has to end above 0.5.
      read: async () => 0.5,
      apply: (kind, level) => void r.levels.push([kind, level]),
    },
    openTools: async () => undefined,
    openSyncPlayback: async () => undefined,
    pickSubtitles: async () => undefined,
    watchWordBook: () => () => undefined,
    onModel: (m) => {
      current = m;
    },
  };
  // The cast lifts `readonly` for this one assignment. The same object is returned, not a copy,
  // because the callbacks already write to it.
  (r as { host: PracticePageHost }).host = host;
  return r;
}

/**
 * Looks the button up afresh at each call and gives null when it is absent. Labels follow the
 * state: "锁定屏幕" becomes "解锁屏幕", so finding a label also tells which state is drawn.
 */
const button = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
/**
 * Needs the whole trimmed text to match, unlike the `includes` search used inside the panel.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
const theater = () => document.querySelector<HTMLElement>('.lirn-pt');
const notice = () => document.querySelector('.lirn-pt-notice')?.textContent ?? null;
const layer = () =>
  document.querySelector<HTMLElement>('.lirn-pt [data-testid="video-gesture-layer"]')!;

/**
 * One finger on the gesture layer. The fixed `pointerId` ties down, move and up into one gesture,
 * and `bubbles` lets handlers above the layer see the events. Without coordinates down and up fall
 * on the same point, which makes a tap or a hold.
 */
function pointer(type: 'pointerdown' | 'pointermove' | 'pointerup', x = 200, y = 400) {
  layer().dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      clientX: x,
      clientY: y,
      isPrimary: true,
    }),
  );
}

/**
 * Resolves only when the model is ready and the theater is drawn, so callers may use `r.model()!`
 * and `theater()!` straight away. The node is returned so that a test can render it again under
 * another theme.
 */
async function open(r: Rig, id: number, themeMode = 'light') {
  const node = <PracticePlayerPage materialId={id} theater host={r.host} />;
  mounted = await mountApp(node, { store, themeMode });
  await waitUntil(() => r.model()?.view.kind === 'ready' && theater() !== null, 10_000);
  return node;
}

/**
 * Lets the browser decode the bytes, so data that is no valid image rejects here before any size
 * is compared.
 */
async function pngSize(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  return [bitmap.width, bitmap.height];
}

describe('the practice theater in Chromium', () => {
  // One long run on a single page: subtitles, rate, lock state and stored settings carry over from
  // each step to the next, so moving a step changes what later ones start from.
  it('locks, holds, cycles, keeps subtitles across a reload, saves one card per double tap and leaves on back', async () => {
    const id = await addMaterial('video', 'Spoken English');
    const r = rig();
    await open(r, id);
    const model = r.model()!;
    const player = model.controller!;
    const media = player.player;
    // Full screen on, and not in portrait.
    expect(r.fullscreen[0]).toEqual([true, false]);
    expect(theater()!.textContent).toContain('Spoken English');
    expect(theater()!.textContent).toContain('1 / 2');

    // Subtitles start off; turning them on stores the setting.
    expect(document.querySelector('.lirn-pt-line')).toBeNull();
    button('显示字幕')!.click();
    await waitUntil(() => document.querySelector('.lirn-pt-line') !== null);
    expect(notice()).toBe('已显示字幕');
    const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
    // Polled, since the line may be on screen before the setting has been written.
    await waitUntil(() => settings.theaterSubs);

    // A word tap looks up the word; a long press on the line opens the dark sentence menu.
    document.querySelector<HTMLElement>('.lirn-subtitle-token')!.click();
    await waitUntil(() => r.looked.length === 1);
    const line = document.querySelector<HTMLElement>('.lirn-subtitle-line')!;
    // No pointerup follows yet: the press has to last until the menu opens by itself.
    line.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 150, clientY: 760 }),
    );
    await waitUntil(() => r.menus.length === 1, 3000);
    expect(r.menus[0]).toEqual({ index: 0, dark: true });
    line.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
    // The click that ends a long press is swallowed: no look-up.
    line.querySelector<HTMLElement>('.lirn-subtitle-token')!.click();
    expect(r.looked).toHaveLength(1);

    // A horizontal drag seeks the player; a vertical drag on the right half sets the volume.
    const before = usToMs(media.state.positionUs);
    // Down at x = 60 and up at x = 300 makes 240 px to the right in several moves, at one height,
    // so the drag is plainly horizontal.
    pointer('pointerdown', 60, 400);
    for (const x of [80, 140, 220, 300]) pointer('pointermove', x, 400);
    pointer('pointerup', 300, 400);
    await waitUntil(() => usToMs(media.state.positionUs) > before + 500, 3000);
    pointer('pointerdown', 300, 500);
    for (const y of [480, 420, 340, 260]) {
      pointer('pointermove', 300, y);
      // The layer reads the starting level before it follows the finger.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    pointer('pointerup', 300, 260);
    await waitUntil(() => r.levels.length > 0, 3000);
    // The finger went up from y = 500 to 260, so every level applied must lie above the 0.5 the
    // rig reports, and none may be for the other kind.
    expect(r.levels.every(([kind, level]) => kind === 'volume' && level > 0.5)).toBe(true);
    // Undoes the seek made by the drag, so the following steps begin at the first sentence again.
    await player.seekTo(0);

    // Lock: chrome gone at once, the line and the progress line stay, the column is invisible.
    button('锁定屏幕')!.click();
    await waitUntil(() => theater()!.dataset.locked === 'true');
    expect(notice()).toBe('已锁屏 · 轻点屏幕显示解锁');
    expect(document.querySelector('.lirn-pt-top')).toBeNull();
    expect(document.querySelector('.lirn-pt-controls')).toBeNull();
    expect(document.querySelector('.lirn-pt-line')).not.toBeNull();
    expect(document.querySelector('.lirn-pt-progress')).not.toBeNull();
    // Asked again at each use, and taken from the unlock button upwards, because `data-hidden` and
    // the opacity sit on the column around the button.
    const column = () => button('解锁屏幕')!.closest<HTMLElement>('.lirn-pt-side')!;
    expect(column().dataset.hidden).toBe('true');
    // The faint value while the lock column is hidden; the tap below raises the same element to
    // 0.9.
    expect(button('截屏保存')!.closest<HTMLElement>('.lirn-pt-side')!.style.opacity).toBe('0.34');
    expect(button('知识点')!.closest<HTMLElement>('.lirn-pt-fade')!.style.opacity).toBe('0.34');
    // A word tap still works while locked.
    document.querySelector<HTMLElement>('.lirn-subtitle-token')!.click();
    // Two in all: one look-up before locking and this one. The click swallowed after the long
    // press added none.
    await waitUntil(() => r.looked.length === 2);
    expect(document.querySelector('.lirn-pt-top')).toBeNull();

    // A tap on the screen brings the lock column back (after the double-tap window).
    pointer('pointerdown');
    pointer('pointerup');
    // Waited for, because a single tap only counts once no second tap has followed it.
    await waitUntil(() => column().dataset.hidden === 'false');
    expect(column().style.opacity).toBe('0.92');
    expect(button('截屏保存')!.closest<HTMLElement>('.lirn-pt-side')!.style.opacity).toBe('0.9');
    await expectAccessible(mounted!.container);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/practice-theater-locked.png' });
    button('解锁屏幕')!.click();
    await waitUntil(() => document.querySelector('.lirn-pt-top') !== null);
    expect(theater()!.dataset.locked).toBe('false');

    // Hold for 2×: only the media element's rate changes; release gives back the exact rate.
    await player.setRate(1.25);
    pointer('pointerdown');
    await waitUntil(() => document.querySelector('.lirn-pt-banner') !== null, 3000);
    expect(document.querySelector('.lirn-pt-banner')!.textContent).toBe('2.0x 加速中 · 松开恢复');
    // The two rates part during a hold: the element runs at 2 while the player still reports the
    // learner's 1.25, which is the value to return to.
    expect(media.videoElement!.playbackRate).toBe(2);
    expect(player.rate).toBe(1.25);
    pointer('pointerup');
    await waitUntil(() => document.querySelector('.lirn-pt-banner') === null);
    expect(media.videoElement!.playbackRate).toBe(1.25);

    // The repeat chip: stored 3 → ∞ (loop) → ×1 (continuous), no remembered count.
    const chip = () => document.querySelector<HTMLElement>('.lirn-repeat-chip')!;
    expect(chip().textContent).toBe('×3');
    chip().click();
    await waitUntil(() => chip().textContent === '∞');
    expect(player.mode).toBe('loop');
    // "∞" is stored as 0 and "×1" as 1, so the stored number is no plain count of plays.
    await waitUntil(() => settings.loops === 0);
    chip().click();
    await waitUntil(() => chip().textContent === '×1');
    expect(player.mode).toBe('continuous');
    await waitUntil(() => settings.loops === 1);

    // The speed chip opens the rate sheet; the choice is applied and stored.
    button('播放速度 1.25x')!.click();
    const sheet = await presentedModal();
    [...sheet.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === '1.5x')!
      .click();
    await waitUntil(() => player.rate === 1.5);
    await waitUntil(() => settings.speed === 1.5);
    // Choosing a rate closes the sheet; the next step needs the theater uncovered.
    await noModalLeft();

    // Two quick taps on "截屏保存" save one card, made from the video still.
    await media.firstPictureReady();
    button('截屏保存')!.click();
    // No await between the two clicks, so the second one arrives while the first card is still in
    // the making.
    button('截屏保存')!.click();
    await waitUntil(() => notice() === '已存到相册', 8000);
    // The second tap came while the first card was being made.
    expect(r.saved).toHaveLength(1);
    expect(r.saved[0].name).toMatch(/^lirn_\d+\.png$/);
    expect(r.saved[0].mimeType).toBe('image/png');
    expect(await pngSize(r.saved[0].bytes)).toEqual([160, 120]);
    // The button must leave its busy state after a save, or the failing save below could not be
    // started.
    expect(button('截屏保存')!.getAttribute('aria-busy')).toBe('false');
    // A failed save is a notice with its text.
    r.saveFails = '存储空间不足';
    button('截屏保存')!.click();
    await waitUntil(() => notice() === '截屏失败：存储空间不足', 8000);

    // The knowledge points: the lesson has one now; closing the side sheet re-reads them.
    await saveLessonDraft(db, id, {
      points: [{ kind: 'phrase', en: 'big city', zh: '大城市', note: '', ipa: '', ms: 100 }],
      done: [],
      oldRules: false,
    });
    // The rig's contents sheet resolves at once, which the page takes as closed; that makes the
    // model read the lesson points again, and their number goes to 1.
    byText('目录')!.click();
    await waitUntil(() => r.contentsOpened === 1);
    await waitUntil(() => model.ready!.lessonPoints.length === 1);
    button('锁定屏幕')!.click();
    // The pressed state is waited for before the click that opens the side sheet.
    await waitUntil(() => button('知识点')?.getAttribute('aria-pressed') === 'true');
    button('知识点')!.click();
    const points = await presentedModal('lirn-pt-panel-right');
    expect(points.style.getPropertyValue('--lirn-pt-width')).toBe('268px');
    expect(points.querySelector('.lirn-pt-points-box')).not.toBeNull();
    await waitUntil(() => points.textContent?.includes('大城市') ?? false);
    await settledLook();
    await expectAccessible(points);
    await page.screenshot({ path: '../../../test-results/practice-theater-points.png' });
    points.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click();
    await noModalLeft();
    await waitUntil(() => column().dataset.hidden === 'false');
    button('解锁屏幕')!.click();
    await waitUntil(() => document.querySelector('.lirn-pt-top') !== null);

    // Leaving while a hold is running gives back the player's rate.
    pointer('pointerdown');
    await waitUntil(() => document.querySelector('.lirn-pt-banner') !== null, 3000);
    expect(media.videoElement!.playbackRate).toBe(2);

    // The back gesture leaves the theater only (also while a hold runs), and stays on the page.
    pressSystemBack();
    await waitUntil(() => theater() === null);
    expect(model.theater).toBe(false);
    expect(r.fullscreen.at(-1)).toEqual([false, false]);
    // Back to 1.5, the rate chosen in the sheet, and neither the 2 of the hold nor the earlier
    // 1.25.
    expect(media.videoElement!.playbackRate).toBe(1.5);
    expect(document.querySelector('.lirn-pr-body')).not.toBeNull();

    // Opened again into the theater, the subtitle line is on from the start.
    mounted!.unmount();
    const again = rig();
    await open(again, id);
    // Checked without waiting: the line must be there as soon as the theater is.
    expect(document.querySelector('.lirn-pt-line')).not.toBeNull();
    expect(button('隐藏字幕')).not.toBeNull();
  }, 90_000);

  // Works through the panel tile by tile; some tiles redraw in place and others close the panel,
  // which decides whether `panel` can still be used afterwards.
  it('the "更多控制" panel changes subtitle settings and the favourite, in both app themes', async () => {
    const id = await addMaterial('video', 'Panel video');
    const r = rig();
    const node = await open(r, id);
    const model = r.model()!;
    button('更多控制')!.click();
    const panel = await presentedModal('lirn-pt-panel-left');
    // Searches by part of the text on every call, because a tile's wording changes with its state.
    const inPanel = (text: string) =>
      [...panel.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
        b.textContent?.includes(text),
      );
    expect(panel.textContent).toContain('更多控制');
    expect(panel.textContent).toContain('未设置');
    for (const label of ['收藏本句', '切竖屏', '仅音频', '后台播放'])
      expect(inPanel(label)).toBeDefined();

    // "英文" leaves Chinese only; A+ grows the shared size; the highlight steps on.
    inPanel('英文')!.click();
    await waitUntil(() => model.subtitleMode === 'zh');
    expect(inPanel('英文')!.getAttribute('aria-pressed')).toBe('false');
    // Read and not assumed, as the store is shared between tests; one press adds 2 to whatever it
    // was.
    const before = store.get(fontSizeNotifier);
    panel.querySelector<HTMLButtonElement>('button[title="放大字号"]')!.click();
    await waitUntil(() => store.get(fontSizeNotifier) === before + 2);
    expect(inPanel('底色')).toBeDefined();
    inPanel('底色')!.click();
    // The tile names the current highlight style, so a step shows as "底色" giving way to "下划线".
    await waitUntil(() => inPanel('下划线') !== undefined);

    // Background playback redraws in place, the panel stays open.
    inPanel('后台播放')!.click();
    await waitUntil(() => inPanel('后台播放')!.getAttribute('aria-pressed') === 'true');
    expect(model.ready!.handler.backgroundPlayback.value).toBe(true);

    await settledLook();
    await expectAccessible(panel);
    await page.screenshot({ path: '../../../test-results/practice-theater-more-light.png' });

    // The favourite tile marks the sentence, then closes; the next opening shows the mark.
    inPanel('收藏本句')!.click();
    await noModalLeft();
    await waitUntil(() => model.ready!.sentences[0].isFavorite);
    // The model could show the mark without it being stored, so the row itself is read; SQLite
    // keeps the flag as 1.
    const row = await db.kysely
      .selectFrom('sentences')
      .select('isFavorite')
      .where('id', '=', model.ready!.sentences[0].id)
      .executeTakeFirstOrThrow();
    expect(row.isFavorite).toBe(1);
    button('更多控制')!.click();
    // A newly opened panel is a new element; `panel` and `inPanel` still point at the closed one.
    const reopened = await presentedModal('lirn-pt-panel-left');
    expect(reopened.textContent).toContain('已收藏');

    // Audio-only closes the panel and switches the picture off.
    [...reopened.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.includes('仅音频'))!
      .click();
    await noModalLeft();
    await waitUntil(() => model.audioOnly);
    await waitUntil(() => document.querySelector('[data-testid="theater-level-bars"]') !== null);
    expect(theater()!.textContent).toContain('1 / 2 · 仅音频');

    // The look is its own dark one in either app theme.
    mounted!.render(node, { store, themeMode: 'dark' });
    await settledLook();
    await expectAccessible(mounted!.container);
    await page.screenshot({ path: '../../../test-results/practice-theater-dark.png' });
    mounted!.render(node, { store, themeMode: 'light' });
    await settledLook();
    await expectAccessible(mounted!.container);
    await page.screenshot({ path: '../../../test-results/practice-theater-light.png' });
  }, 60_000);

  // The same MP4 stored as audio: the counterpart of the video test, where "切竖屏" and "仅音频" are
  // offered and the card is 160 × 120.
  it('an audio material shows level bars, no audio-only parts, and saves a dark 1280 × 720 card', async () => {
    const id = await addMaterial('audio', 'Spoken audio');
    const r = rig();
    await open(r, id);
    expect(document.querySelector('[data-testid="theater-level-bars"]')).not.toBeNull();
    expect(theater()!.textContent).toContain('1 / 2');
    expect(theater()!.textContent).not.toContain('仅音频');
    button('截屏保存')!.click();
    await waitUntil(() => notice() === '已存到相册', 8000);
    // With no video still to draw from, the card has its own fixed size.
    expect(await pngSize(r.saved[0].bytes)).toEqual([1280, 720]);

    button('更多控制')!.click();
    const panel = await presentedModal('lirn-pt-panel-left');
    expect(panel.textContent).not.toContain('切竖屏');
    expect(panel.textContent).not.toContain('仅音频');
    expect(panel.textContent).toContain('收藏本句');
    expect(panel.textContent).toContain('后台播放');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/practice-theater-audio.png' });
  }, 60_000);
});
