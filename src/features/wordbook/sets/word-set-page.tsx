// The page of one practice set (/wordset/:id): its entries in set order, hiding one language,
// selection actions, the set menu, flashcards and shadowing, and reading the set aloud in a loop.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar, IonButtons } from '@ionic/react';
import {
  add,
  checkmarkCircleOutline,
  sparklesOutline,
  checkmarkDoneCircleOutline,
  ellipsisHorizontal,
  headsetOutline,
  layersOutline,
  micOutline,
  refreshOutline,
  stop,
} from 'ionicons/icons';
import { WordSetsDao, type SetItemView, type WordSetWithCounts } from '../../../data/queries';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton } from '../../../ui/views/page-bar';
import { SelectionAppBar } from '../../../ui/views/selection-app-bar';
import { VirtualRows, type VirtualRowsHandle } from '../../../ui/views/virtual-rows';
import { watchSetMemoryAidCount } from './memory-aid-count';
import { RowServicesContext } from './row-services';
import { setProgress, setSummaryParts } from './set-format';
import {
  COVER_MODES,
  EMPTY_SET_TEXT,
  ROW_HINT,
  allSelected as everySelected,
  allSelectedMastered,
  masteredCount,
  playPosition,
  selectedWordIds,
  unmasteredChipLabel,
  visibleItems,
  type CoverMode,
} from './set-page-model';
import { SetPlayBar } from './set-play-bar';
import { SetEntryRow, WordRow } from './set-rows';
import { useAlive, useBackGuard } from '../../../ui/use-back-guard';
import { useRowServicesOf } from './use-page-services';
import { useSetActions } from './use-set-actions';
import { useSetPlayer } from './use-set-player';
import type { WordSetServices } from './word-set-services';
import './word-sets.css';
import { useSubscribed } from '../../../ui/use-watched';

/**
 * The database inside services keys the DAO and the three subscriptions; passing another instance
 * sets them up anew.
 */
export interface WordSetPageProps {
  readonly setId: number;
  readonly services: WordSetServices;
}

const ROW_GAP = 6;
/** The hint that closes the list outside selection mode. */
const HINT_ROW = { hint: true } as const;
/**
 * The list mixes entries with one fixed marker object, so the hint scrolls along as a last row
 * instead of needing a place of its own.
 */
type ListedRow = SetItemView | typeof HINT_ROW;
/**
 * Compares by identity, which works because HINT_ROW is a single module constant; a copy with the
 * same content would be taken for an entry.
 */
const isHint = (row: ListedRow): row is typeof HINT_ROW => row === HINT_ROW;
/**
 * Entry keys are numbers and the hint's key is a string, so the two cannot collide.
 */
const listedKey = (row: ListedRow) => (isHint(row) ? 'hint' : row.itemId);
const HINT_BOX = { className: 'lirn-set-hint' } as const;
const listedRowBox = (row: ListedRow) => (isHint(row) ? HINT_BOX : {});

/**
 * Three database subscriptions supply the sets, the entries and the memory-aid count, while cover,
 * filter, reveals and selection are local state. Actions get no setter for the entries: they write
 * through the DAO, and the changed rows come back by subscription. The player works on the
 * filtered list through refs, and its state decides between play bar and tiles at the bottom.
 * Selection is kept as item ids, so it outlives a refresh of the entries.
 */
