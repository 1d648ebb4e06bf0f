import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeTextRecognizer, type RecognizedLine } from '../../platform/ocr/text-recognizer';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { chatReply, errorReply } from '../../test-support';
import { startFakeAi, sentBody, type FakeAi } from '../subtitles/subtitle-ai-test-support';
import {
  NO_AI_SERVICE,
  NO_ENGLISH_TEXT,
  PHOTO_LESSON_SYSTEM_PROMPT,
  PhotoLessonSession,
  recognizeTextBlocks,
  type PhotoLessonHost,
  type PhotoLessonState,
} from './photo-lesson';

const line = (text: string, left: number, top: number): RecognizedLine => ({
  text,
  left,
  top,
  width: 0.1,
  height: 0.03,
});

let ai: FakeAi;
beforeAll(async () => {
  ai = await startFakeAi();
});
afterAll(() => ai.server.close());
let askedBefore = 0;
beforeEach(() => {
  askedBefore = ai.server.chatRequests.length;
});
const requestsNow = () => ai.server.chatRequests.slice(askedBefore);

describe('recognizeTextBlocks', () => {
  it.each<[string, RecognizedLine[], string[]]>([
    [
      'reads a printed row left to right when the tops differ by under 1 %',
      [line('Gate', 0.5, 0.305), line('Check in', 0.1, 0.3), line('Exit', 0.1, 0.6)],
      ['Check in', 'Gate', 'Exit'],
    ],
    [
      // 0.300, 0.309, 0.318: each near its neighbour, the outer two not. Compared pairwise the
      // order would depend on the input order; in rows it is always the same.
      'orders a chain of close tops the same whatever the input order (one way)',
      [line('c', 0.1, 0.318), line('a', 0.3, 0.3), line('b', 0.2, 0.309)],
      ['b', 'a', 'c'],
    ],
    [
      'orders a chain of close tops the same whatever the input order (the other way)',
      [line('b', 0.2, 0.309), line('a', 0.3, 0.3), line('c', 0.1, 0.318)],
      ['b', 'a', 'c'],
    ],
    [
      'drops empty lines and trims the rest',
      [line('  Menu ', 0.1, 0.1), line('   ', 0.1, 0.2), line('Soup', 0.1, 0.3)],
      ['Menu', 'Soup'],
    ],
  ])('%s', async (_label, lines, order) => {
    const recognizer = new FakeTextRecognizer(lines);
    const blocks = await recognizeTextBlocks(new Blob(['x']), async () => recognizer);
    expect(blocks.map((b) => b.text)).toEqual(order);
  });

  it('closes the recogniser when recognition fails', async () => {
    let closed = false;
    const failing = {
      recognizeLatin: async () => {
        throw new Error('文字识别失败，请换一张图片再试');
      },
      close: async () => {
        closed = true;
      },
    };
    await expect(recognizeTextBlocks(new Blob(['x']), async () => failing)).rejects.toThrow(
      '文字识别失败',
    );
    expect(closed).toBe(true);
  });
});

function session(options: { lines?: RecognizedLine[]; ai?: SnippetAiClient | null } = {}) {
  const recognizer = new FakeTextRecognizer(options.lines ?? [line('Check in', 0.1, 0.1)]);
  const states: PhotoLessonState[] = [];
  const asked: string[] = [];
  const host: PhotoLessonHost = {
    isShown: () => true,
    image: async () => new Blob(['photo']),
    openRecognizer: async () => recognizer,
    aiClient: async () => (options.ai === undefined ? new SnippetAiClient(ai.client) : options.ai),
    phoneticsOf: async (text) => {
      asked.push(text);
      return text.split(' ').map((token) => ({
        token,
        phonetic: token === 'check' ? 'tʃek' : token === 'in' ? 'ɪn' : null,
      }));
    },
    changed: (state) => void states.push(state),
  };
  return { page: new PhotoLessonSession(host), recognizer, states, asked };
}

const lessonReply = JSON.stringify({
  whatEn: ' A boarding sign. ',
  whatZh: '登机指示牌。',
  words: [{ en: 'check in', zh: ' 办理登机 ' }, { en: '  ', zh: '空' }, { en: 'gate' }, 'x'],
  examples: [{ en: 'Check in online.', zh: '在线值机。' }],
});

