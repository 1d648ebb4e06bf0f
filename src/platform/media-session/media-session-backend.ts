// What the session shows and the device side that shows it, apart from the session itself,
// so that the platform object can name the device side without importing the session.
export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'rewind'
  | 'fastForward'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'setSpeed';

export type ProcessingState = 'idle' | 'ready' | 'buffering' | 'completed' | 'error';

export interface MediaControl {
  /** The session's own icon name, such as "play" or "fast_rewind". */
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  /** The second line; the app name for materials. */
  readonly artist?: string;
  readonly album?: string;
  /** A longer text for the expanded notification; the browser shows none. */
  readonly description?: string;
  readonly durationMs?: number;
}

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly compactIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedMs: number;
  readonly speed: number;
}

/** What a press of the session's buttons hands to the attached client. */
export interface MediaActionRequest {
  readonly action: MediaAction;
  /** For `seek`: the target in ms. For `setSpeed`: the rate. */
  readonly value?: number;
}

/**
 * The device side: the browser's Media Session API, or a recording fake under Node.
 * Kept thin: it shows what it is given and reports button presses.
 */
export interface MediaSessionBackend {
  show(item: MediaItem | null, state: PlaybackState): void;
  /** Installs the one receiver of button presses. */
  onAction(handler: (request: MediaActionRequest) => void): void;
}
