// The recognition dialog in Chromium over the real job: FFmpeg's WebAssembly build cuts a
// generated clip in the page, the fake Volcano service recognises it, and the sentences are
// read back from the database.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AppFiles } from '../../platform/files/app-files';
import { createBrowserFiles } from '../../platform/files/files.browser';
import { createNodeHttp } from '../../platform/http';
import { noSharedStorage } from '../../platform/pickers/shared-storage';
import { buildWav } from '../../platform/recorder/wav-format';
import { SpeechRecognitionClient } from '../../services/speech';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { expectAccessible } from '../../ui/axe-check';
import { page, userEvent } from 'vitest/browser';
import { RecognitionJobController, recognisingText, STOPPING_RECOGNITION } from './recognition-job';
import { recognisingStage } from './recognition-stage';
import { showRecognitionProgressDialog } from './recognition-progress-dialog';
import {
  startSubtitleRecognition,
  NOT_CONFIGURED_TITLE,
  RECOGNITION_PROVIDERS_ROUTE,
  type SubtitleRecognitionHost,
} from './start-subtitle-recognition';
import type { Ffmpeg } from '../../platform/ffmpeg/ffmpeg-types';
import { createBrowserFfmpeg } from '../../platform/ffmpeg/ffmpeg.browser';
import { MaterialsDao } from '../../data/queries/materials-dao';

/**
 * The time in the name keeps a run apart from files that an earlier, interrupted run may have left
 * in the browser's storage.
 */
const folder = `recognition-test-${Date.now().toString(36)}`;
let files: AppFiles;
let db: AppDatabase;
let mounted: Mounted;
let wasm: Ffmpeg;

/** Three seconds of a 440 Hz tone, 16 kHz mono. */
function toneWav(seconds: number): Uint8Array {
  // Each sample takes two bytes, so three seconds give 48,000 samples and 96,000 bytes.
  const samples = 16000 * seconds;
  const pcm = new Uint8Array(samples * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples; i++) {
    // The peak of 8000 stays well inside the signed 16-bit range, and the last argument selects
    // little-endian order, which WAV uses for PCM.
    view.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), true);
  }
  return buildWav(pcm, 16000);
}

beforeAll(async () => {
  await phoneScreen();
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  // The order matters here: the file store needs the directory handle, and FFmpeg works on that
  // same store, so it finds the clip written in between.
  files = createBrowserFiles({ base: async () => base });
  await files.writeBytes('documents', 'media/clip.wav', toneWav(3));
  wasm = createBrowserFfmpeg({ files, shared: () => noSharedStorage });
  mounted = await mountApp(<div />);
});

