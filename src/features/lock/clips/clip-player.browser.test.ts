/*
 * Runs ClipPlayer through NativeClipClient on a real browser media element, so range ends and
 * loops can be judged from the element's own currentTime. The tests supply their media through the
 * host's open callback, wait in real time and compare what the player reports with where the
 * element stands. The first group drives the player directly; the second starts a whole study over
 * a harness database and reads the published state and stored settings. Hosts made by hostOver
 * collect in a shared list and are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import {
  CLIP_MEDIA_FAILED,
  createBrowserClipHost,
  type BrowserClipHost,
} from '../../../platform/clip-host';
import { ClipPlayer } from './clip-player';
import { startClipStudy } from './clip-study-controller';
import { clipHarness, evenLines } from './clip-test-support';
import type { ClipItem } from './clip-item';
import { NativeClipClient } from './native-clip-client';

/**
 * Counts from zero: second(2) covers 2000 to 3000 ms and is titled "Second 3".
 */
const second = (n: number): ClipItem => ({
  materialId: 9,
  materialType: 'video',
  materialTitle: 'Six seconds',
  mediaPath: 'media/six-seconds.mp4',
  title: `Second ${n + 1}`,
  startMs: n * 1000,
  endMs: (n + 1) * 1000,
  lines: [],
});

let hosts: BrowserClipHost[] = [];
afterEach(() => {
  for (const host of hosts) host.dispose();
  hosts = [];
});

function hostOver(open: (path: string) => Promise<Blob>): BrowserClipHost {
  const host = createBrowserClipHost({ open });
  // Browsers commonly block unmuted playback that no user gesture started, and these tests have no
  // gesture.
  host.videoElement.muted = true;
  document.body.append(host.videoElement);
  hosts.push(host);
  return host;
}

