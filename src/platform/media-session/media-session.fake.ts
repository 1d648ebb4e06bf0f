// The session under Node: keeps what it was told to show, and presses buttons for tests.
import type {
  MediaActionRequest,
  MediaItem,
  MediaSessionBackend,
  PlaybackState,
} from './media-session-backend';

export interface FakeMediaSession extends MediaSessionBackend {
  readonly shown: { item: MediaItem | null; state: PlaybackState } | null;
  /** Every publication, oldest first. */
  readonly history: { item: MediaItem | null; state: PlaybackState }[];
  press(request: MediaActionRequest): void;
}

export function createFakeMediaSession(): FakeMediaSession {
  let handler: ((request: MediaActionRequest) => void) | null = null;
  const history: { item: MediaItem | null; state: PlaybackState }[] = [];
  return {
    history,
    get shown() {
      return history.at(-1) ?? null;
    },
    onAction(next) {
      handler = next;
    },
    show(item, state) {
      history.push({ item, state });
    },
    press(request) {
      handler?.(request);
    },
  };
}
