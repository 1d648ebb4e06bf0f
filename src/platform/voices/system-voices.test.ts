/*
 * Runs the browser implementation of the system voices, and the rate mapping it uses, without a
 * real speech engine. A stub synthesis keeps the utterances it is given in a queue, and the tests
 * fire their end or error events by hand, so a reading lasts until a test ends it. The stub's
 * voice list can also be replaced later, which imitates a browser that loads its voices late.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserSystemVoices,
  type WebSynthesisLike,
  type WebUtteranceLike,
  type WebVoiceLike,
} from './system-voices.browser';
import { toWebSpeechRate } from './system-voices';

/** A stand-in for the page's `speechSynthesis` that keeps what it was handed. */
function stubSynthesis(voices: WebVoiceLike[] = []) {
  const listeners = new Set<() => void>();
  const queue: WebUtteranceLike[] = [];
  let list = voices;
  const synthesis: WebSynthesisLike & {
    queue: WebUtteranceLike[];
    cancels: number;
    load(voices: WebVoiceLike[]): void;
  } = {
    queue,
    cancels: 0,
    getVoices: () => list,
    speak: (utterance) => void queue.push(utterance),
    // Empties the queue before any handler runs, then reports "interrupted" to each utterance,
    // which `speak` treats as a normal end, so a reading waited for resolves instead of rejecting.
    cancel() {
      this.cancels++;
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
    },
    addEventListener: (_, listener) => void listeners.add(listener),
    removeEventListener: (_, listener) => void listeners.delete(listener),
    load(next) {
      // The new list must be in place before the listeners run, because the waiting code calls
      // `getVoices` again from inside its listener.
      list = next;
      for (const listener of [...listeners]) listener();
    },
  };
  return synthesis;
}

const makeUtterance = (text: string): WebUtteranceLike => ({
  text,
  lang: '',
  rate: 1,
  voice: null,
  onend: null,
  onerror: null,
});

const US = { name: 'Google US English', lang: 'en-US' };
const GB = { name: 'Google UK English', lang: 'en-GB' };
const ZH = { name: 'Tingting', lang: 'zh-CN' };

describe('toWebSpeechRate', () => {
  // The engine rate is divided by 0.5 and then clamped: 0.25 gives 0.5, while 0.01 gives 0.02,
  // which is raised to the floor of 0.1.
  it.each([
    ['slow', 0.25, 0.5],
    ['normal', 0.5, 1.0],
    ['fast', 1.0, 2.0],
    ['slowest', 0.1, 0.2],
    ['below the Web Speech floor', 0.01, 0.1],
  ])('%s: engine rate %s is Web Speech rate %s', (_, rate, web) => {
    expect(toWebSpeechRate(rate)).toBeCloseTo(web, 10);
  });
});

describe('createBrowserSystemVoices', () => {
  it('hands the utterance the language, the mapped rate and a voice of the language', async () => {
    const synthesis = stubSynthesis([ZH, GB, US]);
    const voices = createBrowserSystemVoices({ synthesis, makeUtterance });
    await voices.setLanguage('en-US');
    await voices.setSpeechRate(0.5);
    await voices.speak({ text: 'Hello.', awaitCompletion: false });
    // No voice is tagged en-AU, so the first one whose language part is "en" wins. GB stands
    // before US in the list, hence the order given to the stub matters.
    await voices.setLanguage('en-AU');
    await voices.setSpeechRate(0.25);
    await voices.speak({ text: 'G’day.', awaitCompletion: false });

    expect(synthesis.queue.map((u) => [u.text, u.lang, u.rate, u.voice?.name])).toEqual([
      ['Hello.', 'en-US', 1.0, US.name],
      ['G’day.', 'en-AU', 0.5, GB.name],
    ]);
  });

  it('a reading waited for ends with its end event, or with stop', async () => {
    const synthesis = stubSynthesis([US]);
    const voices = createBrowserSystemVoices({ synthesis, makeUtterance });
    let ended = false;
    const first = voices.speak({ text: 'One.', awaitCompletion: true }).then(() => (ended = true));
    // `speak` awaits the voice list before it queues anything, so the utterance is not there yet
    // when the call returns.
    await expect.poll(() => synthesis.queue.length).toBe(1);
    expect(ended).toBe(false);
    // Taking the utterance out brings the queue back to 0, so the next poll for length 1 can only
    // be met by the second reading.
    synthesis.queue.shift()!.onend?.({});
    await first;

    const second = voices.speak({ text: 'Two.', awaitCompletion: true });
    await expect.poll(() => synthesis.queue.length).toBe(1);
    await voices.stop();
    await expect(second).resolves.toBeUndefined();
  });

  it('a failed reading waited for fails', async () => {
    const synthesis = stubSynthesis([US]);
    const voices = createBrowserSystemVoices({ synthesis, makeUtterance });
    const reading = voices.speak({ text: 'Oops.', awaitCompletion: true });
    await expect.poll(() => synthesis.queue.length).toBe(1);
    synthesis.queue[0].onerror?.({ error: 'synthesis-failed' });
    await expect(reading).rejects.toThrow('系统朗读失败（synthesis-failed）');
  });

  it('waits for voices that the browser lists late', async () => {
    const synthesis = stubSynthesis([]);
    const voices = createBrowserSystemVoices({ synthesis, makeUtterance, voicesWaitMs: 5000 });
    const listed = voices.voices();
    setTimeout(() => synthesis.load([US]), 20);
    expect(await listed).toEqual([{ name: US.name, locale: 'en-US' }]);
  });

  it('no voices at all: an empty list once the wait is over; no speech API: none', async () => {
    const none = createBrowserSystemVoices({ synthesis: stubSynthesis([]), voicesWaitMs: 20 });
    expect(await none.voices()).toEqual([]);
    // An explicit null means no speech at all; undefined would fall back to the page's own
    // `speechSynthesis`.
    const missing = createBrowserSystemVoices({ synthesis: null });
    expect(await missing.voices()).toEqual([]);
    await expect(missing.speak({ text: 'Hi.', awaitCompletion: false })).rejects.toThrow(
      '这个浏览器不支持系统朗读',
    );
  });
});
