/*
 * Checks the dictionary and word-book look-ups, twice through a whole Markdown export and once
 * directly. In the export tests `exported` plays the sheet and the file system: the given choice
 * comes back as if picked, the written bytes land in a map, and the decoded text is compared. The
 * last test skips the export and compares batched answers with answers fetched singly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { DictionaryService } from '../../../data/dictionary/dictionary-service';
import {
  oneWordAtATime,
  openTestDictionary,
  testDictionaryService,
} from '../../../data/dictionary/test-support';
import { WordsDao } from '../../../data/queries';
import type { ExportContext, ExportSheetResult } from '../../export';
import { showTranscriptExportOptions, type TranscriptSentence } from './transcript-export';
import { transcriptLookups } from './transcript-lookups';

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * Neither a speaker nor a favourite, so a choice with `fav` on would leave no sentence to export.
 */
const line = (textEn: string, textZh: string | null): TranscriptSentence => ({
  startMs: 0,
  endMs: 1000,
  textEn,
  textZh,
  speaker: null,
  isFavorite: false,
});

async function exported(lookups: ReturnType<typeof transcriptLookups>, choice: ExportSheetResult) {
  const written = new Map<string, Uint8Array>();
  const notices: string[] = [];
  const context: ExportContext = {
    showExportSheet: async () => choice,
    showNotice: (text) => void notices.push(text),
    // Must be true: the export gives up after loading the sentences when the view is no longer
    // shown.
    isShown: () => true,
  };
  await showTranscriptExportOptions(
    context,
    { id: 3, title: 'Pets' },
    {
      loadSentences: async () => [
        line('The lazy dog runs.', '懒狗在跑。'),
        line('Hello, cat!', null),
      ],
      lookups,
      io: {
        files: {
          mkdir: async () => undefined,
          writeBytes: async (_root, path, data) => void written.set(path, data),
          exists: async () => false,
          readBytes: async () => new Uint8Array(),
        },
        share: async () => undefined,
      },
    },
  );
  // Takes the first file written. With nothing written the text is '', so the `toContain` checks
  // fail rather than the decoding.
  const [text] = [...written.values()].map((bytes) => new TextDecoder().decode(bytes));
  return { text: text ?? '', notices };
}

describe('transcript look-ups over the dictionary and the word book', () => {
  it("writes each word's phonetics and explains the learner's own words", async () => {
    const { dictionary } = await openTestDictionary();
    const words = new WordsDao(db);
    await words.addWord('Dog');
    await words.addWord('run');
    const lookups = transcriptLookups({
      dictionary: async () => new DictionaryService(dictionary, db),
      learnerWords: () => words.knownLemmas(),
    });
    const { text, notices } = await exported(lookups, {
      format: 'md',
      switches: { en: true, zh: true, ipa: true, vocab: true },
    });
    expect(notices).toHaveLength(1);
    // Bold own words, one phonetic per word ("·" where the dictionary has none), then Chinese.
    expect(text).toContain('The lazy **dog** **runs**.');
    // One transcription per word, joined by two spaces; "runs." gets that of "run", its full stop
    // ignored.
    expect(text).toContain("ðә  'leizi  dɒg  rʌn");
    expect(text).toContain('懒狗在跑。');
    expect(text).toContain("hә'lәu  kæt");
    expect(text).toContain('我的生词');
    expect(text).toMatch(/dog {2}\/dɒg\//);
    expect(text).toMatch(/run {2}\/rʌn\//);
    // "cat" has a transcription above but is not in the word book, so it gets no entry under 我的生词.
    expect(text).not.toMatch(/cat {2}\//);
  });

  it('exports without phonetics or explanations when the dictionary cannot be opened', async () => {
    let opened = 0;
    const lookups = transcriptLookups({
      dictionary: async () => {
        opened += 1;
        throw new Error('词典未安装');
      },
      learnerWords: async () => new Set(['dog']),
    });
    const { text } = await exported(lookups, {
      format: 'md',
      switches: { en: true, ipa: true, vocab: true },
    });
    // "runs" stays plain here because the set holds "dog" alone.
    expect(text).toContain('The lazy **dog** runs.');
    expect(text).toContain('·  ·  ·  ·');
    expect(text).toContain('我的生词');
    expect(text).not.toMatch(/dog {2}\//);
    // Phonetics and word entries both need the dictionary, yet the failed opening is remembered
    // and shared, so there is one attempt.
    expect(opened).toBe(1);
  });

  it('asks the dictionary once for all phonetics and once for all words, as one at a time would answer', async () => {
    const service = await testDictionaryService();
    const phoneticsOf = vi.spyOn(service, 'phoneticsOf');
    const lookupWords = vi.spyOn(service, 'lookupWords');
    const lookups = transcriptLookups({
      dictionary: async () => service,
      learnerWords: async () => new Set(),
    });
    // Covers an empty text, runs of spaces, a tab, punctuation and an unknown word, where
    // splitting a joined batch back into texts could slip.
    const texts = ['The lazy dog runs.', '', '  Hello,   cats!  ', 'zzzz\tWent', 'apple'];
    const slowPhonetics = [];
    for (const text of texts)
      slowPhonetics.push((await service.phoneticsOf(text)).map((t) => t.phonetic));
    // Repeats and case variants must each keep their own place in the answer.
    const asked = ['apple', 'cats', 'Went', 'zzzz', 'ungelivable2', 'Apple', 'apple'];
    const slowEntries = (await oneWordAtATime(service)(asked)).map(
      (e) => e && { word: e.word, phonetic: e.phonetic, translation: e.translation },
    );
    // The spies also counted the calls behind the expected answers; clearing keeps them in place
    // but restarts the count, so [1, 1] covers the batched look-ups alone.
    phoneticsOf.mockClear();
    lookupWords.mockClear();
    expect(await lookups.phonetics(texts)).toEqual(slowPhonetics);
    expect(await lookups.lookupWords(asked)).toEqual(slowEntries);
    expect([phoneticsOf.mock.calls.length, lookupWords.mock.calls.length]).toEqual([1, 1]);
    expect(slowPhonetics[2]).toEqual(["hә'lәu", 'kæt']);
    expect(slowEntries[4]?.translation).toBe('adj. 不给力的');
  });
});
