// The paper dictation's three views: the pacing settings, the reading with its countdown (and
// the black layer over the whole app), and the marking of what was written.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  cameraOutline,
  moon,
  moonOutline,
  pauseOutline,
  pencilOutline,
  playOutline,
  playSkipForwardOutline,
  refreshOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { SwitchRow } from '../../ui/views/switch-row';
import { DictationCheckList } from '../review/pages';
import {
  DictationPanelController,
  PHOTO_GRADED_TEXT,
  REPEAT_CHOICES,
  WRITE_FACTORS,
  type DictationPanelOptions,
} from './dictation-panel-controller';
import { useOwnedNotifier } from './use-owned-notifier';
import './dictation.css';

/**
 * Draws the view that matches the controller's phase and sends taps back to the controller, which
 * holds the dictation state; the panel keeps none of its own. The controller is built from the
 * props at mount and started by its load call, and each change of its version draws the panel
 * again. 'ready' gives the settings, 'play' the reading controls, and any other phase the marking
 * list. Rows follow the controller's order, which holds indexes into props.items, so a row number
 * must pass through that order before it names an item. The four omitted options can't be set
 * through these props.
 */
export interface DictationPanelProps extends Omit<
  DictationPanelOptions,
  'wait' | 'now' | 'random' | 'keepScreenOn'
> {
  /**
   * Not enough by itself: the redo button also needs at least one wrong row.
   */
  readonly allowRedo: boolean;
  /**
   * Drawn above the settings card in the 'ready' phase only; the reading and marking views leave
   * it out.
   */
  readonly header?: ReactNode;
  readonly checkLabel: string;
  /** Reads a photo of the paper; written texts by number, or null. Absent: no photo grading. */
  readonly gradePhoto?: (count: number) => Promise<ReadonlyMap<number, string> | null>;
  /**
   * Called only after a photo's grading has been applied; without it the marks still change, just
   * with no message.
   */
  readonly showSnack?: (message: string) => void;
}

export interface OptionPill<T> {
  /**
   * Doubles as the React key through String(), so no two options in a row may turn into the same
   * string.
   */
  readonly value: T;
  readonly label: string;
}

