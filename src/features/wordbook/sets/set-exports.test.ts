/*
 * Pins the exact text of the three exports: word book, good-sentence book and practice set.
 * Documents are compared after rendering to Markdown or as blocks, plain text as a string. Most
 * tests use a tiny fixed dictionary; one group uses the real dictionary service to compare a
 * batched look-up with a word-by-word one. The last group runs the whole flow, from the export
 * sheet to the written file, with fakes for the sheet, the notices and the file system.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneWordAtATime, testDictionaryService } from '../../../data/dictionary/test-support';
import { renderExportMarkdown } from '../../export';
import type { FavoriteSentence, SetItemView, WordWithContext } from '../../../data/queries';
import type { MaterialItem, Sentence, Word } from '../../../data/schema/names';
import {
  exportGoodSentenceBook,
  exportPracticeSet,
  exportWordBook,
  practiceSetDocument,
  practiceSetText,
  sentenceBookDocument,
  sentenceBookText,
  wordBookDocument,
  wordBookText,
  type ExportLookup,
} from './set-exports';

/**
 * "cat" has three definition lines to show how many an export keeps, and "dog" has no phonetic, so
 * no slashes may appear for it.
 */
const DICTIONARY: Record<string, { phonetic: string | null; translation: string }> = {
  cat: { phonetic: 'kæt', translation: 'n. 猫\nn. 猫科动物\nn. 第三行' },
  dog: { phonetic: null, translation: 'n. 狗' },
  run: { phonetic: 'rʌn', translation: 'v. 跑' },
};
/**
 * Shared by all tests that use the fake look-up, so a test that checks it must empty it first.
 */
const asked: string[] = [];
/**
 * Gives one answer per word in the order asked, with null for an unknown word; the callers match
 * answers to words by position.
 */
const lookup: ExportLookup = async (words) => {
  asked.push(...words);
  return words.map((word) => DICTIONARY[word] ?? null);
};

/**
 * The id is the lemma's length, so "cat" and "dog" both get 3; pass an id where it must be
 * distinct. Tags are a JSON array kept as a string.
 */
function entry(lemma: string, fields: Partial<Word> = {}, context?: string): WordWithContext {
  return {
    word: {
      id: lemma.length,
      lemma,
      tags: '[]',
      mastered: false,
      interval: 0,
      archivedAt: null,
      ...fields,
    } as Word,
    contextSentence: context ? ({ textEn: context } as Sentence) : null,
    material: null,
  };
}

/**
 * No switch is named, so each keeps its default: phonetics, definitions and sources are written,
 * and mastered words stay in.
 */
const ALL_ON = {};

describe('word book export', () => {
  // "dog" has two tags and comes after the untagged "zzz", which tests both that the first tag
  // alone decides the group and that groups keep the order of their first word.
  const book = [
    entry('cat', { tags: '["动物"]' }, 'The cat sat.'),
    entry('zzz'),
    entry('dog', { tags: '["动物","宠物"]', mastered: true }),
    entry('run', { tags: '["动作"]', interval: 3 }),
  ];

  it('groups by first tag, with "未分类" where the first untagged word falls', async () => {
    // "dog" joins "cat" under "动物" although it is third in the book, and it doesn't appear again
    // under "宠物". "cat" keeps two of its three definition lines, joined by "；". "run" with
    // interval 3 gets no mastered label. The two spaces at line ends are Markdown hard breaks.
    const markdown = renderExportMarkdown(await wordBookDocument(book, ALL_ON, lookup));
    expect(markdown).toBe(
      [
        '# 生词本',
        '',
        '_4 个词_',
        '',
        '## 动物',
        '',
        'cat  /kæt/  ',
        // The two detail lines are one quote: the second continues the first.
        '> n. 猫；n. 猫科动物',
        '“The cat sat.”  ',
        '',
        '**已掌握**  dog  ',
        '> n. 狗  ',
        '',
        '## 未分类',
        '',
        'zzz  ',
        '',
        '## 动作',
        '',
        'run  /rʌn/  ',
        '> v. 跑  ',
        '',
      ].join('\n'),
    );
  });

  it('has no heading when every word lacks tags, and keeps only unmastered words when asked', async () => {
    // Interval 14 counts as mastered without the flag, so "dog" is filtered out and the count in
    // the heading line falls from 2 to 1.
    const plain = [entry('cat'), entry('dog', { interval: 14 })];
    const doc = await wordBookDocument(plain, { unmastered: true, ipa: false, def: false }, lookup);
    expect(doc.meta).toBe('1 个词');
    expect(doc.blocks).toEqual([
      { kind: 'entry', text: 'cat', note: null, label: null, struck: false },
    ]);
  });

  it('writes one line per word and one per context sentence in plain text', async () => {
    // Plain text has no groups or mastered labels and takes only the first definition line: "cat"
    // gives "n. 猫". An unknown word such as "zzz" is left bare, without trailing spaces.
    expect(await wordBookText(book.slice(0, 3), ALL_ON, lookup)).toBe(
      'cat  /kæt/  n. 猫\n  “The cat sat.”\nzzz\ndog  n. 狗\n',
    );
    expect(
      await wordBookText(book.slice(0, 1), { ipa: false, def: false, ctx: false }, lookup),
    ).toBe('cat\n');
  });
});

