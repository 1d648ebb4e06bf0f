// Entry titles and the names typed for participants.
import { LEARNER } from '../../data/queries/journal-dao';

export const DEFAULT_SCENE = '日常对话';

/** The names the participants sheet offers when none are saved. */
export const DEFAULT_JOURNAL_PEOPLE: readonly string[] = [
  '爸爸',
  '妈妈',
  '老公',
  '老婆',
  '孩子',
  '同事',
  '朋友',
  '老板',
];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Date, scene and head count, as in "20261120_晚饭点菜(2人)". The learner alone (or nobody)
 * counts as two: the learner and someone they talk to.
 */
export function defaultJournalTitle(
  date: Date,
  participants: readonly string[],
  scene?: string | null,
): string {
  const day = `${date.getFullYear()}${twoDigits(date.getMonth() + 1)}${twoDigits(date.getDate())}`;
  const people = new Set<string>();
  for (const raw of participants) {
    const name = raw.trim();
    if (name !== '') people.add(name === '我' ? LEARNER : name);
  }
  const onlyLearner = people.size === 0 || (people.size === 1 && people.has(LEARNER));
  const count = onlyLearner ? 2 : people.size;
  const place = scene?.trim() || DEFAULT_SCENE;
  return `${day}_${place}(${count}人)`;
}

const SEPARATORS = /[,，、;；/\n]+/;
const SPACED_CHINESE = /[\u4e00-\u9fff]\s+[\u4e00-\u9fff]/;

/**
 * New names from typed text: split at commas, 、, semicolons, slashes and line breaks, and at
 * spaces between Chinese names ("奶奶 爷爷"), not inside Latin ones ("Tom Smith"). The
 * learner's own names and repeats are dropped.
 */
export function parseParticipantNames(text: string): string[] {
  const names: string[] = [];
  for (const piece of text.split(SEPARATORS)) {
    const trimmed = piece.trim();
    if (trimmed === '') continue;
    const parts = SPACED_CHINESE.test(trimmed) ? trimmed.split(/\s+/) : [trimmed];
    for (const part of parts) {
      const name = part.trim();
      if (name === '' || name === LEARNER || name === '我' || names.includes(name)) continue;
      names.push(name);
    }
  }
  return names;
}
