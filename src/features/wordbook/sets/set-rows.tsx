// The four rows of collected material: a word, a favourite sentence, a set's other entries and a
// practice-set card. They keep no state of their own: every write goes to the database and the
// watched list redraws them.
import { useEffect, useState, type CSSProperties } from 'react';
import {
  checkmarkCircle,
  checkmarkOutline,
  chevronForward,
  createOutline,
  ellipseOutline,
  ellipsisHorizontal,
  sparkles,
  volumeHighOutline,
} from 'ionicons/icons';
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import type {
  FavoriteSentence,
  SetItemView,
  WordBookEntry,
  WordSetWithCounts,
} from '../../../data/queries';
import type { Sentence } from '../../../data/schema';
import { longestWordLength } from '../../../ui/longest-word';
import { useShownFlag } from '../../../ui/use-shown-flag';
import { AppIcon } from '../../../ui/views/icon';
import { isStubbornWordRow, masteryLevelOfWord } from '../../review';
import {
  FAVORITE_SENTENCE_BAND,
  ROW_SWIPE_THRESHOLD,
  SENTENCE_SWIPE_THRESHOLD,
  SET_ENTRY_BAND,
  swipeSetEntryRow,
  swipeWordRow,
  wordRowMarks,
  wordSwipeBand,
  wordSwipeDirections,
} from './row-swipes';
import { useRowServices } from './row-services';
import {
  sentenceRowSourceLabel,
  sentenceSheetSourceLabel,
  sentenceSourceRoute,
} from './sentence-source';
import { setProgress, setSummaryParts } from './set-format';
import { SwipeRow, type SwipeBand, type SwipeDirection } from '../../../ui/views/swipe-row';
import '../../../ui/shared.css';
import './word-sets.css';

/**
 * Names the side that is covered: 'en' hides the English and 'zh' the Chinese until the row is
 * revealed.
 */
export type RowCoverMode = 'none' | 'en' | 'zh';

/**
 * Both marks can be on at once; each class starts with its own space, so the names never run
 * together.
 */
function rowClass(selected: boolean, playing: boolean): string {
  return `lirn-set-row${selected ? ' lirn-selected' : ''}${playing ? ' lirn-playing' : ''}`;
}

/**
 * Purely a picture, hidden from assistive technology; the row around it takes the tap that
 * selects.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <span className="lirn-row-select" aria-hidden="true">
      <AppIcon
        icon={selected ? checkmarkCircle : ellipseOutline}
        size={22}
        color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
      />
    </span>
  );
}

/**
 * Drawn in place of the covered text, not over it, so the answer is not in the page until the row
 * is revealed.
 */
function HiddenPill({ kind }: { kind: 'en' | 'zh' }) {
  return kind === 'en' ? (
    <span className="lirn-hidden-pill lirn-hidden-en">点一下看英文</span>
  ) : (
    <span className="lirn-hidden-pill lirn-hidden-zh">点一下看释义</span>
  );
}

/**
 * The dictionary entry of a drawn row, looked up in the background; one found before is there
 * in the row's first frame, so a row drawn again does not change its height a frame later.
 */
function useExactEntry(word: string): DictionaryEntry | null {
  const services = useRowServices();
  // Undefined means that no answer is kept, or that the services offer no such shortcut. Null is
  // an answer too: looked up, with no entry. The two must not be merged, or words without an entry
  // would be asked for again.
  const known = services.knownExact?.(word);
  // The word is stored beside its entry, so that an answer for an earlier word can be told apart
  // when the row gets another one.
  const [found, setFound] = useState<{ word: string; entry: DictionaryEntry | null } | null>(() =>
    known === undefined ? null : { word, entry: known },
  );
  // Asked again once the kept entries are dropped (a definition the learner changed).
  const unknown = known === undefined;
  // Runs only while no kept answer exists. When the kept entries are dropped, `unknown` turns true
  // and the look-up starts again; until it ends, `found` may still supply the earlier entry for
  // the same word. A failed look-up is stored as null, so the row is drawn as if there were no
  // entry.
  useEffect(() => {
    if (!unknown) return;
    let shown = true;
    services.lookupExact(word).then(
      (entry) => shown && setFound({ word, entry }),
      () => shown && setFound({ word, entry: null }),
    );
    // An answer that comes after the word has changed or the row has gone is ignored; without this
    // a slow look-up could overwrite a newer one.
    return () => {
      shown = false;
    };
  }, [services, word, unknown]);
  // The kept answer comes before the state, which may hold an older entry.
  if (known !== undefined) return known;
  return found?.word === word ? found.entry : null;
}

