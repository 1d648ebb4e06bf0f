// Moving a batch of words, sentences and free entries into a practice set: the learner picks a
// set or makes a new one, the entries are added, and a snack bar leads to the set.
import { addCircleOutline, albumsOutline } from 'ionicons/icons';
import type { SetItemBatch, WordSetWithCounts } from '../../../data/queries';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { formatSetCounts } from './set-format';
import { SNACK_MS, type SnackRequest } from './word-set-services';

export const NOTHING_TO_MOVE = '选中的内容里没有单词或例句';
const NEW_SET_KEY = 'new';

export interface MoveBatchDeps {
  /** The sets with their counts as they are now. */
  listSets(): Promise<readonly WordSetWithCounts[]>;
  pickOption(title: string, options: readonly PickerOption[]): Promise<string | undefined>;
  promptText(title: string, initialText: string, confirmLabel: string): Promise<string | undefined>;
  createSetWithItems(name: string, batch: SetItemBatch): Promise<number>;
  addItems(setId: number, batch: SetItemBatch): Promise<void>;
  showSnack(snack: SnackRequest): void;
  pushRoute(route: string): void;
  isShown(): boolean;
  now?(): Date;
}

function batchCounts(batch: SetItemBatch): { words: number; lines: number } {
  return {
    words: batch.wordIds.length + batch.terms.length,
    lines: batch.sentenceIds.length + batch.lines.length,
  };
}

/** "03-15 09:30 单词": the time now and the batch's label. */
export function newSetDefaultName(label: string, now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())} ${label}`;
}

/** Adds the batch to a chosen or new set; resolves with the set's id, or null when nothing moved. */
export async function moveBatchToPracticeSet(
  deps: MoveBatchDeps,
  batch: SetItemBatch,
): Promise<number | null> {
  const counts = batchCounts(batch);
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
      subtitle: formatSetCounts(s.wordCount, s.lineCount),
    })),
  ];
  const picked = await deps.pickOption(
    `${formatSetCounts(counts.words, counts.lines)} 移入练习集`,
    options,
  );
  if (picked === undefined || !deps.isShown()) return null;

  let setId: number;
  let name: string;
  if (picked === NEW_SET_KEY) {
    const now = deps.now?.() ?? new Date();
    const text = await deps.promptText('新建练习集', newSetDefaultName(batch.name, now), '创建');
    if (text === undefined || text.trim() === '') return null;
    name = text.trim();
    setId = await deps.createSetWithItems(name, batch);
  } else {
    const chosen = sets.find((s) => String(s.set.id) === picked);
    if (!chosen) return null;
    setId = chosen.set.id;
    name = chosen.set.name;
    await deps.addItems(setId, batch);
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