/**
 * Checks about every 20 ms and throws at the deadline, so a player that stalls fails its test
 * here.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('clips on the media element', () => {
  it('plays clip 1 three times within its range, then clip 2', async () => {
    const opened: string[] = [];
    const host = hostOver(async (path) => {
      opened.push(path);
      return (await fetch(mp4Url)).blob();
    });
    const player = new ClipPlayer([second(0), second(1)], new NativeClipClient(host), 3, 1.0);
    const passes: string[] = [];
    let furthest = 0;
    player.addListener(() => {
      const mark = `${player.index}/${player.pass}`;
      // Listeners may fire many times within one pass; only a change of clip or pass is recorded.
      if (passes.at(-1) !== mark) passes.push(mark);
      // Limited to clip 1, since clip 2 plays later in the same file and would raise the maximum.
      if (player.index === 0) furthest = Math.max(furthest, host.videoElement.currentTime);
    });
    await player.select(0, true);
    expect(player.loaded).toBe(true);
    await until(() => player.index === 1 && player.playing, 10_000);
    expect(passes.slice(0, 4)).toEqual(['0/1', '0/2', '0/3', '1/1']);
    // Clip 1 never ran far past its end: the range's end was caught on the frames.
    expect(furthest).toBeLessThan(1.35);
    // Clip 2 covers 1 to 2 s of the file, so 1.2 shows it advancing and 2.2 leaves a little slack
    // past its end.
    await until(() => host.videoElement.currentTime > 1.2, 3000);
    expect(host.videoElement.currentTime).toBeLessThan(2.2);
    // The same file is opened once for both clips.
    expect(opened).toEqual(['media/six-seconds.mp4']);
    expect(player.error).toBeNull();
    await player.dispose();
    expect(host.videoElement.getAttribute('src')).toBeNull();
  });

  it('completes a clip that reaches past the end of its file, and goes on', async () => {
    const host = hostOver(async () => (await fetch(mp4Url)).blob());
    // The range runs from 5000 to 6800 ms in a six-second file, so its end can't be reached and
    // the end of the file has to complete each pass.
    const last: ClipItem = { ...second(5), endMs: 6800 };
    const player = new ClipPlayer([last, second(0)], new NativeClipClient(host), 2, 1.0);
    const passes: string[] = [];
    player.addListener(() => {
      const mark = `${player.index}/${player.pass}`;
      if (passes.at(-1) !== mark) passes.push(mark);
    });
    await player.select(0, true);
    await until(() => player.index === 1 && player.playing, 10_000);
    expect(passes.slice(0, 3)).toEqual(['0/1', '0/2', '1/1']);
    await player.dispose();
  });

  it('loops a clip that reaches past the end of its file', async () => {
    const host = hostOver(async () => (await fetch(mp4Url)).blob());
    const player = new ClipPlayer(
      [{ ...second(5), endMs: 6800 }],
      new NativeClipClient(host),
      0,
      1.0,
    );
    await player.select(0, true);
    // Longer than the roughly one second of media left from 5 s, so playback has to wrap at least
    // once. The pass stays 1 because looping does not count passes.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect([player.playing, player.pass, player.error]).toEqual([true, 1, null]);
    expect(host.videoElement.currentTime).toBeGreaterThanOrEqual(5);
    expect(host.videoElement.currentTime).toBeLessThan(5.9);
    await player.dispose();
  });

  it('reports the speed, a pause and a seek within the clip', async () => {
    const host = hostOver(async () => (await fetch(mp4Url)).blob());
    const player = new ClipPlayer([second(2)], new NativeClipClient(host), 0, 1.5);
    await player.select(0, true);
    expect(host.videoElement.playbackRate).toBe(1.5);
    await until(() => player.positionMs > 200, 3000);
    // Paused first, so that playback can't carry the element away from the seek target.
    await player.pause();
    await player.seekTo(500);
    // Player positions count from the clip's start: 2000 ms plus 500 ms is 2.5 s in the file.
    await until(() => Math.abs(host.videoElement.currentTime - 2.5) < 0.05, 2000);
    expect(player.playing).toBe(false);
    // Looping (repeat 0) keeps it within the range.
    await player.play();
    // At speed 1.5 this wait covers about 1800 ms of media, while only 500 ms of the clip is left,
    // so the loop must wrap.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(host.videoElement.currentTime).toBeGreaterThanOrEqual(2);
    expect(host.videoElement.currentTime).toBeLessThan(3.2);
    expect(player.pass).toBe(1);
    await player.dispose();
  });

  it('fails the clip when its file is not media', async () => {
    // The type claims video but the bytes are text, so the failure shows only when the element
    // tries to load it. select still resolves, and the failure is read from player.error.
    const host = hostOver(async () => new Blob(['not a video'], { type: 'video/mp4' }));
    const player = new ClipPlayer([second(0)], new NativeClipClient(host), 3, 1.0);
    await player.select(0, true);
    expect(player.error).toBe('片段无法播放，请检查文件权限或重新导入');
    expect(CLIP_MEDIA_FAILED).toBe('媒体文件无法播放');
    await player.dispose();
  });
});

describe('clip study on the media element over a seeded database', () => {
  it('plays clip 1 three times, then clip 2, and stores where it is', async () => {
    const opened: string[] = [];
    const host = hostOver(async (path) => {
      opened.push(path);
      return (await fetch(mp4Url)).blob();
    });
    const h = await clipHarness({
      materials: [
        {
          id: 3,
          lines: evenLines(4, 500),
          clips: [
            { title: 'First second', startMs: 0, endMs: 1000 },
            { title: 'Second second', startMs: 1000, endMs: 2000 },
          ],
        },
      ],
      seed: { clipRepeat: ['int', 3] },
      clipHost: host,
      realTimers: true,
    });
    const seen: string[] = [];
    h.channel.lastLockState.subscribe((map) => {
      // The state is null when no study runs, as the check after the stop shows.
      if (!map) return;
      const mark = `${String(map.title)} ${String(map.pass)}`;
      if (seen.at(-1) !== mark) seen.push(mark);
    });
    const controller = await startClipStudy(h.services, 3, false, { autoplay: true });
    try {
      await until(() => h.state()?.index === 1 && h.state()?.playing === true, 10_000);
      expect(seen.slice(0, 4)).toEqual([
        'First second 1',
        'First second 2',
        'First second 3',
        'Second second 1',
      ]);
      expect(opened).toEqual(['media/3.mp4']);
      // The key names clip 2 as material, start and end, so the stored place has moved on from
      // clip 1.
      expect(h.settings.clipResumeKey(3)).toBe('3:1000:2000');
      expect(await h.settingsBackend.getString('lockSource')).toBe('clips:3');
      // The line under the position of clip 2 is published with it.
      await until(() => (h.state()?.positionMs as number) > 100, 3000);
      expect(h.state()?.en).toMatch(/^Line [23]$/);
    } finally {
      // Runs even when a check above fails, so the study does not play on into later tests.
      await controller.stopClipStudy();
    }
    expect(h.state()).toBeNull();
    expect(host.videoElement.paused).toBe(true);
  });
});
