/*
 * Drives the call controller without network, microphone or real time: makeCall wires it to fakes,
 * and the tests push events and audio blocks in by hand. They then look at the controller's lines,
 * status and counters, and at what reached the client, the player and the store. Expectations
 * follow directly after an event, so events must be handled synchronously. The last groups check
 * pure helpers for usage, durations and the opening of a call.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeEventStream, type RealtimeEvent } from '../../services/realtime/realtime-events';
import { buildCallOpening, callTopic } from './call-session';
import {
  callUsageModel,
  callUsageUnits,
  formatCallDuration,
  VoiceCallController,
  type CallPlayer,
  type CallRole,
} from './voice-call-controller';

/**
 * Time moves only when a test changes it, so limits of a few milliseconds can be checked exactly.
 */
class ManualClock {
  time = 1000;
  /**
   * Holds the timers now running; its size shows whether the controller has started or cancelled
   * one.
   */
  readonly ticks = new Set<() => void>();
  readonly periods: number[] = [];
  now = () => this.time;
  every = (ms: number, tick: () => void) => {
    this.periods.push(ms);
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  };
  tick() {
    // Runs the callbacks without moving the time; a test that needs both sets the time first.
    for (const tick of this.ticks) tick();
  }
}

function makeCall() {
  const clock = new ManualClock();
  const events = new RealtimeEventStream();
  const sent: Uint8Array[] = [];
  const interrupts: number[] = [];
  const stored: [CallRole, string][] = [];
  let closed = 0;
  // Null until the controller subscribes and again after it unsubscribes, so blocks sent outside
  // that span go nowhere, as with a microphone that is off.
  let onBlock: ((pcm: Uint8Array) => void) | null = null;
  // The tests set isAudible and heardMs directly to pretend that the tutor is playing, then read
  // cleared and enqueued to see what the controller did.
  const player = {
    isAudible: false,
    heardMs: 0,
    totalPushedSamples: 0,
    cleared: 0,
    enqueued: [] as Uint8Array[],
    start: async () => undefined,
    stop: async () => undefined,
    clear() {
      this.cleared++;
    },
    enqueue(bytes: Uint8Array) {
      this.enqueued.push(bytes);
    },
  };
  const controller = new VoiceCallController({
    client: {
      events,
      connect: async () => undefined,
      sendAudio: (pcm) => void sent.push(pcm),
      interrupt: async (ms) => void interrupts.push(ms),
      // Closing also ends the event stream, so no event can follow a normal stop. The count shows
      // a client closed twice.
      close: async () => {
        closed++;
        events.close();
      },
    },
    microphone: {
      subscribe: (listener) => {
        onBlock = listener;
        return () => {
          onBlock = null;
        };
      },
    },
    player: player as unknown as CallPlayer,
    instructions: 'Be a tutor.',
    openingTopic: null,
    micSampleRate: 16000,
    onLineFinal: (role, text) => void stored.push([role, text]),
    clock,
  });
  const emit = (...list: RealtimeEvent[]) => list.forEach((event) => events.add(event));
  const mic = (bytes: number[]) => onBlock?.(new Uint8Array(bytes));
  return {
    controller,
    clock,
    player,
    sent,
    interrupts,
    stored,
    emit,
    mic,
    // A function, because a plain number would be copied here and stay at 0.
    closed: () => closed,
  };
}

/**
 * Brings the call to the live state, which most cases start from, and fails early if the start did
 * not work.
 */
async function liveCall() {
  const call = makeCall();
  await call.controller.start();
  expect(call.controller.status).toBe('live');
  return call;
}

/**
 * Writes each line as role and text, with a trailing "…" while it is unfinished, so a row can
 * state the whole conversation as short strings.
 */
const lines = (controller: VoiceCallController) =>
  controller.lines.map((line) => `${line.role}:${line.text}${line.final ? '' : '…'}`);