describe('good-sentence book export', () => {
  // Carries just the two texts and the title, the fields these exports print.
  const item = (en: string, zh: string | null, title: string): FavoriteSentence => ({
    sentence: { textEn: en, textZh: zh } as Sentence,
    material: { title } as MaterialItem,
  });
  const items = [item('Hello there.', '你好。', 'Film'), item('No translation.', null, 'Book')];

  it('leaves out the Chinese line of a sentence without one', () => {
    // The missing translation leaves no blank line behind, so a blank line still means the start
    // of the next sentence.
    expect(sentenceBookText(items, ALL_ON)).toBe(
      'Hello there.\n你好。\n— Film\n\nNo translation.\n— Book\n',
    );
    expect(sentenceBookText(items, { zh: false, src: false })).toBe(
      'Hello there.\n\nNo translation.\n',
    );
  });

  it('puts the material as label and the Chinese as detail', () => {
    expect(renderExportMarkdown(sentenceBookDocument(items, ALL_ON))).toBe(
      '# 好句本\n\n_2 句_\n\n**Film**  Hello there.  \n> 你好。  \n\n**Book**  No translation.  \n',
    );
    // Switched-off parts become null inside the block; the block itself stays.
    expect(sentenceBookDocument(items, { zh: false, src: false }).blocks[0]).toMatchObject({
      note: null,
      label: null,
    });
  });
});

describe('practice set export', () => {
  // Supplies a neutral value for each field, so a test names only what matters to it.
  const view = (fields: Partial<SetItemView>): SetItemView =>
    ({
      itemId: 1,
      kind: 'word',
      en: '',
      zh: null,
      word: null,
      sentence: null,
      source: null,
      materialId: null,
      ...fields,
    }) as SetItemView;
  // The sentence comes first on purpose, to show that the export moves words ahead of it. The word
  // item's inner record is empty, so its text must come from "en", and its label from the
  // material's title because "source" is null.
  const items = [
    view({ kind: 'sentence', en: 'The cat sat.', zh: '猫坐着。', source: 'Film' }),
    view({
      kind: 'word',
      en: 'cat',
      word: {
        word: {} as Word,
        contextSentence: null,
        material: { title: 'Story' } as MaterialItem,
      },
    }),
    view({ kind: 'term', en: 'run', zh: '奔跑', source: null }),
  ];
  // The term "run" counts as a word, which makes two words and one sentence.
  const set = { name: 'Unit 1', wordCount: 2, lineCount: 1 };

  it('heads words and sentences only when it has both', async () => {
    asked.length = 0;
    // "run" takes its phonetic from the dictionary but prints its own "奔跑" instead of the
    // dictionary's "v. 跑". Without a source it has no bold label.
    expect(renderExportMarkdown(await practiceSetDocument(set, items, ALL_ON, lookup))).toBe(
      [
        '# Unit 1',
        '',
        '_2 个词 · 1 句_',
        '',
        '## 单词',
        '',
        '**Story**  cat  /kæt/  ',
        '> n. 猫；n. 猫科动物  ',
        '',
        'run  /rʌn/  ',
        '> 奔跑  ',
        '',
        '## 句子',
        '',
        '**Film**  The cat sat.  ',
        '> 猫坐着。  ',
        '',
      ].join('\n'),
    );
    // Dropping the first item leaves no sentence, so no heading block may remain.
    const wordsOnly = await practiceSetDocument(
      set,
      items.slice(1),
      { ipa: false, src: false },
      lookup,
    );
    expect(wordsOnly.blocks.every((b) => b.kind === 'entry')).toBe(true);
  });

  it('takes a word item’s own Chinese without asking the dictionary', async () => {
    asked.length = 0;
    // With phonetics off and its own Chinese at hand, the item needs nothing from the dictionary.
    // With phonetics on, it would still have to ask.
    await practiceSetDocument(set, [items[2]!], { ipa: false }, lookup);
    expect(asked).toEqual([]);
  });

  it('writes words first, and ignores phonetics and sources in plain text', async () => {
    // Here "cat" shows two definition lines, where the word book's plain text shows one.
    expect(await practiceSetText(items, ALL_ON, lookup)).toBe(
      'cat\n  n. 猫；n. 猫科动物\nrun\n  奔跑\nThe cat sat.\n  猫坐着。\n',
    );
    // Switching definitions off also drops the item's own Chinese and the sentence's translation.
    expect(await practiceSetText(items, { def: false }, lookup)).toBe('cat\nrun\nThe cat sat.\n');
  });
});

