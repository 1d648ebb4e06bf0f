// The teacher's review of a conversation as stored in `chat_sessions.summary`: read leniently,
// since an older or hand-edited summary must not break the screens that list conversations.
export interface ReviewWord {
  readonly word: string;
  readonly zh: string;
}

export interface ReviewCorrection {
  /** The learner's own wording. */
  readonly original: string;
  readonly better: string;
  /** Why the better wording is better; empty when none. */
  readonly note: string;
}

export interface TeacherReview {
  readonly newWords: readonly ReviewWord[];
  readonly corrections: readonly ReviewCorrection[];
  readonly advice: string;
  readonly fluency: string;
}

export const EMPTY_TEACHER_REVIEW: TeacherReview = {
  newWords: [],
  corrections: [],
  advice: '',
  fluency: '',
};

type Members = Readonly<Record<string, unknown>>;

function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A decoded review. Anything but an object is the empty review; words need a text "word",
 * corrections the texts "original" and "better"; other entries are skipped, so the positions
 * of the kept corrections are the ones their review items were keyed by.
 */
export function parseTeacherReview(value: unknown): TeacherReview {
  if (!isMembers(value)) return EMPTY_TEACHER_REVIEW;
  const newWords: ReviewWord[] = [];
  for (const entry of listOf(value.newWords)) {
    if (isMembers(entry) && typeof entry.word === 'string') {
      newWords.push({ word: entry.word, zh: textOr(entry.zh) });
    }
  }
  const corrections: ReviewCorrection[] = [];
  for (const entry of listOf(value.corrections)) {
    if (
      isMembers(entry) &&
      typeof entry.original === 'string' &&
      typeof entry.better === 'string'
    ) {
      corrections.push({
        original: entry.original,
        better: entry.better,
        note: textOr(entry.note),
      });
    }
  }
  return { newWords, corrections, advice: textOr(value.advice), fluency: textOr(value.fluency) };
}

/** The stored review text read back; absent, blank or undecodable text gives undefined. */
export function parseStoredTeacherReview(
  summary: string | null | undefined,
): TeacherReview | undefined {
  if (summary === null || summary === undefined || summary.trim() === '') return undefined;
  try {
    return parseTeacherReview(JSON.parse(summary));
  } catch {
    return undefined;
  }
}

/** The corrections of a stored review; none for an absent or unreadable one. */
export function parseSummaryCorrections(
  summary: string | null | undefined,
): readonly ReviewCorrection[] {
  return parseStoredTeacherReview(summary)?.corrections ?? [];
}

/** The stored form, keys in their fixed order. */
export function teacherReviewToJson(review: TeacherReview): string {
  return JSON.stringify({
    newWords: review.newWords.map(({ word, zh }) => ({ word, zh })),
    corrections: review.corrections.map(({ original, better, note }) => ({
      original,
      better,
      note,
    })),
    advice: review.advice,
    fluency: review.fluency,
  });
}
