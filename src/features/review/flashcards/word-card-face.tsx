// The face of a word flashcard: by recall mode the word, its sound or its meaning on the front;
// the word, phonetic, meanings, context sentence, memory aid and dictionary link on the back.
import { useEffect, useState } from 'react';
import { earOutline } from 'ionicons/icons';
import type { RecallMode } from '../../../data/enums';
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import { openModalSheet } from '../../../ui/sheets/content-sheets';
import { AppIcon } from '../../../ui/views/icon';
import {
  NO_MEANING_TEXT,
  WORD_DETAIL_LINK,
  effectiveRecallMode,
  wordCardHint,
  wordFontSizes,
  wordMeaningLines,
} from './card-texts';
import { CardHintText, ListenButton } from './flashcard-views';
import { useFittedWord } from './fitted-word';
import { ReviewCardMemoryAid, type MemoryAidServices } from './review-card-memory-aid';
import '../../../ui/views/grade-tones.css';
import './flashcards.css';

/**
 * Resolves to null for a word that has no entry. Only the two fields the face reads are required,
 * so a test or caller can return a small object.
 */
export type DictionaryLookup = (
  word: string,
) => Promise<Pick<DictionaryEntry, 'phonetic' | 'translation'> | null>;

/**
 * Only `word`, `revealed`, `mode`, `stubborn`, `lapses` and `speak` are required. For the rest,
 * null and absent mean the same, and the matching part of the face is left out.
 */
export interface WordCardFaceProps {
  readonly word: string;
  /**
   * Combined with the dictionary's translation into the meaning lines, so the face can show
   * meanings even when this is null.
   */
  readonly meaning?: string | null;
  readonly note?: string | null;
  /**
   * Shown on the back only. A null `textZh` drops the translation but keeps the sentence, which is
   * spoken when pressed and handed to the word sheet.
   */
  readonly contextSentence?: { readonly textEn: string; readonly textZh: string | null } | null;
  readonly revealed: boolean;
  /**
   * The mode asked for; the front may use another when there is no meaning to prompt with.
   */
  readonly mode: RecallMode;
  /**
   * Affects nothing but the memory aid, which receives it as `offer` together with `lapses`.
   */
  readonly stubborn: boolean;
  readonly lapses: number;
  readonly speak: (text: string) => void;
  /** The dictionary; without it (or while it loads) the face shows no entry. */
  readonly lookupWord?: DictionaryLookup | null;
  readonly memoryAid?: MemoryAidServices | null;
  /** Opens the word detail sheet; the app's sheet unless given. */
  readonly openWordSheet?: (word: string, sentence: string) => void;
}

type Entry = Pick<DictionaryEntry, 'phonetic' | 'translation'>;

/**
 * Looks the word up after rendering and returns null until the answer is in. The answer is stored
 * with the word it belongs to, so the caller never gets one word's entry for another.
 */
function useDictionaryEntry(word: string, lookupWord: DictionaryLookup | null | undefined) {
  const [found, setFound] = useState<{ word: string; entry: Entry | null } | null>(null);
  // Runs again when either the word or the function changes. A `lookupWord` created anew on each
  // parent render would start a new lookup each time, so callers should pass a stable one.
  useEffect(() => {
    if (!lookupWord) return;
    // Belongs to this run of the effect. If the word changes from "apple" to "zzyzx" while the
    // first lookup is pending, the cleanup sets it to false and the late "apple" answer is
    // dropped.
    let live = true;
    // A failed lookup is stored as no entry, so the face goes on with the meaning it was given and
    // the rejection does not go unhandled.
    lookupWord(word).then(
      (entry) => live && setFound({ word, entry }),
      () => live && setFound({ word, entry: null }),
    );
    return () => {
      live = false;
    };
  }, [word, lookupWord]);
  // On the first render after a word change `found` still holds the previous word's entry, since
  // the effect has not run yet. Comparing the words hides it at once, without a render that shows
  // the wrong phonetic.
  return found && found.word === word ? found.entry : null;
}

/**
 * Both sides are drawn from the same derived values: the entry gives the phonetic and part of the
 * meaning lines, and the lines in turn settle the recall mode. All hooks stand above the early
 * return for the front, because React needs them called in the same order on each render.
 */
