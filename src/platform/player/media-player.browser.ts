// The player in the page: one <video> element (it plays audio files too) fed a blob URL of the
// stored file. The element's own `timeupdate` comes four times a second at best, too coarse for
// sentence ends, so while it plays the position is read on every animation frame.
import { platform } from '../current';
import type { AppFiles } from '../files/app-files';
import {
  EventStream,
  MEDIA_OPEN_FAILED,
  PLAYER_DISPOSED,
  type MediaInput,
  type MediaPlayer,
  type MediaPlayerState,
  type MediaPlayerStreams,
  type VideoTrack,
} from './media-player';

export interface BrowserMediaPlayerOptions {
  /** `platform().files` unless given. */
  readonly files?: AppFiles;
  /** How long `open` waits for the media's metadata. */
  readonly openTimeoutMs?: number;
}

const SECOND_US = 1_000_000;

/**
 * Media elements give NaN for an unknown duration and Infinity for an endless one. Both become 0,
 * as do negative values, so the streams carry only finite whole microseconds: 1.5 gives 1500000.
 */
function toUs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * SECOND_US) : 0;
}

/**
 * Resolves true on `ok`, false on `failing` or after the timeout, whichever comes first; it does
 * not reject. `done` removes both listeners and the timer, so nothing lingers on the element,
 * which is reused for every source.
 */
function once(
  element: HTMLMediaElement,
  ok: string,
  failing: string | null,
  timeoutMs: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      element.removeEventListener(ok, onOk);
      if (failing) element.removeEventListener(failing, onFail);
      resolve(value);
    };
    const onOk = () => done(true);
    const onFail = () => done(false);
    element.addEventListener(ok, onOk);
    if (failing) element.addEventListener(failing, onFail);
    const timer = setTimeout(() => done(false), timeoutMs);
  });
}

/**
 * The element does the playing. Its events update the flags below and feed the streams, and the
 * methods mostly just command it, so a change made by the browser itself reaches listeners the
 * same way as one asked for by the app.
 */
