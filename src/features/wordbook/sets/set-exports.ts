// The documents made from the word book, the good-sentence book and one practice set, and the
// export flow each runs them through.
import {
  exportEntry,
  exportHeading,
  exportTranscriptFile,
  type ExportBlock,
  type ExportContext,
  type ExportDocument,
  type ExportSwitches,
  type ExportTranscriptOptions,
} from '../../export';
import { parseWordTags } from '../../../data/queries/words-dao';
import type { FavoriteSentence, SetItemView, WordWithContext } from '../../../data/queries';
import { masteryLevelOfWord } from '../../review';
import { formatSetCounts } from './set-format';

/** The part of a dictionary entry an export prints. */
export interface ExportLookupEntry {
  readonly phonetic: string | null;
  readonly translation: string;
}

/** `lookupWords` of the dictionary service: an entry or null for each word, in their order. */
export type ExportLookup = (words: readonly string[]) => Promise<(ExportLookupEntry | null)[]>;

/** The entries of the words, one look-up for all; none asked when there is nothing to print. */
async function entriesOf(
  words: readonly string[],
  lookup: ExportLookup,
): Promise<(ExportLookupEntry | null)[]> {
  // The answer pairs with `words` by index, so callers must read it with the index of the very
  // array they passed in.
  return words.length === 0 ? [] : lookup(words);
}

/** A switch the sheet did not return is on, except "unmastered", which must be switched on. */
function isOn(switches: ExportSwitches, key: string): boolean {
  // With `{}` as switches, "ipa" reads undefined and counts as on, while "unmastered" reads
  // undefined and counts as off. A key that is not in the switches is therefore treated as on.
  const value = switches[key];
  if (key === 'unmastered') return value === true;
  return value !== false;
}

/**
 * Blank lines are dropped before anyone counts lines: "n. a\n\n  vt. b " gives ["n. a", "vt. b"],
 * so the helpers below take the first lines that hold text. A translation of blanks alone gives an
 * empty array.
 */