export function WordCardFace(props: WordCardFaceProps) {
  const { word, meaning, note, contextSentence, revealed, speak } = props;
  const entry = useDictionaryEntry(word, props.lookupWord);
  // While the entry loads, `entry?.translation` is undefined and the lines come from `meaning`
  // alone. For "apple" they grow from 苹果 to 苹果, n. 苹果 and 苹果树 once it arrives.
  const lines = wordMeaningLines(meaning, entry?.translation);
  // Worked out from the current lines on each render, so `produce` with no lines shows the word
  // instead of an empty prompt. An entry that arrives later can therefore change the front.
  const mode = effectiveRecallMode(props.mode, lines);
  const sizes = wordFontSizes(word);
  // A long word on a narrow card (page zoom) gets smaller rather than broken mid-word.
  const frontWord = useFittedWord<HTMLParagraphElement>(word, sizes.front);
  // Front and back have their own ref and base size, as only one of the two paragraphs is mounted
  // at a time.
  const backWord = useFittedWord<HTMLParagraphElement>(word, sizes.back);
  // An empty phonetic counts as none, so a bare pair of slashes is never shown.
  const phonetic = entry?.phonetic ? `/${entry.phonetic}/` : null;
  const openSheet =
    props.openWordSheet ??
    ((w: string, sentence: string) => void openModalSheet({ word: w, sentence }));

  // The mode matters on this side only. `produce` shows at most the first two lines, and `listen`
  // leaves the word out of the visible text because it is the answer; both branches must stay free
  // of it.
  if (!revealed) {
    return (
      <div className="lirn-fc-word-front">
        <div className="lirn-fc-word-prompt">
          {mode === 'produce' ? (
            <>
              <p className="lirn-fc-word-meaning-prompt">{lines[0]}</p>
              {lines.length >= 2 ? <p className="lirn-fc-word-meaning-second">{lines[1]}</p> : null}
            </>
          ) : mode === 'listen' ? (
            <>
              <button
                type="button"
                className="lirn-fc-word-ear"
                aria-label="播放读音"
                onClick={() => speak(word)}
              >
                <AppIcon icon={earOutline} size={38} color="var(--lirn-accent)" />
              </button>
              <ListenButton label="再听一遍" onPressed={() => speak(word)} />
            </>
          ) : (
            <>
              <p ref={frontWord} lang="en" className="lirn-fc-word-big">
                {word}
              </p>
              {phonetic ? <p className="lirn-fc-word-phonetic lirn-ipa">{phonetic}</p> : null}
              <ListenButton label="听发音" onPressed={() => speak(word)} />
            </>
          )}
        </div>
        <CardHintText text={wordCardHint(mode)} />
      </div>
    );
  }

  // The same for all modes. The first meaning line is styled apart and is also the Chinese text
  // given to the memory aid, with `meaning` and then null as fallbacks when there are no lines.
  // The dictionary link is always there, even for a word without meanings.
  return (
    <div className="lirn-fc-word-back">
      <div className="lirn-fc-word-head">
        <div className="lirn-fc-word-head-text">
          <p ref={backWord} lang="en" className="lirn-fc-word-title">
            {word}
          </p>
          {phonetic ? <p className="lirn-fc-word-phonetic-small lirn-ipa">{phonetic}</p> : null}
        </div>
        <ListenButton onPressed={() => speak(word)} />
      </div>
      <hr className="lirn-fc-divider" />
      {lines.length === 0 ? (
        <p className="lirn-fc-word-line">{NO_MEANING_TEXT}</p>
      ) : (
        lines.map((line, i) => (
          <p key={i} className={i === 0 ? 'lirn-fc-word-first' : 'lirn-fc-word-line'}>
            {line}
          </p>
        ))
      )}
      {contextSentence ? (
        <button
          type="button"
          className="lirn-fc-context"
          onClick={() => speak(contextSentence.textEn)}
        >
          <span lang="en" className="lirn-fc-context-en">
            {contextSentence.textEn}
          </span>
          {contextSentence.textZh ? (
            <span className="lirn-fc-context-zh">{contextSentence.textZh}</span>
          ) : null}
        </button>
      ) : null}
      {note ? <p className="lirn-fc-word-note">{note}</p> : null}
      {props.memoryAid ? (
        <ReviewCardMemoryAid
          services={props.memoryAid}
          word={word}
          chinese={lines[0] ?? meaning ?? null}
          offer={props.stubborn}
          lapses={props.lapses}
        />
      ) : null}
      <button
        type="button"
        className="lirn-fc-detail-link"
        onClick={() => openSheet(word, contextSentence?.textEn ?? '')}
      >
        {WORD_DETAIL_LINK}
      </button>
    </div>
  );
}
