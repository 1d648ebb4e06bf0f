/*
 * Runs the material player page in a real browser against a real media file, an app database
 * opened on NodeSqlEngine and in-memory settings, then checks what the page shows, plays, stores
 * and logs. A rig builds the row, file, settings and host, and hands back an unmounted page with
 * getters for the player and handler that appear once the page's model exists. A test mounts that
 * page, waits for the player to become usable, drives it by button clicks or pointer events and
 * polls player state, the DOM or the database. Leave guards registered by the page collect in one
 * shared set, which lets a test act out a move to the background. The mounted page is shared with
 * the cleanup hook, so a test that unmounts by itself must clear it.
 */
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { memorySettings } from '../../../data/settings/test-support';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createBrowserMediaPlayer } from '../../../platform/player/media-player.browser';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { createBrowserMediaSession } from '../../../platform/media-session/media-session.browser';
import { BackgroundAudioHandler } from '../engine/background-audio-handler';
import { registerPlayerLifecycle, type MediaLeaveGuardOptions } from '../engine/leave-guard';
import { readResumeMap } from '../engine/player-settings';
import { logPracticeEvent } from '../../../data/queries/practice-logs';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { markPracticed } from '../engine/practice-startup';
import { saveMeasuredDuration } from '../engine/player-settings';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import { MaterialPlayerPage, type MaterialPlayerHost } from './material-player-page';
import type { ScreenshotFile } from './screenshot';

// The app's lifecycle stands in here: `appPaused` is the app going to the background.
const guards = new Set<{ current: MediaLeaveGuardOptions }>();
registerPlayerLifecycle({
  useLeaveGuard: (options) => {
    // The set holds this ref rather than the options, so it keeps one entry per hook call while
    // the callbacks inside it change with later renders.
    const latest = useRef(options);
    useEffect(() => {
      latest.current = options;
    });
    // Empty dependencies add the ref on mount and remove it on unmount. Unmounting does not call
    // onLeave here, so what happens on leaving the page comes from the page's own cleanup, not
    // from a guard.
    useEffect(() => {
      guards.add(latest);
      return () => void guards.delete(latest);
    }, []);
  },
  isInForeground: () => true,
});
function appPaused() {
  // A guard without keepPlaying yields undefined and therefore runs onLeave. The page registers
  // one of each kind: with background playback on, the pausing guard is skipped while the
  // position-saving guard still runs.
  for (const guard of guards) if (!guard.current.keepPlaying?.()) guard.current.onLeave();
}

let mounted: Mounted | null = null;
// The optional call covers a test that failed before mounting and one that already unmounted and
// set the variable to null.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Builds everything a test needs but mounts nothing. The type goes into the row alone: an audio
 * material here uses the same mp4, so differences on screen follow from the row and not from the
 * file.
 */
