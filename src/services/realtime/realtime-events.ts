// What a realtime voice session reports, whichever wire protocol carries it.

export interface RealtimeConnected {
  readonly type: 'RealtimeConnected';
}

export interface UserSpeechStarted {
  readonly type: 'UserSpeechStarted';
}

/** The learner's whole utterance so far (replaces the previous partial text), or finally. */
export interface UserTranscript {
  readonly type: 'UserTranscript';
  readonly text: string;
  readonly final: boolean;
}

/** A piece of the AI's answer; with `done` true, `fullText` is the whole answer. */
export interface AssistantText {
  readonly type: 'AssistantText';
  readonly delta: string;
  readonly done: boolean;
  readonly fullText: string;
}

/** 16-bit signed little-endian mono PCM at 24 000 Hz. */
export interface AssistantAudio {
  readonly type: 'AssistantAudio';
  readonly bytes: Uint8Array;
}

export interface ResponseDone {
  readonly type: 'ResponseDone';
}

export interface RealtimeUsage {
  readonly type: 'RealtimeUsage';
  readonly inputTokens: number;
  readonly outputTokens: number;
}

/** `message` is shown to the learner as it is; a fatal failure ends the session. */
export interface RealtimeFailure {
  readonly type: 'RealtimeFailure';
  readonly message: string;
  readonly fatal: boolean;
}

export interface RealtimeClosed {
  readonly type: 'RealtimeClosed';
}

export type RealtimeEvent =
  | RealtimeConnected
  | UserSpeechStarted
  | UserTranscript
  | AssistantText
  | AssistantAudio
  | ResponseDone
  | RealtimeUsage
  | RealtimeFailure
  | RealtimeClosed;

export type RealtimeEventListener = (event: RealtimeEvent) => void;

/**
 * A broadcast stream: every listener sees each event once, in order; a listener that joins
 * late misses what came before. After `close` nothing more is delivered.
 */
export class RealtimeEventStream {
  readonly #listeners = new Set<RealtimeEventListener>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Returns the function that stops listening. */
  listen(listener: RealtimeEventListener): () => void {
    if (this.#closed) return () => undefined;
    // A wrapper per call, so the same function may listen twice and stop each one alone.
    const entry: RealtimeEventListener = (event) => listener(event);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** False when the stream was already closed and the event was dropped. */
  add(event: RealtimeEvent): boolean {
    if (this.#closed) return false;
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not starve the others or break the socket's handler;
        // rethrown outside so the app's error hooks still see it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return true;
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
