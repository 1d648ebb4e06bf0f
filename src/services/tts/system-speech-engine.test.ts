/*
 * Tests the device-voice engine at two depths. The rate tests run it through the real browser
 * adapter over a stubbed speechSynthesis, to see what the page would be told. The others use fake
 * voices that log their calls, which shows the order of steps, the remembered voice check and how
 * a reading ends.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSystemVoices } from '../../platform/voices/system-voices.browser';
import type { WebUtteranceLike } from '../../platform/voices/system-voices.browser';
import { createFakeSystemVoices } from '../../platform/voices/system-voices.node';
import type { SystemVoice } from '../../platform/voices/system-voices';
import { SpeechSynthesisError, TTS_NO_ENGLISH_VOICE } from './speech-engine';
import { SystemSpeechEngine, systemSpeechRate } from './system-speech-engine';

describe('SystemSpeechEngine rates', () => {
  // The rate is half the speed, held within 0.1 and 1.0: speed 0.1 gives 0.05 and is raised to
  // 0.1, while 4.0 gives 2.0 and is cut to 1.0.
  it.each([
    [1.0, 0.5],
    [0.1, 0.1],
    [4.0, 1.0],
    [0.5, 0.25],
  ])('speed %s sets the engine rate %s', (speed, rate) => {
    expect(systemSpeechRate(speed)).toBe(rate);
  });

  // The whole way to the page's speech API: "normal" must come out as its normal rate 1.
  it.each([
    ['slow', 0.5, 0.5],
    ['normal', 1.0, 1.0],
    ['fast', 2.0, 2.0],
    ['faster than the engine goes', 4.0, 2.0],
  ])('%s (speed %s) reaches speechSynthesis as rate %s', async (_, speed, webRate) => {
    const spoken: WebUtteranceLike[] = [];
    const voices = createBrowserSystemVoices({
      synthesis: {
        // An English voice has to be listed, or speak would reject before making an utterance.
        getVoices: () => [{ name: 'US', lang: 'en-US' }],
        speak: (u) => void spoken.push(u),
        cancel: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
      // Node has no SpeechSynthesisUtterance, so a plain object takes its place.
      makeUtterance: (text) => ({
        text,
        lang: '',
        rate: 1,
        voice: null,
        onend: null,
        onerror: null,
      }),
    });
    // Uses speak rather than speakAndWait, since this stub never fires onend.
    await new SystemSpeechEngine(voices).speak('How fast is this?', { speed });
    // The adapter doubles the engine's rate: speed 0.5 becomes 0.25 and arrives as 0.5, while 4.0
    // is capped at 1.0 and arrives as 2.0.
    expect(spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['How fast is this?', 'en-US', webRate],
    ]);
  });
});

describe('SystemSpeechEngine', () => {
  // The locale is lower-cased and tested for a leading "en", so EN_GB passes; a missing locale
  // counts as empty text and fails.
  it.each<[string, SystemVoice[], boolean]>([
    ['a US voice', [{ name: 'a', locale: 'en-US' }], true],
    ['an upper-case British tag', [{ name: 'a', locale: 'EN_GB' }], true],
    ['Chinese only', [{ name: 'a', locale: 'zh-CN' }], false],
    ['a voice without locale', [{ name: 'a' }], false],
    ['no voices', [], false],
  ])('English-voice check with %s: %s', async (_, installed, expected) => {
    const voices = createFakeSystemVoices({ voices: installed });
    const engine = new SystemSpeechEngine(voices);
    expect(await engine.isAvailable()).toBe(expected);
    expect(await engine.isAvailable()).toBe(expected);
    // Remembered: the engine asks only once.
    expect(voices.calls.filter((c) => c.op === 'voices')).toHaveLength(1);
  });

  it('a failing voice list counts as no English voice', async () => {
    const engine = new SystemSpeechEngine(
      createFakeSystemVoices({ voicesError: new Error('engine gone') }),
    );
    expect(await engine.isAvailable()).toBe(false);
  });

  it('stops, sets English and the rate, then reads the cleaned text', async () => {
    const voices = createFakeSystemVoices();
    const engine = new SystemSpeechEngine(voices);
    await engine.speakAndWait('[MUSIC] Good  night ♪', { speed: 0.8 });
    // Without a speed the rate is set to 0.5 again, so the 0.4 of the previous reading does not
    // carry over.
    await engine.speak('Bye.');
    expect(voices.calls.filter((c) => c.op !== 'voices')).toEqual([
      { op: 'stop' },
      { op: 'setLanguage', tag: 'en-US' },
      { op: 'setSpeechRate', rate: 0.4 },
      { op: 'speak', text: 'Good night', awaitCompletion: true },
      { op: 'stop' },
      { op: 'setLanguage', tag: 'en-US' },
      { op: 'setSpeechRate', rate: 0.5 },
      { op: 'speak', text: 'Bye.', awaitCompletion: false },
    ]);
  });

  it('without an English voice it fails and reads nothing; with nothing to read it is silent', async () => {
    const voices = createFakeSystemVoices({ voices: [{ name: 'zh', locale: 'zh-CN' }] });
    const engine = new SystemSpeechEngine(voices);
    // Cleaning leaves nothing here, and that is checked before the voices are, so the call
    // resolves even without an English voice.
    await engine.speak('♪ ♪');
    await expect(engine.speak('Hello.')).rejects.toThrow(
      new SpeechSynthesisError(TTS_NO_ENGLISH_VOICE),
    );
    expect(voices.spoken).toEqual([]);
  });

  it('speakAndWait lasts as long as the reading; stop ends it', async () => {
    // A minute is far longer than the test may run, so it can pass only if stop ends the reading.
    const voices = createFakeSystemVoices({ speakMs: 60_000 });
    const engine = new SystemSpeechEngine(voices);
    const reading = engine.speakAndWait('A very long story.');
    // The engine awaits several steps before it speaks. Stopping earlier would come before the
    // reading had begun and leave it running.
    await expect.poll(() => voices.spoken.length).toBe(1);
    await engine.stop();
    await expect(reading).resolves.toBeUndefined();
  });
});
