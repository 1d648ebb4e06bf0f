/*
 * Checks how journal lines turn into an export document, plain text and Markdown, and how the
 * export is started. The builder cases share one entry of three lines: one with alternatives, one
 * whose raw wording differs from its translation, and one still untranslated. The last group
 * passes a fake context that records notices and sheet requests and answers the sheet with null,
 * so the tests look only at what is asked for.
 */
import { describe, expect, it } from 'vitest';
import { alternativesJson } from '../../data/queries/journal-dao';
import type { ChatMessageRow } from '../../data/schema';
import { renderExportMarkdown } from '../export';
import {
  exportJournalEntry,
  formatAlternativesLine,
  JOURNAL_EXPORT_DEFAULTS,
  JOURNAL_EXPORT_EMPTY,
  JOURNAL_EXPORT_OPTIONS,
  journalExportDocument,
  journalExportPlainText,
} from './journal-export';

/**
 * Counts across the whole file, so no two fixture lines share an id unless a test sets one.
 */
let nextId = 1;
function line(fields: Partial<ChatMessageRow>): ChatMessageRow {
  // The defaults describe an untranslated line without a speaker. The given fields are spread last
  // and so win over them.
  return {
    id: nextId++,
    sessionId: 3,
    role: 'journal',
    content: '',
    translation: null,
    speaker: null,
    raw: null,
    alts: null,
    sentenceId: null,
    createdAt: new Date(0),
    ...fields,
  } as ChatMessageRow;
}

/**
 * The stored order is 妈妈, 我, Tom, while the expected heading reads 自己、妈妈、Tom: the own name is
 * shown as 自己 and moved to the front.
 */
const entry = { title: '晚饭', people: JSON.stringify(['妈妈', '我', 'Tom']) };
/**
 * Covers an option without a Chinese gloss, which must appear without brackets, and a second slot,
 * which must start a new text line.
 */
const TWO_SLOTS = alternativesJson([
  {
    slot: 'noodles',
    slotZh: '面条',
    options: [
      { en: 'dumplings', zh: '饺子', sentence: 'Dumplings tonight?' },
      { en: 'rice', zh: '', sentence: 'Rice tonight?' },
    ],
  },
  { slot: 'tonight', slotZh: '', options: [{ en: 'tomorrow', zh: '明天', sentence: 'x' }] },
]);
const lines = [
  // Chinese wording whose translation is that wording: no "原话：" part.
  line({
    content: 'Noodles tonight?',
    translation: '今晚吃面？',
    raw: '今晚吃面？',
    alts: TWO_SLOTS,
  }),
  line({ content: 'Sounds good.', translation: '好啊', raw: 'sound good', speaker: 'Tom' }),
  line({ content: '', raw: '还没翻', speaker: '妈妈' }),
];

describe('formatAlternativesLine', () => {
  it('writes one line per place in stored order', () => {
    expect(formatAlternativesLine(lines[0]!)).toBe(
      '换着说：noodles → dumplings（饺子） / rice\n换着说：tonight → tomorrow（明天）',
    );
    // A line whose alternatives are null gives an empty string, which the builders rely on to
    // leave the part out.
    expect(formatAlternativesLine(lines[1]!)).toBe('');
  });
});

describe('journal export builders', () => {
  // Built with the function under test, whose exact output is pinned above, so the table below
  // only checks where the text lands.
  const alts = formatAlternativesLine(lines[0]!);
  it.each([
    {
      name: 'defaults (no answer for a key)',
      switches: {} as Record<string, boolean>,
      notes: [`今晚吃面？\n${alts}`, '好啊'],
      text: `晚饭\n\n自己: Noodles tonight?\n今晚吃面？\n${alts}\n\nTom: Sounds good.\n好啊`,
    },
    {
      name: 'zh and alts off, raw on',
      switches: { zh: false, raw: true, alts: false },
      notes: [null, '原话：sound good'],
      text: '晚饭\n\n自己: Noodles tonight?\n\nTom: Sounds good.',
    },
    {
      name: 'everything on',
      switches: { zh: true, raw: true, alts: true },
      notes: [`今晚吃面？\n${alts}`, '好啊\n原话：sound good'],
      text: `晚饭\n\n自己: Noodles tonight?\n今晚吃面？\n${alts}\n\nTom: Sounds good.\n好啊`,
    },
  ])('$name', ({ switches, notes, text }) => {
    const document = journalExportDocument(entry, lines, switches);
    expect(document.title).toBe('晚饭');
    // Counts 2 although three lines go in: the untranslated one is left out of the number as well
    // as of the blocks.
    expect(document.meta).toBe('日常对话 · 自己、妈妈、Tom · 2 句');
    // A block of another kind would show up as 'x' and fail the comparison rather than being
    // skipped.
    expect(document.blocks.map((b) => (b.kind === 'entry' ? b.note : 'x'))).toEqual(notes);
    expect(
      document.blocks.map((b) => (b.kind === 'entry' ? [b.label, b.text, b.struck] : b)),
    ).toEqual([
      ['自己', 'Noodles tonight?', false],
      ['Tom', 'Sounds good.', false],
    ]);
    const plain = journalExportPlainText(entry, lines, switches);
    expect(plain).toBe(text);
    // Holds for each row of the table, including those with the raw switch on, since plain text
    // has no raw part.
    expect(plain).not.toContain('原话');
  });

  it('renders the raw-only notes into Markdown', () => {
    const md = renderExportMarkdown(
      journalExportDocument(entry, lines, { zh: false, raw: true, alts: false }),
    );
    expect(md).toContain('> 原话：sound good');
    // The first line's raw wording equals its translation, so it must stay out even though the
    // translation itself is switched off here.
    expect(md).not.toContain('今晚吃面');
  });
});

describe('exportJournalEntry', () => {
  it('says so and shows no sheet when no line is translated', async () => {
    const notices: string[] = [];
    let sheets = 0;
    await exportJournalEntry(
      {
        showExportSheet: async () => {
          sheets++;
          return null;
        },
        showNotice: (text) => notices.push(text),
        isShown: () => true,
      },
      entry,
      [lines[2]!],
    );
    // The notice replaces the sheet: with nothing to export, the user isn't asked for options
    // first.
    expect(notices).toEqual([JOURNAL_EXPORT_EMPTY]);
    expect(sheets).toBe(0);
  });

  it('offers the switches with their defaults and plain text', async () => {
    const requests: unknown[] = [];
    await exportJournalEntry(
      {
        showExportSheet: async (request) => {
          requests.push(request);
          return null;
        },
        showNotice: () => undefined,
        isShown: () => true,
      },
      entry,
      lines,
    );
    // Only the listed fields are compared; the request may carry others without failing the test.
    expect(requests).toEqual([
      expect.objectContaining({
        title: '导出日常对话',
        sectionOptions: JOURNAL_EXPORT_OPTIONS,
        sectionDefaults: JOURNAL_EXPORT_DEFAULTS,
        offerTxt: true,
        offerSrt: false,
      }),
    ]);
  });
});
