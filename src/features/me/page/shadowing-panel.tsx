// The record-and-score panel under a practised sentence. The view only binds a recording
// controller to the panel's content: every notification of the controller builds the whole
// content again from the controller's state. The page or card that passes the controller in
// owns it; the panel never starts, resets or disposes it.
import { useSyncExternalStore, type ReactNode } from 'react';
import { closeOutline, micOutline } from 'ionicons/icons';
import { ComparePhase, RecState, WordStatus } from '../../../data/enums';
import { hapticTick } from '../../../platform/launcher/url-launcher';
import { alignmentHitCount, alignmentScore } from '../../../services/speech/alignment';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { LevelBarsView, LEVEL_BARS_SMALL } from '../../../ui/views/level-bars-view';
import { useAppPalette } from '../../../ui/theme/theme-controller';
import type { AppPalette } from '../../../ui/theme/palette';
import { AppIcon } from '../../../ui/views/icon';
import './me.css';

export interface ShadowingPanelProps {
  readonly controller: RecordingController;
  /** Reads one word of the score card aloud. */
  readonly speakWord?: (word: string) => void;
}

/**
 * The palette comes in as a value, which keeps the content builder free of hooks and lets it be
 * called as a plain function.
 */
export interface ShadowingPanelContext {
  readonly panel: ShadowingPanelProps;
  readonly palette: AppPalette;
}

/**
 * The bounds are inclusive and tested from the top down, so their order matters. The verdict uses
 * the raw ratio while the card prints a rounded one: 0.896 reads 90% but still gets 不错.
 */
function verdictText(ratio: number): string {
  if (ratio >= 0.9) return '很棒';
  if (ratio >= 0.7) return '不错';
  if (ratio >= 0.5) return '继续加油';
  return '再试一次';
}

/**
 * Drops the fraction of a second and holds negative input at 0:00. 65,900 ms gives "1:05"; minutes
 * don't roll over into hours, so 3,600,000 ms gives "60:00".
 */
function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Wraps an action into a press handler that ticks first and then runs it. The action's result is
 * discarded, so it may be synchronous or return a promise.
 */
const tapped = (run: () => unknown) => () => {
  hapticTick();
  void run();
};

/**
 * With `marked` left undefined React omits `aria-pressed`, so plain actions are not announced as
 * toggles. Just 原声 and 我的 pass it.
 */
