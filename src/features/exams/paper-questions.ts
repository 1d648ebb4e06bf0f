// The questions of a written paper: their stored form, the check every question read from the AI
// or the database passes, and the local tools that make and check questions without the AI.
import { alignWords, alignmentScore } from '../../services/speech/alignment';
import { WordStatus } from '../../data/enums';
import { seededRandom, shuffled } from '../../data/shared-ops/shuffle';

export type PaperQuestionType = 'choice' | 'fill' | 'translate' | 'dictation';
/**
 * The runtime twin of the union type, which no longer exists once compiled; parsePaperQuestion
 * tests stored values against it. A new type has to be added to both.
 */
export const PAPER_QUESTION_TYPES: readonly PaperQuestionType[] = [
  'choice',
  'fill',
  'translate',
  'dictation',
];

export interface PaperQuestion {
  readonly no: number;
  /**
   * Wider than PaperQuestionType, so code that switches on it needs a fallback, as paperTypeLabel
   * and checkPaperAnswer have.
   */
  readonly type: string;
  readonly prompt: string;
  /**
   * For a fill, a slash separates accepted alternatives: "in / It's" accepts either. The other
   * types treat the text as a single answer.
   */
  readonly answer: string;
  readonly options: readonly string[];
  readonly zh: string;
  readonly hint: string;
  readonly explain: string;
  readonly point: string;
}

/** The outcome of checking one answer; stored as `ok`, `score` and `note`. */
export interface AnswerCheck {
  readonly note: string;
  readonly correct: boolean;
  /**
   * Runs from 0 to 1; the card multiplies it by 100 for display.
   */
  readonly score: number;
}

/**
 * Also compared by value in the question card to recognise a blank answer, so the text is more
 * than a label.
 */
export const NOT_ANSWERED_NOTE = '没作答';
/** A question counts as right from this score on. */
export const PAPER_PASS_SCORE = 0.7;
/**
 * Stricter than PAPER_PASS_SCORE: a dictation scoring 0.8 is still wrong.
 */
const DICTATION_PASS = 0.9;

const TYPE_LABELS: Readonly<Record<string, string>> = {
  choice: '选择',
  fill: '填空',
  translate: '中译英',
  dictation: '听写',
};

export function paperTypeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type;
}

/**
 * Fills in defaults only. It neither trims nor checks, so text from outside should go through
 * parsePaperQuestion instead.
 */
export function makePaperQuestion(
  fields: Partial<PaperQuestion> & Pick<PaperQuestion, 'type' | 'answer'>,
): PaperQuestion {
  return {
    no: fields.no ?? 0,
    type: fields.type,
    prompt: fields.prompt ?? '',
    answer: fields.answer,
    options: fields.options ?? [],
    zh: fields.zh ?? '',
    hint: fields.hint ?? '',
    explain: fields.explain ?? '',
    point: fields.point ?? '',
  };
}

/**
 * Arrays are excluded explicitly because typeof reports "object" for them too, as it does for
 * null.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key and a value of another type both read as empty text, so callers need only one
 * test.
 */
function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A valid question, or null. A present "no" that is not a number throws, so that a stored paper
 * with such an element reads as having no questions.
 */
export function parsePaperQuestion(value: unknown, no?: number): PaperQuestion | null {
  if (!isMap(value)) return null;
  const type = textOf(value, 'type');
  if (!(PAPER_QUESTION_TYPES as readonly string[]).includes(type)) return null;
  const answer = textOf(value, 'answer');
  const prompt = textOf(value, 'prompt');
  // Only a dictation may lack a prompt, as its question is the answer read aloud.
  if (answer === '' || (prompt === '' && type !== 'dictation')) return null;
  const rawOptions = value.options;
  const options = Array.isArray(rawOptions)
    ? rawOptions
        .filter((o): o is string => typeof o === 'string')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : [];
  // Counted after blank and non-text options are dropped, so ["went", ""] has one option left and
  // fails. The answer must equal an option exactly, or no tile could ever be right.
  if (type === 'choice' && (options.length < 2 || !options.includes(answer))) return null;
  let number = 0;
  // The caller's number wins without a look at the stored one, so a bad stored "no" throws only
  // when no number is passed in.
  if (no !== undefined) number = no;
  else if ('no' in value) {
    // JSON has no NaN or Infinity, but the value may come from elsewhere, and Math.trunc would let
    // both through.
    if (typeof value.no !== 'number' || !Number.isFinite(value.no)) {
      throw new Error('题号不是数字');
    }
    number = Math.trunc(value.no);
  }
  return {
    no: number,
    type,
    prompt,
    answer,
    options,
    zh: textOf(value, 'zh'),
    hint: textOf(value, 'hint'),
    explain: textOf(value, 'explain'),
    point: textOf(value, 'point'),
  };
}

