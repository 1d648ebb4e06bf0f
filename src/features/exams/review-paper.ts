// A review paper made on the device from learned words, sentences and set items.
import type { ExamsDao } from './paper-store';
import type { MeaningLookup, PaperScope, ReviewCandidate } from './review-candidates';
import {
  makeClozeBlank,
  makePaperQuestion,
  shortenMeaning,
  type PaperQuestion,
  type RandomSource,
} from './paper-questions';
import { shuffled } from '../../data/shared-ops/shuffle';

export const REVIEW_COUNTS = [8, 12, 20] as const;
/**
 * With fewer candidates than this, buildReviewPaper refuses before it makes any question.
 */
export const MIN_REVIEW_CANDIDATES = 3;
export const NOTHING_LEFT_TO_ASK =
  '这个范围里学过的都考过了（或者还没学什么）。多学点新的再来，或者出一套练习卷';

/** None of the chosen items could become a question (no meaning, and nothing to read aloud). */
export const NO_QUESTION_POSSIBLE =
  '这个范围里的词句缺少中文意思，又没法朗读听写，出不了题。给它们补上释义再来';

export function tooFewCandidates(count: number): string {
  return `这个范围里没考过的只剩 ${count} 条，太少出不了卷，多学点再来`;
}

export interface PracticeSetOption {
  readonly id: number;
  readonly name: string;
}

/** Up to three words and no closing sentence mark. */
export function isWordLike(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.split(/\s+/).length <= 3 && !/[.?!。？！]$/.test(trimmed);
}

/**
 * Counts only the letters A to Z in either case, so spaces and punctuation do not add to the hint:
 * "go on" gives 4.
 */
function letterCount(text: string): number {
  return (text.match(/[A-Za-z]/g) ?? []).length;
}

/**
 * Picks the question type from the item's position j, its meaning and whether speech is available.
 * Returns null when nothing fits; the number is left to the caller, who knows how many questions
 * were kept.
 */
function questionFor(
  item: ReviewCandidate,
  j: number,
  pool: readonly string[],
  speech: boolean,
  random: RandomSource,
): Omit<PaperQuestion, 'no'> | null {
  const text = item.text.trim();
  const base = { point: item.key };
  if (isWordLike(item.text)) {
    const m = shortenMeaning(item.meaning);
    if (m !== '') {
      // Removing the item's own meaning and repeated ones keeps the four options distinct, so only
      // one of them is right.
      const others = [...new Set(pool.filter((value) => value !== m))];
      if (others.length >= 3 && j % 2 === 0) {
        const distractors = shuffled(others, random).slice(0, 3);
        return makePaperQuestion({
          ...base,
          type: 'choice',
          prompt: `「${text}」是什么意思？`,
          answer: m,
          options: shuffled([m, ...distractors], random),
        });
      }
      return makePaperQuestion({
        ...base,
        type: 'fill',
        prompt: `写出英文：${m}`,
        answer: text,
        hint: `${text.charAt(0)}…（${letterCount(text)} 个字母）`,
      });
    }
    return speech ? makePaperQuestion({ ...base, type: 'dictation', answer: text }) : null;
  }
  const meaning = item.meaning.trim() === '' ? '' : item.meaning;
  // With a meaning, j = 0, 1, 2 gives translate, dictation, cloze. Without one there is nothing to
  // translate, so r is never 0: even positions give 1 and odd ones 2.
  const r = meaning !== '' ? j % 3 : j % 2 === 0 ? 1 : 2;
  const cloze = makeClozeBlank(text, random);
  if (r === 0 && meaning !== '') {
    return makePaperQuestion({ ...base, type: 'translate', prompt: meaning, answer: text });
  }
  // Dictation also stands in when no word can be blanked. Without speech, r = 1 falls through to
  // the cloze below.
  if (speech && (r === 1 || !cloze)) {
    return makePaperQuestion({ ...base, type: 'dictation', answer: text, zh: meaning });
  }
  // Reached only without speech, since the branch above has already taken sentences that have
  // speech but no cloze.
  if (!cloze) {
    return meaning !== ''
      ? makePaperQuestion({
          ...base,
          type: 'translate',
          prompt: meaning,
          answer: text,
          zh: meaning,
        })
      : null;
  }
  return makePaperQuestion({
    ...base,
    type: 'fill',
    prompt: cloze.blanked,
    answer: cloze.word,
    zh: text,
    hint: meaning,
  });
}

/** The questions of a paper over the shuffled candidates; the first `count` are asked. */
export function reviewQuestions(
  shuffled: readonly ReviewCandidate[],
  count: number,
  speech: boolean,
  random: RandomSource,
): PaperQuestion[] {
  // The pool is drawn from all candidates, not just the first count, so a wrong option may come
  // from an item the paper does not ask. Inside this function shuffled is the parameter and hides
  // the imported helper.
  const pool = shuffled
    .filter((c) => isWordLike(c.text) && c.meaning !== '')
    .map((c) => shortenMeaning(c.meaning))
    .filter((m) => m !== '');
  const questions: PaperQuestion[] = [];
  shuffled.slice(0, count).forEach((item, j) => {
    const q = questionFor(item, j, pool, speech, random);
    // j also advances over items that gave no question, but the number does not: if item 1 gives
    // none, item 2 becomes question 2. Skipped items are not replaced from beyond count, so a
    // paper can be shorter than requested.
    if (q) questions.push({ ...q, no: questions.length + 1 });
  });
  return questions;
}

/** Collects, checks the number, makes the questions and saves the paper; the new id. */
export async function buildReviewPaper(
  dao: ExamsDao,
  scope: PaperScope,
  speech: boolean,
  lookup: MeaningLookup,
  count: number,
  random: RandomSource = Math.random,
): Promise<number> {
  // Shuffling before the cut to count makes the choice of items random, not just their order.
  const candidates = shuffled(await dao.collectReviewCandidates(scope, lookup), random);
  if (candidates.length === 0) throw new Error(NOTHING_LEFT_TO_ASK);
  // Zero was handled above, so the message here names 1 or 2.
  if (candidates.length < MIN_REVIEW_CANDIDATES)
    throw new Error(tooFewCandidates(candidates.length));
  const questions = reviewQuestions(candidates, count, speech, random);
  // A paper without a single question would open empty and teach nothing.
  if (questions.length === 0) throw new Error(NO_QUESTION_POSSIBLE);
  return dao.createPaper('review', questions, scope.label, `复习卷 · ${scope.label}`);
}
