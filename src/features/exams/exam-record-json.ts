// The JSON columns of an exam record: its questions, the learner's answers and the grades,
// read leniently since a record outlives the code that wrote it.
import { parsePaperQuestion, type AnswerCheck, type PaperQuestion } from './paper-questions';

/**
 * Null and malformed text both come back as undefined, so the readers only have to test the shape.
 * The text "null" parses to null, which they reject as neither list nor map.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts "12" and "-3", but not "1.5", " 2" or an empty key.
 */
function wholeNumberKey(key: string): number | undefined {
  return /^-?\d+$/.test(key) ? Number(key) : undefined;
}

/** The stored questions; bad JSON gives none and invalid elements are skipped. */
export function readExamQuestions(text: string | null): PaperQuestion[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  try {
    return value.map((element) => parsePaperQuestion(element)).filter((q) => q !== null);
  } catch {
    return [];
  }
}

export function readExamAnswers(text: string | null): Map<number, string> {
  const answers = new Map<number, string>();
  const value = parseJson(text);
  if (!isMap(value)) return answers;
  for (const [key, entry] of Object.entries(value)) {
    const no = wholeNumberKey(key);
    if (no === undefined || entry === undefined) continue;
    // A value that is not text is kept as its JSON: 5 becomes "5" and null becomes "null".
    answers.set(no, typeof entry === 'string' ? entry : JSON.stringify(entry));
  }
  return answers;
}

export function readExamResults(text: string | null): Map<number, AnswerCheck> {
  const results = new Map<number, AnswerCheck>();
  const value = parseJson(text);
  if (!isMap(value)) return results;
  for (const [key, entry] of Object.entries(value)) {
    const no = wholeNumberKey(key);
    if (no === undefined || !isMap(entry)) continue;
    // Only a literal true counts as correct; a missing or mistyped score reads as 0 and a note as
    // empty.
    results.set(no, {
      correct: entry.ok === true,
      score: typeof entry.score === 'number' ? entry.score : 0,
      note: typeof entry.note === 'string' ? entry.note : '',
    });
  }
  return results;
}

/**
 * The inverse of readExamResults. An empty note is left out, which loses nothing, since the reader
 * turns a missing note back into ''. For example, question 2 answered right gives
 * {"2":{"ok":true,"score":1}}.
 */
export function resultsToJson(results: ReadonlyMap<number, AnswerCheck>): string {
  const json: Record<string, unknown> = {};
  for (const [no, check] of results) {
    json[String(no)] =
      check.note === ''
        ? { ok: check.correct, score: check.score }
        : { ok: check.correct, score: check.score, note: check.note };
  }
  return JSON.stringify(json);
}
