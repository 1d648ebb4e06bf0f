// A material's sentences as a document (Markdown, PDF), plain text or SRT subtitles, with the
// switches of the export sheet: languages, phonetics, the learner's own words, favourites only.
import type { MaterialItem, Sentence } from '../../../data/schema';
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

export type TranscriptSentence = Pick<
  Sentence,
  'startMs' | 'endMs' | 'textEn' | 'textZh' | 'speaker' | 'isFavorite'
>;

export interface TranscriptEntry {
  readonly word: string;
  readonly phonetic: string | null;
  readonly translation: string;
}

/**
 * What the document needs of the dictionary and the word book; each asked only when used, and
 * once for the whole document.
 */
export interface TranscriptLookups {
  /** For each text, the transcription of each of its whitespace-separated words, in order. */
  phonetics(texts: readonly string[]): Promise<readonly (readonly (string | null)[])[]>;
  /** The learner's words in lower case. */
  learnerWords(): Promise<ReadonlySet<string>>;
  /** The entry of each word, in order; null where there is none. */
  lookupWords(words: readonly string[]): Promise<readonly (TranscriptEntry | null)[]>;
}

export const TRANSCRIPT_SWITCH_LABELS = {
  en: '英文',
  zh: '中文',
  ipa: '音标',
  vocab: '标出我的生词',
  fav: '只要收藏的句子',
} as const;

export const TRANSCRIPT_SWITCH_DEFAULTS: Readonly<Record<string, boolean>> = {
  ipa: false,
  fav: false,
};
export const NO_SENTENCES_MESSAGE = '这个素材没有句子';

/** A switch the sheet did not hand back is on for `en` only. */
function isOn(switches: ExportSwitches, key: string): boolean {
  const value = switches[key];
  return key === 'en' ? value !== false : value === true;
}

const hasText = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export function selectedSentences<S extends TranscriptSentence>(
  sentences: readonly S[],
  switches: ExportSwitches,
): S[] {
  return isOn(switches, 'fav') ? sentences.filter((s) => s.isFavorite) : [...sentences];
}

/** The forms a word is looked for in the word book by, in order. */
export function wordBookCandidates(word: string): string[] {
  const w = word.toLowerCase();
  const candidates = [w];
  if (w.endsWith("'s")) candidates.push(w.slice(0, -2));
  const suffix = ['es', 's', 'ed', 'ing'].find((end) => w.endsWith(end));
  if (suffix) candidates.push(w.slice(0, -suffix.length));
  return candidates;
}

/** The text with every word of the learner's in bold; adds the words found to `found`. */
export function markLearnerWords(
  text: string,
  words: ReadonlySet<string>,
  found: Set<string>,
): string {
  if (words.size === 0) return text;
  return text.replace(/[A-Za-z][A-Za-z']*/g, (run) => {
    const hit = wordBookCandidates(run).find((candidate) => words.has(candidate));
    if (hit === undefined) return run;
    found.add(hit);
    return `**${run}**`;
  });
}

export async function transcriptDocument(
  title: string,
  sentences: readonly TranscriptSentence[],
  switches: ExportSwitches,
  lookups: TranscriptLookups,
): Promise<ExportDocument> {
  const ipa = isOn(switches, 'ipa');
  const zh = isOn(switches, 'zh');
  const enOff = switches.en === false;
  let words: ReadonlySet<string> = new Set();
  if (isOn(switches, 'vocab')) {
    try {
      words = await lookups.learnerWords();
    } catch {
      words = new Set();
    }
  }
  const found = new Set<string>();
  const selected = selectedSentences(sentences, switches);
  const blocks: ExportBlock[] = [exportHeading('文稿')];
  const phonetics =
    ipa && selected.length > 0 ? await lookups.phonetics(selected.map((s) => s.textEn)) : [];
  for (const [i, sentence] of selected.entries()) {
    const main = markLearnerWords(sentence.textEn, words, found);
    const subLines: string[] = [];
    if (ipa) subLines.push((phonetics[i] ?? []).map((p) => (hasText(p) ? p : '·')).join('  '));
    if (zh && hasText(sentence.textZh)) subLines.push(sentence.textZh);
    const sub = subLines.join('\n');
    if (enOff) {
      if (sub !== '') blocks.push(exportEntry(sub));
    } else {
      blocks.push(exportEntry(main, { note: sub === '' ? null : sub, label: sentence.speaker }));
    }
  }
  if (found.size > 0) {
    blocks.push(exportHeading('我的生词'));
    const sorted = [...found].sort();
    const entries = await lookups.lookupWords(sorted);
    for (const [i, word] of sorted.entries()) {
      const entry = entries[i] ?? null;
      if (!entry) {
        blocks.push(exportEntry(word));
        continue;
      }
      const meaning = entry.translation
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .slice(0, 2)
        .join('；');
      blocks.push(
        exportEntry(`${entry.word}  /${entry.phonetic ?? ''}/`, {
          note: meaning === '' ? null : meaning,
        }),
      );
    }
  }
  const meta = `${selected.length} 句${isOn(switches, 'fav') ? ' · 收藏' : ''}`;
  return { title, meta, blocks };
}