describe('exports through the real dictionary', () => {
  // Learner definitions, base forms, missing words, duplicates and case side by side.
  const lemmas = ['apple', 'cats', 'Went', 'zzzz', 'ungelivable2', 'Apple', 'hello', 'apple'];
  // Ids are set by position because "apple" occurs twice, and the alternating tags make the
  // grouping reorder the words, so an answer matched to the wrong word would show.
  const book = lemmas.map((lemma, i) =>
    entry(lemma, { id: i + 1, tags: i % 2 ? '["甲"]' : '["乙"]' }),
  );
  // Only "hello", at index 6, brings its own Chinese, which mixes items that need a definition
  // with one that doesn't.
  const setItems = lemmas.map(
    (en, i) =>
      ({
        itemId: i + 1,
        kind: 'word',
        en,
        zh: i === 6 ? '你好' : null,
        word: null,
        sentence: null,
        source: null,
        materialId: null,
      }) as SetItemView,
  );
  const set = { name: 'S', wordCount: lemmas.length, lineCount: 0 };

  // The four switch settings change which words need the dictionary; the result must be the same
  // whichever way the answers are fetched.
  it.each([[ALL_ON], [{ ipa: false }], [{ def: false }], [{ ipa: false, def: false }]])(
    'writes what one look-up after another wrote, in one request (%o)',
    async (switches) => {
      const service = await testDictionaryService();
      const slow = oneWordAtATime(service);
      // The spy still calls the real method and only counts. The arrow function below reads the
      // method from the service at call time, so its requests are seen.
      const batch = vi.spyOn(service, 'lookupWords');
      const fast: ExportLookup = (words) => service.lookupWords(words);
      const runs: [string, (look: ExportLookup) => Promise<unknown>][] = [
        ['word book text', (look) => wordBookText(book, switches, look)],
        ['word book document', (look) => wordBookDocument(book, switches, look)],
        ['practice set text', (look) => practiceSetText(setItems, switches, look)],
        ['practice set document', (look) => practiceSetDocument(set, setItems, switches, look)],
      ];
      for (const [name, run] of runs) {
        // The count starts afresh for each export, so the limit applies to each one separately.
        batch.mockClear();
        // The name is part of the compared pair, so a failure says which export differed.
        expect([name, await run(fast)]).toEqual([name, await run(slow)]);
        // At most one rather than exactly one, as an export with phonetics and definitions off may
        // have nothing to ask.
        expect(batch.mock.calls.length).toBeLessThanOrEqual(1);
      }
    },
  );

  it('prints the base form’s entry and the learner’s own definitions', async () => {
    const service = await testDictionaryService();
    const text = await wordBookText(book, ALL_ON, (words) => service.lookupWords(words));
    // "cats" keeps the learner's spelling but prints the entry of its base form. "Went" is matched
    // only up to the start of its definition, and "zzzz", which has no entry, stands alone.
    expect(text.split('\n').slice(0, 5)).toEqual([
      "apple  /'æpl/  n. 苹果, 家伙",
      'cats  /kæt/  n. 猫咪',
      expect.stringMatching(/^Went {2}\/gou\/ {2}vi\. 去, 走/),
      'zzzz',
      'ungelivable2  adj. 不给力的',
    ]);
  });
});