/**
 * Serves both the word book and a practice set. The optional fields are those the word book can do
 * without: left out, the row covers nothing, is not playing and shows no edit button.
 */
export interface WordRowProps {
  /** Without `contextSentence` (the word book's list), the detail reads it when opened. */
  readonly entry: WordBookEntry & { readonly contextSentence?: Sentence | null };
  /**
   * While on, a tap selects instead of speaking, and the mark takes the place of the buttons.
   */
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onSelect: () => void;
  /**
   * Present only when the row stands in a practice set; it affects the marks and goes along to the
   * swipe's write.
   */
  readonly setId?: number;
  readonly coverMode?: RowCoverMode;
  /**
   * Lifts the cover from this row; the owner keeps the value and changes it when `onReveal` is
   * called.
   */
  readonly revealed?: boolean;
  readonly onReveal?: () => void;
  readonly playing?: boolean;
  readonly onEdit?: () => void;
  readonly style?: CSSProperties;
}

/**
 * Brings together the stored word, its dictionary entry and the page's modes. The word's state
 * decides the marks, which decide the swipe directions and their bands. Taps, swipes and the
 * detail button go out through the row services, and the new state comes back as a changed
 * `entry`.
 */
export function WordRow(props: WordRowProps) {
  const {
    entry,
    selectionMode,
    selected,
    onSelect,
    setId,
    coverMode = 'none',
    revealed = false,
    playing = false,
  } = props;
  const services = useRowServices();
  const isShown = useShownFlag();
  const word = entry.word;
  const marks = wordRowMarks(word, setId !== undefined);
  const level = masteryLevelOfWord(word);
  const stubborn = isStubbornWordRow(word);
  const englishHidden = coverMode === 'en' && !revealed;
  const chineseHidden = coverMode === 'zh' && !revealed;
  const found = useExactEntry(word.lemma);
  // The learner's note comes before the dictionary. Of a translation such as "n. 第一\nn. 第二" only
  // "n. 第一" is shown. An empty result draws neither the line nor its cover, so no pill promises a
  // meaning that isn't there.
  const definition = word.note ?? (found ? (found.translation.split('\n')[0] ?? '') : '');

  // No direction is left when the marks or selection mode allow none; `onSwipe` is then not passed
  // at all.
  const directions = wordSwipeDirections(marks, selectionMode);
  const bands: Partial<Record<SwipeDirection, SwipeBand>> = {};
  for (const direction of directions) {
    const band = wordSwipeBand(marks, direction);
    if (band) bands[direction] = band;
  }
  // The direction picks the write inside `swipeWordRow`. It returns false in every case, so the
  // row is not taken away by the swipe itself: whether it stays is up to the watched list.
  const onSwipe = async (direction: SwipeDirection) => {
    services.lightHaptic();
    const outcome = await swipeWordRow(entry, setId, direction, services.writes);
    // The write takes time, and the row may be gone by then, hence the check before the undo is
    // offered. An empty outcome offers none.
    if (outcome && isShown()) services.showUndo(outcome.message, outcome.undo);
    return false;
  };
  // Selection mode comes first and stays silent. Otherwise one tap both uncovers a covered row and
  // speaks the word, so no second tap is needed to hear it.
  const onTap = () => {
    if (selectionMode) return onSelect();
    if (englishHidden || chineseHidden) props.onReveal?.();
    services.speak(word.lemma);
  };
  // Undefined means the list did not read the sentence, so it is fetched now; null means it was
  // read and there is none, so nothing is fetched. A failed read counts as none, and the detail
  // opens all the same.
  const openDetail = async () => {
    const context =
      entry.contextSentence !== undefined
        ? entry.contextSentence
        : await services.contextSentenceOf(word.id).catch(() => null);
    // Without a context the sentence is an empty text and its id undefined; a null material id is
    // turned into undefined as well.
    services.openWordDetail({
      word: word.lemma,
      sentence: context?.textEn ?? '',
      sentenceId: context?.id,
      materialId: word.materialId ?? undefined,
    });
  };

  // The key's letter keeps word 3 apart from set entry 3 in a list that holds both kinds. In the
  // head, the playing icon takes the place of the tick, and the stubborn tag takes precedence over
  // the familiar one. A covered English side hides the whole head, with phonetic and tags, since
  // these would give the word away. The detail button does the same thing with either icon; the
  // sparkles only tell that an AI explanation is stored.
  return (
    <SwipeRow
      rowKey={`w${word.id}`}
      bands={bands}
      threshold={ROW_SWIPE_THRESHOLD}
      onSwipe={directions.length > 0 ? onSwipe : undefined}
      onTap={onTap}
      onLongPress={onSelect}
      className={rowClass(selected, playing)}
      style={props.style}
      mainLabel={englishHidden ? '点一下看英文' : undefined}
      main={
        <>
          {englishHidden ? (
            <HiddenPill kind="en" />
          ) : (
            <span className="lirn-row-head">
              {playing ? (
                <AppIcon icon={volumeHighOutline} size={16} color="var(--lirn-accent)" />
              ) : (
                marks.mastered && (
                  <AppIcon icon={checkmarkOutline} size={15} color="var(--lirn-accent)" />
                )
              )}
              <span
                lang="en"
                className={`lirn-row-lemma${marks.mastered ? ' lirn-faded' : ''}`}
                style={{ '--lirn-lemma-letters': longestWordLength(word.lemma) } as CSSProperties}
              >
                {word.lemma}
              </span>
              {found?.phonetic && (
                <span lang="en" className="lirn-row-phonetic">
                  /{found.phonetic}/
                </span>
              )}
              {stubborn ? (
                <span className="lirn-row-tag lirn-tag-danger">顽固</span>
              ) : (
                level === 'familiar' && <span className="lirn-row-tag">熟悉</span>
              )}
            </span>
          )}
          {definition !== '' &&
            (chineseHidden ? (
              <HiddenPill kind="zh" />
            ) : (
              <span className={`lirn-row-zh${marks.mastered ? ' lirn-faded' : ''}`}>
                {definition}
              </span>
            ))}
        </>
      }
      trailing={
        selectionMode ? (
          <SelectionMark selected={selected} />
        ) : (
          <span className="lirn-row-trailing">
            {props.onEdit && (
              <button
                type="button"
                className="lirn-press lirn-small-icon-button"
                title="编辑释义或备注"
                aria-label="编辑释义或备注"
                onClick={props.onEdit}
              >
                <AppIcon icon={createOutline} size={19} />
              </button>
            )}
            {word.aiExplain ? (
              <button
                type="button"
                className="lirn-press lirn-small-icon-button"
                title="词典与 AI 讲解"
                aria-label="词典与 AI 讲解"
                onClick={openDetail}
              >
                <AppIcon icon={sparkles} size={19} color="var(--lirn-accent)" />
              </button>
            ) : (
              <button
                type="button"
                className="lirn-press lirn-small-icon-button"
                title="查看详情"
                aria-label="查看详情"
                onClick={openDetail}
              >
                <AppIcon icon={chevronForward} size={19} />
              </button>
            )}
          </span>
        )
      }
    />
  );
}

