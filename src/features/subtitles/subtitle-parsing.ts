// Subtitle files (SubRip, WebVTT, optionally bilingual) into the timed lines a material keeps as
// its sentences, plus the clean-up every voice applies before speaking a text.
//
// Lengths are UTF-16 code units (`string.length`): the line limits and the time sharing between
// words depend on that count, so it must not become a code-point count.

import { replaceSpans } from '../../data/shared-ops/text-spans';
import { withoutNonSpeech } from '../../services/tts/speakable-text';
import type { TranscriptLine } from '../../data/queries/materials-dao';

/** One cue of a subtitle file; `text` is its text lines without markup, joined by LF. */
export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** One English word of a cue with its share of the cue's time; the cue's first word carries its Chinese. */
export interface TimedWord {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly zh: string | null;
}

const longTimePattern = /(\d{1,2}):(\d{2}):(\d{2})[.,](\d{1,3})/;
const shortTimePattern = /^(\d{1,2}):(\d{2})[.,](\d{1,3})$/;
const chinesePattern = /[\u4e00-\u9fff\u3000-\u303f\uff00-\uffef]/;
const nonSpeechWordPattern = /^[[(].*[\])]$|^♪+$/;
const sentenceEndPattern = /[.!?…]["”’)\]]*$/;
const whitespaceRunPattern = /\s+/g;
const spaceBeforeMarkPattern = /\s+([,.!?;:])/g;
const lineBreakPattern = /\r\n?/g;
const wordSplitPattern = /\s+/;

const asciiLetterOrDigitPattern = /[A-Za-z0-9]/;

const punctuatedLimits = { gapMs: 3000, length: 120 };
const unpunctuatedLimits = { gapMs: 1200, length: 80 };

/** Milliseconds of one time stamp ("00:01:02,500", "1:02:03.4", "01:02.500"), or null. */
export function parseSubtitleTimestamp(text: string): number | null {
  const long = longTimePattern.exec(text);
  if (long) {
    return toMs(long[1], long[2], long[3], long[4]);
  }
  const short = shortTimePattern.exec(text);
  if (short) {
    return toMs('0', short[1], short[2], short[3]);
  }
  return null;
}

function toMs(hours: string, minutes: string, seconds: string, fraction: string): number {
  // The fraction is decimal: "5" is half a second, not 5 ms.
  const ms = Number(fraction.padEnd(3, '0'));
  return Number(hours) * 3_600_000 + Number(minutes) * 60_000 + Number(seconds) * 1000 + ms;
}

/** All readable cues of a SubRip or WebVTT text, sorted by start time; never throws. */
export function parseSubtitleCues(fileText: string): SubtitleCue[] {
  const text = fileText.replace('\uFEFF', '').replace(lineBreakPattern, '\n');
  const cues: SubtitleCue[] = [];
  let block: string[] = [];
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === '') {
      // A line of only spaces or tabs ends a block too: editors leave such lines between cues,
      // and treating them as text would swallow the next cue's number and timing.
      if (block.length > 0) {
        const cue = cueOfBlock(block);
        if (cue) cues.push(cue);
        block = [];
      }
    } else {
      block.push(line);
    }
  }
  if (block.length > 0) {
    const cue = cueOfBlock(block);
    if (cue) cues.push(cue);
  }
  // Stable, so cues with equal starts keep their file order.
  return cues.sort((a, b) => a.startMs - b.startMs);
}

function cueOfBlock(lines: readonly string[]): SubtitleCue | null {
  // Blocks without a timing line are the WebVTT header, NOTE and STYLE blocks, or stray text.
  const timingIndex = lines.findIndex((line) => line.includes('-->'));
  if (timingIndex < 0) return null;
  const parts = lines[timingIndex].split('-->');
  if (parts.length < 2) return null;
  const startMs = parseSubtitleTimestamp(parts[0].trim());
  // WebVTT cue settings follow the end time on the same line.
  const endToken = parts[1].trim().split(wordSplitPattern)[0];
  const endMs = parseSubtitleTimestamp(endToken);
  if (startMs === null || endMs === null) return null;
  const textLines: string[] = [];
  for (let i = timingIndex + 1; i < lines.length; i++) {
    const line = withoutStylingCodes(withoutTags(lines[i])).trim();
    if (line !== '') textLines.push(line);
  }
  if (textLines.length === 0) return null;
  return { startMs, endMs, text: textLines.join('\n') };
}

