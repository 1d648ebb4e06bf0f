// The player of lock-screen clips, as the app window talks to it: calls with one map each
// ("load", "loop", "play", "pause", "seek", "speed", "close", every map led by the session
// "token"), and "state" reports back through the one call handler. A phone has a player of its
// own for this; here it is one media element in the app window (or a clock-driven fake).

export type ClipCallArguments = Readonly<Record<string, unknown>>;
export type ClipCallHandler = (method: string, argument: unknown) => unknown;

export interface ClipHost {
  /** Runs one call; a failure of the player rejects. */
  invoke(method: string, argument: ClipCallArguments): Promise<unknown>;
  /** The one receiver of the host's "state" reports; replaced by the next. */
  setCallHandler(handler: ClipCallHandler | null): void;
}

/** What a report carries, besides the token; positions count from the clip's start. */
export interface ClipHostState {
  readonly positionMs: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly landscape: boolean;
  readonly error?: string;
}

/** The failure text of a file that does not open. */
export const CLIP_MEDIA_FAILED = '媒体文件无法播放';

export function numberArgument(argument: ClipCallArguments, key: string): number {
  const value = argument[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`"${key}" is not a number`);
  }
  return value;
}