/**
 * Unlike a word row, this one belongs to a set in every case, so the set id, the cover state and
 * the edit action are required.
 */
export interface SetEntryRowProps {
  readonly entry: SetItemView;
  readonly setId: number;
  readonly coverMode: RowCoverMode;
  readonly revealed: boolean;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly playing: boolean;
  readonly onReveal: () => void;
  readonly onSelect: () => void;
  readonly onEdit: () => void;
  readonly style?: CSSProperties;
}

/**
 * Draws the entries that are not word rows, from the text stored with the entry itself: no
 * dictionary look-up, no mastery marks, and leaving the set as the single swipe action.
 */
export function SetEntryRow(props: SetEntryRowProps) {
  const { entry, setId, coverMode, revealed, selectionMode, selected, playing } = props;
  const services = useRowServices();
  const isShown = useShownFlag();
  const englishHidden = coverMode === 'en' && !revealed;
  const chineseHidden = coverMode === 'zh' && !revealed;
  // Sentences and lines share one look and the label 句子; the other kinds are labelled 词组.
  const isLine = entry.kind === 'sentence' || entry.kind === 'line';
  // Takes no direction, because the left band is the only one offered. As with words, false leaves
  // the row's going to the watched list.
  const onSwipe = async () => {
    services.lightHaptic();
    const outcome = await swipeSetEntryRow(entry, setId, services.writes);
    // Each swipe here has an outcome to undo, so the one thing to check is whether the row is
    // still shown after the write.
    if (isShown()) services.showUndo(outcome.message, outcome.undo);
    return false;
  };
  // Follows the word row: select in selection mode, else uncover if needed and speak the English,
  // even while the Chinese is the covered side.
  const onTap = () => {
    if (selectionMode) return props.onSelect();
    if (englishHidden || chineseHidden) props.onReveal();
    services.speak(entry.en);
  };
  // An entry without Chinese shows neither text nor pill, also when the Chinese side is covered.
  // Selection mode removes the band and the swipe handler together, so a row can't be moved out of
  // the set while entries are being picked.
  return (
    <SwipeRow
      rowKey={`e${entry.itemId}`}
      bands={selectionMode ? {} : { left: SET_ENTRY_BAND }}
      threshold={ROW_SWIPE_THRESHOLD}
      onSwipe={selectionMode ? undefined : onSwipe}
      onTap={onTap}
      onLongPress={props.onSelect}
      className={rowClass(selected, playing)}
      style={props.style}
      mainLabel={englishHidden ? '点一下看英文' : undefined}
      main={
        <>
          {englishHidden ? (
            <HiddenPill kind="en" />
          ) : (
            <span className="lirn-row-head">
              {playing && <AppIcon icon={volumeHighOutline} size={16} color="var(--lirn-accent)" />}
              <span lang="en" className={`lirn-row-en${isLine ? ' lirn-row-line' : ''}`}>
                {entry.en}
              </span>
            </span>
          )}
          {entry.zh &&
            (chineseHidden ? (
              <HiddenPill kind="zh" />
            ) : (
              <span className="lirn-row-zh">{entry.zh}</span>
            ))}
          {entry.source && (
            <span className="lirn-row-source">
              {isLine ? '句子' : '词组'} · {entry.source}
            </span>
          )}
        </>
      }
      trailing={
        selectionMode ? (
          <SelectionMark selected={selected} />
        ) : (
          <span className="lirn-row-trailing">
            <button
              type="button"
              className="lirn-press lirn-small-icon-button"
              title="编辑释义或备注"
              aria-label="编辑释义或备注"
              onClick={props.onEdit}
            >
              <AppIcon icon={createOutline} size={19} />
            </button>
          </span>
        )
      }
    />
  );
}

