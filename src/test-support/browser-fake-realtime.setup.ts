// Global setup of the browser tests: a fake OpenAI-style realtime service on 127.0.0.1 that
// plays a short call by itself: the tutor greets once the session is set up, and once the
// page's microphone audio has arrived the learner's line and the tutor's answer follow.
import type { TestProject } from 'vitest/node';
import { FakeOpenAiRealtimeServer } from './fake-realtime-openai';

declare module 'vitest' {
  export interface ProvidedContext {
    fakeRealtimeUrl: string;
  }
}

export const SCRIPTED_TUTOR_GREETING = 'Hello! Shall we talk about your weekend?';
export const SCRIPTED_LEARNER_LINE = 'I want to visit the park.';
export const SCRIPTED_TUTOR_ANSWER = 'Great idea! Which park do you like?';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await FakeOpenAiRealtimeServer.start();
  let stopped = false;
  void (async () => {
    for (let n = 1; !stopped; n++) {
      const conn = await server.connection(n).catch(() => null);
      if (!conn || stopped) return;
      void (async () => {
        try {
          await conn.waitForEvent('session.update');
          conn.sendEvents(
            { type: 'response.audio_transcript.done', transcript: SCRIPTED_TUTOR_GREETING },
            { type: 'response.done', response: { usage: { input_tokens: 30, output_tokens: 60 } } },
          );
          await conn.waitForEvent('input_audio_buffer.append', 3);
          conn.sendEvents(
            { type: 'input_audio_buffer.speech_started' },
            {
              type: 'conversation.item.input_audio_transcription.completed',
              transcript: SCRIPTED_LEARNER_LINE,
            },
            { type: 'response.audio_transcript.done', transcript: SCRIPTED_TUTOR_ANSWER },
          );
        } catch {
          // The page left before the script ended.
        }
      })();
    }
  })();
  project.provide('fakeRealtimeUrl', server.url);
  return async () => {
    stopped = true;
    await server.close();
  };
}
