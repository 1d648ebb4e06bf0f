// A stand-in for the browser's system voices, installed with `addInitScript`.

/**
 * The page's system voices: headless Chromium has none, so a stand-in with one English voice
 * reads every text in 120 ms (or `readMs`) and writes down what it was asked to read.
 */
export function fakeSystemVoices(options?: { readonly readMs?: number }) {
  const readMs = options?.readMs ?? 120;
  const spoken: string[] = [];
  (window as unknown as { lirnSpoken: string[] }).lirnSpoken = spoken;
  const voice = { name: 'Test English', lang: 'en-US', default: true, localService: true };
  type Utterance = { text: string; onend: ((e: unknown) => void) | null; onerror: unknown };
  let current: Utterance | null = null;
  class FakeUtterance {
    lang = '';
    rate = 1;
    voice: unknown = null;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: { error?: string }) => void) | null = null;
    constructor(public text: string) {}
  }
  const synthesis = {
    getVoices: () => [voice],
    speak(utterance: Utterance) {
      spoken.push(utterance.text);
      current = utterance;
      setTimeout(() => {
        if (current === utterance) current = null;
        utterance.onend?.({});
      }, readMs);
    },
    cancel() {
      const was = current as
        (Utterance & { onerror: ((e: { error: string }) => void) | null }) | null;
      current = null;
      if (was) setTimeout(() => was.onerror?.({ error: 'interrupted' }), 0);
    },
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: FakeUtterance,
    configurable: true,
  });
}
