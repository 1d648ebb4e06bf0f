// The word book tab (/vocab): the four-tab switcher, and for words, good sentences and practice
// sets the search field, the filters, the sorted list, the menus and the selection actions.
// Every list follows its watched query; writes never touch the lists here.
import { useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { addCircleOutline, ellipsisHorizontal, trashOutline } from 'ionicons/icons';
import {
  NO_PLACED_IDS,
  WordSetsDao,
  WordsDao,
  watchArchivedCollectionIds,
  watchFavoriteSentences,
  watchWordListFigures,
  type FavoriteSentence,
  type PlacedIds,
  type WordBookEntry,
  type WordListFigures,
  type WordListOrder,
  type WordListPage,
  type WordSetWithCounts,
} from '../../../data/queries';
import { watchSnippetCountItems, type SnippetCountItem } from '../../../data/queries/snippets-list';
import { AppIcon } from '../../../ui/views/icon';
import { PageTitle } from '../../../ui/views/page-bar';
import { SearchField } from '../../../ui/views/search-field';
import { WaitingRowsScope } from '../../../ui/views/waiting-row';
import { useTitleOrder } from '../../../ui/use-title-order';
import { SelectionAppBar } from '../../../ui/views/selection-app-bar';
import { SortMenuButton } from '../../../ui/views/sort-controls';
import { FavoriteSentenceRow, WordRow } from '../sets/set-rows';
import { RowServicesContext } from '../sets/row-services';
import { useRowServicesOf } from '../sets/use-page-services';
import { useAlive, useBackGuard } from '../../../ui/use-back-guard';
import { watchLessonsSummary, type LessonsSummary } from './lessons';
import { useSearchMeanings } from './use-search-meanings';
import { useWordBookActions } from './use-word-book-actions';
import { useStableFilter, useWordList } from './use-word-list';
import {
  Centered,
  useSorts,
  BookRows,
  BookSwitcher,
  PendingWordRow,
  WordWindowsContext,
} from './word-book-lists';
import { PracticeSetsList } from './sets-list';
import {
  MASTERY_FILTERS,
  SEARCH_HINTS,
  SENTENCES_TAB,
  SETS_TAB,
  SNIPPETS_TAB,
  TAB_SORTS,
  WORDS_TAB,
  WORD_SORTS,
  categoriesOfTags,
  filterSentences,
  searchTextOf,
  sentencesEmptyText,
  sortSentences,
  tabLabels,
  unplacedSentences,
  visibleSets,
  wordsEmptyText,
  type MasteryFilter,
} from './word-book-model';
import type { WordBookServices } from './word-book-services';
import { isPicked } from '../../../ui/row-pick';
import { useRowPick, type ListedIds } from '../../../ui/use-row-pick';
import { useKeptWordPicks, useWordListedIds } from './use-kept-word-picks';
import { SHORT_SCREEN_QUERY, useMediaQuery } from '../../../ui/use-media-query';
import { IonFooter } from '../../../ui/ionic-page-components';
import './word-book.css';
import { useWatched, useWatchedWithError } from '../../../ui/use-watched';

export interface WordBookPageProps {
  readonly services: WordBookServices;
  /** The stored tab index ("wordsTab"). */
  readonly tab: number;
  readonly onTabChange: (tab: number) => void;
  /** The snippets tab: the snippet library, drawn under the word book's tab switcher. */
  readonly snippetLibrary: (tabSwitcher: ReactNode) => ReactNode;
}

/** Rows of a tall screen at the smallest text, and those built past its edge. */
const FIRST_SCREEN_ROWS = 20;
// A row still on its way is keyed by its place, below every id.
const wordKey = (entry: WordBookEntry | undefined, index: number) => entry?.word.id ?? -1 - index;
const orderOf = (sort: string): WordListOrder =>
  Object.hasOwn(WORD_SORTS, sort) ? (sort as WordListOrder) : 'new';
const sentenceKey = (item: FavoriteSentence) => item.sentence.id;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function WordBookPage({ services, tab, onTabChange, snippetLibrary }: WordBookPageProps) {
  const alive = useAlive();
  const db = services.database;
  const wordsDao = useMemo(() => new WordsDao(db), [db]);
  const setsDao = useMemo(() => new WordSetsDao(db), [db]);

  const [mastery, setMastery] = useState<MasteryFilter>('todo');
  const [category, setCategory] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const { sortOf, choose } = useSorts(services);

  // The word list's read goes out with the key itself. The other tabs' lists follow in a
  // render of their own, which gives way to the next key; on the words tab they wait (no
  // second render of the page a key), and a tab opened takes the text as it is.
  const typed = searchTextOf(searchText);
  const deferred = useDeferredValue(tab === WORDS_TAB ? null : searchText);
  const q = tab === WORDS_TAB ? '' : searchTextOf(deferred ?? searchText);
  const wordSort = sortOf(WORDS_TAB);
  const filter = useStableFilter({ order: orderOf(wordSort), mastery, category, query: typed });
  const rowServices = useRowServicesOf(services, alive);
  // A search's first rows come with their meanings, in one change of the list.
  const prepareRows = useCallback(
    (page: WordListPage) =>
      page.filter.query === ''
        ? Promise.resolve()
        : Promise.all(
            page.first
              .slice(0, FIRST_SCREEN_ROWS)
              .map((entry) => rowServices.lookupExact(entry.word.lemma)),
          ),
    [rowServices],
  );
  // First of the page's reads: its watch subscribes ahead of the others below.
  const list = useWordList(db.sql, filter, prepareRows);
  const listPage = list.page;
  // Subscribed after the list, so the worker answers the list's first window before these.
  const figures = useWatched<WordListFigures | null>(
    useCallback(() => watchWordListFigures(db.sql), [db]),
    null,
  );
  const favoriteBook = useWatchedWithError<FavoriteSentence[] | null>(
    useCallback(() => watchFavoriteSentences(db), [db]),
    null,
  );
  const favorites = favoriteBook.value;
  const sets = useWatched<WordSetWithCounts[] | null>(
    useCallback(() => setsDao.watchWordSetsWithCounts(), [setsDao]),
    null,
  );
  // Null until read: the lists treat nothing as placed meanwhile, the counts wait for it.
  const placedRead = useWatched<PlacedIds | null>(
    useCallback(() => setsDao.watchPlacedIds(), [setsDao]),
    null,
  );
  const placed = placedRead ?? NO_PLACED_IDS;
  const snippets = useWatched<SnippetCountItem[] | null>(
    useCallback(() => watchSnippetCountItems(db), [db]),
    null,
  );
  const archivedCollectionIds = useWatched<ReadonlySet<number> | null>(
    useCallback(() => watchArchivedCollectionIds(db), [db]),
    null,
  );
  const lessons = useWatched<LessonsSummary>(
    useCallback(() => watchLessonsSummary(db), [db]),
    { lessons: 0, points: 0 },
  );

  const openSentences = useMemo(
    () => unplacedSentences(favorites ?? [], placed),
    [favorites, placed],
  );
  // Null until read: a count not read yet is drawn as nothing, never as 0.
  const counts = figures?.counts ?? null;
  const categories = useMemo(() => categoriesOfTags(figures?.tags ?? []), [figures]);
  const sentenceSort = sortOf(SENTENCES_TAB);
  const setSort = sortOf(SETS_TAB);
  const dictionary = useCallback(() => services.dictionary(), [services]);
  const { fillDefinitions } = useSearchMeanings({
    database: db.sql,
    listed: listPage !== null,
    // Each key's pass once its hits are shown: the worker reads the hits and the rows' entries
    // first, and a pass that finds every meaning kept changes nothing on screen.
    query: listPage?.filter.query ?? '',
    searching: tab === WORDS_TAB,
    dictionary,
  });
  const listedSentences = useMemo(
    () => sortSentences(filterSentences(openSentences, q), sentenceSort),
    [openSentences, q, sentenceSort],
  );
  // By name, Chinese set names wait for the pinyin tables: the list shows as loading meanwhile.
  const setOrderReady = useTitleOrder(setSort === 'name', () =>
    (sets ?? []).map((s) => s.set.name),
  );
  const orderedSets = setOrderReady ? sets : null;
  const listedSets = useMemo(
    () => visibleSets(orderedSets ?? [], q, setSort),
    [orderedSets, q, setSort],
  );

  // What "全选" covers: on the words tab the shown page's ids, read when needed; on the others
  // the rows listed, whose ids are taken only then, so a key typed takes no pass over them.
  const wordIds = useWordListedIds(db.sql, listPage);
  const heldIds = useMemo<ListedIds>(
    () =>
      tab === SENTENCES_TAB
        ? {
            key: listedSentences,
            count: listedSentences.length,
            read: async () => listedSentences.map((f) => f.sentence.id),
          }
        : {
            key: listedSets,
            count: listedSets.length,
            read: async () => listedSets.map((s) => s.set.id),
          },
    [tab, listedSentences, listedSets],
  );
  const picker = useRowPick(tab === WORDS_TAB ? wordIds : heldIds);
  const { pick: selection, count: selectedCount, active: selectionMode, allOn } = picker;
  const { toggle, clear: clearSelection } = picker;
  const selectedIds = selection.ids;
  useBackGuard(selectionMode, clearSelection);
  const listedAmong = useCallback(
    (ids: readonly number[]) => wordsDao.listedIdsAmong(ids),
    [wordsDao],
  );
  useKeptWordPicks({ onWords: tab === WORDS_TAB, page: listPage, picker, listedAmong });
  const showError = useCallback(
    (error: unknown) => {
      if (alive.current) services.showSnack({ message: errorText(error), durationMs: 4000 });
    },
    [alive, services],
  );

  // Stable row drawers: a key in the search field redraws the page, and a fresh drawer would
  // build every drawn row again before the list has even changed; a new page's rows that stay
  // keep their items and are not drawn again either.
  const { need, failedAt } = list;
  const renderWord = useCallback(
    (entry: WordBookEntry | undefined, index: number) =>
      entry === undefined ? (
        <PendingWordRow index={index} />
      ) : (
        <WordRow
          entry={entry}
          selectionMode={selectionMode}
          selected={isPicked(selection, entry.word.id)}
          onSelect={() => toggle(entry.word.id)}
          coverMode="none"
          revealed={false}
          playing={false}
        />
      ),
    [selectionMode, selection, toggle],
  );
  const wordWindows = useMemo(() => ({ need, failedAt }), [need, failedAt]);
  const renderSentence = useCallback(
    (item: FavoriteSentence) => (
      <FavoriteSentenceRow
        item={item}
        selectionMode={selectionMode}
        selected={selectedIds.has(item.sentence.id)}
        onSelect={() => toggle(item.sentence.id)}
      />
    ),
    [selectionMode, selectedIds, toggle],
  );

  const actions = useWordBookActions({
    services,
    alive,
    wordsDao,
    setsDao,
    tab,
    selection,
    clearSelection,
    openSentences,
    listedSets,
  });

  const running = actions.running;

  // Counted over whole lists once per list, not on every key; the words by the database.
  const wordCount = counts?.all ?? null;
  const labels = useMemo(
    () =>
      tabLabels({
        sentences: favorites,
        snippets,
        sets,
        placed: placedRead,
        archivedCollectionIds,
        wordCount,
      }),
    [favorites, snippets, sets, placedRead, archivedCollectionIds, wordCount],
  );
  const switcher = (
    <BookSwitcher
      labels={labels}
      selectedIndex={tab}
      onChange={(index) => {
        if (index === tab) return;
        clearSelection();
        onTabChange(index);
      }}
    />
  );

  // A short screen keeps the title bar to a quarter of its height, which the row of actions
  // would overflow: there they stand in a bar of their own at the foot of the page.
  const short = useMediaQuery(SHORT_SCREEN_QUERY);
  const selectionActions = (
    <div
      className={
        short
          ? 'lirn-set-toolbar lirn-selection-actions lirn-book-actions-foot'
          : 'lirn-set-toolbar lirn-selection-actions'
      }
      role="group"
      aria-label="批量操作"
    >
      <button
        type="button"
        className="lirn-press lirn-text-action"
        aria-pressed={allOn}
        disabled={running !== null}
        onClick={() => void picker.toggleAll().catch(showError)}
      >
        {allOn ? '全不选' : '全选'}
      </button>
      {tab === SETS_TAB ? (
        <>
          <button
            type="button"
            className="lirn-press lirn-text-action lirn-warning"
            onClick={() => void actions.deleteSets()}
          >
            <AppIcon icon={trashOutline} size={16} /> 删除
          </button>
          {selectedIds.size === 1 && (
            <button
              type="button"
              className="lirn-press lirn-text-action"
              aria-label="更多"
              onClick={() => void actions.oneSetMenu()}
            >
              <AppIcon icon={ellipsisHorizontal} size={18} /> 更多
            </button>
          )}
        </>
      ) : (
        <>
          <button
            type="button"
            className="lirn-press lirn-text-action"
            disabled={running !== null}
            onClick={() => void actions.moveSelection()}
          >
            <AppIcon icon={addCircleOutline} size={16} /> 移入练习集
          </button>
          <button
            type="button"
            className="lirn-press lirn-text-action lirn-warning"
            disabled={running !== null}
            onClick={() => void actions.deleteSelection()}
          >
            <AppIcon icon={trashOutline} size={16} /> {tab === WORDS_TAB ? '删除' : '从好句本移除'}
          </button>
          <button
            type="button"
            className="lirn-press lirn-text-action"
            aria-label="更多"
            disabled={running !== null}
            onClick={() => void actions.openBatchMenu()}
          >
            <AppIcon icon={ellipsisHorizontal} size={18} /> 更多
          </button>
        </>
      )}
    </div>
  );

  const sortable = TAB_SORTS[tab];
  const header = (
    <IonHeader>
      <IonToolbar className="lirn-tab-title-bar">
        {selectionMode ? (
          <SelectionAppBar
            count={selectedCount}
            onExit={clearSelection}
            buttonClassName="lirn-small-icon-button"
          />
        ) : (
          <>
            <PageTitle heading>词句</PageTitle>
            {sortable && (
              <IonButtons slot="end">
                <SortMenuButton
                  currentKey={sortOf(tab)}
                  options={sortable.options}
                  onSelect={(key) => choose(tab, key)}
                />
                <button
                  type="button"
                  className="lirn-press lirn-small-icon-button"
                  aria-label="更多"
                  title="更多"
                  onClick={() => void actions.openTabMenu()}
                >
                  <AppIcon icon={ellipsisHorizontal} size={22} />
                </button>
              </IonButtons>
            )}
          </>
        )}
      </IonToolbar>
      {selectionMode && !short && selectionActions}
    </IonHeader>
  );

  let body: ReactNode;
  if (tab === WORDS_TAB) {
    body =
      list.error !== null ? (
        <Centered>
          <span>{errorText(list.error)}</span>
        </Centered>
      ) : listPage === null || (listPage.total === 0 && figures === null) ? (
        <Centered>
          <IonSpinner aria-label="加载中" />
        </Centered>
      ) : listPage.total === 0 ? (
        <Centered>
          <span>
            {wordsEmptyText({
              bookEmpty: figures?.bookTotal === 0,
              unplacedEmpty: counts !== null && counts.all + counts.archived === 0,
              query: listPage.filter.query,
              mastery,
            })}
          </span>
        </Centered>
      ) : (
        <WaitingRowsScope>
          <WordWindowsContext.Provider value={wordWindows}>
            <BookRows
              label="生词"
              items={list.rows}
              keyOf={wordKey}
              estimate={64}
              learnEstimate
              render={renderWord}
            />
          </WordWindowsContext.Provider>
        </WaitingRowsScope>
      );
  } else if (tab === SENTENCES_TAB) {
    body =
      favoriteBook.error !== null ? (
        <Centered>
          <span>{errorText(favoriteBook.error)}</span>
        </Centered>
      ) : favorites === null ? (
        <Centered>
          <IonSpinner aria-label="加载中" />
        </Centered>
      ) : listedSentences.length === 0 ? (
        <Centered>
          <span>
            {sentencesEmptyText({
              bookEmpty: favorites.length === 0,
              unplacedEmpty: openSentences.length === 0,
              query: q,
            })}
          </span>
        </Centered>
      ) : (
        <BookRows
          label="好句"
          items={listedSentences}
          keyOf={sentenceKey}
          estimate={84}
          render={renderSentence}
        />
      );
  } else {
    body = (
      <PracticeSetsList
        sets={orderedSets}
        ordered={listedSets}
        query={q}
        selectionMode={selectionMode}
        selectedIds={selectedIds}
        onToggle={toggle}
        lessons={lessons}
        openLessons={
          services.canOpen('/lessons') ? () => services.pushRoute('/lessons') : undefined
        }
      />
    );
  }

  if (tab === SNIPPETS_TAB) {
    return snippetLibrary(switcher);
  }

  return (
    <IonPage>
      {header}
      <IonContent scrollY={false}>
        <RowServicesContext.Provider value={rowServices}>
          <div className="lirn-set-page lirn-book-page">
            {switcher}
            {running !== null && (
              <div className="lirn-book-running" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>{running}</span>
              </div>
            )}
            <div
              className="lirn-book-search"
              // Fetching starts when the field is entered, so the first key finds it done.
              onFocus={() => tab === WORDS_TAB && fillDefinitions()}
            >
              <SearchField
                value={searchText}
                onChange={setSearchText}
                hint={SEARCH_HINTS[tab] ?? ''}
              />
            </div>
            {tab === WORDS_TAB && (
              // Where the screen is short both rows of chips share one that scrolls sideways.
              <div className="lirn-book-filters">
                <div className="lirn-book-chips" role="group" aria-label="掌握程度">
                  {MASTERY_FILTERS.map(({ value, label }) => (
                    <button
                      key={value}
                      type="button"
                      className="lirn-press lirn-set-chip"
                      aria-pressed={mastery === value}
                      onClick={() => {
                        setMastery(value);
                        clearSelection();
                      }}
                    >
                      {counts === null ? label : `${label} ${counts[value]}`}
                    </button>
                  ))}
                </div>
                {categories.length > 0 && (
                  <div className="lirn-book-chips" role="group" aria-label="场景">
                    {[null, ...categories].map((tag) => (
                      <button
                        key={tag ?? ''}
                        type="button"
                        className="lirn-press lirn-set-chip"
                        aria-pressed={category === tag}
                        onClick={() => setCategory(tag)}
                      >
                        {tag ?? '全部场景'}
                      </button>
                    ))}
                  </div>
                )}
              </div>
            )}
            {body}
          </div>
        </RowServicesContext.Provider>
      </IonContent>
      {selectionMode && short && <IonFooter>{selectionActions}</IonFooter>}
    </IonPage>
  );
}
