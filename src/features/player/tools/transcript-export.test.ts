/*
 * Checks the transcript export from its pure parts up to the whole flow: plain text, SRT, the
 * marking of the learner's words, the document's blocks, and finally the sheet with its file and
 * notices. Two fixture sentences run through nearly all of it. Look-ups, sheet and files are
 * replaced by in-memory fakes that record what they receive, so the tests need neither a page nor
 * a disk.
 */
import { describe, expect, it } from 'vitest';
import type {
  ExportContext,
  ExportSheetRequest,
  ExportSheetResult,
  ExportSwitches,
  SharedFile,
} from '../../export';
import {
  markLearnerWords,
  showTranscriptExportOptions,
  srtTime,
  transcriptDocument,
  transcriptSrt,
  transcriptText,
  type TranscriptLookups,
  type TranscriptSentence,
} from './transcript-export';

/**
 * A plain sentence without Chinese, speaker or favourite mark; a case overrides only the fields it
 * is about.
 */
const line = (over: Partial<TranscriptSentence>): TranscriptSentence => ({
  startMs: 0,
  endMs: 1000,
  textEn: 'Hello.',
  textZh: null,
  speaker: null,
  isFavorite: false,
  ...over,
});

/**
 * The two differ in each optional field: the first has Chinese and a speaker, the second is the
 * favourite. The first also starts later, so the expected outputs show that list order is kept and
 * not sorted by time. 3_723_004 ms is 1 h, 2 min, 3 s and 4 ms.
 */
const sentences: TranscriptSentence[] = [
  line({
    textEn: 'She watches TV.',
    textZh: '她看电视。',
    speaker: 'Ann',
    startMs: 3_723_004,
    endMs: 3_724_500,
  }),
  line({ textEn: "Tom's making tea.", textZh: null, isFavorite: true, startMs: 0, endMs: 900 }),
];

const lookups = (
  words: string[] = [],
  phonetic: Record<string, string> = {},
): TranscriptLookups => ({
  // Splits on whitespace only, so punctuation stays on the word and a test has to give the key as
  // `TV.` with its full stop.
  phonetics: async (texts) =>
    texts.map((text) => text.split(/\s+/).map((w) => phonetic[w] ?? null)),
  learnerWords: async () => new Set(words),
  // Answers in the order asked, with null for a word it doesn't know. The three meanings are there
  // to show that the document keeps just the first two.
  lookupWords: async (asked) =>
    asked.map((word) =>
      word === 'watch'
        ? { word: 'watch', phonetic: 'wɒtʃ', translation: 'v. 看\nn. 手表\nn. 值班' }
        : null,
    ),
});

describe('transcriptText', () => {
  const noFavourites = sentences.map((s) => ({ ...s, isFavorite: false }));
  // An absent `en` counts as on, an absent `zh` as off. In the case with `en` off, the second
  // sentence has no Chinese and adds no line, but the separator before it stays, hence the two
  // line breaks at the end.
  it.each<[string, TranscriptSentence[], ExportSwitches, string]>([
    [
      'both languages',
      sentences,
      { en: true, zh: true },
      "Ann: She watches TV.\n她看电视。\n\nTom's making tea.\n",
    ],
    ['en off keeps the empty lines', sentences, { en: false, zh: true }, '她看电视。\n\n'],
    [
      'zh absent from the sheet counts as off',
      sentences,
      { en: true },
      "Ann: She watches TV.\n\nTom's making tea.\n",
    ],
    [
      'en absent counts as on',
      sentences,
      { zh: false },
      "Ann: She watches TV.\n\nTom's making tea.\n",
    ],
    ['favourites only', sentences, { fav: true, zh: true }, "Tom's making tea.\n"],
    ['fav with no favourites', noFavourites, { fav: true }, ''],
  ])('%s', (_, list, switches, expected) => {
    expect(transcriptText(list, switches)).toBe(expected);
  });
});

describe('transcriptSrt', () => {
  // The missing Chinese of the second cue leaves no empty line inside it, which matters because a
  // blank line ends a cue in SRT.
  it('numbers the cues, writes both texts and no speaker', () => {
    expect(transcriptSrt(sentences, { en: true, zh: true })).toBe(
      '1\n01:02:03,004 --> 01:02:04,500\nShe watches TV.\n她看电视。\n\n' +
        "2\n00:00:00,000 --> 00:00:00,900\nTom's making tea.\n\n",
    );
  });

  // Milliseconds are not rounded up into the next second, and hours grow past two digits instead
  // of wrapping.
  it.each([
    [0, '00:00:00,000'],
    [3_723_004, '01:02:03,004'],
    [59_999, '00:00:59,999'],
    [100 * 3_600_000 + 1, '100:00:00,001'],
  ])('time %d → %s', (ms, text) => {
    expect(srtTime(ms)).toBe(text);
  });
});

