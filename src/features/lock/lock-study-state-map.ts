// The map words study publishes to the lock window: everything the window draws, for the item
// shown.
import { dictationMap, firstLine, type DictationRun } from './lock-dictation';
import type { LockStateMap } from './lock-channel';
import type { LockItem } from './lock-items';
import type { LockAutoRead, LockMask } from './lock-settings';
import { sourceToMap, type LockSource } from './lock-source';

/** The controller's fields the map is made of. */
export interface WordsStateFields {
  readonly sources: readonly LockSource[];
  readonly source: LockSource;
  readonly allItems: readonly LockItem[];
  readonly group: readonly LockItem[];
  readonly index: number;
  readonly auto: boolean;
  readonly loopOne: boolean;
  readonly mask: LockMask;
  readonly list: boolean;
  readonly repeat: number;
  readonly speed: number;
  readonly dictBlack: boolean;
  readonly autoRead: LockAutoRead;
  readonly mastered: ReadonlySet<string>;
  readonly dictation: DictationRun | null;
  readonly notice: string;
  readonly noticeId: number;
  masteredInGroup(): number;
}

/** The map for `item`; `positions` are where the group's items sit in `allItems`. */
export function wordsStateMap(
  study: WordsStateFields,
  item: LockItem,
  positions: readonly number[],
): LockStateMap {
  const count = study.group.length;
  const inGroup = new Set(positions);
  const more = study.allItems.some((it, p) => !inGroup.has(p) && !study.mastered.has(it.id));
  const map: Record<string, unknown> = {
    mode: 'words',
    en: item.en,
    ipa: item.ipa,
    zh: item.zh,
    example: item.example,
    line: item.line,
    source: sourceToMap(study.source),
    index: study.index,
    count,
    all: study.allItems.length,
    auto: study.auto,
    loopOne: study.loopOne,
    loopIndex: study.loopOne && study.auto ? study.index : null,
    mask: study.mask,
    list: study.list,
    repeat: study.repeat,
    speed: study.speed,
    dictBlack: study.dictBlack,
    autoRead: study.autoRead,
    mastered: study.masteredInGroup(),
    // Four in five of the group, rounded up, in whole numbers.
    goal: Math.ceil((count * 4) / 5),
    more,
    items: study.group.map((it) => ({
      en: it.en,
      ipa: it.ipa,
      zh: firstLine(it.zh),
      line: it.line,
      done: study.mastered.has(it.id),
    })),
    sources: study.sources.map(sourceToMap),
    notice: study.notice,
    noticeId: study.noticeId,
  };
  if (study.dictation) map.dict = dictationMap(study.dictation, study.group);
  return map;
}
