// Hiding the picture of a playing video in the built app: the sound plays on, with no pause
// between, so one stretch of listening stays one.
import { readFile } from 'node:fs/promises';
import { expect, test } from './host-fixture';
import { CONDITIONS, openScreen } from './look-harness';
import type { SeedRows } from './seed-database';

/** A video without subtitles: the material player page. */
const plainVideo: SeedRows = async (database) => {
  const mediaPath = 'media/plain-talk.mp4';
  const video = await readFile(new URL('../test/fixtures/media/six-seconds.mp4', import.meta.url));
  await database.kysely
    .insertInto('materials')
    .values({ type: 'video', title: 'Plain talk', mediaPath, durationMs: 6000 })
    .execute();
  return { [mediaPath]: new Uint8Array(video) };
};

test('a playing video keeps its sound when its picture is hidden', async ({ page, appUrl }) => {
  const shown = await openScreen(
    page,
    appUrl,
    { name: 'material-player', path: '/practice/1', rows: plainVideo },
    CONDITIONS[0]!,
  );
  await shown.getByRole('button', { name: '播放', exact: true }).click();
  await shown.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && !video.paused && video.currentTime > 0;
  });
  // Counted from here: every pause of the element and its clock's progress.
  await shown.evaluate(() => {
    const video = document.querySelector('video')!;
    const seen = { pauses: 0, updates: 0 };
    video.addEventListener('pause', () => seen.pauses++);
    video.addEventListener('timeupdate', () => seen.updates++);
    (window as unknown as { seen: typeof seen }).seen = seen;
  });
  await shown.getByRole('button', { name: '隐藏视频仅听音频' }).click();
  await expect(shown.getByTestId('audio-only-bar')).toBeVisible();
  // The element's clock moves on for a second or more, with no pause among it.
  await shown.waitForFunction(
    () => (window as unknown as { seen: { updates: number } }).seen.updates >= 5,
    undefined,
    { timeout: 20_000 },
  );
  const after = await shown.evaluate(() => {
    const video = document.querySelector('video')!;
    return {
      pauses: (window as unknown as { seen: { pauses: number } }).seen.pauses,
      playing: !video.paused,
      hidden: !video.checkVisibility(),
    };
  });
  expect(after).toEqual({ pauses: 0, playing: true, hidden: true });
  await expect(shown.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
});