export function transcriptText(
  sentences: readonly TranscriptSentence[],
  switches: ExportSwitches,
): string {
  const lines: string[] = [];
  for (const sentence of selectedSentences(sentences, switches)) {
    if (isOn(switches, 'en')) {
      lines.push(
        hasText(sentence.speaker) ? `${sentence.speaker}: ${sentence.textEn}` : sentence.textEn,
      );
    }
    if (isOn(switches, 'zh') && hasText(sentence.textZh)) lines.push(sentence.textZh);
    lines.push('');
  }
  return lines.join('\n');
}

/** HH:MM:SS,mmm; the hours take more digits when they need them. */
export function srtTime(ms: number): string {
  const total = Math.max(0, Math.trunc(ms));
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const hours = Math.trunc(total / 3_600_000);
  const minutes = Math.trunc(total / 60_000) % 60;
  const seconds = Math.trunc(total / 1000) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(total % 1000, 3)}`;
}

export function transcriptSrt(
  sentences: readonly TranscriptSentence[],
  switches: ExportSwitches,
): string {
  let out = '';
  for (const [i, sentence] of selectedSentences(sentences, switches).entries()) {
    out += `${i + 1}\n${srtTime(sentence.startMs)} --> ${srtTime(sentence.endMs)}\n`;
    if (isOn(switches, 'en')) out += `${sentence.textEn}\n`;
    if (isOn(switches, 'zh') && hasText(sentence.textZh)) out += `${sentence.textZh}\n`;
    out += '\n';
  }
  return out;
}

/** SRT only makes sense when some sentence has a time span. */
export function offersSrt(sentences: readonly TranscriptSentence[]): boolean {
  return sentences.some((s) => s.startMs < s.endMs);
}

export function transcriptSwitchLabels(
  sentences: readonly TranscriptSentence[],
): Record<string, string> {
  const { zh, ...rest } = TRANSCRIPT_SWITCH_LABELS;
  const withZh = sentences.some((s) => (s.textZh ?? '').trim() !== '');
  return withZh
    ? { en: rest.en, zh, ipa: rest.ipa, vocab: rest.vocab, fav: rest.fav }
    : { ...rest };
}

export interface TranscriptExportDeps {
  loadSentences(materialId: number): Promise<readonly TranscriptSentence[]>;
  lookups: TranscriptLookups;
  io?: ExportTranscriptOptions['io'];
  renderPdf?: ExportTranscriptOptions['renderPdf'];
}

/** Loads the material's sentences and offers them in the export sheet. */
export async function showTranscriptExportOptions(
  context: ExportContext,
  material: Pick<MaterialItem, 'id' | 'title'>,
  deps: TranscriptExportDeps,
): Promise<void> {
  const sentences = await deps.loadSentences(material.id);
  if (!context.isShown()) return;
  await exportTranscriptFile(
    context,
    (switches) => transcriptDocument(material.title, sentences, switches, deps.lookups),
    `Lirn 文稿 · ${material.title}`,
    '导出文稿',
    {
      isEmpty: sentences.length === 0,
      emptyMessage: NO_SENTENCES_MESSAGE,
      options: transcriptSwitchLabels(sentences),
      sectionDefaults: TRANSCRIPT_SWITCH_DEFAULTS,
      buildTxt: async (switches) => transcriptText(sentences, switches),
      ...(offersSrt(sentences)
        ? { buildSrt: async (switches: ExportSwitches) => transcriptSrt(sentences, switches) }
        : {}),
      ...(deps.io ? { io: deps.io } : {}),
      ...(deps.renderPdf ? { renderPdf: deps.renderPdf } : {}),
    },
  );
}
