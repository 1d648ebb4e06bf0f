/*
 * Checks the dialogue wire format against frames written out by hand. The encoder's output is
 * compared as hex, and the decoder gets its own hand-written bytes instead of the encoder's
 * output, so a mistake made the same way in both directions still shows. The last group skips the
 * wire and builds frame objects directly, to test how a payload becomes JSON and then the text
 * shown to the learner.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDialogueFrame,
  describeDialogueError,
  dialoguePayloadJson,
  encodeDialogueFrame,
  encodeDialogueJsonFrame,
  type DialogueFrame,
} from './volc-dialogue-frames';

/** "11 14 10 00" → bytes; spaces and "|" are only for reading. */
const hex = (text: string) =>
  Uint8Array.from((text.replace(/[\s|]/g, '').match(/../g) ?? []).map((b) => parseInt(b, 16)));
/**
 * Gives the hex of the UTF-8 bytes, so Chinese text works too: '会话' becomes six bytes, which is
 * why that row's id length is 6. The padding matters because `hex` reads digits in pairs, and a
 * one-digit byte would shift everything after it.
 */
const ascii = (text: string) =>
  Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('');
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// gzip streams made by another compressor (Python's gzip, mtime 0).
const GZ_CONTENT_HI = '1f8b0800000000000203ab564acecf2b49cd2b51b252f2c854aa0500aed6f54210000000';
/**
 * The audio row expects four bytes from this 24-byte stream, so the test notices if the compressed
 * bytes are passed through.
 */
const GZ_01020304 = '1f8b0800000000000203636462660100cdfb3cb604000000';
const GZ_QUOTA =
  '1f8b0800000000000203ab564a2d2aca2f52b2522a2ccd2f495448ad484e4d4d494d51aa050097e0a2e01a000000';
/**
 * The length field for a gzip payload, counted before inflating, as the decoder checks it against
 * the frame first. Two digits make a byte: 48 digits are 24 bytes, written 00000018.
 */
const len = (hexText: string) => (hexText.length / 2).toString(16).padStart(8, '0');

describe('encoding client frames', () => {
  // Events 1 and 2 leave the id part out even when an id is passed, while other events write at
  // least its length, so null becomes 00000000. Lengths count bytes, not characters:
  // {"content":"你好"} has 16 characters but 20 bytes, hence 00000014.
  it.each([
    {
      name: 'start connection: no session id part',
      frame: encodeDialogueJsonFrame(1, {}, 'ignored'),
      bytes: `11 14 10 00 | 00000001 | 00000002 ${ascii('{}')}`,
    },
    {
      name: 'finish connection: no session id part',
      frame: encodeDialogueJsonFrame(2, {}, null),
      bytes: `11 14 10 00 | 00000002 | 00000002 ${ascii('{}')}`,
    },
    {
      name: 'start session with its session id',
      frame: encodeDialogueJsonFrame(100, { a: 1 }, 'ab'),
      bytes: `11 14 10 00 | 00000064 | 00000002 ${ascii('ab')} | 00000007 ${ascii('{"a":1}')}`,
    },
    {
      name: 'a missing session id is written empty',
      frame: encodeDialogueJsonFrame(102, {}, null),
      bytes: `11 14 10 00 | 00000066 | 00000000 | 00000002 ${ascii('{}')}`,
    },
    {
      name: 'audio: audio-only request, raw, with the session id',
      frame: encodeDialogueFrame(200, hex('01 02 03'), 'ab', true),
      bytes: `11 24 00 00 | 000000c8 | 00000002 ${ascii('ab')} | 00000003 010203`,
    },
    {
      name: 'say hello with a UTF-8 payload and session id',
      frame: encodeDialogueJsonFrame(300, { content: '你好' }, '会话'),
      bytes: `11 14 10 00 | 0000012c | 00000006 ${ascii('会话')} | 00000014 ${ascii('{"content":"你好"}')}`,
    },
  ])('$name', ({ frame, bytes }) => {
    // The expected side goes through `hex` and back to lose its spaces and bars.
    expect(toHex(frame)).toBe(toHex(hex(bytes)));
  });
});