export function paperQuestionToJson(q: PaperQuestion): Record<string, unknown> {
  const json: Record<string, unknown> = {
    no: q.no,
    type: q.type,
    prompt: q.prompt,
    answer: q.answer,
  };
  // The list is copied, so a change to the JSON object does not reach the question. Empty fields
  // are left out, and parsing restores them as empty.
  if (q.options.length > 0) json.options = [...q.options];
  if (q.zh !== '') json.zh = q.zh;
  if (q.hint !== '') json.hint = q.hint;
  if (q.explain !== '') json.explain = q.explain;
  if (q.point !== '') json.point = q.point;
  return json;
}

/** A random number in [0, 1). */
export type RandomSource = () => number;

/** The sentence with one word of four or more characters blanked, and that word. */
export function makeClozeBlank(
  sentence: string,
  random: RandomSource,
): { readonly blanked: string; readonly word: string } | null {
  // One letter plus at least three more letters, apostrophes or hyphens, hence four characters in
  // all: "it's" qualifies, "bus" does not.
  const matches = [...sentence.matchAll(/[A-Za-z][A-Za-z'’-]{3,}/g)];
  if (matches.length === 0) return null;
  // With four matches, a draw of 0.5 gives index 2. The min keeps the index in range even if a
  // generator returns exactly 1.
  const pick = matches[Math.min(matches.length - 1, Math.floor(random() * matches.length))];
  const start = pick.index;
  const word = pick[0];
  // Cut by position, not by searching for the word: in "walks walk" with the second match picked,
  // a text replace would hit the start of "walks".
  return { blanked: sentence.slice(0, start) + '___' + sentence.slice(start + word.length), word };
}

/**
 * Keeps the first line only, and of three or more senses just the first two; one or two senses
 * stay as written, with their own separators.
 */
export function shortenMeaning(text: string): string {
  const line = text.split('\n')[0].trim();
  const parts = line.split(/[,，;；]\s*/);
  return parts.length >= 3 ? `${parts[0]}, ${parts[1]}` : line;
}

/**
 * Curly quotes must become straight before the next step, which turns everything but a-z, digits,
 * apostrophes and spaces into spaces; otherwise "it’s" would fall apart into "it s". Text with no
 * Latin letters or digits ends up empty.
 */
export function normalizeAnswer(text: string): string {
  return text
    .toLowerCase()
    .replace(/[’‘`]/g, "'")
    .replace(/[^a-z0-9' ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The order matters: buildFillChips offers these from the front until the places are full, so the
 * early ones appear most often.
 */
const PREPOSITIONS = ['in', 'on', 'at', 'to', 'for', 'of', 'with', 'by', 'from', 'about'];
const DETERMINERS = ['a', 'an', 'the', 'some', 'any'];
const MAX_CHIPS = 4;

function firstAnswer(answer: string): string {
  return answer.split('/')[0].trim();
}

/** The word chips of a fill question answered on screen: its answer and up to three others. */
export function buildFillChips(question: PaperQuestion, all: readonly PaperQuestion[]): string[] {
  const first = firstAnswer(question.answer);
  // A word already in the prompt would be easy to rule out, so it is not offered. The blank "___"
  // normalises to empty text, which does no harm here.
  const promptWords = new Set(question.prompt.split(/\s+/).map(normalizeAnswer));
  const chips: string[] = [first];
  const seen = new Set([normalizeAnswer(first)]);
  // Takes a candidate only while there is room and it is new in normalised form, so "MOON" is
  // refused beside "moon". Each later source can therefore be poured in whole, and the order of
  // the sources is their priority.
  const add = (candidate: string) => {
    const normal = normalizeAnswer(candidate);
    if (normal === '' || chips.length >= MAX_CHIPS || promptWords.has(normal) || seen.has(normal)) {
      return;
    }
    seen.add(normal);
    chips.push(candidate.trim());
  };
  for (const other of all) {
    if (other.type === 'fill' && other.no !== question.no) add(firstAnswer(other.answer));
  }
  const firstNormal = normalizeAnswer(first);
  // An answer from a closed word group gets rivals of the same kind before the choice options are
  // used.
  if (PREPOSITIONS.includes(firstNormal)) PREPOSITIONS.forEach(add);
  if (DETERMINERS.includes(firstNormal)) DETERMINERS.forEach(add);
  for (const other of all) if (other.type === 'choice') other.options.forEach(add);
  // A last resort for any places still free; words already taken are skipped by add.
  PREPOSITIONS.forEach(add);
  // The question number is the seed, so the chips keep their order when the card renders again
  // instead of jumping under the learner's finger.
  return shuffled(chips, seededRandom(question.no));
}

function dictationCheck(reference: string, answer: string): AnswerCheck {
  const alignment = alignWords(reference, answer);
  const missed = alignment.words.filter((w) => w.status === WordStatus.missed).map((w) => w.word);
  // Shown as what was written, then what it should be: "bag → big".
  const wrong = alignment.words
    .filter((w) => w.status === WordStatus.wrong)
    .map((w) => `${w.heard ?? ''} → ${w.word}`);
  const parts: string[] = [];
  if (missed.length > 0) parts.push(`漏了 ${missed.join(' ')}`);
  if (wrong.length > 0) parts.push(`写错 ${wrong.join('、')}`);
  const score = alignmentScore(alignment);
  return { note: parts.join(' · '), correct: score >= DICTATION_PASS, score };
}

/** The local check of one answer; null for a translation the AI (or the overlap) must grade. */
export function checkPaperAnswer(question: PaperQuestion, answer: string): AnswerCheck | null {
  // Blank input is settled before the type is looked at, so even a translation left empty gets a
  // result here rather than null.
  const given = answer.trim();
  if (given === '') return { note: NOT_ANSWERED_NOTE, correct: false, score: 0 };
  switch (question.type) {
    case 'choice': {
      const correct = given === question.answer;
      return { note: '', correct, score: correct ? 1 : 0 };
    }
    case 'fill': {
      const normal = normalizeAnswer(given);
      // Both sides are normalised, so spaces around the slash do not matter.
      const correct = question.answer.split('/').some((part) => normalizeAnswer(part) === normal);
      return { note: '', correct, score: correct ? 1 : 0 };
    }
    case 'dictation':
      return dictationCheck(question.answer, given);
    case 'translate':
      return normalizeAnswer(given) === normalizeAnswer(question.answer)
        ? { note: '', correct: true, score: 1 }
        : null;
    // The type is plain text, so an unknown one can arrive here; it is marked wrong instead of
    // throwing.
    default:
      return { note: '', correct: false, score: 0 };
  }
}

/** A letter A to D written for a choice question, as its option; else the trimmed answer. */
export function optionForWrittenLetter(question: PaperQuestion, written: string): string {
  const trimmed = written.trim();
  const match = /^\(?([A-Da-d])[.)]?$/.exec(trimmed);
  if (match) {
    // 65 is the code of "A", so "(b)" becomes 1, the second option. A letter past the last option
    // falls through and is returned as written.
    const index = match[1].toUpperCase().charCodeAt(0) - 65;
    if (index < question.options.length) return question.options[index];
  }
  return trimmed;
}

/** "A", "B", … by position. */
export function optionLetter(index: number): string {
  // Yields letters only for positions 0 to 25; after "Z" the character codes go on with
  // punctuation.
  return String.fromCharCode(65 + index);
}
