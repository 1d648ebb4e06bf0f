// The app's side of the clip player channel. Every call carries the token of the current
// session, and a load makes a new one before it is sent, so a report of an older session (one
// already on its way included) is dropped. The client made last is the only one the host hears;
// a closed client sends nothing more.
import type { ClipCallArguments, ClipHost } from '../../../platform/clip-host/clip-host';
import { clipKey, type ClipItem } from './clip-item';

export interface ClipPlayerEvent {
  /** Within the clip, whole milliseconds. */
  readonly positionMs: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Playback reached the clip's end. */
  readonly completed: boolean;
  readonly landscape: boolean;
  readonly error: string | null;
}

export type ClipEventListener = (event: ClipPlayerEvent) => void;

let current: NativeClipClient | null = null;
let lastTokenUs = 0;

/** Microseconds since the epoch, growing with every call even within one microsecond. */
function nowMicros(): number {
  const us = Math.round((performance.timeOrigin + performance.now()) * 1000);
  lastTokenUs = Math.max(us, lastTokenUs + 1);
  return lastTokenUs;
}

export function sessionToken(item: ClipItem): string {
  return `${nowMicros()}:${clipKey(item)}`;
}

function makeCurrent(client: NativeClipClient): void {
  current = client;
}

/** The client that receives the host's reports now, if any. */
export function currentClipClient(): NativeClipClient | null {
  return current;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class NativeClipClient {
  token = '';
  closed = false;
  readonly #host: ClipHost;
  readonly #listeners = new Set<ClipEventListener>();

  constructor(host: ClipHost) {
    this.#host = host;
    makeCurrent(this);
    host.setCallHandler((method, argument) => this.onHostCall(method, argument));
  }

  /** Listens to the reports of the current session; returns the cancel. */
  listen(listener: ClipEventListener): () => void {
    if (this.closed) return () => undefined;
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** A host call. Throws for a report whose values have the wrong types. */
  onHostCall(method: string, argument: unknown): null {
    if (this.closed || method !== 'state' || !isMap(argument)) return null;
    if (argument.token !== this.token) return null;
    const position = argument.positionMs;
    if (position !== undefined && position !== null && typeof position !== 'number') {
      throw new Error('"positionMs" is not a number');
    }
    const error = argument.error;
    if (error !== undefined && error !== null && typeof error !== 'string') {
      throw new Error('"error" is not a text');
    }
    const event: ClipPlayerEvent = {
      positionMs:
        typeof position === 'number' && Number.isFinite(position) ? Math.round(position) : 0,
      playing: argument.playing === true,
      buffering: argument.buffering === true,
      completed: argument.completed === true,
      landscape: argument.landscape === true,
      error: typeof error === 'string' ? error : null,
    };
    for (const listener of [...this.#listeners]) listener(event);
    return null;
  }

  async clipChannelInvoke(method: string, argument: ClipCallArguments = {}): Promise<void> {
    if (this.closed) return;
    await this.#host.invoke(method, { token: this.token, ...argument });
  }

  load(item: ClipItem, speed: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.token = sessionToken(item);
    return this.clipChannelInvoke('load', {
      path: item.mediaPath,
      startMs: item.startMs,
      endMs: item.endMs,
      speed,
    });
  }

  setLoop(enabled: boolean): Promise<void> {
    return this.clipChannelInvoke('loop', { enabled });
  }

  play(): Promise<void> {
    return this.clipChannelInvoke('play');
  }

  clipChannelPause(): Promise<void> {
    return this.clipChannelInvoke('pause');
  }

  seek(positionMs: number): Promise<void> {
    return this.clipChannelInvoke('seek', { positionMs: Math.round(positionMs) });
  }

  clipChannelSetSpeed(speed: number): Promise<void> {
    return this.clipChannelInvoke('speed', { speed });
  }

  /** Ends the session; a failed "close" leaves the client open with its handler. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.clipChannelInvoke('close');
    this.closed = true;
    if (current === this) {
      current = null;
      this.#host.setCallHandler(null);
    }
    this.#listeners.clear();
  }
}
