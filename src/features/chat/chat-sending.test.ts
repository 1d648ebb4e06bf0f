// The learner's turn on the chat page: typed lines and hold-to-talk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeRecorder } from '../../platform/recorder/recorder.node';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { streamReply } from '../../test-support/fake-openai-server';
import type { ChatVoiceInput } from './chat-page-services';
import { chatPageFixture, until } from './chat-page.test-support';

const f = chatPageFixture();

describe('ChatPageController: sending', () => {
  it('a blank field sends nothing; a line is stored, logged for 20 s and answered', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    const { page } = f.makePage(id);
    await page.open();
    // Blanks trim to nothing, and the send returns before it stores, logs or asks for anything.
    await page.sendChatMessage('   ');
    expect(f.sent()).toHaveLength(0);
    // The answer is prepared before the send, because sending waits for the whole reply.
    f.server.replyChat(streamReply(['Nice!']));
    page.setInput('  I went hiking.  ');
    // Without an argument the line is taken from the input field, and it is trimmed before it is
    // stored.
    await page.sendChatMessage();
    expect(page.inputText).toBe('');
    expect(await f.rows(id)).toEqual([
      ['assistant', 'Hi.'],
      ['user', 'I went hiking.'],
      ['assistant', 'Nice!'],
    ]);
    // The slice skips the system prompt. The learner's line is in the request because it is stored
    // before the messages are read for the reply.
    expect(f.sent()[0]!.messages.slice(1)).toEqual([
      { role: 'assistant', content: 'Hi.' },
      { role: 'user', content: 'I went hiking.' },
    ]);
    const logs = await f.database.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs.map((l) => [l.action, l.durationMs])).toEqual([['chat', 20000]]);
  });

  it('a line sent while a reply streams is dropped', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    // The 100 ms gap keeps the reply running long enough for the second line to arrive in the
    // middle of it.
    f.server.replyChat(streamReply(['a', 'b'], { gapMs: 100 }));
    const { page } = f.makePage(id);
    await page.open();
    // Not awaited here: the test has to act while the reply is still on its way.
    const reply = page.requestAssistantReply();
    await until(() => page.generating, 'the request');
    await page.sendChatMessage('too early');
    await reply;
    // No user row shows that the early line was neither stored nor kept for later; the second
    // assistant row is the finished reply.
    expect((await f.rows(id)).map(([role]) => role)).toEqual(['assistant', 'assistant']);
  });

  it('hold-to-talk sends the recognised text; nothing heard is told', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    // One entry per take: the first hears nothing, the second gives a line.
    const answers: (string | null)[] = [null, 'I like tea'];
    const input: ChatVoiceInput = {
      start: async () => undefined,
      stopAndRecognize: async () => answers.shift() ?? null,
    };
    const { page, seen } = f.makePage(id, { makeVoiceInput: async () => input });
    await page.open();
    await page.startVoiceInput();
    expect(page.recording).toBe(true);
    await page.finishVoiceInput();
    expect(seen.snacks).toEqual(['没听清，再说一次']);
    f.server.replyChat(streamReply(['Me too!']));
    await page.startVoiceInput();
    await page.finishVoiceInput();
    // The unheard take left no row behind; only the second one became a turn.
    expect(await f.rows(id)).toEqual([
      ['assistant', 'Hi.'],
      ['user', 'I like tea'],
      ['assistant', 'Me too!'],
    ]);
    // The flag stays up through the sending and the reply, and drops only when the whole finish is
    // over.
    expect(page.recognizing).toBe(false);
  });

  it('a tap under 500 ms on the real recorder sends nothing and leaves no file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chat-voice-'));
    try {
      const files = createNodeFiles(dir);
      // The recorder reads this variable as its time, so the length of the press is set by the
      // test and not by real waiting.
      let clock = 5_000;
      const recognised: string[] = [];
      const input = new VoiceInputRecorder({
        recognizer: {
          recognizeFile: async (path) => {
            recognised.push(path);
            return [{ startMs: 0, endMs: 1, text: 'Hello' }];
          },
        },
        recorder: createNodeRecorder({ files }),
        files,
        now: () => clock,
      });
      const id = await f.dao.createSession('mid', 't', 't');
      await f.dao.addMessage(id, 'assistant', 'Hi.');
      const { page, seen } = f.makePage(id, { makeVoiceInput: async () => input });
      await page.open();
      await page.startVoiceInput();
      expect(await files.list('documents', 'chat')).toHaveLength(0);
      // One millisecond short of the 500 ms limit, the longest press that still counts as a tap.
      clock += 499;
      await page.finishVoiceInput();
      // A tap ends like a take in which nothing was heard: the same message and no turn.
      expect(seen.snacks).toEqual(['没听清，再说一次']);
      // The recogniser would have answered "Hello", so an empty list proves the take was dropped
      // before it got that far.
      expect(recognised).toEqual([]);
      expect(await files.list('documents', 'chat')).toEqual([]);
      expect(await f.rows(id)).toEqual([['assistant', 'Hi.']]);
      expect(f.sent()).toHaveLength(0);
    } finally {
      // Runs even when an expectation above fails, so the temporary folder does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a release while the microphone is still opening ends that take', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    let open!: () => void;
    let stops = 0;
    const input: ChatVoiceInput = {
      // The start stays pending until the test calls open, which holds the page in the state of a
      // microphone still opening.
      start: () => new Promise<void>((r) => (open = r)),
      stopAndRecognize: async () => {
        stops += 1;
        return null;
      },
    };
    const { page } = f.makePage(id, { makeVoiceInput: async () => input });
    await page.open();
    const pressing = page.startVoiceInput();
    // The start is reached only after the voice input has been made, so open is not set right
    // after the press; calling it too soon would fail.
    await until(() => open !== undefined, 'the start');
    // Nothing is stopped yet: the release is only noted, and the press acts on it once the start
    // has finished.
    await page.finishVoiceInput();
    open();
    await pressing;
    // Exactly one stop: none would leave the take running with no finger on the button, and two
    // would mean the early release had also stopped it.
    expect(stops).toBe(1);
    expect(page.recording).toBe(false);
  });
});