export function createBrowserMediaPlayer(options: BrowserMediaPlayerOptions = {}): MediaPlayer {
  const streams: MediaPlayerStreams = {
    playing: new EventStream(),
    positionUs: new EventStream(),
    durationUs: new EventStream(),
    completed: new EventStream(),
    buffering: new EventStream(),
    bufferedUs: new EventStream(),
    rate: new EventStream(),
    error: new EventStream(),
  };
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.disablePictureInPicture = true;
  video.setAttribute('aria-hidden', 'true');

  const properties = new Map<string, string>();
  // Non-null while a source is attached. The URL keeps its blob alive until it is revoked, so only
  // `release` clears it.
  let objectUrl: string | null = null;
  let rate = 1;
  let playing = false;
  let completed = false;
  let buffering = false;
  // -1 equals no real position, so the first report of a new source goes out even at 0.
  let lastPositionUs = -1;
  // The pending animation frame, null when none is queued; `setPlaying` tests it so that two
  // polling loops never run side by side.
  let frame: number | null = null;
  let disposed = false;
  // Bumped by each open: events of a source being replaced are ignored.
  let session = 0;
  let firstPicture: Promise<void> | null = null;

  // Looked up on use, so a player that is only given Blobs never needs the platform.
  const files = () => options.files ?? platform().files;

  function positionUs(): number {
    return Math.round(video.currentTime * SECOND_US);
  }

  // The end of the last range, which may lie past a gap left by a seek: ranges 0–10 s and 30–42 s
  // give 42000000.
  function bufferedUs(): number {
    const ranges = video.buffered;
    return ranges.length > 0 ? toUs(ranges.end(ranges.length - 1)) : 0;
  }

  function reportPosition(force = false): void {
    const us = positionUs();
    if (!force && us === lastPositionUs) return;
    lastPositionUs = us;
    streams.positionUs.emit(us);
  }

  // `frame` is cleared first because this callback has used it up. The loop ends by itself once
  // playing stops, with no cancel needed on pause.
  function poll(): void {
    frame = null;
    if (disposed || !playing) return;
    reportPosition();
    frame = requestAnimationFrame(poll);
  }

  // Both `play` and `playing` lead here, and the early return makes them one event. After a quick
  // pause and resume the old frame is still queued, so the running loop simply carries on.
  function setPlaying(on: boolean): void {
    if (playing === on) return;
    playing = on;
    if (on && frame === null) frame = requestAnimationFrame(poll);
    streams.playing.emit(on);
  }

  function setBuffering(on: boolean): void {
    if (buffering === on) return;
    buffering = on;
    streams.buffering.emit(on);
  }

  video.addEventListener('playing', () => {
    setBuffering(false);
    setPlaying(true);
  });
  video.addEventListener('play', () => {
    completed = false;
    setPlaying(true);
  });
  video.addEventListener('pause', () => setPlaying(false));
  video.addEventListener('waiting', () => setBuffering(true));
  video.addEventListener('canplay', () => setBuffering(false));
  // Hidden pages get no animation frames; the element's own updates carry the position there.
  video.addEventListener('timeupdate', () => reportPosition());
  video.addEventListener('seeked', () => reportPosition(true));
  video.addEventListener('durationchange', () => streams.durationUs.emit(toUs(video.duration)));
  video.addEventListener('progress', () => streams.bufferedUs.emit(bufferedUs()));
  video.addEventListener('ratechange', () => streams.rate.emit(video.playbackRate));
  // The flag is set and the final position sent before the completion event, so a listener that
  // reads `state` there finds the player already completed.
  video.addEventListener('ended', () => {
    completed = true;
    reportPosition(true);
    setPlaying(false);
    streams.completed.emit(true);
  });
  // Counts only while the element still points at the current blob URL; after `release` it is
  // ignored.
  video.addEventListener('error', () => {
    if (objectUrl !== null && video.src === objectUrl) streams.error.emit(MEDIA_OPEN_FAILED);
  });

  function check(): void {
    if (disposed) throw new Error(PLAYER_DISPOSED);
  }

  // Removing `src` alone does not unload the media; `load` makes the element let go of it, and
  // only then is the URL revoked. Harmless when nothing is open.
  function release(): void {
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  }

  function waitForFirstPicture(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (typeof video.requestVideoFrameCallback === 'function') {
        video.requestVideoFrameCallback(() => resolve());
      } else {
        const onData = () => {
          video.removeEventListener('loadeddata', onData);
          resolve();
        };
        if (video.readyState >= 2) resolve();
        else video.addEventListener('loadeddata', onData);
      }
    });
  }

  const player: MediaPlayer = {
    streams,
    hasEngineAbLoop: false,
    videoElement: video,

    get state(): MediaPlayerState {
      return {
        playing,
        completed,
        positionUs: positionUs(),
        durationUs: toUs(video.duration),
        rate: video.playbackRate,
        buffering,
        bufferedUs: bufferedUs(),
        videoWidth: video.videoWidth,
        videoHeight: video.videoHeight,
      };
    },

    // Another open or a dispose can overtake this one at either await. `mine` then no longer
    // equals `session`, and the call returns without touching the source that replaced its own.
    async open(media: MediaInput, openOptions = {}) {
      check();
      const mine = ++session;
      const blob = media instanceof Blob ? media : await files().readBlob(media.root, media.path);
      if (disposed || mine !== session) return;
      release();
      completed = false;
      lastPositionUs = -1;
      objectUrl = URL.createObjectURL(blob);
      firstPicture = null;
      const loaded = once(video, 'loadedmetadata', 'error', options.openTimeoutMs ?? 20_000);
      video.src = objectUrl;
      firstPicture = waitForFirstPicture();
      if (!(await loaded)) {
        // Only the latest open may release here, or a late failure would tear down its successor's
        // source.
        if (mine === session) release();
        throw new Error(MEDIA_OPEN_FAILED);
      }
      if (disposed || mine !== session) return;
      // A new source resets the rate; the app's rate stays.
      video.defaultPlaybackRate = rate;
      video.playbackRate = rate;
      for (const track of Array.from(video.textTracks)) track.mode = 'disabled';
      streams.durationUs.emit(toUs(video.duration));
      reportPosition(true);
      if (openOptions.play) await player.play();
    },

    async play() {
      check();
      if (completed) {
        completed = false;
        // Rewinds only when the element still stands at its end; otherwise playback goes on from
        // where it is.
        if (video.ended) video.currentTime = 0;
      }
      try {
        await video.play();
      } catch (error) {
        // A pause or a new source that comes before playback starts wins; that is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },

    async pause() {
      check();
      video.pause();
      // Polling ends with the pause, so the resting position is sent once more, even if unchanged.
      reportPosition(true);
    },

    async stop() {
      check();
      video.pause();
      if (objectUrl !== null) video.currentTime = 0;
      reportPosition(true);
    },

    // Takes microseconds; negative targets become 0. A target within a microsecond of the current
    // position is reported at once without moving. Otherwise the call settles on `seeked`, or
    // after 5 s without failing.
    async seek(us: number) {
      check();
      if (objectUrl === null) return;
      const target = Math.max(0, us) / SECOND_US;
      if (Math.abs(video.currentTime - target) < 1e-6) {
        reportPosition(true);
        return;
      }
      const landed = once(video, 'seeked', null, 5_000);
      completed = false;
      video.currentTime = target;
      await landed;
    },

    async setRate(x: number) {
      check();
      // Remembered for the next `open`; listeners hear of the change through the element's
      // `ratechange`.
      rate = x;
      video.defaultPlaybackRate = x;
      video.playbackRate = x;
    },

    async setVideoTrack(track: VideoTrack) {
      check();
      // The element cannot drop its picture track; hiding it leaves the sound.
      video.style.visibility = track === 'no' ? 'hidden' : '';
      video.dataset.videoTrack = track;
    },

    async setSubtitleTrack() {
      check();
      for (const t of Array.from(video.textTracks)) t.mode = 'disabled';
    },

    // Values are only stored for `getProperty` and do not affect the element, which fits
    // `hasEngineAbLoop` being false: the caller runs the loop.
    async setProperty(name: string, value: string) {
      check();
      properties.set(name, value);
    },

    async getProperty(name: string) {
      return properties.get(name) ?? null;
    },

    // Drawn at the video's own pixel size, not its size on screen. A width or height of 0 means
    // there is no picture, as with audio, and gives null.
    async screenshot() {
      if (disposed || video.videoWidth === 0 || video.videoHeight === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },

    firstPictureReady() {
      return firstPicture ?? Promise.resolve();
    },

    async dispose() {
      if (disposed) return;
      // Set before the teardown, along with the session bump, so an `open` still waiting gives up.
      // The `pause` event that `release` may cause arrives after the streams are cleared and goes
      // unheard.
      disposed = true;
      session++;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      playing = false;
      release();
      video.remove();
      for (const stream of Object.values(streams)) (stream as EventStream<unknown>).clear();
    },
  };
  return player;
}