export function WordSetPage({ setId, services }: WordSetPageProps) {
  const alive = useAlive();
  const db = services.database;
  // Memoized because the subscription callbacks depend on it; a new DAO at each render would give
  // them a new identity each time.
  const dao = useMemo(() => new WordSetsDao(db), [db]);

  // Watches the sets with their counts and picks this one out below. Null means that no result has
  // come yet. An error of the query is dropped and passes nothing on.
  const sets = useSubscribed<WordSetWithCounts[] | null>(
    useCallback(
      (next: (value: WordSetWithCounts[] | null) => void) =>
        dao.watchWordSetsWithCounts().subscribe(next, () => undefined),
      [dao],
    ),
    null,
  );
  // The entries of this set, in the order the DAO delivers them. A change of setId makes a new
  // callback and so a new subscription.
  const items = useSubscribed<SetItemView[]>(
    useCallback(
      (next: (value: SetItemView[]) => void) =>
        dao.watchSetItems(setId).subscribe(next, () => undefined),
      [dao, setId],
    ),
    [],
  );
  // Not shown on the page itself; it is handed to the set actions.
  const aidCount = useSubscribed<number>(
    useCallback(
      (next: (value: number) => void) =>
        watchSetMemoryAidCount(db, setId).subscribe(next, () => undefined),
      [db, setId],
    ),
    0,
  );
  // Null before the first result and again once the set is no longer in the list. The title then
  // falls back to plain text, and the header and menu buttons are left out.
  const set = sets?.find((s) => s.set.id === setId) ?? null;

  const [coverMode, setCoverMode] = useState<CoverMode>('none');
  // Entries uncovered by a tap under the current cover. Ids are added one at a time and cleared
  // together when the cover changes.
  const [revealedIds, setRevealedIds] = useState<ReadonlySet<number>>(new Set());
  const [onlyUnmastered, setOnlyUnmastered] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<number>>(new Set());

  // With five entries, one of them a mastered word, the filter leaves four. Select-all, playback
  // and the play bar's total work on this list, not on items.
  const visible = useMemo(() => visibleItems(items, onlyUnmastered), [items, onlyUnmastered]);
  const visibleRef = useRef(visible);
  // Without a dependency list this runs after each commit, so a player that is already reading
  // sees the latest filtered entries. It got the ref once and would otherwise keep an old array.
  useLayoutEffect(() => {
    visibleRef.current = visible;
  });
  // Derived from the selection, with no flag of its own: unselecting the last entry leaves
  // selection mode by itself, and the two cannot disagree.
  const selectionMode = selectedIds.size > 0;
  // Counted over all entries, not the visible ones. With the filter on, the visible list has no
  // mastered word, and the chip that turns the filter off again would vanish.
  const mastered = masteredCount(items);
  const clearSelection = useCallback(() => setSelectedIds(new Set()), [setSelectedIds]);
  // Active while something is selected, with clearing the selection as the response to going back.
  useBackGuard(selectionMode, clearSelection);

  // Serves both as the scroller of the virtual rows and as the player's list. It is null while one
  // of the two empty states is shown instead.
  const listRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<VirtualRowsHandle>(null);
  // The hint row closes the list outside selection mode.
  const listed = useMemo<readonly ListedRow[]>(
    () => (selectionMode ? visible : [...visible, HINT_ROW]),
    [visible, selectionMode],
  );

  // Gets refs rather than values, since a running loop outlasts many renders. The state comes back
  // separately and redraws the page as the loop moves on.
  const { player, state: play_ } = useSetPlayer(services, {
    alive,
    visible: visibleRef,
    list: listRef,
    rows: rowsRef,
  });
  // Reaches the rows through the context provider around the page body, so it need not be passed
  // down as a prop.
  const rowServices = useRowServicesOf(services, alive);
  // Tested against null, not for truth, so that any id counts as playing.
  const playing = play_.playingItemId !== null;
  // The handlers that open sheets or change the set. They receive the current entries, selection
  // and player, so the JSX below just has to call them.
  const {
    toggleSelect,
    rename,
    openMenu,
    removeSelection,
    markSelection,
    editEntry,
    addWords,
    memoryAids,
  } = useSetActions({
    setId,
    set,
    items,
    aidCount,
    selectedIds,
    setSelectedIds,
    clearSelection,
    services,
    alive,
    dao,
    player,
  });

  const chooseCover = (mode: CoverMode) => {
    // Tapping the active cover again keeps the entries uncovered so far; without this return they
    // would all be hidden again.
    if (mode === coverMode) return;
    setCoverMode(mode);
    // A reveal holds for one cover. With two of five entries uncovered three stay hidden, and
    // after a switch all five are.
    setRevealedIds(new Set());
  };

  // The summary line gets the real practice date, while setProgress gets null for it, so the ratio
  // and bar do not depend on when the set was practised. A null result hides both. Otherwise it is
  // a fraction: 0.4 gives a bar 40% wide. The ratio counts words and lines together, so 2 done out
  // of 4 words and 1 line reads 2/5.
  const header = set && (
    <>
      <div className="lirn-set-header">
        <span className="lirn-set-header-text">
          {setSummaryParts({
            wordCount: set.wordCount,
            lineCount: set.lineCount,
            doneCount: set.doneCount,
            lastPracticedAt: set.set.lastPracticedAt,
          }).join(' · ')}
        </span>
        {setProgress({ ...set, lastPracticedAt: null }) !== null && (
          <span className="lirn-set-header-ratio">
            {set.doneCount}/{set.wordCount + set.lineCount}
          </span>
        )}
      </div>
      {setProgress({ ...set, lastPracticedAt: null }) !== null && (
        <div className="lirn-set-header-bar">
          <span className="lirn-progress-bar" aria-hidden="true">
            <span style={{ width: `${setProgress({ ...set, lastPracticedAt: null })! * 100}%` }} />
          </span>
        </div>
      )}
    </>
  );

  // Measured against the visible entries, because the select-all button picks just those; with the
  // filter on, hidden entries do not keep it from reading "全不选".
  const allOn = everySelected(visible, selectedIds);
  // Looks the ids up in all entries, so a selected one that has meanwhile dropped out of the
  // filtered list still counts. The result turns the button from marking into unmarking.
  const selectedAllMastered = allSelectedMastered(items, selectedIds);
  // Sentences and terms have no word to mark, so a selection made up of them alone hides the mark
  // button.
  const hasSelectedWords = selectedWordIds(items, selectedIds).length > 0;
  // The place within the filtered list, matching the total of visible.length given to the play
  // bar; with one of five entries filtered out, the bar counts to four.
  const position = playPosition(visible, play_.playingItemId);

  // The body has three states: no entries at all, entries but none left by the filter, and the
  // list. The middle one offers to drop the filter. IonContent does not scroll, because the
  // virtual rows measure and scroll the list element. Playback starts at index 0 of the visible
  // entries, and the same button stops it. The tiles at the bottom give way to the play bar while
  // playing and are hidden during selection.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {selectionMode ? (
            <SelectionAppBar
              count={selectedIds.size}
              onExit={clearSelection}
              buttonClassName="lirn-small-icon-button"
              countStyle={{
                className: 'lirn-set-title-button',
                tag: 'span',
                wrapClassName: 'lirn-set-selection-bar',
              }}
            />
          ) : (
            <>
              <BackButton onBack={services.popRoute} />
              <div className="lirn-set-selection-bar">
                {set ? (
                  <h1 style={{ margin: 0, minWidth: 0 }}>
                    <button
                      type="button"
                      className="lirn-press lirn-set-title-button"
                      onClick={() => void rename()}
                    >
                      {set.set.name}
                    </button>
                  </h1>
                ) : (
                  <h1 className="lirn-set-title-button" style={{ margin: 0 }}>
                    练习集
                  </h1>
                )}
              </div>
              {set && (
                <IonButtons slot="end">
                  {services.openAddWordsSheet && (
                    <button
                      type="button"
                      className="lirn-press lirn-small-icon-button"
                      aria-label="添加词条"
                      title="添加词条"
                      onClick={addWords}
                    >
                      <AppIcon icon={add} size={24} />
                    </button>
                  )}
                  <button
                    type="button"
                    className="lirn-press lirn-small-icon-button"
                    aria-label="更多"
                    title="更多"
                    onClick={() => void openMenu()}
                  >
                    <AppIcon icon={ellipsisHorizontal} size={22} />
                  </button>
                </IonButtons>
              )}
            </>
          )}
        </IonToolbar>
        {selectionMode && (
          <div className="lirn-set-toolbar lirn-selection-actions">
            <button
              type="button"
              className="lirn-press lirn-text-action"
              aria-pressed={allOn}
              onClick={() =>
                setSelectedIds(allOn ? new Set() : new Set(visible.map((i) => i.itemId)))
              }
            >
              {allOn ? '全不选' : '全选'}
            </button>
            {services.openMemoryAidSheet && (
              <button type="button" className="lirn-press lirn-text-action" onClick={memoryAids}>
                <AppIcon icon={sparklesOutline} size={16} /> AI 辅记
              </button>
            )}
            {hasSelectedWords && (
              <button
                type="button"
                className="lirn-press lirn-text-action"
                onClick={() => void markSelection()}
              >
                <AppIcon
                  icon={selectedAllMastered ? refreshOutline : checkmarkCircleOutline}
                  size={16}
                />{' '}
                {selectedAllMastered ? '标为未掌' : '标为掌握'}
              </button>
            )}
            <button
              type="button"
              className="lirn-press lirn-text-action lirn-warning"
              onClick={() => void removeSelection()}
            >
              移出练习集
            </button>
          </div>
        )}
      </IonHeader>
      <IonContent scrollY={false}>
        <RowServicesContext.Provider value={rowServices}>
          <div className="lirn-set-page">
            {header}
            {items.length > 0 && !selectionMode && (
              <div className="lirn-set-toolbar">
                <div className="lirn-cover-switch" role="group" aria-label="遮挡">
                  {COVER_MODES.map(({ mode, label }) => (
                    <button
                      key={mode}
                      type="button"
                      className="lirn-press"
                      aria-pressed={coverMode === mode}
                      onClick={() => chooseCover(mode)}
                    >
                      {label}
                    </button>
                  ))}
                </div>
                {mastered > 0 && (
                  <button
                    type="button"
                    className="lirn-press lirn-set-chip"
                    aria-pressed={onlyUnmastered}
                    onClick={() => setOnlyUnmastered((on) => !on)}
                  >
                    {unmasteredChipLabel(items, onlyUnmastered)}
                  </button>
                )}
                {visible.length > 0 && (
                  <button
                    type="button"
                    className="lirn-press lirn-set-chip"
                    aria-pressed={playing}
                    onClick={() => (playing ? player.stop() : void player.start(0))}
                  >
                    <AppIcon icon={playing ? stop : headsetOutline} size={16} />
                    {playing ? '停止' : '连播'}
                  </button>
                )}
              </div>
            )}
            {items.length === 0 ? (
              <div className="lirn-set-empty">
                <span>{EMPTY_SET_TEXT}</span>
                {set && services.openAddWordsSheet && (
                  <button
                    type="button"
                    className="lirn-press lirn-pill lirn-pill-filled"
                    onClick={addWords}
                  >
                    添加词条
                  </button>
                )}
              </div>
            ) : visible.length === 0 ? (
              <div className="lirn-set-empty">
                <AppIcon icon={checkmarkDoneCircleOutline} size={40} color="var(--lirn-accent)" />
                <span>这一组词条都已掌握</span>
                <button
                  type="button"
                  className="lirn-press lirn-text-button"
                  onClick={() => setOnlyUnmastered(false)}
                >
                  查看全部词条
                </button>
              </div>
            ) : (
              <div className="lirn-set-list" ref={listRef}>
                <VirtualRows
                  items={listed}
                  keyOf={listedKey}
                  estimate={76}
                  gap={ROW_GAP}
                  scroller={listRef}
                  rowBox={listedRowBox}
                  handle={rowsRef}
                  render={(item) => {
                    // Has to come first: the marker has no itemId or word, and this check narrows
                    // the type for the lines below.
                    if (isHint(item)) return ROW_HINT;
                    // Shared by both kinds of row, so cover, selection, playback and editing
                    // behave alike whether or not the entry is a word.
                    const common = {
                      coverMode,
                      revealed: revealedIds.has(item.itemId),
                      // Builds on the latest set instead of the one from this render, so two taps
                      // before a redraw both count. The copy is needed because React ignores a
                      // state update that returns the same object.
                      onReveal: () => setRevealedIds((ids) => new Set(ids).add(item.itemId)),
                      selectionMode,
                      selected: selectedIds.has(item.itemId),
                      onSelect: () => toggleSelect(item.itemId),
                      playing: play_.playingItemId === item.itemId,
                      onEdit: () => void editEntry(item),
                    };
                    // Only word entries carry a word; sentences and terms take the general row.
                    return item.word ? (
                      <WordRow entry={item.word} setId={setId} {...common} />
                    ) : (
                      <SetEntryRow entry={item} setId={setId} {...common} />
                    );
                  }}
                />
              </div>
            )}
            {playing && visible.length > 0 ? (
              <SetPlayBar
                player={player}
                state={play_}
                en={position.item?.en}
                position={position.position}
                total={visible.length}
              />
            ) : (
              items.length > 0 &&
              !selectionMode && (
                <div className="lirn-set-tiles">
                  <button
                    type="button"
                    className="lirn-press lirn-set-tile lirn-primary"
                    onClick={() => services.pushRoute(`/review?set=${setId}`)}
                  >
                    <AppIcon icon={layersOutline} size={20} />
                    翻卡背词
                  </button>
                  <button
                    type="button"
                    className="lirn-press lirn-set-tile"
                    onClick={() => services.pushRoute(`/wordset/${setId}/shadow`)}
                  >
                    <AppIcon icon={micOutline} size={20} />
                    逐条跟读
                  </button>
                </div>
              )
            )}
          </div>
        </RowServicesContext.Provider>
      </IonContent>
    </IonPage>
  );
}