describe('the export flows', () => {
  // The given choice is what the sheet answers, whatever was requested; requests and notices are
  // kept for the assertions.
  function fakeContext(
    choice: { format: 'md' | 'txt' | 'pdf'; switches: Record<string, boolean> } | null,
  ) {
    const sheets: unknown[] = [];
    const notices: string[] = [];
    const context = {
      showExportSheet: async (request: unknown) => (sheets.push(request), choice),
      showNotice: (text: string) => void notices.push(text),
      isShown: () => true,
    };
    return { context, sheets, notices };
  }
  // Keeps written files as decoded text under their path and ignores the root. No file is ever
  // reported as existing, so names are tested without a clash.
  function memoryIo() {
    const written = new Map<string, string>();
    const shared: string[] = [];
    return {
      written,
      shared,
      io: {
        files: {
          mkdir: async () => undefined,
          writeBytes: async (_root: string, path: string, data: Uint8Array) =>
            void written.set(path, new TextDecoder().decode(data)),
          exists: async () => false,
          readBytes: async () => new Uint8Array(),
        },
        share: async (file: { name: string }) => void shared.push(file.name),
      },
    };
  }
  // The look-up is handed over as an async function that yields it, not as the look-up itself. The
  // cast lets a partial file system stand in for the full type.
  const deps = (io: ReturnType<typeof memoryIo>['io']) => ({
    lookup: async () => lookup,
    io: io as never,
  });

  it('says so instead of opening the sheet when there is nothing to export', async () => {
    const { io } = memoryIo();
    // The two books are passed as lists, while the practice set is passed as a function that loads
    // its items, so its emptiness shows only after loading.
    const runs: [string, (c: ReturnType<typeof fakeContext>['context']) => Promise<void>][] = [
      ['暂无生词可导出', (c) => exportWordBook(c, [], deps(io))],
      ['暂无好句可导出', (c) => exportGoodSentenceBook(c, [], { io: io as never })],
      [
        '练习集为空，无法导出',
        (c) =>
          exportPracticeSet(c, { name: 'S', wordCount: 0, lineCount: 0 }, async () => [], deps(io)),
      ],
    ];
    for (const [message, run] of runs) {
      const { context, sheets, notices } = fakeContext(null);
      await run(context);
      expect(notices).toEqual([message]);
      // The check for an empty source comes before the sheet, so the learner isn't asked to choose
      // a format for nothing.
      expect(sheets).toEqual([]);
    }
  });

  it('offers the word book’s switches with "只要未掌握" off, and writes the chosen Markdown', async () => {
    const memory = memoryIo();
    const { context, sheets, notices } = fakeContext({
      format: 'md',
      switches: { ipa: false, def: false, ctx: false, unmastered: false },
    });
    await exportWordBook(context, [entry('cat')], deps(memory.io));
    // Only "unmastered" is listed with a default, since it is the one switch that starts off.
    expect(sheets).toEqual([
      {
        title: '导出生词本',
        sectionOptions: { ipa: '音标', def: '释义', ctx: '来源句', unmastered: '只要未掌握' },
        sectionDefaults: { unmastered: false },
        offerTxt: true,
        offerSrt: false,
      },
    ]);
    expect([...memory.written.keys()]).toEqual(['export/Lirn 生词本.md']);
    expect(memory.written.get('export/Lirn 生词本.md')).toContain('cat  ');
    expect(notices).toHaveLength(1);
    // Only the start of the notice is pinned, so the rest of its wording may change freely.
    expect(notices[0]).toMatch(/^已导出：/);
  });

  it('reports "没有符合条件的内容" when the switches leave nothing', async () => {
    const memory = memoryIo();
    // The book isn't empty, so the sheet does open; its one mastered word is then filtered out.
    // This second check for emptiness must come before writing, or an empty file would be left
    // behind.
    const { context, notices } = fakeContext({ format: 'txt', switches: { unmastered: true } });
    await exportWordBook(context, [entry('cat', { mastered: true })], deps(memory.io));
    expect(notices).toEqual(['没有符合条件的内容']);
    expect(memory.written.size).toBe(0);
  });

  it('names the set’s file after the set', async () => {
    const memory = memoryIo();
    const { context, sheets } = fakeContext({ format: 'txt', switches: {} });
    await exportPracticeSet(
      context,
      { name: 'Unit 1', wordCount: 1, lineCount: 0 },
      async () => [
        {
          itemId: 1,
          kind: 'term',
          en: 'go on',
          zh: '继续',
          word: null,
          sentence: null,
          source: null,
          materialId: null,
        },
      ],
      deps(memory.io),
    );
    // The sheet's title stays general; the set's name goes into the file name alone.
    expect((sheets[0] as { title: string }).title).toBe('导出练习集');
    expect(memory.written.get('export/Lirn 练习集 · Unit 1.txt')).toBe('go on\n  继续\n');
  });
});
