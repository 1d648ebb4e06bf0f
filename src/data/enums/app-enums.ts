// The app's closed sets of states and choices. Stored and sent by member name; a stored name
// that matches no member reads as the default of the place that reads it.
import { defineEnum, type MemberOf } from './define-enum';

/** Why a probe of an AI provider failed (connection test, model-list fetch). */
export const ProbeFail = defineEnum('ProbeFail', ['auth', 'notFound', 'unreachable', 'other']);
export type ProbeFail = MemberOf<typeof ProbeFail>;

/** Document formats of the export sheet. */
export const ExportFormat = defineEnum('ExportFormat', ['md', 'pdf', 'txt', 'srt']);
export type ExportFormat = MemberOf<typeof ExportFormat>;

/** The order in which the export sheet lists the formats. */
export const EXPORT_SHEET_FORMATS: readonly ExportFormat[] = ['pdf', 'md', 'txt', 'srt'];

export const exportFormatLabels: Readonly<Record<ExportFormat, { label: string; hint: string }>> = {
  pdf: { label: 'PDF 文档', hint: '排版精致，含中文，适合打印或阅读' },
  md: { label: 'Markdown', hint: '结构化纯文本，可贴进笔记软件' },
  txt: { label: '纯文本 TXT', hint: '仅文字内容，轻量通用' },
  srt: { label: 'SRT 字幕', hint: '带时间轴，可用于播放器' },
};

export const EXPORT_SHEET_CAPTION = '选择导出格式，生成后可直接分享或保存';

/** The rows an export sheet offers, in the order it shows them. */
export function offeredExportFormats(offerTxt: boolean, offerSrt: boolean): ExportFormat[] {
  return EXPORT_SHEET_FORMATS.filter(
    (format) => (format !== 'txt' || offerTxt) && (format !== 'srt' || offerSrt),
  );
}

/** Sort order of the content-pack hub; the hub starts with `recommended`. */
export const PackSort = defineEnum('PackSort', ['recommended', 'newest', 'title']);
export type PackSort = MemberOf<typeof PackSort>;

export const packSortLabels: Readonly<Record<PackSort, string>> = {
  recommended: '默认',
  newest: '最新',
  title: '名称',
};

/** How a sentence or clip player goes on after the current item; new controllers start in `continuous`. */
export const PlayMode = defineEnum('PlayMode', ['continuous', 'loop', 'shadow', 'sync']);
export type PlayMode = MemberOf<typeof PlayMode>;

export const playModeLabels: Readonly<Record<PlayMode, string>> = {
  continuous: '连播',
  loop: '循环',
  shadow: '跟读',
  sync: '同步',
};

/** Modes offered by the sentence bar of the material player, in picker order. */
export const SENTENCE_BAR_PLAY_MODES: readonly PlayMode[] = ['continuous', 'shadow', 'sync'];
/** Modes offered by the clip player of scenes, in picker order. */
export const CLIP_PLAYER_PLAY_MODES: readonly PlayMode[] = ['continuous', 'loop', 'shadow'];

/** Wire protocol of a realtime voice provider; the provider editor starts with `volc`. */
export const RtProtocol = defineEnum('RtProtocol', ['volc', 'openai', 'qwen']);
export type RtProtocol = MemberOf<typeof RtProtocol>;

/**
 * The protocol of a stored realtime configuration ("protocol|...|...", at least three parts),
 * or undefined when the text describes no realtime provider.
 */
export function rtProtocolOfConfig(config: string | null | undefined): RtProtocol | undefined {
  if (!config) return undefined;
  const parts = config.split('|');
  if (parts.length < 3) return undefined;
  return RtProtocol.parse(parts[0], undefined);
}

/** State of one realtime voice call. */
export const CallStatus = defineEnum('CallStatus', ['connecting', 'live', 'ended', 'failed']);
export type CallStatus = MemberOf<typeof CallStatus>;

/** Kinds of task in today's study plan, in the order screens list them. */
export const TaskKind = defineEnum('TaskKind', ['words', 'sentence', 'fix', 'pron', 'dictation']);
export type TaskKind = MemberOf<typeof TaskKind>;

export const taskKindLabels: Readonly<Record<TaskKind, string>> = {
  words: '单词',
  sentence: '好句',
  fix: '纠错',
  pron: '跟读',
  dictation: '听写',
};

/** Whether a material's media file can be read. */
export const MediaState = defineEnum('MediaState', ['ok', 'missing', 'permission']);
export type MediaState = MemberOf<typeof MediaState>;