async function rig(type: 'video' | 'audio' = 'video') {
  await phoneScreen();
  const files = createBrowserFiles({
    base: async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('material-player-test', {
        create: true,
      }),
  });
  // Written before the page can mount, because the row's mediaPath names this file and the player
  // reads it through the same files object.
  await files.writeBlob('documents', 'media/six.mp4', await (await fetch(mp4Url)).blob());
  const database = openAppDatabase(new NodeSqlEngine());
  // The duration starts at 0, so a non-zero value read later must have been written by the page.
  // The cast lets the insert leave out the table's other columns.
  await database.kysely
    .insertInto('materials')
    .values({
      id: 9,
      type,
      title: 'Six seconds',
      mediaPath: 'media/six.mp4',
      durationMs: 0,
    } as never)
    .execute();
  // The page gets the row as the database returns it, including the columns the insert did not
  // name.
  const material = await database.kysely
    .selectFrom('materials')
    .selectAll()
    .where('id', '=', 9)
    .executeTakeFirstOrThrow();
  // Seeds a resume position of 3500 ms for material 9; the key is the id as a string. Tests wait
  // for a position near or past this before they act.
  const { settings } = await memorySettings({ resume: ['string', '{"9":3500}'] });
  const saved: ScreenshotFile[] = [];
  const snacks: string[] = [];
  const host: MaterialPlayerHost = {
    onBack: () => undefined,
    onPickSubtitleFile: () => undefined,
    onCloudRecognize: () => undefined,
    onExtract: () => undefined,
    onRename: () => undefined,
    onHostNotice: () => undefined,
    pushRoute: () => undefined,
    showProperties: async () => undefined,
    snack: (t) => void snacks.push(t),
    saveFile: async (f) => void saved.push(f),
  };
  const session = new MediaSessionService(createBrowserMediaSession());
  let player: ReturnType<typeof createBrowserMediaPlayer> | null = null;
  let handler: BackgroundAudioHandler | null = null;
  const page = (
    <MaterialPlayerPage
      material={material}
      createPlayer={() => (player = createBrowserMediaPlayer({ files }))}
      host={host}
      services={{
        settings: async () => settings,
        logPlay: (materialId, durationMs) =>
          logPracticeEvent(database, 'play', { materialId, durationMs }),
        saveMeasuredDuration: (id, ms) => saveMeasuredDuration(database, id, ms),
        touchMaterial: (id) => markPracticed(database, id, new Date()),
        setSystemFullscreen: async () => undefined,
        createHandler: (o) =>
          (handler = new BackgroundAudioHandler({ ...o, session, isInForeground: () => true })),
      }}
    />
  );
  // A null timestamp becomes 0, so 0 reads as not yet practised.
  const touched = async () =>
    (
      await database.kysely
        .selectFrom('materials')
        .select('lastPracticedAt')
        .where('id', '=', 9)
        .executeTakeFirstOrThrow()
    ).lastPracticedAt ?? 0;
  return {
    database,
    touched,
    page,
    saved,
    snacks,
    settings,
    // Getters rather than values, because both variables are still null when the rig returns. They
    // are usable only after the page has mounted and its model has called the factories.
    player: () => player!,
    handler: () => handler!,
  };
}

