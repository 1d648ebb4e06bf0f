// Moving words, sentences and free entries into a practice set: the learner picks a set or
// makes a new one, the entries are added, and a snack bar leads to the set. The word book, the
// snippet library and the snippet page all use this one sheet.
import { addCircleOutline, albumsOutline } from 'ionicons/icons';
import type { PracticeSetAddition, WordSetWithCounts } from '../../../data/queries';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { formatWordSentenceCounts } from './set-format';
import { SNACK_MS, type SnackRequest } from './word-set-services';

export const NOTHING_TO_MOVE = '选中的内容里没有单词或例句';
const NEW_SET_KEY = 'new';

export interface AddToPracticeSetDeps {
  /** The sets with their counts as they are now. */
  listSets(): Promise<readonly WordSetWithCounts[]>;
  pickOption(title: string, options: readonly PickerOption[]): Promise<string | undefined>;
  promptText(title: string, initialText: string, confirmLabel: string): Promise<string | undefined>;
  createWithEntries(name: string, addition: PracticeSetAddition): Promise<number>;
  addEntries(setId: number, addition: PracticeSetAddition): Promise<void>;
  showSnack(snack: SnackRequest): void;
  pushRoute(route: string): void;
  isShown(): boolean;
  now?(): Date;
}

/** The sheet's wiring under the word book's older name. */
export type MoveBatchDeps = AddToPracticeSetDeps;

function additionCounts(addition: PracticeSetAddition): { words: number; lines: number } {
  return {
    words: addition.wordIds.length + addition.terms.length,
    lines: addition.sentenceIds.length + addition.lines.length,
  };
}

/** "12-25 09:05 片段": the local time now and the addition's source label. */
export function newSetDefaultName(label: string, now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())} ${label}`;
}

// One move at a time: a second tap while the sheet is up or its write runs would store twice.
let moving = false;

/**
 * Adds the entries to a chosen or new set; resolves with the set's id, or null when nothing
 * moved (also when another move is still running). Write failures reach the caller.
 */
export async function openAddToPracticeSetSheet(
  deps: AddToPracticeSetDeps,
  addition: PracticeSetAddition,
): Promise<number | null> {
  if (moving) return null;
  moving = true;
  try {
    return await addToPracticeSet(deps, addition);
  } finally {
    moving = false;
  }
}

async function addToPracticeSet(
  deps: AddToPracticeSetDeps,
  addition: PracticeSetAddition,
): Promise<number | null> {
  const counts = additionCounts(addition);
  if (counts.words === 0 && counts.lines === 0) {
    deps.showSnack({ message: NOTHING_TO_MOVE, durationMs: SNACK_MS });
    return null;
  }
  const sets = await deps.listSets();
  const options: PickerOption[] = [
    { key: NEW_SET_KEY, icon: addCircleOutline, label: '新建练习集…' },
    ...sets.map((s) => ({
      key: String(s.set.id),
      icon: albumsOutline,
      label: s.set.name,
      subtitle: formatWordSentenceCounts(s.wordCount, s.lineCount),
    })),
  ];
  const picked = await deps.pickOption(
    `${formatWordSentenceCounts(counts.words, counts.lines)} 移入练习集`,
    options,
  );
  if (picked === undefined || !deps.isShown()) return null;

  let setId: number;
  let name: string;
  if (picked === NEW_SET_KEY) {
    const now = deps.now?.() ?? new Date();
    const text = await deps.promptText('新建练习集', newSetDefaultName(addition.name, now), '创建');
    if (text === undefined || text.trim() === '') return null;
    name = text.trim();
    setId = await deps.createWithEntries(name, addition);
  } else {
    const chosen = sets.find((s) => String(s.set.id) === picked);
    if (!chosen) return null;
    setId = chosen.set.id;
    name = chosen.set.name;
    await deps.addEntries(setId, addition);
  }
  if (deps.isShown()) {
    deps.showSnack({
      message: `已移入「${name}」`,
      durationMs: SNACK_MS,
      action: { label: '去练习', onPress: () => deps.pushRoute(`/wordset/${setId}`) },
    });
  }
  return setId;
}

/** The word book's name for the same sheet. */
export const moveBatchToPracticeSet = openAddToPracticeSetSheet;
