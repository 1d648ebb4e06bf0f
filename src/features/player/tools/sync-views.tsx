/*
 * React views for sync shadowing: a bar that starts and ends a run, and a sheet that replays and
 * scores the recorded pieces. The views keep no state of their own. They read the controller's
 * fields while rendering, and a tap calls a controller method whose notification then redraws
 * them. The bar and the sheet each subscribe, while the cards redraw along with the sheet.
 */
import { useSyncExternalStore } from 'react';
import { headsetOutline, stopCircleOutline } from 'ionicons/icons';
import { WordStatus } from '../../../data/enums';
import { alignmentScore, type AlignmentResult } from '../../../services/speech/alignment';
import { showSheet } from '../../../ui/sheets/overlays';
import { AppIcon } from '../../../ui/views/icon';
import {
  formatSyncClock,
  SYNC_SHEET_HINT,
  syncBarText,
  type SyncSegment,
  type SyncShadowController,
} from './sync-shadow-controller';
import { WHOLE_RUN } from '../engine/sync-recordings';
import './practice-tools.css';

/**
 * The controller changes its fields in place, so its reference can't tell React that anything
 * happened; the version number serves as the snapshot instead. A field changed without a following
 * `notifyListeners` therefore stays off the screen. `subscribe` is handed over as a bare function
 * and has to work without its receiver.
 */
function useController(controller: SyncShadowController): void {
  useSyncExternalStore(controller.subscribe, () => controller.version);
}

export interface SyncBarProps {
  readonly controller: SyncShadowController;
  /** Opens the playback sheet ("回放(n)"). */
  readonly onOpenPlayback: () => void;
}

/** Shown in place of the record panel while the play mode is `sync`. */
export function SyncBar({ controller, onOpenPlayback }: SyncBarProps) {
  // Must run before the fields are read below. During a run the controller notifies every 250 ms,
  // which keeps the clock in the button text moving.
  useController(controller);
  const { syncing, paused, message, segments } = controller;
  // A tap during a pause ends the run; resuming happens when the material's player starts again.
  // The alert look also stays after a run for as long as a message is set.
  return (
    <div className="lirn-sync-bar">
      <button
        type="button"
        className="lirn-sync-button"
        data-syncing={syncing}
        data-alert={syncing || message !== null}
        onClick={() => void (syncing ? controller.stopSync() : controller.startSync())}
      >
        {!syncing && <AppIcon icon={headsetOutline} size={18} />}
        {syncing && !paused && <span className="lirn-sync-dot" aria-hidden="true" />}
        {syncing && paused && <AppIcon icon={stopCircleOutline} size={18} />}
        <span>{syncBarText(controller)}</span>
      </button>
      {!syncing && segments.length > 0 && (
        <button type="button" className="lirn-sync-replay" onClick={onOpenPlayback}>
          回放({segments.length})
        </button>
      )}
    </div>
  );
}

/**
 * A status without an entry yields undefined, and the word then inherits the surrounding colour.
 */
const STATUS_COLOR: Record<string, string> = {
  [WordStatus.hit]: 'var(--lirn-accent)',
  [WordStatus.missed]: 'var(--lirn-ink-muted)',
  [WordStatus.wrong]: 'var(--lirn-danger)',
};

/** The score and each reference word coloured by its verdict. */
export function SyncScore({ result }: { result: AlignmentResult }) {
  // The score is scaled to whole points: 0.856 shows as 86. Words can repeat within a sentence, so
  // the position is the key.
  return (
    <div className="lirn-sync-score">
      <strong>{Math.round(alignmentScore(result) * 100)} 分</strong>{' '}
      {result.words.map((verdict, i) => (
        <span
          key={i}
          style={{
            color: STATUS_COLOR[String(verdict.status)],
            textDecoration: verdict.status === WordStatus.missed ? 'line-through' : undefined,
          }}
        >
          {verdict.word}{' '}
        </span>
      ))}
    </div>
  );
}

/**
 * `scoreSegment` changes the segment object in place, so wrapping this card in `memo` would freeze
 * its label and score: both props would look unchanged.
 */
function SegmentCard({
  controller,
  segment,
}: {
  controller: SyncShadowController;
  segment: SyncSegment;
}) {
  // `index` is the sentence's place in the material, not in this list. A run started at the fifth
  // sentence can open with card number 5.
  const mine = controller.playingIndex === segment.index;
  // Scoring is tested first, because an earlier result stays on the segment while it is scored
  // again.
  const scoreLabel = segment.scoring ? '评分中…' : segment.result ? '重评' : '评分';
  return (
    <div className="lirn-sync-card">
      <div className="lirn-sync-card-text">
        <span className="lirn-sync-card-number">{segment.index + 1}</span>
        <span>{controller.sentenceTexts[segment.index] ?? ''}</span>
      </div>
      <div className="lirn-sync-card-actions">
        <button type="button" onClick={() => void controller.playOriginal(segment.index)}>
          原声
        </button>
        <button
          type="button"
          disabled={!segment.path}
          data-active={mine}
          onClick={() => void (mine ? controller.stopMine() : controller.playMine(segment.index))}
        >
          {mine ? '停止' : '我的'}
        </button>
        <button
          type="button"
          disabled={!segment.path || segment.scoring}
          data-active={segment.result !== null && !segment.scoring}
          onClick={() => void controller.scoreSegment(segment)}
        >
          {scoreLabel}
        </button>
      </div>
      {segment.result ? (
        <SyncScore result={segment.result} />
      ) : (
        segment.error && <p className="lirn-sync-error">{segment.error}</p>
      )}
    </div>
  );
}

export function SyncPlaybackSheet({ controller }: { controller: SyncShadowController }) {
  useController(controller);
  const { segments, totalMs, message } = controller;
  // The whole run has its own marker in `playingIndex`, so no card shows as playing meanwhile.
  const whole = controller.playingIndex === WHOLE_RUN;
  return (
    <div className="lirn-sync-sheet ion-content-scroll-host">
      <div className="lirn-sync-sheet-head">
        <div>
          <h2 className="lirn-sync-sheet-title">同步跟读回放</h2>
          <p className="lirn-sync-sheet-count">
            {segments.length} 句 · 共 {formatSyncClock(totalMs)}
          </p>
        </div>
        <button
          type="button"
          className="lirn-sync-sheet-whole"
          onClick={() => void (whole ? controller.stopMine() : controller.playMine(null))}
        >
          {whole ? '停止' : '整段听我的'}
        </button>
      </div>
      <p className="lirn-sync-sheet-hint">{SYNC_SHEET_HINT}</p>
      {message && <p className="lirn-sync-error">{message}</p>}
      {segments.map((segment) => (
        <SegmentCard key={segment.index} controller={controller} segment={segment} />
      ))}
    </div>
  );
}

/** The playback sheet; own playback stops once it has closed. */
export async function showSyncPlaybackSheet(controller: SyncShadowController): Promise<void> {
  // The `finally` also covers a sheet that fails, so the learner's recording doesn't play on
  // without its stop buttons.
  try {
    await showSheet<void>(() => <SyncPlaybackSheet controller={controller} />, {
      surface: true,
      label: '同步跟读回放',
    });
  } finally {
    await controller.stopMine();
  }
}