/** English lines joined by a space, Chinese lines joined without one (null when there are none). */
export function splitEnglishAndChinese(text: string): { en: string; zh: string | null } {
  const en: string[] = [];
  const zh: string[] = [];
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === '') continue;
    (chinesePattern.test(line) ? zh : en).push(line);
  }
  return { en: en.join(' '), zh: zh.length > 0 ? zh.join('') : null };
}

/** Single spaces, no space before , . ! ? ; : and no space at either end. */
export function tidyLineSpacing(text: string): string {
  return text.replace(whitespaceRunPattern, ' ').replace(spaceBeforeMarkPattern, '$1').trim();
}

function isNonSpeechWord(word: string): boolean {
  return nonSpeechWordPattern.test(word);
}

function timedWordsOf(cues: readonly SubtitleCue[]): TimedWord[] {
  const words: TimedWord[] = [];
  for (const cue of cues) {
    const { en, zh } = splitEnglishAndChinese(cue.text);
    const texts = en.split(wordSplitPattern).filter((w) => w !== '' && !isNonSpeechWord(w));
    // A cue of only sound marks or only Chinese has nothing to hang its Chinese on.
    if (texts.length === 0) continue;
    let total = 0;
    for (const w of texts) total += w.length;
    const span = cue.endMs - cue.startMs;
    let before = 0;
    texts.forEach((w, k) => {
      words.push({
        text: w,
        startMs: cue.startMs + Math.trunc((span * before) / total),
        endMs: cue.startMs + Math.trunc((span * (before + w.length)) / total),
        zh: k === 0 ? zh : null,
      });
      before += w.length;
    });
  }
  return words;
}

function endsSentence(word: string): boolean {
  return sentenceEndPattern.test(word);
}

/** Re-cuts parsed cues into sentence-sized lines. */
export function mergeCuesIntoLines(cues: readonly SubtitleCue[]): TranscriptLine[] {
  const words = timedWordsOf(cues);
  let sentenceEnds = 0;
  for (const w of words) if (endsSentence(w.text)) sentenceEnds++;
  // Machine transcripts often lack punctuation; they need tighter limits to stay readable.
  const punctuated = words.length >= 2 && sentenceEnds * 40 >= words.length;
  const limits = punctuated ? punctuatedLimits : unpunctuatedLimits;

  const lines: TranscriptLine[] = [];
  let open = false;
  let startMs = 0;
  let endMs = 0;
  let en = '';
  let zh = '';
  const close = () => {
    const tidy = tidyLineSpacing(en);
    if (open && tidy !== '') {
      lines.push({ startMs, endMs, en: tidy, zh: zh === '' ? null : zh });
    }
    open = false;
    en = '';
    zh = '';
  };

  for (const word of words) {
    if (
      open &&
      (word.startMs - endMs > limits.gapMs || en.length + 1 + word.text.length > limits.length)
    ) {
      close();
    }
    if (!open) {
      open = true;
      startMs = word.startMs;
      endMs = word.startMs;
    }
    // Cues may overlap: a later word can end before an earlier one did, and the line must
    // still last until its latest end.
    endMs = Math.max(endMs, word.endMs);
    if (en !== '') en += ' ';
    en += word.text.trim();
    const wordZh = word.zh?.trim() ?? '';
    if (wordZh !== '') zh += wordZh;
    if (endsSentence(word.text)) close();
  }
  close();
  // A cue starting inside a longer one can give a line that starts before the line it
  // follows; stable, so lines of well-ordered files keep their order.
  return lines.sort((a, b) => a.startMs - b.startMs);
}

const nothing = () => '';

/** Without HTML-like tags ("<i>", "</font>"); an empty "<>" stays. */
function withoutTags(line: string): string {
  return replaceSpans(line, '<', '>', 1, nothing);
}

/** Without ASS styling codes such as "{\an8}". */
function withoutStylingCodes(line: string): string {
  return replaceSpans(line, '{\\', '}', 1, nothing);
}

/** The speakable part of a text, or '' when nothing speakable is left. */
export function cleanTextForSpeech(text: string): string {
  const cleaned = withoutNonSpeech(text);
  return asciiLetterOrDigitPattern.test(cleaned) ? cleaned : '';
}
