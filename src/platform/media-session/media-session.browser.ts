// The session in the page: the Media Session API. The browser draws its own buttons from the
// handlers that are set; the labels and icons of the controls are the phone's business.
import type {
  MediaAction,
  MediaActionRequest,
  MediaItem,
  MediaSessionBackend,
  PlaybackState,
} from './media-session-backend';

type Handler = (request: MediaActionRequest) => void;

/**
 * Each row pairs a browser action with the request its press sends. Browser times are in seconds
 * and requests in milliseconds, so a seekTime of 12.5 becomes 12500; a missing one becomes 0.
 */
const BROWSER_ACTIONS: readonly [
  MediaSessionAction,
  (d: MediaSessionActionDetails) => MediaActionRequest,
][] = [
  ['play', () => ({ action: 'play' })],
  ['pause', () => ({ action: 'pause' })],
  ['stop', () => ({ action: 'stop' })],
  ['seekbackward', () => ({ action: 'rewind' })],
  ['seekforward', () => ({ action: 'fastForward' })],
  ['previoustrack', () => ({ action: 'skipToPrevious' })],
  ['nexttrack', () => ({ action: 'skipToNext' })],
  ['seekto', (d) => ({ action: 'seek', value: Math.round((d.seekTime ?? 0) * 1000) })],
];

/**
 * Must agree with the rows of BROWSER_ACTIONS: this decides whether a button is offered, the row
 * decides what its press sends.
 */
function actionOf(browser: MediaSessionAction): MediaAction | null {
  switch (browser) {
    case 'seekbackward':
      return 'rewind';
    case 'seekforward':
      return 'fastForward';
    case 'previoustrack':
      return 'skipToPrevious';
    case 'nexttrack':
      return 'skipToNext';
    case 'seekto':
      return 'seek';
    case 'play':
    case 'pause':
    case 'stop':
      return browser;
    default:
      return null;
  }
}

/**
 * Where there is no Media Session API, show does nothing; the typeof test keeps the default from
 * throwing where navigator is not defined.
 */
export function createBrowserMediaSession(
  session: MediaSession | undefined = typeof navigator !== 'undefined'
    ? navigator.mediaSession
    : undefined,
): MediaSessionBackend {
  let handler: Handler | null = null;
  // Browser actions whose handler is set now, so that repeated calls to show touch only those that
  // change.
  const installed = new Set<MediaSessionAction>();

  function setHandlers(state: PlaybackState | null): void {
    if (!session) return;
    const wanted = new Set<MediaAction>();
    if (state) {
      for (const control of state.controls) wanted.add(control.action);
      for (const action of state.systemActions) wanted.add(action);
    }
    // With a "pause" control and a "seek" system action, play, pause and seekto get handlers and
    // the rest are cleared. A null state clears all.
    for (const [browser, request] of BROWSER_ACTIONS) {
      const action = actionOf(browser);
      // Play and pause share one button: both are offered while either is.
      const on =
        action !== null &&
        (wanted.has(action) ||
          ((action === 'play' || action === 'pause') &&
            (wanted.has('play') || wanted.has('pause'))));
      if (on === installed.has(browser)) continue;
      try {
        session.setActionHandler(
          browser,
          on
            ? (details) => {
                // Reads the handler at press time, so one installed or replaced after show still
                // gets the press.
                handler?.(request(details));
              }
            : null,
        );
        // Recorded only after the browser accepted the change; a refused action is tried again at
        // the next show.
        if (on) installed.add(browser);
        else installed.delete(browser);
      } catch {
        // An action this browser does not know.
      }
    }
  }

  return {
    onAction(next) {
      handler = next;
    },
    show(item: MediaItem | null, state: PlaybackState) {
      if (!session) return;
      const idle = item === null || state.processingState === 'idle';
      session.metadata =
        item === null
          ? null
          : new MediaMetadata({
              title: item.title,
              artist: item.artist ?? '',
              album: item.album ?? '',
            });
      // Playing wins even over an idle state; "none" needs idle and not playing, and everything
      // else is "paused".
      session.playbackState =
        idle && !state.playing ? 'none' : state.playing ? 'playing' : 'paused';
      setHandlers(item === null ? null : state);
      try {
        const duration = (item?.durationMs ?? 0) / 1000;
        if (item !== null && duration > 0) {
          // The API throws on a position beyond the duration or a rate of zero, so 61 s of a 60 s
          // item is sent as 60, and speed 0 as 1.
          session.setPositionState({
            duration,
            playbackRate: state.speed > 0 ? state.speed : 1,
            position: Math.min(Math.max(0, state.positionMs / 1000), duration),
          });
        } else {
          // Called without arguments, this clears the position an earlier item left.
          session.setPositionState();
        }
      } catch {
        // A position the browser refuses leaves the last one shown.
      }
    },
  };
}