describe('VoiceCallController events', () => {
  // A row that names no status expects the call to stay live, and one that names no error expects
  // none.
  it.each<{
    name: string;
    events: RealtimeEvent[];
    lines: string[];
    stored: string[];
    status?: string;
    error?: string | null;
  }>([
    {
      name: 'an interim then an empty final learner line keeps the interim text',
      events: [
        { type: 'UserSpeechStarted' },
        { type: 'UserTranscript', text: 'I like tea', final: false },
        { type: 'UserTranscript', text: '', final: true },
      ],
      lines: ['user:I like tea'],
      stored: ['user:I like tea'],
    },
    {
      name: 'an empty final without interim text removes the line',
      events: [{ type: 'UserSpeechStarted' }, { type: 'UserTranscript', text: '', final: true }],
      lines: [],
      stored: [],
    },
    {
      name: 'a tutor delta during an unfinished learner line starts a tutor line',
      events: [
        { type: 'UserTranscript', text: 'So I', final: false },
        { type: 'AssistantText', delta: 'Hel', done: false, fullText: '' },
        { type: 'AssistantText', delta: 'lo', done: false, fullText: '' },
        { type: 'AssistantText', delta: '', done: true, fullText: ' Hello there ' },
      ],
      lines: ['user:So I…', 'ai: Hello there '],
      stored: ['ai:Hello there'],
    },
    {
      name: 'a non-fatal error keeps the call live',
      events: [{ type: 'RealtimeFailure', message: '小问题', fatal: false }],
      lines: [],
      stored: [],
      status: 'live',
      error: '小问题',
    },
    {
      name: 'a fatal error fails the call',
      events: [{ type: 'RealtimeFailure', message: '断了', fatal: true }],
      lines: [],
      stored: [],
      status: 'failed',
      error: '断了',
    },
    {
      name: 'a close while live reads as the tutor hanging up',
      events: [{ type: 'RealtimeClosed' }],
      lines: [],
      stored: [],
      status: 'failed',
      error: '对方挂断了',
    },
    {
      name: 'a close after a non-fatal error keeps that error',
      events: [
        { type: 'RealtimeFailure', message: '额度用完', fatal: false },
        { type: 'RealtimeClosed' },
      ],
      lines: [],
      stored: [],
      status: 'failed',
      error: '额度用完',
    },
  ])('$name', async (row) => {
    const call = await liveCall();
    call.emit(...row.events);
    expect(lines(call.controller)).toEqual(row.lines);
    // Only finished lines are stored. In the third row "So I…" is on screen but not stored, and
    // the tutor's text is stored trimmed though the screen keeps its spaces.
    expect(call.stored.map(([role, text]) => `${role}:${text}`)).toEqual(row.stored);
    expect(call.controller.status).toBe(row.status ?? 'live');
    expect(call.controller.errorText).toBe(row.error ?? null);
  });

  it('adds reported usage and plays the tutor audio', async () => {
    const call = await liveCall();
    const audio = new Uint8Array([1, 2, 3]);
    call.emit(
      { type: 'RealtimeUsage', inputTokens: 10, outputTokens: 20 },
      { type: 'RealtimeUsage', inputTokens: 5, outputTokens: 1 },
      { type: 'AssistantAudio', bytes: audio },
    );
    // Reports add up and do not replace each other: 10 + 5 = 15 in, 20 + 1 = 21 out.
    expect(call.controller).toMatchObject({ usageReported: true, inputUnits: 15, outputUnits: 21 });
    expect(call.player.enqueued).toEqual([audio]);
  });

  it('a fatal error after stop only sets the error text', async () => {
    const call = await liveCall();
    // The stream stays open for this test: a late failure of a client still closing.
    const { controller } = call;
    // Set by hand, because stop would close the fake client and its stream, and the late event
    // could then not arrive.
    controller.status = 'ended';
    call.emit({ type: 'RealtimeFailure', message: '迟到的错误', fatal: true });
    expect(controller.status).toBe('ended');
    expect(controller.errorText).toBe('迟到的错误');
  });

  it('a connect failure fails the call with the readable text and never goes live', async () => {
    const call = makeCall();
    // Needs its own controller, since the client from makeCall always connects. The player and
    // clock are borrowed from it.
    const failing = new VoiceCallController({
      client: {
        events: new RealtimeEventStream(),
        connect: async () => {
          throw new Error('WebSocket handshake failed: HTTP status code: 503');
        },
        sendAudio: () => undefined,
        interrupt: async () => undefined,
        close: async () => undefined,
      },
      microphone: { subscribe: () => () => undefined },
      player: call.player as unknown as CallPlayer,
      instructions: '',
      openingTopic: 'x',
      micSampleRate: 16000,
      onLineFinal: () => undefined,
      clock: call.clock,
    });
    await failing.start();
    expect(failing.status).toBe('failed');
    expect(failing.errorText).toContain('503');
    // No start time means that the call's duration never began to count.
    expect(failing.startTime).toBeNull();
  });

  it('stop stores every unfinished line once and releases the client', async () => {
    const call = await liveCall();
    call.emit(
      { type: 'AssistantText', delta: '', done: true, fullText: 'Hi!' },
      { type: 'UserTranscript', text: 'half a sentence', final: false },
    );
    // Two stops at the same time and one afterwards: the line must still be stored once and the
    // client closed once.
    await Promise.all([call.controller.stop(), call.controller.stop()]);
    await call.controller.stop();
    expect(call.stored).toEqual([
      ['ai', 'Hi!'],
      ['user', 'half a sentence'],
    ]);
    expect(call.controller.status).toBe('ended');
    expect(call.closed()).toBe(1);
    // A block after the stop must not reach the closed client. None was sent before it, so the
    // list stays empty.
    call.mic([1, 2]);
    expect(call.sent).toEqual([]);
  });

  it('redraws at least every second while live without any event, and stops with the call', async () => {
    // The call page's clock has no timer of its own: it counts up on these redraws.
    const call = makeCall();
    let redraws = 0;
    call.controller.subscribe(() => void (redraws += 1));
    expect(call.clock.ticks.size).toBe(0);
    await call.controller.start();
    expect(call.clock.periods).toHaveLength(1);
    expect(call.clock.periods[0]).toBeLessThanOrEqual(1000);
    // Starting the call may redraw too; the count restarts so that only the tick below is
    // measured.
    redraws = 0;
    // The call went live at 1000 and the clock now reads 2000, so one second has passed, shown as
    // 00:01.
    call.clock.time += 1000;
    call.clock.tick();
    expect(redraws).toBe(1);
    expect(formatCallDuration(call.controller.elapsedMs())).toBe('00:01');
    await call.controller.stop();
    expect(call.clock.ticks.size).toBe(0);
  });
});

