/*
 * Shows the practice page's tools sheet and the small dialogs around it. The sheet mostly does no
 * work itself: a tap closes it with a `SheetChoice`, and `showPracticeToolsSheet` acts on that
 * value afterwards, so a tool never runs from inside the sheet. The background-playback switch is
 * the exception and acts while the sheet stays open. The remaining functions wrap the app's shared
 * dialogs and turn their answers into simple values for the page.
 */
import {
  albumsOutline,
  bookOutline,
  chevronForward,
  createOutline,
  handLeftOutline,
  headsetOutline,
  helpCircleOutline,
  informationCircleOutline,
  playForwardOutline,
  repeatOutline,
  shareOutline,
  sparklesOutline,
  swapHorizontalOutline,
  textOutline,
  chatboxEllipsesOutline,
  infiniteOutline,
} from 'ionicons/icons';
import type { ObservableValue } from '../../../data/shared-ops/observable-value';
import type { AbLoopController } from '../engine/ab-loop-controller';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { chooseExport } from '../../../ui/sheets/export-sheet';
import type { ExportContext } from '../../export';
import { showDialog, showSheet } from '../../../ui/sheets/overlays';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { DialogButtonRow } from '../../../ui/views/buttons';
import { AppIcon } from '../../../ui/views/icon';
import {
  abRowLit,
  abRowText,
  GESTURE_GUIDE,
  MATERIAL_TOOLS,
  PRACTICE_TOOLS,
  runPracticeTool,
  TOOLS_SHEET_TITLE,
  TOOLS_TIP,
  type PracticeToolKey,
  type PracticeToolsPage,
} from './practice-tools-model';
import './practice-tools.css';
import { useNotifier, useObservableValue } from '../../../ui/use-notifier';

/**
 * One table serves both the tiles and the material row. Typing it by `PracticeToolKey` makes a new
 * key fail to compile until it has an icon here.
 */
const TOOL_ICONS: Record<PracticeToolKey, string> = {
  chapters: bookOutline,
  dictation: createOutline,
  extract: sparklesOutline,
  clips: albumsOutline,
  export: shareOutline,
  properties: informationCircleOutline,
  rename: textOutline,
};

/**
 * Matched to `GESTURE_GUIDE` by position alone. Reordering or inserting a row there needs the same
 * change here, and a fifth row would find no icon.
 */
const GUIDE_ICONS = [
  handLeftOutline,
  chatboxEllipsesOutline,
  swapHorizontalOutline,
  playForwardOutline,
];

/** The page's background-playback switch. */
export interface BackgroundSwitch {
  /**
   * The switch draws this value, so an implementation has to publish the new state here after
   * `setBackgroundPlayback` for the row to move.
   */
  readonly backgroundPlayback: ObservableValue<boolean>;
  setBackgroundPlayback(on: boolean): Promise<void>;
}

/**
 * Extends the page's own interface so that the same object can be passed straight on to
 * `runPracticeTool`.
 */
export interface PracticeToolsSheetOptions extends PracticeToolsPage {
  readonly loop: AbLoopController;
  /**
   * When null or absent, the sheet leaves out the switch together with its divider.
   */
  readonly audioHandler?: BackgroundSwitch | null;
  /** The A–B loop sheet, with a sync-shadowing run ended before a loop starts. */
  openAbLoop(): Promise<void>;
}

/**
 * What the sheet closes with. Only the `tool` kind carries a key, so the other kinds must be ruled
 * out before `key` can be read.
 */
type SheetChoice = { kind: 'tool'; key: PracticeToolKey } | { kind: 'loop' } | { kind: 'guide' };

function AbRow({ loop, onTap }: { loop: AbLoopController; onTap: () => void }) {
  // Subscribes this row alone, so a change in the loop while the sheet is open redraws the row and
  // not the whole sheet.
  useNotifier(loop);
  // Highlight and icon are decided separately: `abRowLit` sets the colour, while `looping` alone
  // picks the infinity icon.
  const lit = abRowLit(loop);
  return (
    <button
      type="button"
      className={lit ? 'lirn-tools-row lirn-tools-row-lit' : 'lirn-tools-row'}
      title="自定义区间复读"
      onClick={onTap}
    >
      <AppIcon
        icon={loop.looping ? infiniteOutline : repeatOutline}
        size={18}
        color={lit ? 'var(--lirn-accent)' : undefined}
      />
      <span className="lirn-tools-row-label">A–B 循环</span>
      <span className="lirn-tools-row-value">{abRowText(loop)}</span>
      <AppIcon icon={chevronForward} size={16} />
    </button>
  );
}

function BackgroundRow({ handler }: { handler: BackgroundSwitch }) {
  // There is no local copy of the state. A tap asks for the opposite of the value last drawn, and
  // the switch moves once the observable changes; if the call leaves the value alone, the row
  // stays as it was.
  const on = useObservableValue(handler.backgroundPlayback, false);
  return (
    <button
      type="button"
      className="lirn-tools-row"
      title="息屏切出继续听"
      role="switch"
      aria-checked={on}
      onClick={() => void handler.setBackgroundPlayback(!on)}
    >
      <AppIcon icon={headsetOutline} size={18} />
      <span className="lirn-tools-row-label">后台播放</span>
      <span className="lirn-tools-switch" data-on={on} aria-hidden="true" />
    </button>
  );
}

export interface PracticeToolsSheetProps {
  readonly loop: AbLoopController;
  readonly audioHandler?: BackgroundSwitch | null;
  /**
   * The component only reports a choice and knows nothing of closing, so it can be rendered with
   * any callback.
   */
  readonly choose: (choice: SheetChoice) => void;
}