describe('PhotoLessonSession.runPhotoAnalysis', () => {
  it('recognises, asks the AI with the prompt and the lines, and looks up phonetics', async () => {
    ai.server.replyChat(chatReply(lessonReply));
    const { page, states, asked } = session({
      lines: [line('Gate 3', 0.5, 0.202), line('Check in', 0.1, 0.2)],
    });
    await page.runPhotoAnalysis();

    const [request] = requestsNow();
    const body = sentBody(request);
    expect(body.messages[0]).toEqual({ role: 'system', content: PHOTO_LESSON_SYSTEM_PROMPT });
    expect(body.messages[1].content).toBe('Check in\nGate 3');
    expect(body.temperature).toBe(0.4);
    expect(PHOTO_LESSON_SYSTEM_PROMPT).toContain('2–3 句');
    expect(states.map((s) => s.status)).toContain('AI 整理中…');

    const { lesson, phonetics, busy, error } = page.state;
    expect(lesson).toMatchObject({
      title: '片段',
      whatEn: 'A boarding sign.',
      whatZh: '登机指示牌。',
    });
    expect(lesson!.words.map((w) => [w.en, w.zh])).toEqual([
      ['check in', '办理登机'],
      ['gate', ''],
    ]);
    expect(lesson!.examples.map((w) => w.en)).toEqual(['Check in online.']);
    expect(Object.fromEntries(phonetics)).toEqual({ 'check in': 'tʃek ɪn', gate: '' });
    expect(asked).toEqual(['check in', 'gate']);
    expect([busy, error]).toEqual([false, null]);
  });

  it.each<[string, { lines?: RecognizedLine[]; ai?: SnippetAiClient | null }, string]>([
    ['no English in the picture', { lines: [] }, NO_ENGLISH_TEXT],
    ['no AI service', { ai: null }, NO_AI_SERVICE],
    ['an AI client without a provider', { ai: new SnippetAiClient(null) }, NO_AI_SERVICE],
  ])('stops with an error for %s', async (_label, options, error) => {
    const { page } = session(options);
    await page.runPhotoAnalysis();
    expect([page.state.error, page.state.busy, page.state.lesson]).toEqual([error, false, null]);
    expect(requestsNow()).toHaveLength(0);
  });

  it('keeps the recognised lines, so a retry after an AI failure does not recognise again', async () => {
    ai.server.replyChat(errorReply(500, 'boom'), chatReply(lessonReply));
    const { page, recognizer } = session();
    await page.runPhotoAnalysis();
    expect(page.state.error).not.toBeNull();
    expect(page.state.error).not.toBe(NO_AI_SERVICE);
    expect(page.state.busy).toBe(false);
    await page.runPhotoAnalysis();
    expect(page.state.error).toBeNull();
    expect(page.state.lesson?.words).toHaveLength(2);
    expect(recognizer.seen).toHaveLength(1);
  });
});

describe('PhotoLessonSession.reloadStoredCapture', () => {
  it('rebuilds the lesson from the stored capture and its sentences, then looks up phonetics', async () => {
    const { page, recognizer } = session();
    const imageMeta = JSON.stringify({
      title: '登机',
      whatEn: 'A sign.',
      words: [{ en: 'check in', zh: '办理登机' }],
      ocr: [{ text: 'Check in', box: [0.1, 0.2, 0.3, 0.04] }],
    });
    const sentence = (textEn: string, speaker: string | null) => ({
      textEn,
      textZh: null,
      speaker,
    });
    Object.assign(page.host, {
      loadStoredCapture: async () => ({
        row: { imageMeta },
        sentences: [sentence('Check in here.', null), sentence('Where is gate 3?', 'A')],
      }),
    });
    await page.reloadStoredCapture(5);
    const { lesson, blocks, phonetics, error } = page.state;
    expect(error).toBeNull();
    expect(lesson?.title).toBe('登机');
    expect(lesson?.examples.map((p) => p.en)).toEqual(['Check in here.']);
    expect(lesson?.dialogue?.map((p) => p.en)).toEqual(['Where is gate 3?']);
    expect(blocks).toEqual([{ text: 'Check in', left: 0.1, top: 0.2, width: 0.3, height: 0.04 }]);
    expect(phonetics.get('check in')).toBe('tʃek ɪn');
    expect(recognizer.seen).toHaveLength(0);
  });

  it('keeps a failure to read it as the page error', async () => {
    const { page } = session();
    Object.assign(page.host, { loadStoredCapture: async () => ({ row: null, sentences: [] }) });
    await page.reloadStoredCapture(5);
    expect(page.state.error).toBe('这条片段已不存在');
  });
});
