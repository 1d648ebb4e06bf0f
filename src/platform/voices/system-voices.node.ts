// System voices under Node: a fake with a voice list of the test's choosing that records
// every call it gets.
import type { SystemSpeakRequest, SystemVoice, SystemVoices } from './system-voices';

export type SystemVoicesCall =
  | { readonly op: 'voices' }
  | { readonly op: 'stop' }
  | { readonly op: 'setLanguage'; readonly tag: string }
  | { readonly op: 'setSpeechRate'; readonly rate: number }
  | { readonly op: 'speak'; readonly text: string; readonly awaitCompletion: boolean };

export interface FakeSystemVoicesOptions {
  /** The installed voices; one US English voice unless given. */
  readonly voices?: readonly SystemVoice[];
  /** `voices()` fails with this. */
  readonly voicesError?: Error;
  /** How long a reading lasts; 0 ends it on the next turn of the event loop. */
  readonly speakMs?: number;
}

export interface FakeSystemVoices extends SystemVoices {
  readonly calls: SystemVoicesCall[];
  /** The texts read, in order. */
  readonly spoken: string[];
}

export function createFakeSystemVoices(options: FakeSystemVoicesOptions = {}): FakeSystemVoices {
  const installed = options.voices ?? [{ name: 'English (America)', locale: 'en-US' }];
  const speakMs = options.speakMs ?? 0;
  const calls: SystemVoicesCall[] = [];
  const spoken: string[] = [];
  const pending = new Set<() => void>();

  return {
    calls,
    spoken,
    async voices() {
      calls.push({ op: 'voices' });
      if (options.voicesError) throw options.voicesError;
      return installed.map((v) => ({ ...v }));
    },
    async stop() {
      calls.push({ op: 'stop' });
      for (const finish of [...pending]) finish();
    },
    async setLanguage(tag) {
      calls.push({ op: 'setLanguage', tag });
    },
    async setSpeechRate(rate) {
      calls.push({ op: 'setSpeechRate', rate });
    },
    async speak(request: SystemSpeakRequest) {
      calls.push({ op: 'speak', text: request.text, awaitCompletion: request.awaitCompletion });
      spoken.push(request.text);
      const finished = new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          pending.delete(finish);
          resolve();
        };
        const timer = setTimeout(finish, speakMs);
        pending.add(finish);
      });
      if (request.awaitCompletion) await finished;
    },
  };
}
