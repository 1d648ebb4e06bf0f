// What the practice page's tools sheet does: the actions of its tiles and buttons, the A–B
// row's text, and renaming the material.
import type { MaterialItem } from '../../../data/schema';
import { formatClockDuration } from '../../../ui/formats';

export type PracticeToolKey =
  'chapters' | 'dictation' | 'extract' | 'clips' | 'export' | 'properties' | 'rename';

export interface PracticeToolEntry {
  readonly key: PracticeToolKey;
  readonly title: string;
  readonly tooltip: string;
}

export const PRACTICE_TOOLS: readonly PracticeToolEntry[] = [
  { key: 'chapters', title: '章节目录', tooltip: '按章节快速跳转' },
  { key: 'dictation', title: '精听听写', tooltip: '盲听纸笔或复述' },
  { key: 'extract', title: '知识提取', tooltip: 'AI 提炼重点词句' },
  { key: 'clips', title: '智能分段', tooltip: '切短片循环精听' },
];

export const MATERIAL_TOOLS: readonly PracticeToolEntry[] = [
  { key: 'export', title: '导出文稿', tooltip: '导出字幕或笔记' },
  { key: 'properties', title: '素材属性', tooltip: '查看文件与进度信息' },
  { key: 'rename', title: '修改名称', tooltip: '重命名当前素材' },
];

export const GESTURE_GUIDE = [
  { title: '单击视频', description: '直接播放或暂停' },
  { title: '长按字幕', description: '讲解收藏与字幕设置' },
  { title: '左右滑动', description: '画面微调播放进度' },
  { title: '长按视频', description: '松手前临时倍速播放' },
] as const;

export const TOOLS_SHEET_TITLE = '更多工具与设置';
export const TOOLS_TIP = '提示：长按任意字幕可调视图、多轨要点、字号、高亮与翻译';

/** What the page hands the sheet. */
export interface PracticeToolsPage {
  readonly materialId: number;
  /** The sentence on screen now. */
  currentIndex(): number;
  /** Pauses the media player itself. */
  pauseMedia(): Promise<void>;
  /** The sentence player's pause. */
  pausePlayer(): Promise<void>;
  pushRoute(path: string): void;
  openChapters(): Promise<void> | void;
  openKnowledgeExtraction(): Promise<void>;
  /** The transcript export, run with the player paused. */
  exportTranscript(): Promise<void>;
  showProperties(): Promise<void>;
  renameMaterial(): Promise<void>;
}

/** Runs a tile's or button's action; the sheet has closed before. */
export async function runPracticeTool(
  key: PracticeToolKey,
  page: PracticeToolsPage,
): Promise<void> {
  switch (key) {
    case 'chapters':
      await page.openChapters();
      return;
    case 'dictation': {
      // The index at the tap: the listening page starts at the sentence on screen.
      const index = page.currentIndex();
      await page.pauseMedia();
      page.pushRoute(`/dictation/${page.materialId}?s=${index}`);
      return;
    }
    case 'extract':
      await page.pauseMedia();
      await page.openKnowledgeExtraction();
      return;
    case 'clips':
      await page.pausePlayer();
      page.pushRoute(`/clips/${page.materialId}`);
      return;
    case 'export':
      return page.exportTranscript();
    case 'properties':
      return page.showProperties();
    case 'rename':
      return page.renameMaterial();
  }
}

/** The A–B loop as the row reads it; points in microseconds. */
export interface LoopState {
  readonly pointA: number | null;
  readonly pointB: number | null;
  readonly looping: boolean;
}

export function abRowText(loop: LoopState): string {
  if (loop.pointA === null) return '未设置';
  const a = formatClockDuration(Math.trunc(loop.pointA / 1000));
  if (loop.pointB === null) return `A ${a}`;
  return `${a}–${formatClockDuration(Math.trunc(loop.pointB / 1000))}`;
}

/** In the accent colours while the loop runs or once A is set. */
export function abRowLit(loop: LoopState): boolean {
  return loop.looping || loop.pointA !== null;
}

export interface RenameMaterialDeps {
  readonly materialId: number;
  /** The rename dialog; the new title, or nothing when cancelled. */
  askTitle(): Promise<string | undefined>;
  rename(id: number, title: string): Promise<unknown>;
  loadMaterial(id: number): Promise<MaterialItem>;
  isMounted(): boolean;
  setMaterial(material: MaterialItem): void;
}

/** The rename dialog, then the row read again whatever it returned. */
export async function renameMaterial(deps: RenameMaterialDeps): Promise<void> {
  const title = await deps.askTitle();
  try {
    if (title !== undefined) await deps.rename(deps.materialId, title);
  } finally {
    const material = await deps.loadMaterial(deps.materialId);
    if (deps.isMounted()) deps.setMaterial(material);
  }
}
