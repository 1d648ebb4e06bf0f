// Binary frames of the Volcano Engine realtime dialogue service. All integers big-endian.
//
//   byte 0   0x11: protocol version 1, header size 1 (in 4-byte units)
//   byte 1   message type (high nibble) and flags (low nibble; 0x1 sequence, 0x4 event number)
//   byte 2   serialisation (high nibble: 0 raw, 1 JSON) and compression (low nibble: 1 gzip)
//   byte 3   reserved
//   then     [error code, type 15 only] [sequence] [event] [session id length + id] payload
//            length + payload
import { gunzipSync } from 'fflate';

/** Events the client sends. */
export const VolcEvent = {
  startConnection: 1,
  finishConnection: 2,
  startSession: 100,
  finishSession: 102,
  audio: 200,
  sayHello: 300,
  // Events the service sends.
  connectionStarted: 50,
  connectionFailed: 51,
  connectionFinished: 52,
  sessionStarted: 150,
  sessionFinished: 152,
  sessionFailed: 153,
  speechAudio: 352,
  speechEnded: 359,
  userSpeechDetected: 450,
  recognitionResult: 451,
  recognitionEnded: 459,
  answerText: 550,
  answerEnded: 559,
  dialogueError: 599,
} as const;

export const VolcMessageType = {
  fullClientRequest: 1,
  audioOnlyRequest: 2,
  fullServerResponse: 9,
  audioOnlyServerResponse: 11,
  error: 15,
} as const;

/** One received frame. */
export interface DialogueFrame {
  /** 0-15 */
  readonly messageType: number;
  readonly event: number | null;
  /** Already inflated when the frame was gzip-compressed. */
  readonly payload: Uint8Array;
  /** Only in error frames. */
  readonly errorCode: number | null;
}

const utf8 = new TextEncoder();
const utf8Lenient = new TextDecoder('utf-8', { fatal: false });

/** Connection-level events carry no session id part. */
const hasSessionId = (event: number) =>
  event !== VolcEvent.startConnection && event !== VolcEvent.finishConnection;

export function encodeDialogueFrame(
  event: number,
  payload: Uint8Array,
  sessionId: string | null,
  audio = false,
): Uint8Array {
  const id = hasSessionId(event) ? utf8.encode(sessionId ?? '') : null;
  const size = 8 + (id ? 4 + id.length : 0) + 4 + payload.length;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x11;
  bytes[1] = audio ? 0x24 : 0x14;
  bytes[2] = audio ? 0x00 : 0x10;
  bytes[3] = 0x00;
  view.setUint32(4, event);
  let offset = 8;
  if (id) {
    view.setUint32(offset, id.length);
    bytes.set(id, offset + 4);
    offset += 4 + id.length;
  }
  view.setUint32(offset, payload.length);
  bytes.set(payload, offset + 4);
  return bytes;
}

export function encodeDialogueJsonFrame(
  event: number,
  value: unknown,
  sessionId: string | null,
): Uint8Array {
  return encodeDialogueFrame(event, utf8.encode(JSON.stringify(value)), sessionId);
}

/** The frame, or null for anything malformed. */
export function decodeDialogueFrame(bytes: Uint8Array): DialogueFrame | null {
  if (bytes.length < 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerSize = (bytes[0] & 0x0f) * 4;
  const typeAndFlags = bytes[1];
  const packing = bytes[2];
  const fits = (offset: number, length: number) => offset + length <= bytes.length;
  if (headerSize < 4 || !fits(0, headerSize)) return null;
  let offset = headerSize;

  let errorCode: number | null = null;
  if (typeAndFlags >= 0xf0 && fits(offset, 4)) {
    errorCode = view.getUint32(offset);
    offset += 4;
  }
  if (typeAndFlags & 0x01 && fits(offset, 4)) offset += 4;
  let event: number | null = null;
  if (typeAndFlags & 0x04 && fits(offset, 4)) {
    event = view.getUint32(offset);
    offset += 4;
  }
  if (event !== null && hasSessionId(event)) {
    if (!fits(offset, 4)) return null;
    const idLength = view.getUint32(offset);
    offset += 4;
    if (!fits(offset, idLength)) return null;
    offset += idLength;
  }
  if (!fits(offset, 4)) return null;
  const payloadLength = view.getUint32(offset);
  offset += 4;
  if (!fits(offset, payloadLength)) return null;
  let payload = bytes.slice(offset, offset + payloadLength);
  if ((packing & 0x0f) === 1 && payload.length > 0) {
    try {
      payload = gunzipSync(payload);
    } catch {
      return null;
    }
  }
  return { messageType: typeAndFlags >> 4, event, payload, errorCode };
}

/** The payload as a JSON object; an empty object when it is empty or not a JSON object. */
export function dialoguePayloadJson(frame: DialogueFrame): Record<string, unknown> {
  if (frame.payload.length === 0) return {};
  try {
    const value: unknown = JSON.parse(utf8Lenient.decode(frame.payload));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // Falls through to the empty object.
  }
  return {};
}

/** The learner's text for an error frame or a failure event. */
export function describeDialogueError(frame: DialogueFrame): string {
  const json = dialoguePayloadJson(frame);
  const pick = (value: unknown) =>
    typeof value === 'string'
      ? value
      : value === undefined || value === null
        ? ''
        : JSON.stringify(value);
  const detail = pick(json.error) || pick(json.message) || utf8Lenient.decode(frame.payload);
  const code = frame.errorCode !== null ? `（${frame.errorCode}）` : '';
  return `豆包实时语音出错${code}：${detail}`;
}