describe('markLearnerWords', () => {
  // The whole word is tried before its shortened forms. Cutting an ending restores no letter:
  // `making` becomes `mak`, so a saved `make` doesn't match. `es` goes before `s`, otherwise
  // `goes` would become `goe`.
  it.each<[string, string[], string, string[]]>([
    ['watches reduces to watch', ['watch'], 'She **watches** it.', ['watch']],
    ["a possessive drops 's", ['tom'], "**Tom's** cat", ['tom']],
    ['making reduces to mak, not make', ['make'], 'making tea', []],
    ['mak itself matches making', ['mak'], '**making** tea', ['mak']],
    ['the whole word wins first', ['making', 'mak'], '**making** tea', ['making']],
    ['ed is cut', ['walk'], 'They **walked**.', ['walk']],
    ['es before s: goes → go', ['go'], 'It **goes**.', ['go']],
  ])('%s', (_, words, expected, found) => {
    // The input is the expected text without its asterisks, so each case is written once; a case
    // without asterisks expects no mark.
    const source = expected.replaceAll('**', '');
    const seen = new Set<string>();
    expect(markLearnerWords(source, new Set(words), seen)).toBe(expected);
    // The set collects the learner's saved form, not the form in the text: `watch` for `watches`.
    expect([...seen]).toEqual(found);
  });
});

describe('transcriptDocument', () => {
  it('marks own words, lists them with their look-up and counts the sentences', async () => {
    const doc = await transcriptDocument(
      'Friends',
      sentences,
      { en: true, zh: true, vocab: true, ipa: false, fav: false },
      lookups(['watch', 'tea']),
    );
    expect(doc.title).toBe('Friends');
    expect(doc.meta).toBe('2 句');
    // The word list comes out alphabetically: `tea` stands before `watch`, although `watches`
    // occurs first in the text. `tea` has no look-up and is listed bare, without a note.
    expect(doc.blocks).toEqual([
      { kind: 'heading', text: '文稿' },
      {
        kind: 'entry',
        text: 'She **watches** TV.',
        note: '她看电视。',
        label: 'Ann',
        struck: false,
      },
      { kind: 'entry', text: "Tom's making **tea**.", note: null, label: null, struck: false },
      { kind: 'heading', text: '我的生词' },
      { kind: 'entry', text: 'tea', note: null, label: null, struck: false },
      { kind: 'entry', text: 'watch  /wɒtʃ/', note: 'v. 看；n. 手表', label: null, struck: false },
    ]);
  });

  it('puts the phonetic line above the Chinese, "·" for unknown words', async () => {
    const doc = await transcriptDocument(
      'T',
      sentences.slice(0, 1),
      { en: true, zh: true, ipa: true },
      lookups([], { She: 'ʃiː', 'TV.': 'ˌtiːˈviː' }),
    );
    // `watches` has no phonetic entry and becomes the dot; the pieces are joined by two spaces.
    // Only the text and the note are compared here.
    expect(doc.blocks[1]).toMatchObject({
      text: 'She watches TV.',
      note: 'ʃiː  ·  ˌtiːˈviː\n她看电视。',
    });
  });

  it('with en off and nothing else, holds only the heading', async () => {
    const doc = await transcriptDocument(
      'T',
      sentences,
      { en: false, zh: false, ipa: false, vocab: false },
      lookups(),
    );
    // The first sentence does have Chinese, but `zh` is off too, so neither sentence leaves an
    // entry.
    expect(doc.blocks).toEqual([{ kind: 'heading', text: '文稿' }]);
  });

  it('with en off, the Chinese becomes the entry', async () => {
    const doc = await transcriptDocument('T', sentences, { en: false, zh: true }, lookups());
    // The second sentence has no Chinese and disappears entirely. The speaker's name goes with the
    // English, so the label is null even though the sentence has one.
    expect(doc.blocks.slice(1)).toEqual([
      { kind: 'entry', text: '她看电视。', note: null, label: null, struck: false },
    ]);
  });

  it('fav with no favourites: "0 句 · 收藏"', async () => {
    const none = sentences.map((s) => ({ ...s, isFavorite: false }));
    const doc = await transcriptDocument('T', none, { fav: true }, lookups());
    // The count is taken after the filter, and the suffix shows that the filter was on.
    expect(doc.meta).toBe('0 句 · 收藏');
  });
});