/**
 * Searches the whole document instead of the mounted container, so buttons inside sheets are found
 * too. It matches the aria-label or the trimmed text and gives undefined when nothing fits, which
 * the tests use to assert absence.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );

describe('the material player in Chromium', () => {
  it('resumes, skips, hides the picture, saves a PNG and logs the listening on leaving', async () => {
    const r = await rig();
    mounted = await mountApp(r.page);
    await waitUntil(() => !!button('前进 10 秒'), 8000);
    // Positions are in microseconds: 3,500,000 / 1000 - 3500 is 0, and anything from just over
    // 3200 to just under 3800 ms passes.
    await waitUntil(() => Math.abs(r.player().state.positionUs / 1000 - 3500) < 300, 5000);
    expect(document.body.textContent).toContain('还没有字幕');
    await settledLook();
    await expectAccessible(mounted.container);

    button('后退 10 秒')!.click();
    // Ten seconds back from about 3.5 s would be negative, so the skip has to stop at the start;
    // under 100,000 µs means within the first 0.1 s.
    await waitUntil(() => r.player().state.positionUs < 100_000, 3000);

    // The duration the player measured is written back to the row.
    await waitUntil(() => r.player().state.durationUs > 0);
    const row = await r.database.kysely
      .selectFrom('materials')
      .select('durationMs')
      .where('id', '=', 9)
      .executeTakeFirstOrThrow();
    // The stored value is whole milliseconds cut, not rounded: 6,000,900 µs would have to be
    // stored as 6000.
    expect(row.durationMs).toBe(Math.trunc(r.player().state.durationUs / 1000));

    button('播放')!.click();
    await waitUntil(() => r.player().state.playing, 3000);
    await new Promise((resolve) => setTimeout(resolve, 600));
    button('更多工具与设置')!.click();
    const tile = await waitFor(() => button('截屏保存'));
    tile.click();
    await waitUntil(() => r.saved.length === 1, 5000);
    const png = r.saved[0];
    expect(png.name).toMatch(/^lirn_\d+\.png$/);
    // These are the first four bytes of the PNG signature, so the check is on the content and not
    // just the file name.
    expect([...png.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(r.snacks).toEqual(['已存到相册']);

    // Hiding the picture keeps the sound: one stretch of listening goes on, never paused.
    const pauses: boolean[] = [];
    // Records only changes to not playing; a true value short-circuits. It is attached while
    // playback is on, so an empty array at the end means no pause in between.
    r.player().streams.playing.listen((on) => void (on || pauses.push(on)));
    button('隐藏视频仅听音频')!.click();
    await waitUntil(() => !!document.querySelector('[data-testid="audio-only-bar"]'));
    // Holds both when there is no video element at all and when one exists outside the picture
    // box.
    expect(document.querySelector('video')?.closest('.lirn-mp-video')).toBeFalsy();
    expect(button('显示视频')).toBeTruthy();
    button('后退 10 秒')!.click();
    await waitUntil(() => r.player().state.positionUs < 1_000_000, 3000);
    // Going from the start past 3.3 s takes that much playback with the picture hidden, which is
    // what the lower bound on the logged duration rests on.
    await waitUntil(() => r.player().state.positionUs > 3_300_000, 8000);
    expect(pauses).toEqual([]);
    expect(r.player().state.playing).toBe(true);

    // Leaving logs that one stretch once, from the first tap on play.
    mounted.unmount();
    // Cleared so the cleanup hook does not unmount a second time.
    mounted = null;
    const readLogs = () => r.database.kysely.selectFrom('practice_logs').selectAll().execute();
    let logs = await readLogs();
    // The page does not wait for its model's disposal, so the writes may land after unmount
    // returns. Up to 250 rounds of 20 ms give them about 5 s, and both the log row and the
    // practised time must have arrived.
    for (let t = 0; t < 250 && (logs.length === 0 || (await r.touched()) === 0); t++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      logs = await readLogs();
    }
    // Comparing the whole list also fails on a second row, as there would be if hiding the picture
    // had split the listening in two.
    expect(logs.map((l) => [l.action, l.materialId])).toEqual([['play', 9]]);
    expect(logs[0].durationMs).toBeGreaterThan(3300);
  });
});

describe('an audio material', () => {
  it('shows the audio bar and the audio tips, and offers no picture controls anywhere', async () => {
    const r = await rig('audio');
    mounted = await mountApp(r.page);
    await waitUntil(() => !!button('前进 10 秒'), 8000);
    expect(document.querySelector('[data-testid="audio-only-bar"]')).not.toBeNull();
    expect(button('显示视频')).toBeUndefined();
    expect(button('隐藏视频仅听音频')).toBeUndefined();
    expect(document.body.textContent).toContain('底部 A–B 循环');
    expect(document.body.textContent).not.toContain('单击视频画面');
    button('更多工具与设置')!.click();
    // Waits for a tool that is in the sheet first; otherwise the check for the absent screenshot
    // button would pass on a sheet not yet drawn.
    await waitFor(() => button('章节目录'));
    expect(button('截屏保存')).toBeUndefined();
    // The bar's fullscreen opens the fullscreen view, which has no screenshot button either.
    [...document.querySelectorAll<HTMLElement>('ion-modal')].forEach(
      (m) => void (m as HTMLIonModalElement).dismiss(),
    );
    // The tools sheet must be gone before the next click, so that what is found afterwards belongs
    // to the fullscreen view.
    await waitUntil(() => document.querySelector('ion-modal') === null, 3000);
    document
      .querySelector<HTMLButtonElement>('[data-testid="audio-only-bar"] [aria-label="全屏"]')!
      .click();
    await waitFor(() => button('锁定屏幕'));
    expect(button('截屏保存')).toBeUndefined();
    expect(document.querySelector('.lirn-pt-bars')).not.toBeNull();
  });
});

describe('going to the background', () => {
  it('pauses unless background playback is on, and keeps the position either way', async () => {
    const r = await rig();
    mounted = await mountApp(r.page);
    await waitUntil(() => !!button('播放'), 8000);
    // Waits until the resume seek has landed, so that it cannot move the position after play is
    // tapped.
    await waitUntil(
      () => r.player().state.durationUs > 0 && r.player().state.positionUs >= 3_000_000,
      5000,
    );
    // Reads the settings afresh on each call and gives undefined if the material has no entry.
    const resume = () => readResumeMap(r.settings).get('9');

    button('播放')!.click();
    await waitUntil(() => r.player().state.playing, 3000);
    appPaused();
    await waitUntil(() => !r.player().state.playing, 3000);

    // With background playback on it plays on; the position is still written as it leaves.
    await r.handler().setBackgroundPlayback(true);
    button('后退 10 秒')!.click();
    // Brings the stored position from 3500 down to 0, so the value checked at the end cannot be
    // the seeded one.
    await waitUntil(() => resume() === 0, 3000);
    button('播放')!.click();
    await waitUntil(() => r.player().state.playing && r.player().state.positionUs > 600_000, 4000);
    appPaused();
    expect(r.player().state.playing).toBe(true);
    // Read straight after the guards ran, with no wait: the save must be visible in the settings
    // at once. Playback had passed 600 ms, hence the lower bound of 500.
    const written = resume()!;
    expect(written).toBeGreaterThan(500);
    expect(written).toBeLessThan(5000);
  });
});

describe('holding the video', () => {
  it('raises the rate while held, says so in a pill over the picture and gives it back', async () => {
    const r = await rig();
    mounted = await mountApp(r.page);
    await waitUntil(() => !!document.querySelector('.lirn-mp-video .lirn-gesture-layer'), 8000);
    const layer = document.querySelector('.lirn-mp-video .lirn-gesture-layer')!;
    const box = layer.getBoundingClientRect();
    // Dispatches a synthetic touch at a fixed point inside the layer. Down and up share pointer id
    // and place, so the gesture is a hold and not a swipe.
    const press = (type: string) =>
      layer.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'touch',
          clientX: box.left + 100,
          clientY: box.top + 60,
        }),
      );
    press('pointerdown');
    // No pointerup is sent until the pill shows, so the press lasts as long as the hold needs to
    // be recognised.
    await waitUntil(() => document.querySelector('.lirn-mp-video .lirn-info-pill') !== null, 2000);
    const pill = document.querySelector('.lirn-mp-video .lirn-info-pill')!;
    expect(pill.textContent).toBe('2.0x 加速中 · 松开恢复');
    expect(pill.querySelector('.lirn-icon')).not.toBeNull();
    await waitUntil(() => r.player().state.rate === 2);
    press('pointerup');
    await waitUntil(() => r.player().state.rate === 1);
    expect(document.querySelector('.lirn-mp-video .lirn-info-pill')).toBeNull();
  });
});

describe('the material player look', () => {
  it.each(['light', 'dark'])(
    '%s, paused with the tips and the subtitles card',
    async (themeMode) => {
      const r = await rig();
      mounted = await mountApp(r.page, { themeMode });
      await waitUntil(() => !!button('前进 10 秒'), 8000);
      await settledLook();
      await expectAccessible(mounted.container);
      // This is the page object from vitest/browser; the rig's constant of the same name is local
      // to the rig.
      await page.screenshot({ path: `../../../test-results/material-player-${themeMode}.png` });
    },
  );
});

/**
 * Polls until find returns something other than undefined, then returns it. A null result counts
 * as found, so use it with lookups that report absence as undefined.
 */
async function waitFor<T>(find: () => T | undefined, timeoutMs = 5000): Promise<T> {
  let found: T | undefined;
  await waitUntil(() => (found = find()) !== undefined, timeoutMs);
  return found!;
}