function TextButton({
  label,
  onPress,
  disabled,
  marked,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  marked?: boolean;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-me-choice"
      aria-pressed={marked}
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** The panel's content for the controller's state at this moment; keeps nothing. */
export function buildShadowingPanelContent({ panel, palette }: ShadowingPanelContext): ReactNode {
  const c = panel.controller;
  const done = c.state === RecState.done;
  // Shared by the close buttons of the score card and the error notice. The panel keeps no
  // "hidden" flag of its own: the card goes away when the controller clears its fields and
  // notifies.
  const clear = () => c.clearScore();
  let top: ReactNode = null;
  // A result counts only while the take is done, so one left over from an earlier take isn't drawn
  // above a running recording.
  if (done && c.result) {
    const ratio = alignmentScore(c.result);
    // A sentence can repeat a word, so the position is part of the React key. Any status other
    // than hit takes the danger colour, and tapping a word does nothing when the owner gave no
    // `speakWord`.
    top = (
      <div className="lirn-me-shadow-score" role="status">
        <div className="lirn-me-shadow-row">
          <strong style={{ color: palette.accent, fontSize: 20 }}>
            {Math.round(ratio * 100)}%
          </strong>
          <span className="lirn-me-hint">
            {alignmentHitCount(c.result)}/{c.result.words.length} · {verdictText(ratio)}
          </span>
          <button
            type="button"
            className="lirn-press lirn-me-icon-button"
            aria-label="收起评分"
            style={{ marginLeft: 'auto' }}
            onClick={clear}
          >
            <AppIcon icon={closeOutline} size={18} />
          </button>
        </div>
        <div className="lirn-me-shadow-row" lang="en">
          {c.result.words.map((w, i) => (
            <button
              key={`${w.word}-${i}`}
              type="button"
              className="lirn-press lirn-text-button"
              style={{ color: w.status === WordStatus.hit ? palette.accent : palette.danger }}
              onClick={() => panel.speakWord?.(w.word)}
            >
              {w.word}
            </button>
          ))}
        </div>
        {c.recognizedText ? <div className="lirn-me-hint">识别为：“{c.recognizedText}”</div> : null}
      </div>
    );
  } else if (!done && c.error) {
    top = (
      <div className="lirn-me-shadow-error" role="alert">
        <span style={{ flex: '1 1 auto' }}>{c.error}</span>
        <button
          type="button"
          className="lirn-press lirn-me-icon-button"
          aria-label="关闭提示"
          onClick={clear}
        >
          <AppIcon icon={closeOutline} size={16} color={palette.danger} />
        </button>
      </div>
    );
  }

  // Exactly one of three control rows is chosen: recording, done, or the start button for whatever
  // state remains.
  let controls: ReactNode;
  if (c.state === RecState.recording) {
    controls = (
      <div className="lirn-me-shadow-row">
        <TextButton label="取消" onPress={tapped(() => c.cancelRecording())} />
        <LevelBarsView {...LEVEL_BARS_SMALL} color={palette.accent} active />
        <span className="lirn-me-hint">{clock(c.elapsedMs)}</span>
        <TextButton
          label="完成"
          onPress={tapped(async () => {
            // Playback of the original and then the learner's take starts only after the stop has
            // finished and returned a truthy value; otherwise nothing is played.
            if (await c.stopRecording())
              await c.playSequence([ComparePhase.original, ComparePhase.mine]);
          })}
        />
      </div>
    );
  } else if (done) {
    // True for the pair as well as for a single playback, so 停止 ends either. 原声 and 我的 compare
    // with their own phase instead: pressing 我的 while the original plays switches to the learner's
    // take rather than stopping.
    const playing = c.phase !== ComparePhase.none;
    // The score button is disabled while `busy`, so a second tap can't start scoring again. Its
    // label tests `busy` first, so a rescoring run shows 评分中 even though the old result is still
    // there.
    controls = (
      <div className="lirn-me-shadow-row">
        <TextButton
          label={playing ? '停止' : '对比'}
          onPress={tapped(() =>
            playing ? c.stopPlayback() : c.playSequence([ComparePhase.original, ComparePhase.mine]),
          )}
        />
        <TextButton
          label="原声"
          marked={c.phase === ComparePhase.original}
          onPress={() =>
            void (c.phase === ComparePhase.original
              ? c.stopPlayback()
              : c.playSequence([ComparePhase.original]))
          }
        />
        <TextButton
          label="我的"
          marked={c.phase === ComparePhase.mine}
          onPress={() =>
            void (c.phase === ComparePhase.mine
              ? c.stopPlayback()
              : c.playSequence([ComparePhase.mine]))
          }
        />
        <TextButton
          label={c.busy ? '评分中' : c.result ? '重评' : '评分'}
          disabled={c.busy}
          onPress={() => void c.recognizeAndAlign()}
        />
        <TextButton label="重新录音" onPress={tapped(() => c.startRecording())} />
      </div>
    );
  } else {
    // The microphone's notice (no permission, no device) sits on the start button.
    const notice = c.micError;
    // The button is disabled while `starting`, so a second tap can't ask for another recording in
    // the meantime. A microphone notice replaces the label but not the action: tapping it is how
    // the learner tries again.
    controls = (
      <button
        type="button"
        className="lirn-press lirn-me-wide-button"
        disabled={c.starting}
        onClick={tapped(() => c.startRecording())}
      >
        <AppIcon icon={micOutline} size={20} />
        <span style={notice ? { color: palette.danger } : undefined}>
          {notice ?? '点击开始跟读'}
        </span>
      </button>
    );
  }
  return (
    <div className="lirn-me-shadow-panel">
      {top}
      {controls}
    </div>
  );
}

export function ShadowingPanel(props: ShadowingPanelProps) {
  // The palette is read through a hook, so a theme change redraws the panel without any
  // notification from the controller.
  const palette = useAppPalette();
  // Every notification is a new snapshot, so the content is built again each time.
  useSyncExternalStore(props.controller.subscribe, () => props.controller.version);
  // Called as a function, not drawn as an element. The controller is one mutable object whose
  // identity stays the same, so a memoised child receiving it as a prop would miss its changes.
  return <>{buildShadowingPanelContent({ panel: props, palette })}</>;
}