export function PracticeToolsSheet({ loop, audioHandler, choose }: PracticeToolsSheetProps) {
  return (
    <div className="lirn-tools ion-content-scroll-host">
      <div className="lirn-tools-header">
        <h2 className="lirn-tools-title">{TOOLS_SHEET_TITLE}</h2>
        <button
          type="button"
          className="lirn-tools-guide-chip"
          onClick={() => choose({ kind: 'guide' })}
        >
          <AppIcon icon={helpCircleOutline} size={14} />
          操作指南
        </button>
      </div>
      <div className="lirn-tools-tiles">
        {PRACTICE_TOOLS.map((tool) => (
          <button
            key={tool.key}
            type="button"
            className="lirn-tools-tile"
            title={tool.tooltip}
            onClick={() => choose({ kind: 'tool', key: tool.key })}
          >
            <span className="lirn-tools-icon">
              <AppIcon icon={TOOL_ICONS[tool.key]} size={18} color="var(--lirn-accent)" />
            </span>
            <span className="lirn-tools-tile-title">{tool.title}</span>
          </button>
        ))}
      </div>
      <div className="lirn-tools-section">播放</div>
      <div className="lirn-tools-card">
        <AbRow loop={loop} onTap={() => choose({ kind: 'loop' })} />
        {audioHandler && (
          <>
            <div className="lirn-tools-divider" />
            <BackgroundRow handler={audioHandler} />
          </>
        )}
      </div>
      <div className="lirn-tools-section">素材管理</div>
      <div className="lirn-tools-card lirn-tools-manage">
        {MATERIAL_TOOLS.map((tool) => (
          <button
            key={tool.key}
            type="button"
            title={tool.tooltip}
            onClick={() => choose({ kind: 'tool', key: tool.key })}
          >
            <AppIcon icon={TOOL_ICONS[tool.key]} size={14} />
            {tool.title}
          </button>
        ))}
      </div>
      <p className="lirn-tools-tip">{TOOLS_TIP}</p>
    </div>
  );
}

/** Opens "更多工具与设置"; settles once the chosen tool (if any) has run. */
export async function showPracticeToolsSheet(options: PracticeToolsSheetOptions): Promise<void> {
  // `close` is passed directly as `choose`, so the tapped choice becomes the value this promise
  // resolves to.
  const choice = await showSheet<SheetChoice>(
    (close) => (
      <PracticeToolsSheet loop={options.loop} audioHandler={options.audioHandler} choose={close} />
    ),
    { surface: true, label: TOOLS_SHEET_TITLE },
  );
  // Dismissing the sheet without a tap on an entry gives no choice, and nothing runs.
  if (!choice) return;
  // The two branches return the promise of what they open, so the caller waits for it and also
  // receives its failure.
  if (choice.kind === 'guide') return showPracticeGestureGuide();
  if (choice.kind === 'loop') return options.openAbLoop();
  // With `guide` and `loop` handled above, the type is narrowed to a tool and `key` is available.
  // The options double as the page the tool works on.
  await runPracticeTool(choice.key, options);
}

export function GestureGuide({ onClose }: { onClose: () => void }) {
  return (
    <DialogCard
      title="手势与快捷操作"
      actions={
        <div className="lirn-dialog-buttons">
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled"
            style={{ background: 'var(--lirn-accent)', color: 'var(--lirn-on-accent)' }}
            onClick={onClose}
          >
            知道了
          </button>
        </div>
      }
    >
      {GESTURE_GUIDE.map((row, i) => (
        <div key={row.title} className="lirn-guide-row">
          <span className="lirn-guide-icon">
            <AppIcon icon={GUIDE_ICONS[i]} size={16} color="var(--lirn-accent)" />
          </span>
          <span className="lirn-guide-title">{row.title}</span>
          <span className="lirn-guide-text">{row.description}</span>
        </div>
      ))}
    </DialogCard>
  );
}

export async function showPracticeGestureGuide(): Promise<void> {
  // The extra arrow function keeps the button's click event from reaching `close` as if it were a
  // result.
  await showDialog<void>((close) => <GestureGuide onClose={() => close()} />);
}

/** "还没配置 AI 服务": true for "去配置". */
export async function showAiNotConfiguredDialog(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogCard
      title="还没配置 AI 服务"
      actions={
        <DialogButtonRow
          confirmLabel="去配置"
          cancelLabel="稍后"
          danger={false}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      }
    >
      <p className="lirn-guide-text">
        翻译要用对话模型（DeepSeek / Kimi 等），在「我的 → AI 设置 → 本地 AI 服务」里配。
      </p>
    </DialogCard>
  ));
  // Closing the dialog in some other way may give no answer at all; the strict comparison turns
  // that into false, the same as "稍后".
  return answer === true;
}

/** The export sheet of the app for a page's exports; notices through the page's snack bar. */
export function practiceExportContext(
  showNotice: (text: string, durationMs?: number) => void,
  isShown: () => boolean,
): ExportContext {
  // `isShown` is handed on as a function, not as a value, so an export that takes a while can ask
  // about the page at the moment it needs to know.
  return {
    showExportSheet: chooseExport,
    showNotice,
    isShown,
  };
}

/** The rename dialog of a material: the new title, or nothing when cancelled or left blank. */
export function askMaterialTitle(current: string): Promise<string | undefined> {
  // The prompt's answer is passed through untouched; saving the new title is left to the caller.
  return showTextPromptDialog('修改名称', { initialText: current, confirmLabel: '保存' });
}