/** Tabs of the material player's side panel, in display order. */
export const PanelTab = defineEnum('PanelTab', ['points', 'chapters', 'playlist']);
export type PanelTab = MemberOf<typeof PanelTab>;

export const panelTabLabels: Readonly<Record<PanelTab, string>> = {
  points: '知识点',
  chapters: '章节',
  playlist: '目录',
};

/** The first tab from the `chapterPanelTab` setting: anything but a known tab opens the chapters. */
export function panelTabFromSetting(stored: string | null | undefined): PanelTab {
  return PanelTab.parse(stored, 'chapters');
}

/** What a vertical drag on the video picture adjusts: left half brightness, right half volume. */
export const _Kind = defineEnum('_Kind', ['brightness', 'volume']);
export type _Kind = MemberOf<typeof _Kind>;

/** State of a shadowing recorder; recorder cards start in `idle`. */
export const RecState = defineEnum('RecState', ['idle', 'recording', 'done']);
export type RecState = MemberOf<typeof RecState>;

/** Which audio a compare-playback is playing. */
export const ComparePhase = defineEnum('ComparePhase', ['none', 'original', 'mine']);
export type ComparePhase = MemberOf<typeof ComparePhase>;

export const comparePhaseLabels: Readonly<Partial<Record<ComparePhase, string>>> = {
  original: '原声',
  mine: '我的',
};

/** The learner's answer to a review card. The scheduler derives its factors from the position. */
export const Grade = defineEnum('Grade', ['forgot', 'hard', 'good', 'easy']);
export type Grade = MemberOf<typeof Grade>;

/** The grades of review screens that do not offer `easy`. */
export const THREE_GRADES: readonly Grade[] = ['forgot', 'hard', 'good'];

/** The direction a review card was swiped away. */
export const SwipeDir = defineEnum('SwipeDir', ['left', 'right', 'down']);
export type SwipeDir = MemberOf<typeof SwipeDir>;

const SWIPE_GRADES: Readonly<Record<SwipeDir, Grade>> = {
  left: 'good',
  down: 'hard',
  right: 'forgot',
};

export function gradeForSwipe(direction: SwipeDir): Grade {
  return SWIPE_GRADES[direction];
}

/** How well a word is known. */
export const MasteryStage = defineEnum('MasteryStage', ['learning', 'familiar', 'mastered']);
export type MasteryStage = MemberOf<typeof MasteryStage>;

export const masteryStageLabels: Readonly<Partial<Record<MasteryStage, string>>> = {
  familiar: '已熟悉',
  learning: '巩固中',
};

/** The label of a word that has not been reviewed yet. */
export const NEW_WORD_LABEL = '新词';

export function masteryStageOf(markedMastered: boolean, successCount: number): MasteryStage {
  if (markedMastered || successCount >= 14) return 'mastered';
  return successCount < 3 ? 'learning' : 'familiar';
}

/** How a review card asks; a session starts in `recognize`. */
export const RecallMode = defineEnum('RecallMode', ['recognize', 'listen', 'produce']);
export type RecallMode = MemberOf<typeof RecallMode>;

// Picked by position, so the labels follow the declaration order.
const RECALL_MODE_LABELS = ['英→中', '听音', '中→英'] as const;
const RECALL_MODE_LONG_LABELS = ['英→中', '听音辨义', '看中说英'] as const;

export function recallModeLabel(mode: RecallMode): string {
  return RECALL_MODE_LABELS[RecallMode.position(mode)];
}

export function recallModeLongLabel(mode: RecallMode): string {
  return RECALL_MODE_LONG_LABELS[RecallMode.position(mode)];
}

/** Result for one word of a reference text after aligning a recognised utterance with it. */
export const WordStatus = defineEnum('WordStatus', ['hit', 'wrong', 'missed']);
export type WordStatus = MemberOf<typeof WordStatus>;

/** Tabs of the voice tutor, in display order. */
export const TutorMode = defineEnum('TutorMode', ['chat', 'repeat', 'notes']);
export type TutorMode = MemberOf<typeof TutorMode>;

export const tutorModeLabels: Readonly<Record<TutorMode, string>> = {
  chat: '自由聊天',
  repeat: '逐句跟读',
  notes: '知识笔记',
};

/** The mode of a saved tutor session: missing or unknown names read as `chat`. */
export function tutorModeFromStored(stored: unknown): TutorMode {
  return TutorMode.parse(stored, 'chat');
}