describe('microphone gate', () => {
  // Each row sets only what it changes; the rest is an unmuted call in speaker mode with a silent
  // tutor. Muting wins over earphone mode, and earphone mode wins over a playing tutor.
  it.each<{
    name: string;
    muted?: boolean;
    earphone?: boolean;
    playing?: boolean;
    sinceStopMs?: number;
    open: boolean;
  }>([
    { name: 'open at rest', open: true },
    { name: 'closed when muted', muted: true, open: false },
    { name: 'closed when muted even in earphone mode', muted: true, earphone: true, open: false },
    { name: 'closed while the tutor plays', playing: true, open: false },
    {
      name: 'open while the tutor plays in earphone mode',
      playing: true,
      earphone: true,
      open: true,
    },
    { name: 'closed 399 ms after the tutor stopped', sinceStopMs: 399, open: false },
    { name: 'open 401 ms after the tutor stopped', sinceStopMs: 401, open: true },
  ])('$name', async (row) => {
    const call = await liveCall();
    if (row.muted) call.controller.toggleMute();
    if (row.earphone) call.controller.toggleEarphoneMode();
    // The controller notices the end of playback by comparing ticks, so the test needs one tick
    // with sound and one without before it moves the time. The wait lies around 400 ms: 399 is
    // still closed, 401 is open.
    if (row.sinceStopMs !== undefined) {
      call.player.isAudible = true;
      call.clock.tick();
      call.player.isAudible = false;
      call.clock.tick();
      call.clock.time += row.sinceStopMs;
    }
    call.player.isAudible = row.playing ?? false;
    call.mic([5, 6, 7, 8]);
    expect(call.controller.gateOpen).toBe(row.open);
    // A closed gate does not hold the block back but sends silence of the same length, so the
    // audio stream has no gaps.
    expect([...call.sent[0]]).toEqual(row.open ? [5, 6, 7, 8] : [0, 0, 0, 0]);
    // Four bytes are two 16-bit samples, which at 16000 samples per second last 2/16000 of a
    // second.
    expect(call.controller.micSeconds).toBeCloseTo(2 / 16000);
  });

  // The call was made but not started, so the block is neither sent nor counted towards usage.
  it('drops microphone blocks before the call is live', () => {
    const call = makeCall();
    call.mic([1, 2]);
    expect(call.sent).toEqual([]);
    expect(call.controller.micSeconds).toBe(0);
  });
});