describe('decoding frames', () => {
  const none = null;
  // The low half of byte 1 decides which optional parts are read. In 0x95 it is 5, a sequence
  // number plus an event: 00000007 is skipped and 00000167 is read as event 359. In 0xf0 it is 0,
  // so after the code 0000c350 (50000) comes the payload length, with no event or session id. A
  // first byte of 0x12 means a header of 2 × 4 bytes, so aabbccdd is passed over.
  it.each<{
    name: string;
    bytes: string;
    frame: Omit<DialogueFrame, 'payload'> & { payload: string };
  }>([
    {
      name: 'full server response, JSON',
      bytes: `11 94 10 00 | 00000096 | 00000002 ${ascii('s1')} | 00000007 ${ascii('{"a":1}')}`,
      frame: { messageType: 9, event: 150, payload: ascii('{"a":1}'), errorCode: none },
    },
    {
      name: 'full server response, JSON, gzip',
      bytes: `11 94 11 00 | 00000226 | 00000002 ${ascii('s1')} | ${len(GZ_CONTENT_HI)} ${GZ_CONTENT_HI}`,
      frame: { messageType: 9, event: 550, payload: ascii('{"content":"Hi"}'), errorCode: none },
    },
    {
      name: 'audio-only server response, raw',
      bytes: `11 b4 00 00 | 00000160 | 00000002 ${ascii('s1')} | 00000004 01020304`,
      frame: { messageType: 11, event: 352, payload: '01020304', errorCode: none },
    },
    {
      name: 'audio-only server response, gzip',
      bytes: `11 b4 01 00 | 00000160 | 00000002 ${ascii('s1')} | ${len(GZ_01020304)} ${GZ_01020304}`,
      frame: { messageType: 11, event: 352, payload: '01020304', errorCode: none },
    },
    {
      name: 'empty payload with the gzip bit is left empty',
      bytes: `11 94 11 00 | 000001c3 | 00000002 ${ascii('s1')} | 00000000`,
      frame: { messageType: 9, event: 451, payload: '', errorCode: none },
    },
    {
      name: 'error frame: code, no event',
      bytes: `11 f0 10 00 | 0000c350 | 0000000f ${ascii('{"error":"bad"}')}`,
      frame: { messageType: 15, event: none, payload: ascii('{"error":"bad"}'), errorCode: 50000 },
    },
    {
      name: 'error frame, gzip',
      bytes: `11 f0 11 00 | 0000c351 | ${len(GZ_QUOTA)} ${GZ_QUOTA}`,
      frame: {
        messageType: 15,
        event: none,
        payload: ascii('{"error":"quota exceeded"}'),
        errorCode: 50001,
      },
    },
    {
      name: 'a sequence number is skipped',
      bytes: `11 95 10 00 | 00000007 | 00000167 | 00000001 ${ascii('x')} | 00000002 ${ascii('{}')}`,
      frame: { messageType: 9, event: 359, payload: ascii('{}'), errorCode: none },
    },
    {
      name: 'a longer header is skipped by its size',
      bytes: `12 94 10 00 | aabbccdd | 00000032 | 00000000 | 00000002 ${ascii('{}')}`,
      frame: { messageType: 9, event: 50, payload: ascii('{}'), errorCode: none },
    },
    {
      name: 'a client frame decodes too (event 1 has no session id)',
      bytes: `11 14 10 00 | 00000001 | 00000002 ${ascii('{}')}`,
      frame: { messageType: 1, event: 1, payload: ascii('{}'), errorCode: none },
    },
  ])('$name', ({ bytes, frame }) => {
    const decoded = decodeDialogueFrame(hex(bytes));
    // Checked first because spreading null gives an empty object, and the payload access below
    // would then fail with a less clear error.
    expect(decoded).not.toBeNull();
    expect({ ...decoded, payload: toHex(decoded!.payload) }).toEqual(frame);
  });

  // The rows stop at different checks. With the header alone, the event flag is set but no event
  // fits, so the event stays null and the frame is rejected for its missing payload length. In the
  // last row the lengths are right and it is the inflating that throws, which the decoder turns
  // into null.
  it.each([
    ['three bytes', '11 94 10'],
    ['header only', '11 94 10 00'],
    [
      'payload shorter than its length',
      `11 94 10 00 | 00000096 | 00000000 | 00000009 ${ascii('{}')}`,
    ],
    ['session id longer than the frame', `11 94 10 00 | 00000096 | 000000ff ${ascii('s1')}`],
    ['no payload length after the session id', `11 94 10 00 | 00000096 | 00000002 ${ascii('s1')}`],
    [
      'gzip bit over bytes that are not gzip',
      `11 94 11 00 | 00000096 | 00000000 | 00000002 ${ascii('{}')}`,
    ],
  ])('drops a malformed frame: %s', (_name, bytes) => {
    // Null instead of an exception is what the client relies on: its message handler returns early
    // on null and has no catch.
    expect(decodeDialogueFrame(hex(bytes))).toBeNull();
  });

  it('reads a frame that sits inside a larger buffer', () => {
    // The two ff bytes make the frame start at offset 2 of its buffer. A DataView made without
    // that offset would read the event two bytes early and get 0 instead of 352.
    const whole = hex(`ffff 11 b4 00 00 00000160 00000000 00000002 0a0b`);
    const frame = decodeDialogueFrame(whole.subarray(2));
    expect(frame?.event).toBe(352);
    expect(toHex(frame!.payload)).toBe('0a0b');
  });
});

describe('payload JSON and error texts', () => {
  // The message type and event are fixed because neither function under test reads them; only the
  // payload and error code matter.
  const frame = (payload: Uint8Array, errorCode: number | null = null): DialogueFrame => ({
    messageType: 15,
    event: null,
    payload,
    errorCode,
  });
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // Callers read fields such as `content` straight from the result, so unusable input must give an
  // empty object. A list needs its own check, since `typeof` calls it an object too.
  it.each([
    ['an object', '{"results":[]}', { results: [] }],
    ['a list', '[1,2]', {}],
    ['not JSON', 'oops', {}],
    ['empty', '', {}],
  ])('payload JSON of %s', (_name, text, expected) => {
    expect(dialoguePayloadJson(frame(utf8(text)))).toEqual(expected);
  });

  // The detail is taken from `error`, then `message`, then the raw text, and the bracketed code
  // appears only when it is not null. The byte ff must decode to a replacement character, because
  // a strict decoder would throw while an error is being reported.
  it.each([
    [
      'error with code',
      utf8('{"error":"quota exceeded"}'),
      45000001,
      '豆包实时语音出错（45000001）：quota exceeded',
    ],
    [
      'message when no error',
      utf8('{"message":"bad speaker"}'),
      null,
      '豆包实时语音出错：bad speaker',
    ],
    ['error wins over message', utf8('{"error":"e","message":"m"}'), null, '豆包实时语音出错：e'],
    [
      'raw text when not JSON',
      utf8('session timeout'),
      52000042,
      '豆包实时语音出错（52000042）：session timeout',
    ],
    [
      'malformed UTF-8 is allowed',
      Uint8Array.from([0x61, 0xff, 0x62]),
      null,
      '豆包实时语音出错：a\ufffdb',
    ],
  ])('describes %s', (_name, payload, code, text) => {
    expect(describeDialogueError(frame(payload, code))).toBe(text);
  });
});
