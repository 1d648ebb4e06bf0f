// The reader and recorder of one shadowing or sentence card on the today page: the sentence is
// read by the speech engine, the learner's take is recorded, played back and scored.
import type { FileRoot } from '../../platform/files/app-files';
import type { MediaPlayer, Subscription } from '../../platform/player/media-player';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import type { Recognizer, RecordingPlayer } from '../../services/speech/recording-controller';
import { ShadowCardState } from '../../services/speech/shadow-card-state';
import { SequenceReader, type ReaderVoice } from '../player/engine/sequence-reader';

/**
 * Plays a recorded take through a media player, settling when it has played to its end, was
 * stopped, or could not be played (the controller only waits for it).
 */
export function mediaRecordingPlayer(makePlayer: () => MediaPlayer): RecordingPlayer {
  let player: MediaPlayer | null = null;
  let settle: (() => void) | null = null;
  const finish = () => {
    const done = settle;
    settle = null;
    done?.();
  };
  return {
    async playFile(root: FileRoot, path: string) {
      finish();
      player ??= makePlayer();
      const media = player;
      const subscriptions: Subscription[] = [];
      const ended = new Promise<void>((resolve) => {
        settle = resolve;
        subscriptions.push(
          media.streams.completed.listen((completed) => completed && finish()),
          media.streams.error.listen(() => finish()),
        );
      });
      try {
        await media.open({ root, path }, { play: true });
      } catch {
        finish();
      }
      await ended;
      for (const subscription of subscriptions) subscription.cancel();
    },
    async stop() {
      finish();
      await player?.stop();
    },
    async dispose() {
      finish();
      const media = player;
      player = null;
      await media?.dispose();
    },
  };
}

export interface CardRecorderParts {
  /** The engine that reads the sentence aloud. */
  readonly voice: ReaderVoice;
  /** The recognition client in force; null when none is set up (no scoring). */
  readonly recognizer: Recognizer | null;
  readonly newRecorder: () => AudioRecorder;
  readonly newMediaPlayer: () => MediaPlayer;
  /** The setting `autoScore`, read at each kept take. */
  readonly autoScore: () => boolean;
}

/** `setUpCardRecorder` of the today page: a reader and a recorder per card, released with it. */
export function cardRecorderFactory(parts: CardRecorderParts): (text: string) => ShadowCardState {
  return (text) => {
    // The controller releases the recorder and the player with the card.
    const state = ShadowCardState.init({
      text,
      createReader: (texts) => new SequenceReader(texts, parts.voice),
      recognizer: parts.recognizer,
      autoScore: parts.autoScore,
      recorder: parts.newRecorder(),
      player: mediaRecordingPlayer(parts.newMediaPlayer),
    });
    return state;
  };
}
