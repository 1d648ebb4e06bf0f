// The learner's own recordings of one sync-shadowing run: one per sentence and the whole run,
// played on a player of their own. `playingNow` marks what plays: a sentence index, -1 for the
// whole run, null for nothing.
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { RecordingPlayer } from '../../../services/speech/recording-controller';
import { RECORDINGS_ROOT } from '../../../services/speech/recording-controller';

/** What the practice player must offer while a recording plays. */
export interface PracticePlayback {
  readonly isPlaying: boolean;
  readonly oncePending: boolean;
  cancelPlayOnce(): Promise<void>;
  pause(): Promise<void> | void;
}

export const WHOLE_RUN = -1;

export class SyncRecordings extends ChangeNotifier {
  readonly practice: PracticePlayback;
  readonly player: RecordingPlayer;
  /** Sentence index → recording path (in the recordings root). */
  readonly bySentence = new Map<number, string>();
  wholeRun: string | null = null;
  playingNow: number | null = null;

  constructor(practice: PracticePlayback, player: RecordingPlayer) {
    super();
    this.practice = practice;
    this.player = player;
  }

  async stopRecordingPlayback(): Promise<void> {
    if (this.playingNow === null) return;
    this.playingNow = null;
    await this.player.stop();
    this.notifyListeners();
  }

  /** Plays one sentence's recording, or the whole run without an index. */
  async playMyRecording(index?: number): Promise<void> {
    const path = index === undefined ? this.wholeRun : (this.bySentence.get(index) ?? null);
    if (path === null) return;
    if (this.practice.oncePending) await this.practice.cancelPlayOnce();
    if (this.practice.isPlaying) await this.practice.pause();
    const mark = index ?? WHOLE_RUN;
    this.playingNow = mark;
    this.notifyListeners();
    try {
      await this.player.playFile(RECORDINGS_ROOT, path);
    } finally {
      // A later recording has taken the mark over; leave it to that one.
      if (this.playingNow === mark) {
        this.playingNow = null;
        this.notifyListeners();
      }
    }
  }
}

/** Shows the playback sheet; any recording still playing stops once it has closed. */
export async function showRoundedBottomSheetThenRefresh(
  showSheet: (recordings: SyncRecordings) => Promise<void>,
  recordings: SyncRecordings,
): Promise<void> {
  try {
    await showSheet(recordings);
  } finally {
    await recordings.stopRecordingPlayback();
  }
}