describe('barge-in', () => {
  it.each([
    { name: 'speaker mode ignores the tutor heard by the microphone', earphone: false, cut: false },
    { name: 'earphone mode interrupts at the heard duration', earphone: true, cut: true },
  ])('$name', async ({ earphone, cut }) => {
    const call = await liveCall();
    if (earphone) call.controller.toggleEarphoneMode();
    call.player.isAudible = true;
    // A fraction on purpose: the client must get whole milliseconds, cut down to 1234 and not
    // rounded up to 1235.
    call.player.heardMs = 1234.7;
    call.emit({ type: 'UserSpeechStarted' });
    // In speaker mode the sound may be the tutor's own voice picked up by the microphone, so
    // nothing is cut. In earphone mode the player is emptied and the client told how much was
    // heard.
    expect(call.player.cleared).toBe(cut ? 1 : 0);
    expect(call.interrupts).toEqual(cut ? [1234] : []);
    // Holds in both modes: the speech is noted even when it does not interrupt.
    expect(call.controller.learnerSpeaking).toBe(true);
  });

  it('interruptNow cuts the tutor in speaker mode and clears the guard', async () => {
    const call = await liveCall();
    // Far ahead of the clock's 1000, so the guard is still running and cannot have expired by
    // itself.
    call.controller.guardUntil = 99999;
    // With a silent tutor there is nothing to cut, so no interrupt is sent. The second call, made
    // while the tutor is audible, sends the 800 ms heard.
    call.controller.interruptNow();
    expect(call.interrupts).toEqual([]);
    call.player.isAudible = true;
    call.player.heardMs = 800;
    call.controller.interruptNow();
    expect(call.interrupts).toEqual([800]);
    expect(call.controller.guardUntil).toBeNull();
  });
});

describe('usage', () => {
  // Without reported usage the units come from seconds at a rate for each kind and direction. For
  // volc, 60 s of microphone give 375, or 6.25 per second, and 30 s of tutor give 750, or 25 per
  // second. The qwen row shows that fractions of a second still end in whole units.
  it.each([
    { kind: 'volc', mic: 60, tutor: 30, input: 375, output: 750 },
    { kind: 'openai', mic: 10, tutor: 5, input: 100, output: 100 },
    { kind: 'qwen', mic: 1.1, tutor: 0.1, input: 8, output: 1 },
  ] as const)(
    'estimates $kind from the seconds of audio',
    ({ kind, mic, tutor, input, output }) => {
      const usage = { usageReported: false, inputUnits: 0, outputUnits: 0, micSeconds: mic };
      expect(callUsageUnits(kind, usage, tutor)).toEqual({ estimated: true, input, output });
    },
  );

  // The 60 and 30 seconds would give 375 and 750 by estimate; the reported 7 and 9 win, and the
  // result is not marked as estimated.
  it('takes reported usage as it is', () => {
    const usage = { usageReported: true, inputUnits: 7, outputUnits: 9, micSeconds: 60 };
    expect(callUsageUnits('volc', usage, 30)).toEqual({ estimated: false, input: 7, output: 9 });
  });

  it('logs volc under its own model name', () => {
    // The id passed in is ignored for volc and kept as it is for openai.
    expect(callUsageModel('volc', '1.2.1.1')).toBe('doubao-realtime-o2');
    expect(callUsageModel('openai', 'gpt-realtime')).toBe('gpt-realtime');
  });

  // Part seconds are cut off, so 59,999 ms is still 00:59. Minutes run on past an hour: 4,530,000
  // ms is 4530 s, or 75:30.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [425_000, '07:05'],
    [4_530_000, '75:30'],
    [65_999, '01:05'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });
});

describe('call opening', () => {
  // The topic carries a "material:12|" prefix, which must not reach the greeting or the
  // instructions.
  const session = { level: 'low', topic: 'material:12|Travel plans', title: '📞 外教通话' };

  it('greets with the topic when the session holds no dialogue', () => {
    // A system message is no dialogue, so this session still counts as new and the tutor opens
    // with the topic.
    const opening = buildCallOpening(session, [{ role: 'system', content: 'x' }]);
    expect(opening.openingTopic).toBe('Travel plans');
    expect(opening.instructions).toContain('Topic: Travel plans. Level: beginner');
    expect(opening.instructions).not.toContain('Recent conversation');
  });

  it('continues a conversation with its last 8 lines and no greeting', () => {
    const messages = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `line ${i}`,
    }));
    const opening = buildCallOpening(session, messages);
    // A null topic means no greeting, so the tutor does not open a conversation that is already
    // under way.
    expect(opening.openingTopic).toBeNull();
    const suffix = opening.instructions.split(
      ' Recent conversation so far (continue naturally from here): ',
    )[1];
    expect(suffix.split(' / ')).toEqual(
      messages.slice(12).map((m) => `${m.role === 'user' ? 'Learner' : 'You'}: ${m.content}`),
    );
  });

  it('uses the title without a topic', () => {
    expect(callTopic(null, 'Coffee talk')).toBe('Coffee talk');
  });
});
