// The one action menu of a practice set, and the two set writes behind it. The screens hand in
// the sheets and dialogs; a mode whose page is not in this build is left out of the menu.
import {
  createOutline,
  documentTextOutline,
  lockClosedOutline,
  micOutline,
  shareOutline,
  sparklesOutline,
  swapVerticalOutline,
  trashOutline,
} from 'ionicons/icons';
import type { WordSetWithCounts } from '../../../data/queries';

export interface SetMenuOption {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly subtitle: string;
  readonly flagged?: boolean;
}

export interface SetMenuGroup {
  readonly title?: string;
  readonly options: readonly SetMenuOption[];
  readonly flagged?: boolean;
}

export const DELETE_SET_DETAIL = '里面的词条与句子会回到原位置，不会被删除。';

export interface SetMenuDeps {
  pickOption(title: string, groups: readonly SetMenuGroup[]): Promise<string | undefined>;
  promptText(title: string, initialText: string): Promise<string | undefined>;
  /** True only when confirmed. */
  confirm(title: string, detail: string, confirmLabel: string): Promise<boolean>;
  pushRoute(route: string): void;
  /** False once the screen that opened the menu has gone. */
  isAlive(): boolean;
  exportSet(set: WordSetWithCounts): Promise<void>;
  renameSet(id: number, name: string): Promise<void>;
  deleteSet(id: number): Promise<void>;
  /** Lock-screen study of a source ("set:" + id); the row is left out without it. */
  startLockStudy?: (source: string) => Promise<void>;
  /** Whether the set's memory-aid page can be opened; its row is left out otherwise. */
  memoryAidsPage?: boolean;
  /** The AI oral quiz over the set; the row is left out without it. */
  startOralQuiz?: (setId: number, setName: string) => Promise<void>;
  /** The review paper set up on the set; the row is left out without it. */
  openExamPaperBuilder?: (setId: number, setName: string) => Promise<void>;
}

export function memoryAidSubtitle(count: number): string {
  return count < 1 ? '生成谐音与画面记法' : `已保存 ${count} 条趣味记法`;
}

export function setMenuGroups(
  memoryAidCount: number,
  withLock: boolean,
  withMemoryAids = true,
  withOralQuiz = false,
  withExam = false,
): SetMenuGroup[] {
  const study: SetMenuOption[] = [
    ...(withLock
      ? [
          {
            key: 'lock',
            icon: lockClosedOutline,
            label: '锁屏背词',
            subtitle: '直接进入锁屏翻卡与连播',
          },
        ]
      : []),
    ...(withMemoryAids
      ? [
          {
            key: 'memory',
            icon: sparklesOutline,
            label: 'AI 辅记',
            subtitle: memoryAidSubtitle(memoryAidCount),
          },
        ]
      : []),
    ...(withOralQuiz
      ? [{ key: 'quiz', icon: micOutline, label: 'AI 考我', subtitle: '口头抽查并逐题点评' }]
      : []),
    ...(withExam
      ? [
          {
            key: 'exam',
            icon: documentTextOutline,
            label: '生成试卷',
            subtitle: '本地出题不消耗额度',
          },
        ]
      : []),
  ];
  return [
    ...(study.length > 0 ? [{ title: '学习练习', options: study }] : []),
    {
      title: '整理导出',
      options: [
        {
          key: 'order',
          icon: swapVerticalOutline,
          label: '调整顺序',
          subtitle: '拖动排序或随机打乱',
        },
        { key: 'export', icon: shareOutline, label: '导出文档', subtitle: '导出 PDF 或纯文本' },
        { key: 'rename', icon: createOutline, label: '修改名称', subtitle: '更改当前练习集标题' },
      ],
    },
    {
      flagged: true,
      options: [
        {
          key: 'delete',
          icon: trashOutline,
          label: '删除此集',
          subtitle: '词条退回原处不删除',
          flagged: true,
        },
      ],
    },
  ];
}

/** Opens the menu; true only when the set was deleted from it. */
export async function openSetMenu(
  set: WordSetWithCounts,
  deps: SetMenuDeps,
  memoryAidCount = 0,
): Promise<boolean> {
  const id = set.set.id;
  const name = set.set.name;
  const key = await deps.pickOption(
    name,
    setMenuGroups(
      memoryAidCount,
      deps.startLockStudy !== undefined,
      deps.memoryAidsPage === true,
      deps.startOralQuiz !== undefined,
      deps.openExamPaperBuilder !== undefined,
    ),
  );
  if (key === undefined || !deps.isAlive()) return false;
  switch (key) {
    case 'order':
      deps.pushRoute(`/wordset/${id}/order`);
      return false;
    case 'memory':
      deps.pushRoute(`/wordset/${id}/memory`);
      return false;
    case 'lock':
      await deps.startLockStudy?.(`set:${id}`);
      return false;
    case 'quiz':
      await deps.startOralQuiz?.(id, name);
      return false;
    case 'exam':
      await deps.openExamPaperBuilder?.(id, name);
      return false;
    case 'export':
      await deps.exportSet(set);
      return false;
    case 'rename': {
      const text = await deps.promptText('重命名练习集', name);
      if (text !== undefined && text.trim() !== '') await deps.renameSet(id, text);
      return false;
    }
    default: {
      const confirmed = await deps.confirm(`删除「${name}」？`, DELETE_SET_DETAIL, '删除');
      if (!confirmed) return false;
      await deps.deleteSet(id);
      return true;
    }
  }
}

/** The practice-sets tab's "删除" of every selected set, each in its own transaction. */
export async function deleteSelectedSets(
  selectedIds: ReadonlySet<number>,
  clearSelection: () => void,
  deps: Pick<SetMenuDeps, 'confirm' | 'deleteSet'>,
): Promise<void> {
  if (selectedIds.size === 0) return;
  const confirmed = await deps.confirm(
    `删除 ${selectedIds.size} 个练习集？`,
    DELETE_SET_DETAIL,
    '删除',
  );
  if (!confirmed) return;
  const ids = [...selectedIds];
  clearSelection();
  for (const id of ids) await deps.deleteSet(id);
}
