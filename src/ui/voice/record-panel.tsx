// The record panel shown wherever a line is read aloud after the model (the practice page, the
// review and today cards, the shadowing page): the record bar in its three states, the score card
// of the last take with a tap-to-hear chip per word, and the scoring error row.
import { useSyncExternalStore } from 'react';
import {
  checkmark,
  close,
  micOutline,
  play,
  sparklesOutline,
  stop,
  volumeMediumOutline,
} from 'ionicons/icons';
import { ComparePhase, RecState, WordStatus } from '../../data/enums';
import { lightHaptic } from '../../platform/haptics';
import {
  alignmentHitCount,
  alignmentScore,
  describeAlignment,
  type AlignmentResult,
} from '../../services/speech/alignment';
import type { RecordingController } from '../../services/speech/recording-controller';
import { AppIcon } from '../views/icon';
import '../views/grade-tones.css';
import './record-panel.css';
import { LoadingSpinner } from '../views/loading-spinner';

/** The colour step of a score in percent. */
export function scoreTone(percent: number): 'good' | 'fair' | 'poor' {
  // Bounds are inclusive and tested from the top: 90 is good, 89 and 70 are fair, 69 is poor.
  if (percent >= 90) return 'good';
  if (percent >= 70) return 'fair';
  return 'poor';
}