/**
 * There is no cover or playing state here: a favourite sentence is shown in full.
 */
export interface FavoriteSentenceRowProps {
  readonly item: FavoriteSentence;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/**
 * Shows a favourite with its translation, if it has one, and its source. This row asks before the
 * write, where the word and entry rows write first and offer an undo afterwards.
 */
export function FavoriteSentenceRow({
  item,
  selectionMode,
  selected,
  onSelect,
}: FavoriteSentenceRowProps) {
  const services = useRowServices();
  const { sentence, material } = item;
  // False leaves the row where it was after a "no". True reports that the favourite is gone, and
  // the row may leave without waiting for a new list.
  const onSwipe = async () => {
    const confirmed = await services.confirm('取消收藏这句？', sentence.textEn, '取消收藏');
    if (!confirmed) return false;
    // Awaited before true is returned: if the write fails, the promise rejects and the row is not
    // reported as gone.
    await services.setSentenceFavorite(sentence.id, false);
    return true;
  };
  // The row and the sheet get their source labels from two different functions, so a change to one
  // wording does not reach the other. The sheet also receives the route to the source, and a
  // missing translation goes to it as undefined, not null.
  return (
    <SwipeRow
      rowKey={`f${sentence.id}`}
      bands={selectionMode ? {} : { left: FAVORITE_SENTENCE_BAND }}
      threshold={SENTENCE_SWIPE_THRESHOLD}
      onSwipe={selectionMode ? undefined : onSwipe}
      onTap={() => (selectionMode ? onSelect() : services.speak(sentence.textEn))}
      onLongPress={onSelect}
      className={rowClass(selected, false)}
      main={
        <>
          <span lang="en" className="lirn-row-sentence">
            {sentence.textEn}
          </span>
          {sentence.textZh && <span className="lirn-row-zh lirn-unclamped">{sentence.textZh}</span>}
          <span className="lirn-row-source">{sentenceRowSourceLabel(material, sentence)}</span>
        </>
      }
      trailing={
        selectionMode ? (
          <SelectionMark selected={selected} />
        ) : (
          <span className="lirn-row-trailing">
            <button
              type="button"
              className="lirn-press lirn-small-icon-button"
              title="查看详情"
              aria-label="查看详情"
              onClick={() =>
                services.openSentence({
                  sentence: sentence.textEn,
                  translation: sentence.textZh ?? undefined,
                  sourceLabel: sentenceSheetSourceLabel(material, sentence),
                  route: sentenceSourceRoute(material, sentence),
                })
              }
            >
              <AppIcon icon={chevronForward} size={19} />
            </button>
          </span>
        )
      }
    />
  );
}

/**
 * The counts come ready with the item; the card does not look at the set's entries.
 */
export interface PracticeSetCardProps {
  readonly item: WordSetWithCounts;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/**
 * Opens the set on a tap, or selects it in selection mode. The other actions sit behind the menu
 * button, which gets the whole item.
 */
export function PracticeSetCard({ item, selectionMode, selected, onSelect }: PracticeSetCardProps) {
  const services = useRowServices();
  // The counts lie beside the set while the practice date lies on the set itself; the format
  // functions want all four in one flat object.
  const line = {
    wordCount: item.wordCount,
    lineCount: item.lineCount,
    doneCount: item.doneCount,
    lastPracticedAt: item.set.lastPracticedAt,
  };
  // Null while nothing is learned, and then no bar is drawn at all. One word done out of two gives
  // 0.5 and a bar filled to 50%.
  const progress = setProgress(line);
  // With no bands and no `onSwipe` the card has no swipe action. The bar is hidden from assistive
  // technology because the summary line above it already gives the number learned.
  return (
    <SwipeRow
      rowKey={`s${item.set.id}`}
      bands={{}}
      threshold={1}
      onTap={() => (selectionMode ? onSelect() : services.pushRoute(`/wordset/${item.set.id}`))}
      onLongPress={onSelect}
      className={rowClass(selected, false)}
      main={
        <>
          <span className="lirn-set-card-name">{item.set.name}</span>
          <span className="lirn-set-card-line">{setSummaryParts(line).join(' · ')}</span>
          {progress !== null && (
            <span className="lirn-progress-bar" aria-hidden="true">
              <span style={{ width: `${progress * 100}%` }} />
            </span>
          )}
        </>
      }
      trailing={
        selectionMode ? (
          <SelectionMark selected={selected} />
        ) : (
          <span className="lirn-row-trailing">
            <button
              type="button"
              className="lirn-press lirn-small-icon-button"
              title="更多操作"
              aria-label="更多操作"
              onClick={() => void services.openSetMenu(item)}
            >
              <AppIcon icon={ellipsisHorizontal} size={19} />
            </button>
          </span>
        )
      }
    />
  );
}