/** A label and a track of equal pills, one of them chosen. */
export function OptionRow<T>(props: {
  label: string;
  options: readonly OptionPill<T>[];
  /**
   * Compared with ===, so objects must be the same reference to match; when no option matches, no
   * pill is shown as chosen.
   */
  value: T;
  /**
   * Also runs when the pill already chosen is tapped, since nothing compares the values first.
   */
  onSelect: (value: T) => void;
}) {
  return (
    <div className="lirn-dict-option-row">
      <span className="lirn-dict-option-label">{props.label}</span>
      <div className="lirn-dict-pills" role="radiogroup" aria-label={props.label}>
        {props.options.map((option) => (
          <button
            key={String(option.value)}
            type="button"
            role="radio"
            aria-checked={option.value === props.value}
            className={`lirn-dict-pill${option.value === props.value ? ' lirn-dict-pill-on' : ''}`}
            onClick={() => props.onSelect(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function DictationPanel(props: DictationPanelProps) {
  // The controller keeps the props of the first draw; later props don't reach it, though the JSX
  // below reads the current ones. A parent that changes the items must therefore give the panel a
  // new key, or the order and props.items may no longer fit together. load runs after attach, and
  // strict mode runs both twice on the same object.
  const controller = useOwnedNotifier(
    () => new DictationPanelController(props),
    (made) => void made.load(),
  );

  // Counts the rows of the order, not props.items. At 0 the start button is disabled.
  const count = controller.order.length;
  if (controller.phase === 'ready') {
    return (
      <div className="lirn-dict-panel">
        {props.header}
        <div className="lirn-dict-card">
          <OptionRow
            label="写字间隔"
            options={WRITE_FACTORS}
            value={controller.writeFactor}
            onSelect={(v) => controller.setWriteFactor(v)}
          />
          <OptionRow
            label="每句遍数"
            options={REPEAT_CHOICES}
            value={controller.repeats}
            onSelect={(v) => controller.setRepeats(v)}
          />
          {props.blackScreenAvailable ? (
            <>
              <hr className="lirn-dict-divider" />
              <SwitchRow
                className="lirn-dict-switch-row"
                title="自动黑屏"
                line="防偷看，写完响铃自动亮屏"
                checked={controller.blackScreen}
                onToggle={() => controller.setBlackScreen(!controller.blackScreen)}
              />
            </>
          ) : null}
        </div>
        <button
          type="button"
          className="lirn-dict-primary"
          disabled={count === 0}
          onClick={() => controller.startDictation()}
        >
          <AppIcon icon={pencilOutline} size={20} />
          开始听写
        </button>
      </div>
    );
  }

  if (controller.phase === 'play') {
    // Read once per draw, so the seconds and the bar agree. Both move only when the controller
    // reports a change.
    const remaining = controller.remainingMs();
    // A start time of 1 or more means the writing time has begun; anything lower is shown as still
    // reading.
    const writing = controller.writeStartMs >= 1;
    // Pausing wins over the other two texts. Seconds are rounded up, so 4200 ms left reads as 5,
    // and 0 appears only when no time is left.
    const status = controller.paused
      ? '暂停了'
      : writing
        ? `写吧 · 还有 ${Math.ceil(remaining / 1000)} 秒`
        : '在读…';
    // The share of the gap already used: 3000 ms left of 12000 gives 1 - 0.25 = 0.75, drawn as
    // 75%. The gapMs test avoids dividing by zero, and the bar stays empty during the reading.
    const progress = writing && controller.gapMs > 0 ? 1 - remaining / controller.gapMs : 0;
    // The position counts from zero, so position 0 of 8 reads 1 / 8. The black layer shows the
    // same text.
    const counter = `第 ${controller.position + 1} / ${count}`;
    // The black layer goes through a portal into document.body, outside the panel's own elements,
    // yet React still removes it together with the panel. The whole layer is one button, so a tap
    // anywhere on it calls revealControls.
    return (
      <div className="lirn-dict-panel">
        <div className="lirn-dict-counter">{counter}</div>
        <div className="lirn-dict-status" role="status">
          {status}
        </div>
        <div className="lirn-dict-progress" aria-hidden="true">
          <div style={{ width: `${Math.round(progress * 100)}%` }} />
        </div>
        <div className="lirn-dict-controls">
          <button
            type="button"
            className="lirn-dict-round"
            title="再读一遍"
            aria-label="再读一遍"
            onClick={() => controller.readAgain()}
          >
            <AppIcon icon={refreshOutline} size={24} />
          </button>
          <button
            type="button"
            className="lirn-dict-round lirn-dict-round-filled"
            title={controller.paused ? '继续' : '暂停'}
            aria-label={controller.paused ? '继续' : '暂停'}
            onClick={() => controller.togglePause()}
          >
            <AppIcon icon={controller.paused ? playOutline : pauseOutline} size={30} />
          </button>
          <button
            type="button"
            className="lirn-dict-round"
            title="下一条"
            aria-label="下一条"
            onClick={() => controller.skipToNext()}
          >
            <AppIcon icon={playSkipForwardOutline} size={24} />
          </button>
        </div>
        <div className="lirn-dict-row">
          {props.blackScreenAvailable ? (
            <button
              type="button"
              className="lirn-dict-text-button"
              onClick={() => controller.toggleBlackScreen()}
            >
              <AppIcon icon={controller.blackScreen ? moon : moonOutline} size={18} />
              {controller.blackScreen ? '黑屏：开' : '黑屏：关'}
            </button>
          ) : null}
          <button
            type="button"
            className="lirn-dict-text-button"
            onClick={() => controller.finishDictation()}
          >
            写完了，对答案
          </button>
        </div>
        {controller.overlayShown
          ? createPortal(
              <button
                type="button"
                className="lirn-dict-black"
                onClick={() => controller.revealControls()}
              >
                {counter} · 点一下看按钮
              </button>,
              document.body,
            )
          : null}
      </div>
    );
  }

  const wrong = controller.wrongCount;
  // Held in a const so that the test for drawing the button and the later tap use the same
  // function.
  const gradePhoto = props.gradePhoto;
  // With an order of [2, 0], row 0 shows item 2, and replaying row 1 plays item 0. An index with
  // no item gives empty texts instead of throwing, numbers appear from two rows up, and a failed
  // replay is dropped silently. Redo and hand-over are both disabled while handingOver is set.
  return (
    <div className="lirn-dict-panel">
      <p className="lirn-dict-hint">对着纸，把写错 / 漏写的词点一下（再点取消）</p>
      <DictationCheckList
        sentences={controller.order.map((i) => ({
          en: props.items[i]?.text ?? '',
          zh: props.items[i]?.translation ?? '',
        }))}
        marks={controller.marks}
        numbered={count >= 2}
        onToggleWord={(row, word) => controller.toggleMark(row, word)}
        onReplay={(row) => void props.playItem(controller.order[row]).catch(() => undefined)}
      />
      <div className="lirn-dict-row">
        {gradePhoto ? (
          <button
            type="button"
            className="lirn-dict-outlined"
            onClick={async () => {
              const written = await gradePhoto(count);
              // Null ends here with the marks untouched and no message. An empty map is not null,
              // so it still goes on to grading.
              if (!written) return;
              controller.applyPhotoGrading(written);
              props.showSnack?.(PHOTO_GRADED_TEXT);
            }}
          >
            <AppIcon icon={cameraOutline} size={18} />
            拍照批改
          </button>
        ) : null}
        {props.allowRedo && wrong > 0 ? (
          <button
            type="button"
            className="lirn-dict-outlined lirn-dict-grow"
            disabled={controller.handingOver}
            onClick={() => void controller.redoWrong()}
          >
            错的 {wrong} 条再听写
          </button>
        ) : null}
      </div>
      {controller.checkError ? (
        <p className="lirn-dict-error" role="alert">
          {controller.checkError}
        </p>
      ) : null}
      <button
        type="button"
        className="lirn-dict-primary"
        disabled={controller.handingOver}
        onClick={() => void controller.handOver()}
      >
        {props.checkLabel}
      </button>
    </div>
  );
}
