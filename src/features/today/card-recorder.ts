// The reader and recorder of one shadowing or sentence card on the today page: the sentence is
// read by the speech engine, the learner's take is recorded, played back and scored.
import type { MediaPlayer } from '../../platform/player/media-player';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import type { Recognizer } from '../../services/speech/recording-controller';
import { ShadowCardState } from '../../services/speech/shadow-card-state';
import { mediaRecordingPlayer } from '../../services/speech/take-player';
import { SequenceReader, type ReaderVoice } from '../player';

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
