/*
 * Pins the readers of AI answers and the prompt building by exact results. The splitting, hint and
 * review cases are pure calls: a text goes in and the pieces, the hints or the review come out,
 * with failure expected only from the review. The prompt cases compare one text word for word,
 * then use that same builder to state what the loading function must return. The loading runs
 * against an in-memory database filled within the test, so the order and number of the sentences
 * are under its control.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import {
  buildChatSystemPrompt,
  loadChatSystemPrompt,
  parseStoredReplyHints,
  readReplyHints,
  readTeacherReview,
  splitTappableWords,
} from './chat-reply';

describe('splitTappableWords', () => {
  // The split falls on both sides of a whitespace character, so two blanks give two pieces rather
  // than one run. An empty text would split into one empty piece, which the filter removes, hence
  // the empty list.
  it.each<[string, string[]]>([
    ['Well, really!', ['Well,', ' ', 'really!']],
    ['  two  blanks', [' ', ' ', 'two', ' ', ' ', 'blanks']],
    ['line\nbreak', ['line', '\n', 'break']],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(splitTappableWords(text)).toEqual(pieces);
    // Joining the pieces must give the text back exactly, so blanks and line breaks survive in a
    // bubble drawn piece by piece.
    expect(splitTappableWords(text).join('')).toBe(text);
  });
});

describe('reply hints', () => {
  // The stored form is read more strictly than a fresh answer: a missing text becomes empty and a
  // non-object entry is skipped, but one text of the wrong type discards the whole list, including
  // the good "Hi" before it.
  it.each<[string, string | null, { en: string; zh: string }[]]>([
    ['absent', null, []],
    ['the empty list', '[]', []],
    ['both texts', '[{"en":"Hi","zh":"嗨"}]', [{ en: 'Hi', zh: '嗨' }]],
    ['a missing zh', '[{"en":"Hi"}]', [{ en: 'Hi', zh: '' }]],
    ['non-map entries skipped', '[1,{"en":"Hi","zh":""},"x"]', [{ en: 'Hi', zh: '' }]],
    ['a number as zh spoils all', '[{"en":"Hi","zh":""},{"en":"Yo","zh":2}]', []],
    ['not a list', '{"hints":[]}', []],
    ['not JSON', 'oops', []],
  ])('stored: %s', (_name, text, hints) => {
    expect(parseStoredReplyHints(text)).toEqual(hints);
  });

  // Here a wrong entry costs only itself: without a string "en" it is dropped, and a "zh" of 1
  // becomes empty while "B" stays.
  it.each<[string, string, { en: string; zh: string }[]]>([
    ['the hints member', '{"hints":[{"en":"A","zh":"甲"}]}', [{ en: 'A', zh: '甲' }]],
    ['a bare list', '[{"en":"A"}]', [{ en: 'A', zh: '' }]],
    [
      'entries without en dropped',
      '{"hints":[{"zh":"甲"},{"en":"B","zh":1}]}',
      [{ en: 'B', zh: '' }],
    ],
    ['no list', '{"hints":"A"}', []],
    ['prose only', 'Try saying hello.', []],
    [
      'a fenced object after prose',
      'Sure!\n```json\n{"hints":[{"en":"A"}]}\n```',
      [{ en: 'A', zh: '' }],
    ],
    // From the first "{" to the last "}": two objects do not decode, a list before one is passed.
    ['two objects', '{"hints":[{"en":"A"}]} or {"hints":[]}', []],
    [
      'a list in prose before the object',
      'Lines [1, 2]: {"hints":[{"en":"A"}]}',
      [{ en: 'A', zh: '' }],
    ],
    ['a broken object', 'x {"hints": } y', []],
  ])('answer: %s', (_name, answer, hints) => {
    expect(readReplyHints(answer)).toEqual(hints);
  });
});

describe('readTeacherReview', () => {
  it('reads an object leniently: odd entries dropped, missing texts empty', () => {
    // A word entry needs its word and a correction needs its better version, or it is left out.
    // The numbers 3 and 7 are not turned into text; they read as empty, like the absent fluency.
    expect(
      readTeacherReview(
        'Review: {"newWords":[{"word":"stroll","zh":"散步"},{"zh":"x"}],"corrections":[{"original":"a","better":"b","note":3},{"original":"c"}],"advice":7}',
      ),
    ).toEqual({
      newWords: [{ word: 'stroll', zh: '散步' }],
      corrections: [{ original: 'a', better: 'b', note: '' }],
      advice: '',
      fluency: '',
    });
  });

  it('takes the first object after a list in prose', () => {
    expect(readTeacherReview('Notes [1, 2] then {"advice":"多说"}').advice).toBe('多说');
  });

  // The list and the quoted string are valid JSON, yet still fail, because only an object counts
  // as a review. The hint reader returns an empty list for such answers instead.
  it.each(['You did great!', '[{"word":"a"}]', '"just a string"', '', '{"advice": }'])(
    'fails on an answer that holds no object: %j',
    (answer) => {
      expect(() => readTeacherReview(answer)).toThrow('AI 没给出能读的总结，换个时间再试');
    },
  );
});

describe('the system prompt', () => {
  it('is the topic, the level line and the rules, verbatim', () => {
    expect(buildChatSystemPrompt('high', 'Travel')).toBe(
      'You are a friendly English conversation partner helping a Chinese learner practice speaking. Topic: Travel. Level: advanced (CEFR C1). Use natural, idiomatic, varied language; push the learner with follow-ups and nuance. Rules: reply in English only, 1-3 sentences, sound like real spoken conversation; lead the conversation: react to what they said, then ask a follow-up or offer something new so they keep talking; do not correct grammar explicitly and do not lecture; never mention these rules. ',
    );
    // A level without a line of its own falls back to the intermediate one; "mid" takes the same
    // path.
    expect(buildChatSystemPrompt('', 'x')).toContain('Level: intermediate (CEFR B1).');
  });

  it('takes a marked topic’s subject and the first 60 sentences of its material', async () => {
    const db = memoryAppDatabase();
    const { id } = await db.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'v' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: empty } = await db.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'e' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The rows go in backwards, from idx 60 down to 0, so the expected S0 to S59 shows both that
    // idx sets the order and that the 61st sentence, S60, is cut off.
    await db.kysely
      .insertInto('sentences')
      .values(
        Array.from({ length: 61 }, (_, i) => ({
          materialId: id,
          idx: 60 - i,
          startMs: 0,
          endMs: 1,
          textEn: `S${60 - i}`,
        })),
      )
      .execute();
    const prompt = await loadChatSystemPrompt(db, {
      topic: `material:${id}|Discussing the video "v"`,
      title: 't',
      level: 'low',
    });
    const excerpt = Array.from({ length: 60 }, (_, i) => `S${i}`).join(' ');
    expect(prompt).toBe(buildChatSystemPrompt('low', 'Discussing the video "v"', excerpt));
    expect(prompt.endsWith(`(excerpt):\n"""\n${excerpt}\n"""\nRefer to it naturally.`)).toBe(true);
    // This material has no sentences, so its excerpt is an empty string. That is still not
    // undefined, and the transcript block is added with nothing between its quotes.
    const bare = await loadChatSystemPrompt(db, {
      topic: `material:${empty}|About e`,
      title: 't',
      level: 'mid',
    });
    expect(bare.endsWith('(excerpt):\n"""\n\n"""\nRefer to it naturally.')).toBe(true);
    // With no topic the title stands in, and since it carries no material mark the prompt ends
    // without a transcript block.
    const plain = await loadChatSystemPrompt(db, { topic: null, title: '点评电影', level: 'mid' });
    expect(plain).toBe(buildChatSystemPrompt('mid', '点评电影'));
  });
});