/**
 * `result` is the answer the sheet will give, with null for a cancelled one. The arrays fill up
 * during the export and are read afterwards.
 */
function fakeContext(result: ExportSheetResult | null) {
  const sheets: ExportSheetRequest[] = [];
  const notices: string[] = [];
  const context: ExportContext = {
    // The comma expression records the request, then returns the prepared answer.
    showExportSheet: async (request) => (sheets.push(request), result),
    showNotice: (text) => void notices.push(text),
    isShown: () => true,
  };
  return { context, sheets, notices };
}

/**
 * Written files land in a map under their path, with the root ignored. `exists` is always false,
 * so no file name counts as taken.
 */
function memoryIo() {
  const shared: SharedFile[] = [];
  const written = new Map<string, Uint8Array>();
  return {
    shared,
    written,
    io: {
      files: {
        mkdir: async () => undefined,
        writeBytes: async (_root: string, path: string, data: Uint8Array) =>
          void written.set(path, data),
        exists: async () => false,
        readBytes: async () => new Uint8Array(),
      },
      share: async (file: SharedFile) => void shared.push(file),
    },
  };
}

describe('showTranscriptExportOptions', () => {
  const material = { id: 7, title: 'Friends: S01' };

  it('offers the switches and SRT, and writes the chosen TXT', async () => {
    const { context, sheets, notices } = fakeContext({
      format: 'txt',
      switches: { en: true, zh: true },
    });
    const { io, written } = memoryIo();
    await showTranscriptExportOptions(context, material, {
      loadSentences: async () => sentences,
      lookups: lookups(),
      io,
    });
    // The defaults name only the switches that start off. Chinese is offered because at least one
    // sentence has it.
    expect(sheets).toEqual([
      {
        title: '导出文稿',
        sectionOptions: {
          en: '英文',
          zh: '中文',
          ipa: '音标',
          vocab: '标出我的生词',
          fav: '只要收藏的句子',
        },
        sectionDefaults: { ipa: false, fav: false },
        offerTxt: true,
        offerSrt: true,
      },
    ]);
    // The colon of the title `Friends: S01` is gone from the file name, and exactly one file is
    // written.
    expect([...written.keys()]).toEqual(['export/Lirn 文稿 · Friends S01.txt']);
    expect(new TextDecoder().decode(written.get('export/Lirn 文稿 · Friends S01.txt'))).toContain(
      '她看电视。',
    );
    expect(notices).toEqual(['已导出：export/Lirn 文稿 · Friends S01.txt']);
  });

  it('offers no SRT when every time is 0 and no 中文 without Chinese', async () => {
    const { context, sheets } = fakeContext(null);
    // Chinese made of spaces alone must count as missing, and times that are all 0 can't place a
    // subtitle.
    const flat = sentences.map((s) => ({ ...s, startMs: 0, endMs: 0, textZh: '  ' }));
    await showTranscriptExportOptions(context, material, {
      loadSentences: async () => flat,
      lookups: lookups(),
    });
    expect(sheets[0].offerSrt).toBe(false);
    expect(Object.keys(sheets[0].sectionOptions)).toEqual(['en', 'ipa', 'vocab', 'fav']);
  });

  // The cases stop at different points. Without sentences the notice comes before a sheet is
  // opened; with an empty favourites filter this is known only after the choice, so one sheet has
  // been shown.
  it.each<[string, TranscriptSentence[], ExportSheetResult | null, string[]]>([
    ['no sentences', [], null, ['这个素材没有句子']],
    [
      'favourites only with none',
      sentences.map((s) => ({ ...s, isFavorite: false })),
      { format: 'srt', switches: { fav: true } },
      ['没有符合条件的内容'],
    ],
  ])('%s', async (_, list, choice, expected) => {
    const { context, sheets, notices } = fakeContext(choice);
    await showTranscriptExportOptions(context, material, {
      loadSentences: async () => list,
      lookups: lookups(),
      io: memoryIo().io,
    });
    expect(notices).toEqual(expected);
    expect(sheets.length).toBe(list.length === 0 ? 0 : 1);
  });
});