/** "m:ss", minutes without a leading zero. */
export function formatTakeClock(ms: number): string {
  // Part seconds are dropped and a negative time counts as zero, so 65,900 ms becomes 65 and is
  // drawn as 1:05. There is no hour field: 3,600,000 ms reads 60:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Bar height in px for a meter level. */
export function meterBarHeight(level: number): number {
  // A level of 0.5 gives 11 px. Levels under about 0.18 stay at the 4 px floor, so silence still
  // draws a bar, and levels above 1 stop at 22 px.
  return Math.min(22, Math.max(4, level * 22));
}

export interface ScoreCardProps {
  readonly result: AlignmentResult;
  readonly recognizedText?: string | null;
  /** Reads a word aloud; none leaves the chips without taps. */
  readonly onWordTap?: (word: string) => void;
  /**
   * Without it the card has no close button.
   */
  readonly onClose?: () => void;
}

/**
 * Keeps no state: the figures, the chips and the hint are worked out again from the result at each
 * render, so clearing or replacing the result is all a caller needs to do.
 */
export function ScoreCard({ result, recognizedText, onWordTap, onClose }: ScoreCardProps) {
  // The score comes as a fraction and is rounded before its tone is chosen, so the number and its
  // colour agree: 0.896 shows as 90% in the good tone, not as 90% in the fair one.
  const percent = Math.round(alignmentScore(result) * 100);
  // Any status other than a hit counts as a miss here. The hint to tap wrong words needs both a
  // miss and a tap handler, since otherwise it would point at nothing.
  const anyMiss = result.words.some((w) => w.status !== WordStatus.hit);
  // Null, missing and blank text all end up as an empty string, which leaves out the line under
  // the chips.
  const heard = (recognizedText ?? '').trim();
  return (
    <div className="lirn-rec-score" role="group" aria-label="评分结果">
      <div className="lirn-rec-score-head">
        <span className="lirn-rec-score-value" data-tone={scoreTone(percent)}>
          {percent}%
        </span>
        <span className="lirn-rec-score-summary">
          {alignmentHitCount(result)}/{result.words.length} 词 · {describeAlignment(result)}
        </span>
        {onClose ? (
          <button
            type="button"
            className="lirn-rec-icon-button"
            aria-label="收起评分"
            title="收起评分"
            onClick={onClose}
          >
            <AppIcon icon={close} size={18} />
          </button>
        ) : null}
      </div>
      <div className="lirn-rec-chips" lang="en">
        {result.words.map((w, i) => {
          // The speaker icon marks only the words that were not hit, though with a handler a hit
          // word can be tapped and heard as well.
          const content = (
            <>
              {onWordTap && w.status !== WordStatus.hit ? (
                <AppIcon icon={volumeMediumOutline} size={12} />
              ) : null}
              {w.word}
            </>
          );
          // Without a handler the chip is a plain span, so it takes no keyboard focus and is not
          // announced as a button. The index serves as key because a word can occur twice in one
          // line.
          return onWordTap ? (
            <button
              key={i}
              type="button"
              className="lirn-rec-chip"
              data-status={w.status}
              onClick={() => onWordTap(w.word)}
            >
              {content}
            </button>
          ) : (
            <span key={i} className="lirn-rec-chip" data-status={w.status}>
              {content}
            </span>
          );
        })}
      </div>
      {heard !== '' ? (
        <p className="lirn-rec-heard">
          识别为：“{heard}”
          {onWordTap && anyMiss ? (
            <span className="lirn-rec-heard-hint"> · 点错词听标准音</span>
          ) : null}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Wraps an action as a click handler that starts a light haptic and the action without waiting for
 * either. A rejected promise is swallowed, so a failure reaches the learner only through what the
 * controller shows, such as its error texts. An action that throws before returning a promise is
 * not covered by the catch.
 */
function tap(action: () => unknown): () => void {
  return () => {
    void lightHaptic();
    void Promise.resolve(action()).catch(() => undefined);
  };
}

export interface RecordPanelProps {
  readonly controller: RecordingController;
  /** Reads a word of the score card aloud; none leaves the chips without taps. */
  readonly onSpeakWord?: (word: string) => void;
}

/**
 * Draws whatever state the controller is in and changes nothing itself: the buttons call the
 * controller, and the outcome comes back through the subscription. The idle state also shows a
 * microphone error, as the label of the start button.
 */
export function RecordPanel({ controller: c, onSpeakWord }: RecordPanelProps) {
  // The controller is a mutable object outside React, and its version is the snapshot compared on
  // each notification. A change that leaves the version as it was does not redraw the panel. The
  // subscribe function is passed unbound, so it must work without its receiver, and it should stay
  // the same function between renders or React subscribes anew.
  useSyncExternalStore(c.subscribe, () => c.version);
  // A score or an error is drawn only for a finished take, even if the controller still holds one
  // in another state. When both are set, the score card wins.
  const done = c.state === RecState.done;
  // Shared by the stop button and by the switch, where pressing the part that is playing stops it.
  const stopCompare = () => c.stopComparison();
  return (
    <div className="lirn-rec-panel">
      {done && c.result ? (
        <ScoreCard
          result={c.result}
          recognizedText={c.recognizedText}
          onWordTap={onSpeakWord}
          onClose={() => c.clearScore()}
        />
      ) : done && c.error ? (
        <div className="lirn-rec-error" role="alert">
          <span>{c.error}</span>
          <button
            type="button"
            className="lirn-rec-icon-button"
            aria-label="关闭"
            onClick={() => c.clearScore()}
          >
            <AppIcon icon={close} size={16} />
          </button>
        </div>
      ) : null}
      {c.state === RecState.idle ? (
        <button
          type="button"
          className="lirn-rec-wide"
          data-error={c.micError !== null}
          disabled={c.starting}
          onClick={tap(() => c.startRecording())}
        >
          <AppIcon icon={micOutline} size={18} />
          {c.micError ?? '点击开始跟读'}
        </button>
      ) : c.state === RecState.recording ? (
        <div className="lirn-rec-bar lirn-rec-recording">
          <button
            type="button"
            className="lirn-rec-text"
            onClick={tap(() => c.discardCurrentTake())}
          >
            <AppIcon icon={close} size={16} />
            取消
          </button>
          <span className="lirn-rec-meter" aria-hidden="true">
            {c.levels.map((level, i) => (
              <span key={i} style={{ height: meterBarHeight(level) }} />
            ))}
          </span>
          <span className="lirn-rec-clock">{formatTakeClock(c.elapsedMs)}</span>
          <button
            type="button"
            className="lirn-rec-filled"
            onClick={tap(async () => {
              // Playback waits until the take has been stopped and is skipped when that yields a
              // falsy value. The original plays first, then the learner's take. Awaiting both
              // calls passes a rejection of either on to the catch in tap.
              if (await c.stopRecording())
                await c.playSequence([ComparePhase.original, ComparePhase.mine]);
            })}
          >
            <AppIcon icon={checkmark} size={16} />
            完成
          </button>
        </div>
      ) : (
        <div className="lirn-rec-bar">
          {c.phase === ComparePhase.none ? (
            <button
              type="button"
              className="lirn-rec-text"
              onClick={tap(() => c.playSequence([ComparePhase.original, ComparePhase.mine]))}
            >
              <AppIcon icon={play} size={16} />
              对比
            </button>
          ) : (
            <button type="button" className="lirn-rec-text" onClick={tap(stopCompare)}>
              <AppIcon icon={stop} size={16} />
              停止
            </button>
          )}
          <span className="lirn-rec-switch" role="group" aria-label="播放哪段">
            {(
              [
                [ComparePhase.original, '原声'],
                [ComparePhase.mine, '我的'],
              ] as const
            ).map(([phase, label]) => (
              <button
                key={phase}
                type="button"
                aria-pressed={c.phase === phase}
                onClick={() => void (c.phase === phase ? stopCompare() : c.playSequence([phase]))}
              >
                {label}
              </button>
            ))}
          </span>
          <button
            type="button"
            className="lirn-rec-text"
            disabled={c.busy}
            onClick={() => void c.recognizeAndAlign()}
          >
            {c.busy ? (
              <>
                <LoadingSpinner label={null} name="crescent" className="lirn-rec-spinner" />
                评分中
              </>
            ) : (
              <>
                <AppIcon icon={sparklesOutline} size={16} />
                {c.result ? '重评' : '评分'}
              </>
            )}
          </button>
          <button type="button" className="lirn-rec-text" onClick={tap(() => c.startRecording())}>
            <AppIcon icon={micOutline} size={16} />
            重新录音
          </button>
        </div>
      )}
    </div>
  );
}
