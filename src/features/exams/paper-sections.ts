// The printed paper's numbering: sections in a fixed order, numbers running across them. The
// printout, the photo reading and its answers all use it, so what the learner wrote beside a
// number is graded against the question printed there.
import type { ItemToRead, PhotoReading } from './grading/photo-reading';
import { optionForWrittenLetter, optionLetter, type PaperQuestion } from './paper-questions';

export interface PaperSection {
  readonly type: string;
  readonly title: string;
  readonly entries: readonly { readonly displayNo: number; readonly question: PaperQuestion }[];
}

const SECTION_TITLES: readonly (readonly [string, string])[] = [
  ['choice', '选择题'],
  ['fill', '填空题'],
  ['translate', '中译英'],
  ['dictation', '听写'],
];

export function groupPaperSections(questions: readonly PaperQuestion[]): PaperSection[] {
  const sections: PaperSection[] = [];
  let displayNo = 0;
  for (const [type, title] of SECTION_TITLES) {
    const ofType = questions.filter((q) => q.type === type);
    if (ofType.length === 0) continue;
    sections.push({
      type,
      title,
      entries: ofType.map((question) => ({ displayNo: ++displayNo, question })),
    });
  }
  return sections;
}

function itemText(q: PaperQuestion): string {
  if (q.type === 'dictation') return '（听写）';
  if (q.type === 'choice')
    return `${q.prompt}  ${q.options.map((o, i) => `${optionLetter(i)}. ${o}`).join('  ')}`;
  return q.prompt;
}

/** What the photo reading is told: each question under the number printed beside it. */
export function photoItems(questions: readonly PaperQuestion[]): ItemToRead[] {
  return groupPaperSections(questions).flatMap((section) =>
    section.entries.map(({ displayNo, question }) => ({
      number: displayNo,
      text: itemText(question),
    })),
  );
}

/**
 * The page's answers from a reading by printed number, keyed by each question's stored number;
 * a letter written for a choice becomes its option.
 */
export function answersFromReading(
  questions: readonly PaperQuestion[],
  reading: PhotoReading,
): Map<number, string> {
  const answers = new Map<number, string>();
  for (const section of groupPaperSections(questions)) {
    for (const { displayNo, question } of section.entries) {
      const text = reading.get(displayNo);
      if (text === undefined) continue;
      answers.set(
        question.no,
        question.type === 'choice' ? optionForWrittenLetter(question, text) : text,
      );
    }
  }
  return answers;
}
