// System voices in the page: the Web Speech API's `speechSynthesis`.
import {
  NORMAL_SPEECH_RATE,
  toWebSpeechRate,
  type SystemVoice,
  type SystemVoices,
} from './system-voices';

/** The parts of `SpeechSynthesisVoice` read here. */
export interface WebVoiceLike {
  readonly name: string;
  readonly lang: string;
}

/** The parts of `SpeechSynthesisUtterance` used here. */
export interface WebUtteranceLike {
  text: string;
  lang: string;
  rate: number;
  voice: WebVoiceLike | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
}

/** The parts of `speechSynthesis` used here. */
export interface WebSynthesisLike {
  getVoices(): readonly WebVoiceLike[];
  speak(utterance: WebUtteranceLike): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface BrowserSystemVoicesOptions {
  /** The page's `speechSynthesis` unless given; none where the browser has no speech. */
  readonly synthesis?: WebSynthesisLike | null;
  readonly makeUtterance?: (text: string) => WebUtteranceLike;
  /** Chromium lists its voices only after a while; this long is waited for them at most. */
  readonly voicesWaitMs?: number;
}

export const SYSTEM_SPEECH_UNSUPPORTED = '这个浏览器不支持系统朗读';
export const SYSTEM_SPEECH_FAILED = '系统朗读失败';

function pageSynthesis(): WebSynthesisLike | null {
  const synthesis = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  return synthesis ? (synthesis as unknown as WebSynthesisLike) : null;
}

function pageUtterance(text: string): WebUtteranceLike {
  return new SpeechSynthesisUtterance(text) as unknown as WebUtteranceLike;
}

const normalTag = (tag: string) => tag.replace(/_/g, '-').toLowerCase();

/** The voice for a language: the exact tag first, then any of the same language. */
function voiceFor(voices: readonly WebVoiceLike[], tag: string): WebVoiceLike | null {
  const wanted = normalTag(tag);
  const language = wanted.split('-')[0];
  return (
    voices.find((v) => normalTag(v.lang) === wanted) ??
    voices.find((v) => normalTag(v.lang).split('-')[0] === language) ??
    null
  );
}

export function createBrowserSystemVoices(options: BrowserSystemVoicesOptions = {}): SystemVoices {
  const synthesis = () => (options.synthesis === undefined ? pageSynthesis() : options.synthesis);
  const makeUtterance = options.makeUtterance ?? pageUtterance;
  const voicesWaitMs = options.voicesWaitMs ?? 1500;
  let language = 'en-US';
  let rate = NORMAL_SPEECH_RATE;
  // Chromium drops the end events of utterances nothing refers to any more.
  const speaking = new Set<WebUtteranceLike>();

  function listVoices(synth: WebSynthesisLike): Promise<readonly WebVoiceLike[]> {
    const now = synth.getVoices();
    if (now.length > 0 || voicesWaitMs <= 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
  }

  return {
    async voices(): Promise<SystemVoice[]> {
      const synth = synthesis();
      if (!synth) return [];
      return (await listVoices(synth)).map((v) => ({ name: v.name, locale: v.lang || undefined }));
    },

    async stop() {
      synthesis()?.cancel();
    },

    async setLanguage(tag) {
      language = tag;
    },

    async setSpeechRate(value) {
      rate = value;
    },

    async speak(request) {
      const synth = synthesis();
      if (!synth) throw new Error(SYSTEM_SPEECH_UNSUPPORTED);
      const utterance = makeUtterance(request.text);
      utterance.lang = language;
      utterance.rate = toWebSpeechRate(rate);
      // Without a voice of the language some engines read English with another voice.
      utterance.voice = voiceFor(await listVoices(synth), language);
      const finished = new Promise<void>((resolve, reject) => {
        utterance.onend = () => {
          speaking.delete(utterance);
          resolve();
        };
        utterance.onerror = (event) => {
          speaking.delete(utterance);
          // A reading ended by stop() or by the next reading has not failed.
          if (event.error === 'interrupted' || event.error === 'canceled') resolve();
          else reject(new Error(`${SYSTEM_SPEECH_FAILED}（${event.error ?? 'unknown'}）`));
        };
      });
      speaking.add(utterance);
      synth.speak(utterance);
      if (request.awaitCompletion) return finished;
      finished.catch(() => undefined);
    },
  };
}
