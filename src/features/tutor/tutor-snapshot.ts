// The snapshot the tutor page draws, made from the controller's fields, and the comparison
// that lets a call tick redraw only when something shown changed.
import type { ChatSession } from '../../data/schema/names';
import type { TutorState } from '../chat';
import { formatCallDuration, type VoiceCallController } from '../call';
import type { TutorCallLine, TutorLiveLine, TutorScreenSnapshot } from './tutor-screen-model';
import { tutorReminderDue, tutorStatusLine } from './tutor-status';

/**
 * Copies the state, its lists and each entry, because a shadowing turn pushes attempts and raises
 * `revision` on the live object. Without the copy, a snapshot already handed out would change
 * under the page. An object nested inside an item or attempt would still be shared.
 */
function copyTutorState(state: TutorState): TutorState {
  return {
    ...state,
    items: state.items.map((item) => ({ ...item })),
    attempts: state.attempts.map((attempt) => ({ ...attempt })),
  };
}

/**
 * Compares by content, since each snapshot builds new line objects. The length check comes first
 * and keeps `b[i]` in range. A line growing from "Hel" to "Hello", or only turning final, counts
 * as a change.
 */
export function sameLiveLines(a: readonly TutorLiveLine[], b: readonly TutorLiveLine[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (line, i) =>
        line.role === b[i]!.role && line.text === b[i]!.text && line.final === b[i]!.final,
    )
  );
}

/** Two snapshots show the same: every field is the same value, the live lines the same lines. */
export function sameSnapshot(a: TutorScreenSnapshot, b: TutorScreenSnapshot): boolean {
  // Fields other than the live lines compare by identity, so `tutor` and `transcriptLines` match
  // only while both snapshots were built from the same copies. Fresh copies make the result false
  // even when their contents are equal.
  const keys = Object.keys(a) as (keyof TutorScreenSnapshot)[];
  return keys.every((key) =>
    key === 'liveLines' ? sameLiveLines(a.liveLines, b.liveLines) : Object.is(a[key], b[key]),
  );
}

/** What the snapshot is made of: the controller's fields. */
export interface TutorSnapshotSource {
  readonly session: ChatSession | null;
  readonly tutor: TutorState;
  readonly loading: boolean;
  readonly micOpen: boolean;
  readonly recognising: boolean;
  readonly busy: boolean;
  readonly connecting: boolean;
  readonly demonstrating: boolean;
  readonly muted: boolean;
  readonly earphoneMode: boolean;
  readonly call: VoiceCallController | null;
  readonly statusText: string;
  readonly heardText: string;
  readonly feedbackText: string;
  /**
   * Passed into the snapshot uncopied: `sameSnapshot` notices a changed selection only if it
   * arrives as a new set.
   */
  readonly selectedIds: ReadonlySet<string>;
}

/** The copies of the tutor state and of the visit's lines that snapshots share. */
export interface TutorSnapshotCopies {
  readonly tutor: TutorState;
  readonly transcriptLines: readonly TutorCallLine[];
}

/**
 * Take new copies after the tutor state or the lines change, and reuse the old ones for a mere
 * call tick; otherwise every tick would look like a change.
 */
export function tutorSnapshotCopies(
  tutor: TutorState,
  transcriptLines: readonly TutorCallLine[],
): TutorSnapshotCopies {
  return { tutor: copyTutorState(tutor), transcriptLines: [...transcriptLines] };
}

/**
 * The shown state comes from `copies`, but the reminder and `canInterrupt` are worked out from the
 * live `source.tutor`, so outdated copies could disagree with them.
 */
export function buildTutorSnapshot(
  source: TutorSnapshotSource,
  copies: TutorSnapshotCopies,
): TutorScreenSnapshot {
  const call = source.call;
  // Read once, so the status line, the speaking flag and `canInterrupt` agree within a snapshot.
  const aiSpeaking = call?.tutorSpeaking ?? false;
  const liveLines: TutorLiveLine[] = call
    ? call.lines.map((line) => ({ role: line.role, text: line.text, final: line.final }))
    : [];
  // Example for the reminder: with a threshold of 5 and `reminderAt` 7, it is due from 12 items
  // on, as 12 - 7 reaches 5. Without a call, the elapsed time is formatted from 0.
  return {
    session: source.session,
    tutor: copies.tutor,
    loading: source.loading,
    micOpen: source.micOpen,
    recognising: source.recognising,
    busy: source.busy,
    connecting: source.connecting,
    demonstrating: source.demonstrating,
    muted: source.muted,
    earphoneMode: source.earphoneMode,
    aiSpeaking,
    userSpeaking: call?.learnerSpeaking ?? false,
    statusLine: tutorStatusLine(
      call && {
        status: call.status,
        errorText: call.errorText,
        tutorSpeaking: aiSpeaking,
        learnerSpeaking: call.learnerSpeaking,
      },
      { muted: source.muted, micOpen: source.micOpen },
      source.statusText,
    ),
    elapsedText: formatCallDuration(call?.elapsedMs() ?? 0),
    liveLines,
    transcriptLines: copies.transcriptLines,
    reminderDue: tutorReminderDue(source.tutor),
    heardText: source.heardText,
    feedbackText: source.feedbackText,
    selectedIds: source.selectedIds,
    canInterrupt: source.tutor.mode === 'chat' ? aiSpeaking : source.demonstrating,
  };
}