function translationLines(entry: ExportLookupEntry): string[] {
  return entry.translation
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const firstLine = (entry: ExportLookupEntry) => translationLines(entry)[0] ?? '';
const firstTwoLines = (entry: ExportLookupEntry) => translationLines(entry).slice(0, 2).join('；');

/**
 * Returns the text unchanged when the switch is off, the word has no entry, or its phonetic is
 * null or empty, so empty slashes are not printed.
 */
function withPhonetic(text: string, entry: ExportLookupEntry | null, on: boolean): string {
  return on && entry?.phonetic ? `${text}  /${entry.phonetic}/` : text;
}

// ---- word book ------------------------------------------------------------------------------

export const WORD_BOOK_SWITCHES = {
  ipa: '音标',
  def: '释义',
  ctx: '来源句',
  unmastered: '只要未掌握',
};

/**
 * Both word-book builders start from this list, so the text and the document hold the same words
 * in the same order. Either branch makes a new array and leaves the caller's entries untouched.
 */
function wordBookSource(entries: readonly WordWithContext[], switches: ExportSwitches) {
  return isOn(switches, 'unmastered')
    ? entries.filter((entry) => masteryLevelOfWord(entry.word) !== 'mastered')
    : [...entries];
}

/**
 * Builds one line per word, such as "lemma  /phonetic/  first meaning line", followed by an
 * indented line with the source sentence when there is one.
 */
export async function wordBookText(
  entries: readonly WordWithContext[],
  switches: ExportSwitches,
  lookup: ExportLookup,
): Promise<string> {
  const source = wordBookSource(entries, switches);
  const printsEntry = isOn(switches, 'ipa') || isOn(switches, 'def');
  // The lemmas come from the filtered list, not from `entries`, so that index i means the same
  // word in `source` and `found`. An empty list is passed when neither phonetic nor meaning is
  // wanted, which skips the look-up.
  const found = await entriesOf(printsEntry ? source.map((e) => e.word.lemma) : [], lookup);
  let out = '';
  for (const [i, entry] of source.entries()) {
    out += entry.word.lemma;
    // When the look-up was skipped `found` is empty, so each index reads undefined and becomes
    // null here.
    const entryFound = found[i] ?? null;
    if (isOn(switches, 'ipa') && entryFound?.phonetic) out += `  /${entryFound.phonetic}/`;
    if (isOn(switches, 'def') && entryFound) out += `  ${firstLine(entryFound)}`;
    out += '\n';
    if (isOn(switches, 'ctx') && entry.contextSentence) {
      out += `  “${entry.contextSentence.textEn}”\n`;
    }
  }
  return out;
}

/**
 * Filters and looks up as the text builder does, then gathers the words into groups by tag before
 * making blocks. Grouping changes the order: words tagged x, y, x come out as x, x, y.
 */
export async function wordBookDocument(
  entries: readonly WordWithContext[],
  switches: ExportSwitches,
  lookup: ExportLookup,
): Promise<ExportDocument> {
  const words = wordBookSource(entries, switches);
  const printsEntry = isOn(switches, 'ipa') || isOn(switches, 'def');
  const entriesFound = await entriesOf(printsEntry ? words.map((e) => e.word.lemma) : [], lookup);
  // A Map keeps insertion order, so groups appear in the order in which their first word occurs.
  // Each word travels with its entry, because its index no longer applies once the words are
  // regrouped.
  const groups = new Map<string, [WordWithContext, ExportLookupEntry | null][]>();
  for (const [i, entry] of words.entries()) {
    // Just the first tag decides, so a word with several tags is printed once, and a word without
    // tags goes to the fallback group.
    const group = parseWordTags(entry.word.tags)[0] ?? '未分类';
    const list = groups.get(group) ?? [];
    list.push([entry, entriesFound[i] ?? null]);
    groups.set(group, list);
  }
  const blocks: ExportBlock[] = [];
  for (const [group, list] of groups) {
    // A single group gets no heading. This is judged after filtering, so leaving out mastered
    // words can also remove the headings.
    if (groups.size > 1) blocks.push(exportHeading(group));
    for (const [entry, found] of list) {
      const detail: string[] = [];
      // The document has room for two meaning lines, joined by "；", where the text export prints
      // one.
      if (isOn(switches, 'def') && found) detail.push(firstTwoLines(found));
      if (isOn(switches, 'ctx') && entry.contextSentence) {
        detail.push(`“${entry.contextSentence.textEn}”`);
      }
      blocks.push(
        exportEntry(withPhonetic(entry.word.lemma, found, isOn(switches, 'ipa')), {
          note: detail.length > 0 ? detail.join('\n') : null,
          label: masteryLevelOfWord(entry.word) === 'mastered' ? '已掌握' : null,
        }),
      );
    }
  }
  // The count is of the words printed: 10 entries with 4 mastered and "unmastered" on give "6 个词".
  return { title: '生词本', meta: `${words.length} 个词`, blocks };
}

// ---- good-sentence book ---------------------------------------------------------------------

export const SENTENCE_BOOK_SWITCHES = { zh: '中文', src: '来源' };

export function sentenceBookText(
  items: readonly FavoriteSentence[],
  switches: ExportSwitches,
): string {
  const lines: string[] = [];
  for (const { sentence, material } of items) {
    // Each sentence adds its own lines and then an empty string. Joined, two items A and B with
    // sources T and U give "A\n— T\n\nB\n— U\n": a blank line between items and one line break at
    // the end.
    lines.push(sentence.textEn);
    const zh = sentence.textZh ?? '';
    // The trimmed text is used for the test alone; what is printed keeps its original spacing.
    if (isOn(switches, 'zh') && zh.trim() !== '') lines.push(zh);
    if (isOn(switches, 'src')) lines.push(`— ${material.title}`);
    lines.push('');
  }
  return lines.join('\n');
}

export function sentenceBookDocument(
  items: readonly FavoriteSentence[],
  switches: ExportSwitches,
): ExportDocument {
  return {
    title: '好句本',
    meta: `${items.length} 句`,
    blocks: items.map(({ sentence, material }) =>
      exportEntry(sentence.textEn, {
        note: isOn(switches, 'zh') ? sentence.textZh : null,
        label: isOn(switches, 'src') ? material.title : null,
      }),
    ),
  };
}

// ---- practice set ---------------------------------------------------------------------------

export const PRACTICE_SET_SWITCHES = { ipa: '音标', def: '释义 / 中文', src: '出处' };

/**
 * Every kind other than these two is handled as a word by both practice-set builders.
 */
const isSentencePart = (item: SetItemView) => item.kind === 'sentence' || item.kind === 'line';

function itemSource(item: SetItemView): string | null {
  // The item's own source wins. A null or empty one falls through to the title of the word's
  // material, and null means no label.
  if (item.source) return item.source;
  return item.word?.material?.title ?? null;
}

/** A word's own Chinese, else the first two lines of its entry. */
function wordMeaning(item: SetItemView, found: ExportLookupEntry | null): string | null {
  if (item.zh) return item.zh;
  return found ? firstTwoLines(found) : null;
}

/** The entries of the words whose phonetic or meaning is printed, by item. */
async function wordEntries(
  words: readonly SetItemView[],
  ipa: boolean,
  def: boolean,
  lookup: ExportLookup,
): Promise<Map<SetItemView, ExportLookupEntry | null>> {
  // A word with its own Chinese needs no entry for its meaning, so it is asked about just when
  // phonetics are wanted. With `ipa` off and `def` on, a word with `zh` is skipped and one without
  // is asked; with both off nothing is asked.
  const asked = words.filter((item) => ipa || (def && !item.zh));
  const found = await entriesOf(
    asked.map((item) => item.en),
    lookup,
  );
  // The keys are the item objects themselves, so two items with the same `en` keep separate
  // entries and callers must look up with the same objects. Items that were not asked about are
  // absent, hence the `?? null` at the callers.
  return new Map(asked.map((item, i) => [item, found[i] ?? null]));
}

export async function practiceSetText(
  items: readonly SetItemView[],
  switches: ExportSwitches,
  lookup: ExportLookup,
): Promise<string> {
  const words = items.filter((i) => !isSentencePart(i));
  // Words come first and sentences after them, each part keeping its order in the set, which
  // matches the order of the document.
  const ordered = [...words, ...items.filter(isSentencePart)];
  // Phonetics are not part of the text form, so `ipa` is passed as false whatever the switch says.
  const found = await wordEntries(words, false, isOn(switches, 'def'), lookup);
  let out = '';
  for (const item of ordered) {
    out += `${item.en}\n`;
    if (!isOn(switches, 'def')) continue;
    // Sentences rely on their own Chinese and are never looked up; a missing meaning leaves out
    // the second line.
    const meaning = isSentencePart(item) ? item.zh : wordMeaning(item, found.get(item) ?? null);
    if (meaning) out += `  ${meaning}\n`;
  }
  return out;
}

export interface PracticeSetHead {
  readonly name: string;
  readonly wordCount: number;
  readonly lineCount: number;
}

export async function practiceSetDocument(
  set: PracticeSetHead,
  items: readonly SetItemView[],
  switches: ExportSwitches,
  lookup: ExportLookup,
): Promise<ExportDocument> {
  // Words and sentences become two sections, and a section's heading is added just when the other
  // section exists too, so a set of words alone is a plain list.
  const words = items.filter((i) => !isSentencePart(i));
  const lines = items.filter(isSentencePart);
  const blocks: ExportBlock[] = [];
  const label = (item: SetItemView) => (isOn(switches, 'src') ? itemSource(item) : null);
  if (words.length > 0) {
    if (lines.length > 0) blocks.push(exportHeading('单词'));
    const ipa = isOn(switches, 'ipa');
    const def = isOn(switches, 'def');
    const entries = await wordEntries(words, ipa, def, lookup);
    for (const item of words) {
      // An entry may be present for its meaning alone, or for its phonetic alone, so each switch
      // is tested again before its part is printed.
      const found = entries.get(item) ?? null;
      blocks.push(
        exportEntry(withPhonetic(item.en, ipa ? found : null, true), {
          note: def ? wordMeaning(item, found) : null,
          label: label(item),
        }),
      );
    }
  }
  if (lines.length > 0) {
    if (words.length > 0) blocks.push(exportHeading('句子'));
    for (const item of lines) {
      blocks.push(
        exportEntry(item.en, {
          note: isOn(switches, 'def') ? item.zh : null,
          label: label(item),
        }),
      );
    }
  }
  // The counts come from the head the caller passed, not from `items`, so the caller must keep the
  // two in step.
  return { title: set.name, meta: formatSetCounts(set.wordCount, set.lineCount), blocks };
}

// ---- the flows ------------------------------------------------------------------------------

/** What the flows need besides the screen: the dictionary, and the file and PDF layers. */
export interface ExportRunDeps {
  /** Waits for the dictionary service once; the look-up then answers all the words at once. */
  readonly lookup: () => Promise<ExportLookup>;
  readonly io?: ExportTranscriptOptions['io'];
  readonly renderPdf?: ExportTranscriptOptions['renderPdf'];
}

/**
 * A layer that was not given is left out of the result altogether instead of being set to
 * undefined.
 */
function runOptions(deps: ExportRunDeps): Pick<ExportTranscriptOptions, 'io' | 'renderPdf'> {
  return {
    ...(deps.io ? { io: deps.io } : {}),
    ...(deps.renderPdf ? { renderPdf: deps.renderPdf } : {}),
  };
}

export async function exportWordBook(
  context: ExportContext,
  entries: readonly WordWithContext[],
  deps: ExportRunDeps,
): Promise<void> {
  // The dictionary is awaited inside the builders, so it is not waited for until one of them runs.
  // Emptiness is judged on all entries, before "unmastered" filters them.
  await exportTranscriptFile(
    context,
    async (switches) => wordBookDocument(entries, switches, await deps.lookup()),
    'Lirn 生词本',
    '导出生词本',
    {
      ...runOptions(deps),
      isEmpty: entries.length === 0,
      emptyMessage: '暂无生词可导出',
      options: WORD_BOOK_SWITCHES,
      sectionDefaults: { unmastered: false },
      buildTxt: async (switches) => wordBookText(entries, switches, await deps.lookup()),
    },
  );
}

export async function exportGoodSentenceBook(
  context: ExportContext,
  items: readonly FavoriteSentence[],
  deps: Omit<ExportRunDeps, 'lookup'>,
): Promise<void> {
  await exportTranscriptFile(
    context,
    async (switches) => sentenceBookDocument(items, switches),
    'Lirn 好句本',
    '导出好句本',
    {
      ...runOptions({ ...deps, lookup: async () => async (words) => words.map(() => null) }),
      isEmpty: items.length === 0,
      emptyMessage: '暂无好句可导出',
      options: SENTENCE_BOOK_SWITCHES,
      buildTxt: async (switches) => sentenceBookText(items, switches),
    },
  );
}

export async function exportPracticeSet(
  context: ExportContext,
  set: PracticeSetHead,
  loadItems: () => Promise<SetItemView[]>,
  deps: ExportRunDeps,
): Promise<void> {
  // The items are loaded once, before the export starts, and both builders share them, so the PDF
  // and text forms describe the same state of the set.
  const items = await loadItems();
  // The screen may have gone while the items were loading; stopping here keeps the export from
  // starting on it.
  if (!context.isShown()) return;
  await exportTranscriptFile(
    context,
    async (switches) => practiceSetDocument(set, items, switches, await deps.lookup()),
    `Lirn 练习集 · ${set.name}`,
    '导出练习集',
    {
      ...runOptions(deps),
      isEmpty: items.length === 0,
      emptyMessage: '练习集为空，无法导出',
      options: PRACTICE_SET_SWITCHES,
      buildTxt: async (switches) => practiceSetText(items, switches, await deps.lookup()),
    },
  );
}
