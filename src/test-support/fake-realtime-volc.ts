// A fake Volcano Engine realtime dialogue service: binary frames over a loopback WebSocket.
// It confirms the connection and the session by itself (or fails them, when told) and
// answers "finish session"; everything else is scripted by the test. Its framing is written
// here on its own, from the byte layout, so it checks the client's framing rather than
// repeating it.
import type { IncomingMessage } from 'node:http';
import { gzipSync } from 'fflate';
import type { WebSocket } from 'ws';
import {
  FakeRealtimeConnection,
  FakeRealtimeServer,
  type FakeMessage,
} from './fake-realtime-server';

/** One frame the client sent, as laid out on the wire. */
export interface ClientFrame {
  readonly messageType: number;
  readonly flags: number;
  readonly serialization: number;
  readonly compression: number;
  readonly event: number;
  /** Null for the connection events 1 and 2, which carry none. */
  readonly sessionId: string | null;
  readonly payload: Uint8Array;
  /** The payload as JSON for JSON frames, else undefined. */
  readonly json: unknown;
}

export interface ServerFrameOptions {
  /** 9 (full server response, the default) or 11 (audio-only). */
  readonly messageType?: number;
  readonly gzip?: boolean;
  /** Written as the session id part; the connection's session id when not given. */
  readonly sessionId?: string;
}

/** How the service answers "start session" (event 100). */
export type SessionAnswer =
  | { readonly kind: 'started' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'silent' };

const text = new TextEncoder();
const readText = new TextDecoder();

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** Parses a client frame; throws on anything that does not follow the layout. */
export function parseClientFrame(bytes: Uint8Array): ClientFrame {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] !== 0x11) throw new Error(`bad first byte ${bytes[0]}`);
  const messageType = bytes[1] >> 4;
  const flags = bytes[1] & 0x0f;
  const serialization = bytes[2] >> 4;
  const compression = bytes[2] & 0x0f;
  if (flags !== 0x4) throw new Error(`client frames carry an event number, flags were ${flags}`);
  const event = view.getUint32(4);
  let offset = 8;
  let sessionId: string | null = null;
  if (event !== 1 && event !== 2) {
    const length = view.getUint32(offset);
    sessionId = readText.decode(bytes.subarray(offset + 4, offset + 4 + length));
    offset += 4 + length;
  }
  const length = view.getUint32(offset);
  const payload = bytes.slice(offset + 4, offset + 4 + length);
  if (offset + 4 + length !== bytes.length) throw new Error('frame length does not add up');
  const json = serialization === 1 ? JSON.parse(readText.decode(payload)) : undefined;
  return { messageType, flags, serialization, compression, event, sessionId, payload, json };
}

/** A frame as the service sends it. */
export function buildServerFrame(
  event: number,
  payload: Uint8Array | object,
  sessionId: string,
  options: ServerFrameOptions = {},
): Uint8Array {
  const raw = payload instanceof Uint8Array ? payload : text.encode(JSON.stringify(payload));
  const body = options.gzip ? gzipSync(raw) : raw;
  const type = options.messageType ?? 9;
  const serialization = payload instanceof Uint8Array ? 0 : 1;
  const id = text.encode(options.sessionId ?? sessionId);
  return new Uint8Array([
    0x11,
    (type << 4) | 0x4,
    (serialization << 4) | (options.gzip ? 1 : 0),
    0x00,
    ...u32(event),
    ...u32(id.length),
    ...id,
    ...u32(body.length),
    ...body,
  ]);
}

/** An error frame: message type 15, an error code, no event. */
export function buildErrorFrame(code: number, payload: object, gzip = false): Uint8Array {
  const raw = text.encode(JSON.stringify(payload));
  const body = gzip ? gzipSync(raw) : raw;
  return new Uint8Array([
    0x11,
    0xf0,
    0x10 | (gzip ? 1 : 0),
    0x00,
    ...u32(code),
    ...u32(body.length),
    ...body,
  ]);
}

export class FakeVolcDialogueConnection extends FakeRealtimeConnection {
  readonly frames: ClientFrame[] = [];
  /** Messages that did not parse as client frames, with the reason. */
  readonly badFrames: string[] = [];
  readonly #server: FakeVolcDialogueServer;
  #sessionId = '';

  constructor(socket: WebSocket, request: IncomingMessage, server: FakeVolcDialogueServer) {
    super(socket, request);
    this.#server = server;
  }

  /** The session id of the client's "start session". */
  get sessionId(): string {
    return this.#sessionId;
  }

  framesOf(event: number): ClientFrame[] {
    return this.frames.filter((frame) => frame.event === event);
  }

  async waitForEvent(event: number, count = 1): Promise<ClientFrame> {
    await this.waitUntil(() => this.framesOf(event).length >= count, `event ${event}`);
    return this.framesOf(event)[count - 1];
  }

  sendServerEvent(event: number, payload: Uint8Array | object, options?: ServerFrameOptions): void {
    this.send(buildServerFrame(event, payload, this.#sessionId, options));
  }

  /** The AI's speech, as an audio-only server response of event 352. */
  sendSpeechAudio(pcm: Uint8Array, gzip = false): void {
    this.sendServerEvent(352, pcm, { messageType: 11, gzip });
  }

  sendErrorFrame(code: number, payload: object, gzip = false): void {
    this.send(buildErrorFrame(code, payload, gzip));
  }

  protected override received(message: FakeMessage): void {
    if (!message.binary) {
      this.badFrames.push('text message');
      return;
    }
    let frame: ClientFrame;
    try {
      frame = parseClientFrame(message.data as Uint8Array);
    } catch (error) {
      this.badFrames.push(String(error));
      return;
    }
    this.frames.push(frame);
    if (frame.event === 1) {
      if (this.#server.connectionAnswer === 'started')
        this.sendServerEvent(50, {}, { sessionId: '' });
      else if (this.#server.connectionAnswer === 'failed') {
        this.sendServerEvent(51, { error: 'connection refused by fake' }, { sessionId: '' });
      }
    } else if (frame.event === 100) {
      this.#sessionId = frame.sessionId ?? '';
      const answer = this.#server.sessionAnswer;
      if (answer.kind === 'started') this.sendServerEvent(150, { dialog_id: 'fake-dialog' });
      else if (answer.kind === 'failed') this.sendServerEvent(153, { error: answer.error });
    } else if (frame.event === 102) {
      this.sendServerEvent(152, {});
    }
  }
}

export class FakeVolcDialogueServer extends FakeRealtimeServer<FakeVolcDialogueConnection> {
  /** How "start connection" (event 1) is answered. */
  connectionAnswer: 'started' | 'failed' | 'silent' = 'started';
  sessionAnswer: SessionAnswer = { kind: 'started' };

  private constructor() {
    super(
      { path: '/api/v3/realtime/dialogue' },
      (socket, request, server: FakeVolcDialogueServer) =>
        new FakeVolcDialogueConnection(socket, request, server),
    );
  }

  static async start(): Promise<FakeVolcDialogueServer> {
    const server = new FakeVolcDialogueServer();
    await server.listen();
    return server;
  }
}
