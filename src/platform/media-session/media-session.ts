// The app's one media session: the system's media notification, lock-screen controls and
// headset buttons. Exactly one client is attached at a time; the buttons reach only it, and
// only it publishes what the session shows. Activations run one after another on one chain.
import { platform } from '../current';
import type {
  MediaActionRequest,
  MediaItem,
  MediaSessionBackend,
  PlaybackState,
} from './media-session-backend';

export const IDLE_PLAYBACK_STATE: PlaybackState = Object.freeze({
  controls: [],
  systemActions: [],
  compactIndices: [],
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  bufferedMs: 0,
  speed: 1,
});

/** A client of the session. The base does nothing; players and lock study extend it. */
export class MediaClient {
  #state: PlaybackState = IDLE_PLAYBACK_STATE;
  #item: MediaItem | null = null;
  readonly #watchers = new Set<() => void>();

  get playbackState(): PlaybackState {
    return this.#state;
  }

  get mediaItem(): MediaItem | null {
    return this.#item;
  }

  protected setPlaybackState(state: PlaybackState): void {
    this.#state = state;
    this.#tell();
  }

  protected setMediaItem(item: MediaItem | null): void {
    this.#item = item;
    this.#tell();
  }

  /** For the session: told after every publication. */
  watch(watcher: () => void): () => void {
    this.#watchers.add(watcher);
    return () => void this.#watchers.delete(watcher);
  }

  #tell(): void {
    for (const watcher of [...this.#watchers]) watcher();
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async setSpeed(_rate: number): Promise<void> {}

  /** Leaves the session: idle, not playing. */
  async stop(): Promise<void> {
    this.setPlaybackState({ ...this.#state, processingState: 'idle', playing: false });
  }
}

export class MediaSessionService {
  readonly #backend: () => MediaSessionBackend;
  #attached: MediaClient | null = null;
  #unwatch: (() => void) | null = null;
  #starting: Promise<void> | null = null;
  #chain: Promise<unknown> = Promise.resolve();

  constructor(backend: MediaSessionBackend | (() => MediaSessionBackend)) {
    this.#backend = typeof backend === 'function' ? backend : () => backend;
  }

  /** Sets the session up on the first call; a failed set-up is tried again at the next. */
  awaitOneTimeInit(): Promise<void> {
    if (this.#attached) return Promise.resolve();
    if (!this.#starting) {
      const start = Promise.resolve().then(() => this.#init());
      this.#starting = start;
      const forget = () => {
        if (this.#starting === start) this.#starting = null;
      };
      start.then(forget, forget);
    }
    return this.#starting;
  }

  #init(): void {
    const backend = this.#backend();
    backend.onAction((request) => void this.#route(request));
    this.#attach(new MediaClient());
  }

  async #route({ action, value }: MediaActionRequest): Promise<void> {
    const client = this.#attached;
    if (!client) return;
    try {
      switch (action) {
        case 'play':
          return await client.play();
        case 'pause':
          return await client.pause();
        case 'stop':
          return await client.stop();
        case 'seek':
          if (value !== undefined && Number.isFinite(value)) await client.seek(value);
          return;
        case 'rewind':
          return await client.rewind();
        case 'fastForward':
          return await client.fastForward();
        case 'skipToNext':
          return await client.skipToNext();
        case 'skipToPrevious':
          return await client.skipToPrevious();
        case 'setSpeed':
          if (value !== undefined && Number.isFinite(value) && value > 0)
            await client.setSpeed(value);
          return;
      }
    } catch (error) {
      // A button press has no caller to report to.
      console.error(error);
    }
  }

  #attach(client: MediaClient): void {
    this.#unwatch?.();
    this.#attached = client;
    const show = () => {
      if (this.#attached === client) this.#backend().show(client.mediaItem, client.playbackState);
    };
    this.#unwatch = client.watch(show);
    show();
  }

  /** Queues the client's activation behind every earlier one; answers when it is done. */
  enqueueOnSerialChain(client: MediaClient, stillWanted?: () => boolean): Promise<void> {
    const run = this.#chain.then(() => this.#activate(client, stillWanted));
    this.#chain = run.catch(() => undefined);
    return run;
  }

  async #activate(client: MediaClient, stillWanted?: () => boolean): Promise<void> {
    await this.awaitOneTimeInit();
    if (stillWanted && !stillWanted()) return;
    if (this.#attached === client) return;
    await this.#attached?.stop();
    if (stillWanted && !stillWanted()) return;
    this.#attach(client);
  }

  /** Attaches a do-nothing client at once, so the notification goes away. */
  detach(client: MediaClient): void {
    if (this.#attached !== client) return;
    this.#attach(new MediaClient());
  }

  isActiveMediaClient(client: MediaClient): boolean {
    return this.#attached === client;
  }

  activeMediaClient(): MediaClient | null {
    return this.#attached;
  }
}

let shared: MediaSessionService | null = null;

/** The process's media session, over the platform's backend. */
export function appMediaSession(): MediaSessionService {
  shared ??= new MediaSessionService(() => platform().mediaSession);
  return shared;
}