afterAll(async () => {
  mounted.unmount();
  // The folder still holds the media files, and removeEntry refuses a non-empty directory unless
  // the removal is recursive.
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

afterEach(async () => {
  await dismissAllModals();
  // The database is opened by host(), not by a hook, so it can still be unset here when no test
  // has called host() yet.
  db?.sql.close();
});

/**
 * Opens a new database for the test and returns the host with the list of routes it was asked to
 * open. Overrides are spread last, so a test can replace a single member, such as a speechClient
 * that yields null.
 */
function host(overrides: Partial<SubtitleRecognitionHost> = {}) {
  db = memoryAppDatabase();
  const navigated: string[] = [];
  const client = new SpeechRecognitionClient({
    appKey: 'app',
    accessKey: 'token',
    flash: true,
    baseUrl: inject('fakeVolcanoUrl'),
    http: createNodeHttp(),
    files,
    logUsage: () => undefined,
  });
  const value: SubtitleRecognitionHost = {
    speechClient: async () => client,
    sentences: new MaterialsDao(db, { files }),
    files,
    shared: noSharedStorage,
    ffmpeg: async () => wasm,
    isShown: () => true,
    navigate: (path) => void navigated.push(path),
    ...overrides,
  };
  return { host: value, navigated };
}

/**
 * Call this after host(), which opens the database the row goes into. The path is that of the tone
 * written in beforeAll.
 */
async function addMaterial(): Promise<number> {
  const { id } = await db.kysely
    .insertInto('materials')
    .values({ type: 'audio', title: 'clip', createdAt: 1, mediaPath: 'media/clip.wav' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('startSubtitleRecognition', () => {
  it('moves through the stages and writes the recognised sentences', async () => {
    const { host: h } = host();
    const id = await addMaterial();
    const stages: string[] = [];
    // Not awaited yet: the promise settles only when the dialog is finished, and the stages have
    // to be watched before that.
    const result = startSubtitleRecognition(h, { id, mediaPath: 'media/clip.wav' });
    const modal = await presentedModal();
    // Polls every 5 ms and records a stage only when it differs from the last one. A very short
    // stage can fall between two polls, so the checks below ask only for the first stage and for
    // the recognition stage, not for a complete sequence.
    const watch = setInterval(() => {
      const current = modal.querySelector('[aria-current="step"]')?.textContent ?? '';
      if (current && stages.at(-1) !== current) stages.push(current);
    }, 5);
    await expectAccessible(modal);
    await page.screenshot({ path: '../../../test-results/recognition-dialog-light.png' });
    // The result is the number of sentences written, matching the two rows read back below.
    expect(await result).toBe(2);
    clearInterval(watch);
    expect(stages[0]).toBe('抽取音频');
    expect(stages).toContain('云端识别');
    const rows = await db.kysely
      .selectFrom('sentences')
      .select(['textEn', 'startMs'])
      .where('materialId', '=', id)
      .orderBy('idx')
      .execute();
    expect(rows).toEqual([
      { textEn: "I'm going to the park", startMs: 120 },
      { textEn: 'today.', startMs: 1500 },
    ]);
    const material = await db.kysely
      .selectFrom('materials')
      .select('subtitleSource')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(material.subtitleSource).toBe('asr');
    // The segments lived only as long as the job.
    expect(await files.list('temp', 'asr')).toEqual([]);
  }, 120_000);

  it('shows a failure under "识别失败" and closes with nothing', async () => {
    // Plain text under a .wav name makes the real FFmpeg fail, so the message shown comes from the
    // conversion itself.
    await files.writeText('documents', 'media/broken.wav', 'not audio');
    const { host: h } = host();
    const result = startSubtitleRecognition(h, { id: 1, mediaPath: 'media/broken.wav' });
    const modal = await presentedModal();
    await waitUntil(() => modal.textContent?.includes('识别失败') ?? false, 60_000);
    // FFmpeg's own last log line, not a start-up failure of the page.
    expect(modal.querySelector('.lirn-asr-error')?.textContent).toMatch(
      /Invalid data|could not find|Error/i,
    );
    await expectAccessible(modal);
    // A tap outside leaves it open; only "关闭" ends it.
    (modal.shadowRoot?.querySelector('ion-backdrop') as HTMLElement | null)?.click();
    await userEvent.keyboard('{Escape}');
    // Nothing signals that a dialog stayed open, so the test gives a wrongly triggered close time
    // to happen before it looks.
    await new Promise((r) => setTimeout(r, 200));
    expect(modal.isConnected).toBe(true);
    [...modal.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click();
    // A failure the user has read resolves to undefined instead of rejecting, so the caller has no
    // error left to report.
    expect(await result).toBeUndefined();
  }, 90_000);

  it('offers the providers page when no recognition service is set up', async () => {
    // A null client stands for no configured service, and the flow has to stop at the offer to
    // configure one without starting a job.
    const { host: h, navigated } = host({ speechClient: async () => null });
    const result = startSubtitleRecognition(h, { id: 1, mediaPath: 'media/clip.wav' });
    const modal = await presentedModal();
    expect(modal.textContent).toContain(NOT_CONFIGURED_TITLE);
    [...modal.querySelectorAll('button')].find((b) => b.textContent === '去配置')!.click();
    expect(await result).toBeUndefined();
    expect(navigated).toEqual([RECOGNITION_PROVIDERS_ROUTE]);
  });

  it('stops on "取消", keeps saying so until the job ends, then closes silently', async () => {
    mounted.render(<div />, { themeMode: 'dark' });
    // The dialog is driven directly here, with a hand-made job and progress set before it opens,
    // so the moment the job ends is under the test's control.
    const controller = new RecognitionJobController();
    controller.setProgress(recognisingText(1, 5), recognisingStage(1, 5));
    // A promise runs its executor at once, so stop already holds the real reject when the next
    // statement runs; the empty function only satisfies the type.
    let stop = () => {};
    const job = new Promise<number>((_resolve, reject) => {
      stop = () => reject(new Error('已取消'));
    });
    const result = showRecognitionProgressDialog(controller, job);
    const modal = await presentedModal();
    expect(modal.querySelector('[aria-current="step"]')?.textContent).toBe('云端识别');
    expect(modal.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('41');
    await expectAccessible(modal);
    await page.screenshot({ path: '../../../test-results/recognition-dialog-dark.png' });
    const cancel = [...modal.querySelectorAll('button')].find((b) => b.textContent === '取消')!;
    cancel.click();
    // A second tap must do no harm while the job is still winding down.
    cancel.click();
    expect(controller.cancelled).toBe(true);
    expect(controller.token.signal.aborted).toBe(true);
    await waitUntil(() => modal.textContent?.includes(STOPPING_RECOGNITION) ?? false);
    // The stopping text does not send the stages back to the start.
    expect(modal.querySelector('[aria-current="step"]')?.textContent).toBe('云端识别');
    // Cancelling only asks the job to stop. The dialog stays until the promise settles, which
    // happens at stop() below.
    expect(modal.isConnected).toBe(true);
    stop();
    expect(await result).toBeUndefined();
    mounted.render(<div />, {});
  });

  it('stops its clock at a failure and shows the failure until "关闭"', async () => {
    // These spies record the calls and still run the real timers, so the clock truly ticks.
    const intervals = vi.spyOn(window, 'setInterval');
    const clears = vi.spyOn(window, 'clearInterval');
    try {
      let fail = () => {};
      const job = new Promise<number>((_resolve, reject) => {
        fail = () => reject(new Error('识别服务暂时不可用，请稍后再试'));
      });
      const result = showRecognitionProgressDialog(new RecognitionJobController(), job);
      const modal = await presentedModal();
      const clock = () => modal.querySelector('.lirn-asr-clock')?.textContent ?? null;
      // Waiting for the first tick proves the clock was running before the failure arrives.
      await waitUntil(() => clock() === '00:01');
      // The one-second delay picks the clock out from other intervals. Calls and results share
      // their index, so the result at that place is the timer id that must later be passed to
      // clearInterval.
      const ticking = intervals.mock.calls.findIndex(([, ms]) => ms === 1000);
      expect(ticking).toBeGreaterThanOrEqual(0);
      const timer = intervals.mock.results[ticking].value as number;
      fail();
      await waitUntil(() => modal.textContent?.includes('识别失败') ?? false);
      expect(clears.mock.calls.map(([id]) => id)).toContain(timer);
      expect(clock()).toBeNull();
      expect(modal.querySelector('.lirn-asr-error')?.textContent).toBe(
        '识别服务暂时不可用，请稍后再试',
      );
      // No new clock starts while the failure is shown.
      const started = intervals.mock.calls.filter(([, ms]) => ms === 1000).length;
      // Longer than one tick, so a clock restarted by a later render would show up in the count.
      await new Promise((r) => setTimeout(r, 1200));
      expect(intervals.mock.calls.filter(([, ms]) => ms === 1000)).toHaveLength(started);
      expect(clock()).toBeNull();
      [...modal.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click();
      expect(await result).toBeUndefined();
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the spies on
      // window for the tests that follow.
      intervals.mockRestore();
      clears.mockRestore();
    }
  });

  // Both outcomes matter: a late success must not reopen anything, and a late failure must not
  // bring up an error nobody is waiting for.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('leaves no dialog behind when the job %s after its dialog was closed', async (_, succeeds) => {
    let settle = () => {};
    const job = new Promise<number>((resolve, reject) => {
      settle = () => (succeeds ? resolve(3) : reject(new Error('识别服务暂时不可用，请稍后再试')));
    });
    const result = showRecognitionProgressDialog(new RecognitionJobController(), job);
    const modal = await presentedModal();
    // The screen went away and took its dialogs with it.
    await dismissAllModals();
    await waitUntil(() => !modal.isConnected);
    // The result settles as soon as the dialog is gone, while the job itself is still pending.
    expect(await result).toBeUndefined();
    settle();
    // Waits for the job to settle either way; the catch keeps the expected rejection from failing
    // the test.
    await job.catch(() => undefined);
    // Leaves time for a late dialog to appear before the whole document is searched for one.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelectorAll('ion-modal, ion-alert')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('识别失败');
  });
});
