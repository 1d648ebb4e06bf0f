// The look check of the call page during a live call (see look-harness.ts), against a realtime
// service on 127.0.0.1 set up in the settings and heard through Chromium's fake microphone: the
// call's lines come from the service, not from the database.
import {
  FakeOpenAiRealtimeServer,
  type FakeOpenAiRealtimeConnection,
} from '../src/test-support/fake-realtime-openai';
import { addRealtimeVoice } from './ai-settings';
import { fakeMicrophone } from './fake-microphone';
import { expect, test } from './host-fixture';
import { CONDITIONS, lookTest, type Screen } from './look-harness';
import { callWithLines } from './look-rows';

test.use(fakeMicrophone());
let realtime: FakeOpenAiRealtimeServer;
/**
 * Replaced on every run of `prepare` and awaited in `open`, so `prepare` has to run first: the
 * lines are then sent over the connection asked for in that run.
 */
let connection: Promise<FakeOpenAiRealtimeConnection>;
test.beforeAll(async () => {
  realtime = await FakeOpenAiRealtimeServer.start();
});
test.afterAll(() => realtime.close());

const CALL_LINES: [string, string][] = [
  ['tutor', 'Hello! Shall we talk about your weekend? What did you do on Saturday morning?'],
  ['learner', 'I visited my grandmother in the countryside and we cooked dumplings together.'],
  [
    'tutor',
    'That sounds lovely! How long did it take you to get there, and did you go by train or by bus?',
  ],
  ['learner', 'About two hours by bus.'],
  ['tutor', 'Two hours is quite a trip. What kind of dumplings did you make?'],
];
const live: Screen = {
  name: 'call-lines',
  path: '/call/1',
  rows: callWithLines,
  // `realtime` is assigned only in `beforeAll`, after this object is built, so its URL is read
  // here, inside the callback.
  prepare: async (page, appUrl) => {
    await addRealtimeVoice(page, appUrl, { url: realtime.url, apiKey: 'sk-rt' });
    connection = realtime.connection();
  },
  open: async (page) => {
    const conn = await connection;
    // No line is sent until the page's client has sent its session settings.
    await conn.waitForEvent('session.update');
    for (const [who, text] of CALL_LINES) {
      // A tutor line is one finished transcript; a learner line is a start of speech followed by
      // its transcript.
      if (who === 'tutor')
        conn.sendEvent({ type: 'response.audio_transcript.done', transcript: text });
      else
        conn.sendEvents(
          { type: 'input_audio_buffer.speech_started' },
          { type: 'conversation.item.input_audio_transcription.completed', transcript: text },
        );
      // Waiting for each line before sending the next keeps them in order. The locator must match
      // one element, so no text in `CALL_LINES` may repeat or be part of another.
      await expect(page.locator('.lirn-call-page').getByText(text)).toBeVisible();
    }
  },
};
for (const condition of CONDITIONS) lookTest(live, condition);
