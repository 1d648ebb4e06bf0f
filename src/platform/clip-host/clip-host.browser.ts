// The clip player in the app window: one media element playing the material's file, held to the
// clip's range. The element knows no ranges, so its position is followed on every video frame
// (or animation frame, for audio) while it plays, and the range's end is caught there: the
// element goes back to the start when looping, else it pauses and the clip counts as completed.
// A hidden page gets no frames; the element's own `timeupdate` carries the position there.
import {
  CLIP_MEDIA_FAILED,
  numberArgument,
  type ClipCallArguments,
  type ClipCallHandler,
  type ClipHost,
} from './clip-host';

export interface BrowserClipHostOptions {
  /** The content of a stored `media_path`; fails when the file cannot be reached. */
  readonly open: (path: string) => Promise<Blob>;
  /** How long a load waits for the file's metadata. */
  readonly loadTimeoutMs?: number;
  /** Position-only reports come at most this often while playing. */
  readonly reportEveryMs?: number;
}

export interface BrowserClipHost extends ClipHost {
  /** The element that shows the picture, for the clip page to place. */
  readonly videoElement: HTMLVideoElement;
  dispose(): void;
}

function waitFor(element: HTMLMediaElement, ok: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      element.removeEventListener(ok, onOk);
      element.removeEventListener('error', onFail);
      resolve(value);
    };
    const onOk = () => done(true);
    const onFail = () => done(false);
    element.addEventListener(ok, onOk);
    element.addEventListener('error', onFail);
    const timer = setTimeout(() => done(false), timeoutMs);
  });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createBrowserClipHost(options: BrowserClipHostOptions): BrowserClipHost {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.disablePictureInPicture = true;
  const loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
  const reportEveryMs = options.reportEveryMs ?? 100;

  let handler: ClipCallHandler | null = null;
  let token = '';
  let path: string | null = null;
  let objectUrl: string | null = null;
  let startMs = 0;
  let endMs = 0;
  let loop = false;
  let completed = false;
  let buffering = false;
  let error: string | undefined;
  let frame: { kind: 'video' | 'animation'; handle: number } | null = null;
  let lastReport: string | null = null;
  let lastPositionReportAt = 0;
  // Raised by every load and close: a load overtaken while it awaits gives up.
  let generation = 0;

  const lengthMs = () => Math.max(0, endMs - startMs);
  const positionMs = () =>
    Math.min(lengthMs(), Math.max(0, Math.round(video.currentTime * 1000) - startMs));
  const playing = () => !video.paused && !completed;

  function report(force = false): void {
    if (!handler || token === '') return;
    const state: Record<string, unknown> = {
      token,
      positionMs: completed ? lengthMs() : positionMs(),
      playing: playing(),
      buffering,
      completed,
      landscape: video.videoWidth > video.videoHeight,
    };
    if (error !== undefined) state.error = error;
    const { positionMs: _position, ...flags } = state;
    const key = JSON.stringify(flags);
    const now = performance.now();
    // Flags go out at once; a position that merely moved, a few times a second.
    if (!force && key === lastReport && now - lastPositionReportAt < reportEveryMs) return;
    lastReport = key;
    lastPositionReportAt = now;
    try {
      void Promise.resolve(handler('state', state)).catch(() => undefined);
    } catch {
      // The app refused the report.
    }
  }

  /** The range's end: loop back to its start, or pause there as completed. */
  function checkRange(): void {
    if (token === '' || completed) return;
    // The file's end pauses the element by itself: a clip reaching past it ends there.
    const atFileEnd = video.ended;
    if (!atFileEnd && (video.paused || video.currentTime * 1000 < endMs)) return;
    if (loop) {
      video.currentTime = startMs / 1000;
      if (atFileEnd) void video.play().catch(() => undefined);
      report(true);
      return;
    }
    completed = true;
    video.pause();
    report(true);
  }

  function stopFollowing(): void {
    if (!frame) return;
    if (frame.kind === 'video') video.cancelVideoFrameCallback(frame.handle);
    else cancelAnimationFrame(frame.handle);
    frame = null;
  }

  function follow(): void {
    if (frame || video.paused) return;
    const tick = () => {
      frame = null;
      checkRange();
      report();
      follow();
    };
    // Frames of the picture where there is one; audio has none, so animation frames there.
    if (video.videoWidth > 0 && typeof video.requestVideoFrameCallback === 'function') {
      frame = { kind: 'video', handle: video.requestVideoFrameCallback(tick) };
    } else {
      frame = { kind: 'animation', handle: requestAnimationFrame(tick) };
    }
  }

  video.addEventListener('play', () => {
    follow();
    report(true);
  });
  video.addEventListener('playing', () => {
    buffering = false;
    follow();
    report(true);
  });
  video.addEventListener('pause', () => {
    stopFollowing();
    // The pause of the file's end is told as the clip's completion, by "ended".
    if (!video.ended) report(true);
  });
  video.addEventListener('waiting', () => {
    buffering = true;
    report(true);
  });
  video.addEventListener('canplay', () => {
    buffering = false;
    report(true);
  });
  video.addEventListener('timeupdate', () => {
    checkRange();
    report();
  });
  video.addEventListener('ended', () => checkRange());
  video.addEventListener('seeked', () => report(true));
  video.addEventListener('resize', () => report(true));
  video.addEventListener('error', () => {
    if (token === '' || objectUrl === null) return;
    error = CLIP_MEDIA_FAILED;
    report(true);
  });

  function release(): void {
    stopFollowing();
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
    path = null;
  }

  async function load(argument: ClipCallArguments): Promise<void> {
    const mine = ++generation;
    const nextPath = String(argument.path ?? '');
    const start = numberArgument(argument, 'startMs');
    const end = numberArgument(argument, 'endMs');
    const speed = numberArgument(argument, 'speed');
    token = typeof argument.token === 'string' ? argument.token : '';
    startMs = start;
    endMs = end;
    completed = false;
    error = undefined;
    buffering = true;
    lastReport = null;
    stopFollowing();
    video.pause();
    if (nextPath !== path || objectUrl === null || video.error) {
      const blob = await options.open(nextPath);
      if (mine !== generation) return;
      release();
      objectUrl = URL.createObjectURL(blob);
      path = nextPath;
      const ready = waitFor(video, 'loadedmetadata', loadTimeoutMs);
      video.src = objectUrl;
      video.load();
      if (!(await ready)) {
        if (mine !== generation) return;
        release();
        throw new Error(CLIP_MEDIA_FAILED);
      }
      if (mine !== generation) return;
    }
    video.playbackRate = speed;
    video.defaultPlaybackRate = speed;
    const seeked = waitFor(video, 'seeked', loadTimeoutMs);
    video.currentTime = start / 1000;
    await seeked;
    if (mine !== generation) return;
    buffering = false;
    report(true);
  }

  async function play(): Promise<void> {
    if (token === '') return;
    if (completed) {
      // Played again after its end: from the clip's start.
      completed = false;
      video.currentTime = startMs / 1000;
    }
    try {
      await video.play();
    } catch (failure) {
      // A pause or a new load that interrupts the start is no failure of the file.
      if (isAbort(failure)) return;
      throw failure;
    }
  }

  return {
    videoElement: video,

    setCallHandler(next) {
      handler = next;
    },

    async invoke(method, argument) {
      switch (method) {
        case 'load':
          await load(argument);
          return null;
        case 'loop':
          loop = argument.enabled === true;
          return null;
        case 'play':
          await play();
          return null;
        case 'pause':
          video.pause();
          report(true);
          return null;
        case 'seek': {
          const at = Math.min(lengthMs(), Math.max(0, numberArgument(argument, 'positionMs')));
          completed = false;
          video.currentTime = (startMs + at) / 1000;
          report(true);
          return null;
        }
        case 'speed': {
          const speed = numberArgument(argument, 'speed');
          video.playbackRate = speed;
          video.defaultPlaybackRate = speed;
          return null;
        }
        case 'close':
          // A client replaced by a newer one ends its own session only.
          if (argument.token !== token) return null;
          generation++;
          token = '';
          release();
          return null;
        default:
          return null;
      }
    },

    dispose() {
      generation++;
      token = '';
      handler = null;
      release();
    },
  };
}
