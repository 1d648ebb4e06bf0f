// Choosing the source of lock-screen study: quick chips, one swipeable page per kind with its
// sources grouped by status, a search over all of them, and marking a status by long press.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  alertCircleOutline,
  bookmarkOutline,
  checkmark,
  pin,
  shuffleOutline,
} from 'ionicons/icons';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon } from '../../ui/views/icon';
import { SearchField } from '../../ui/views/search-field';
import { useLongPress } from '../../ui/use-long-press';
import type { LockSourceStatus } from './lock-source';
import {
  automaticOptionNote,
  chipSources,
  initialSectionIndex,
  isMarkedByHand,
  pickerSections,
  pickerStatusOf,
  processedQuery,
  rowDetails,
  searchSources,
  sourceKeyOfMap,
  statusGroups,
  statusLabels,
  type LocalMarks,
  type PickerSource,
} from './source-picker-model';
import { pickStudyStatus, statusIcons } from './study-status-sheet';
import './source-picker.css';

/**
 * The list is only read here. Marks are laid over it while the picker is open, and storing them is
 * left to the owner through onStatusChanged.
 */
export interface SourcePickerProps {
  readonly sources: readonly PickerSource[];
  /** The key of the source being studied. */
  readonly currentKey: string;
  /** The lock window's fixed dark look instead of the app's palette. */
  readonly onLockScreen: boolean;
  /** After a mark by hand: the status, or undefined for following the progress again. */
  readonly onStatusChanged?: (key: string, status: LockSourceStatus | undefined) => void;
  /** A source was tapped. */
  readonly onChoose: (key: string) => void;
}

/**
 * Length in milliseconds of the slide to a tapped section.
 */
const PAGE_MS = 220;

const chipIcons: Readonly<Record<string, string>> = {
  wrong: alertCircleOutline,
  vocab: bookmarkOutline,
  mix: shuffleOutline,
};

/**
 * Two parabolas that meet at one half, so the slide starts and ends slowly: 0.25 gives 0.125 and
 * 0.75 gives 0.875. 0 and 1 map to themselves, so the slide ends exactly on its target.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Status and marked arrive already worked out with the local marks. A row that read source.status
 * itself would miss a mark made a moment ago.
 */
interface RowProps {
  readonly source: PickerSource;
  readonly current: boolean;
  readonly status: LockSourceStatus;
  readonly marked: boolean;
  readonly showKind: boolean;
  readonly showStatus: boolean;
  readonly onChoose: (key: string) => void;
  readonly onMark: (source: PickerSource) => void;
}

function SourceRow({
  source,
  current,
  status,
  marked,
  showKind,
  showStatus,
  onChoose,
  onMark,
}: RowProps) {
  // The count and bar come from the source's progress, not from its status, so a set marked done
  // by hand keeps its "掌握 3/20" and only changes its styling.
  const details = rowDetails(source, { showKind, showStatus });
  // The hook is called for every row, since React needs the same hooks on each render; a row that
  // can't be marked passes undefined instead of a handler.
  const press = useLongPress(details.canMark ? () => onMark(source) : undefined);
  const done = status === 'done';
  return (
    <button
      type="button"
      className={`lirn-press lirn-source-row${current ? ' is-current' : ''}`}
      aria-current={current || undefined}
      {...press}
      onClick={() => onChoose(sourceKeyOfMap(source))}
    >
      <span className="lirn-source-row-texts">
        <span className="lirn-source-row-name">{source.name}</span>
        {details.second !== '' && <span className="lirn-source-row-sub">{details.second}</span>}
        {details.progress !== undefined && (
          <span className={`lirn-source-bar${done ? ' is-done' : ''}`} aria-hidden="true">
            <span style={{ width: `${details.progress * 100}%` }} />
          </span>
        )}
      </span>
      {marked && (
        <span className="lirn-source-pin" role="img" aria-label="手动标记">
          <AppIcon icon={pin} size={14} />
        </span>
      )}
      {details.endText !== '' && (
        <span className={`lirn-source-count${done ? ' is-done' : ''}`}>{details.endText}</span>
      )}
      {current && <AppIcon icon={checkmark} size={20} color="var(--lirn-accent)" />}
    </button>
  );
}

/**
 * Three states drive the view: the query switches between results and pages, the marks decide
 * status and pin, and the section decides which page is active. The section and the scroll
 * position follow each other: a tapped tab scrolls the pages, and a swipe selects the tab.
 */
export function SourcePicker({
  sources,
  currentKey,
  onLockScreen,
  onStatusChanged,
  onChoose,
}: SourcePickerProps) {
  const [query, setQuery] = useState('');
  // Keyed like the sources and kept only while the picker is mounted. An entry holding undefined
  // means back to automatic, so entries are set and not deleted; deleting one would bring back the
  // status from the list.
  const [marks, setMarks] = useState<LocalMarks>(() => new Map());
  // Read on the first render only; a later change of currentKey does not move the picker to
  // another section.
  const [section, setSection] = useState(() => initialSectionIndex(currentKey));
  const pages = useRef<HTMLDivElement>(null);
  // The id of the pending animation frame, or 0 when no slide runs. Placing on resize and the
  // scroll handler both stand back while it is not 0.
  const animating = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      cancelAnimationFrame(animating.current);
    };
  }, []);

  // A query of spaces alone becomes empty and keeps the pages on show.
  const processed = processedQuery(query);

  // The pages keep their section when their width changes, the first layout included (the
  // sheet lays its content out only once it is presented).
  const sectionRef = useRef(section);
  // The resize callback below reads the section through this ref, so the observer need not be
  // rebuilt at each change of section.
  useLayoutEffect(() => {
    sectionRef.current = section;
  }, [section]);
  const showPages = processed === '';
  // The pages leave the document during a search. When they return, the element is new and starts
  // at scroll 0, so it has to be placed and observed again.
  useLayoutEffect(() => {
    const el = pages.current;
    if (!el || !showPages) return;
    const place = () => {
      // Section 2 in pages 390 wide gives 1 scroll position, 780. During a slide this is skipped,
      // as it would jump straight to the end.
      if (animating.current === 0) el.scrollLeft = sectionRef.current * el.clientWidth;
    };
    // Placed before the first paint, so the first section does not flash by. If the width is still
    // 0 this sets 0, and the observer places it again once the sheet has its size.
    place();
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, [showPages]);

  // The section changes at once, so the tab and the inert flags switch before the slide has
  // finished.
  const goToSection = (index: number) => {
    setSection(index);
    const el = pages.current;
    if (!el) return;
    // A second tap during a slide drops the pending frame and starts from wherever the pages are,
    // so two slides never pull at the same element.
    cancelAnimationFrame(animating.current);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    let start: number | undefined;
    // Snapping would fight the steps of the animation.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // The clock starts with the first frame drawn, so a delay before that frame does not shorten
      // the slide.
      start ??= now;
      // Capped at 1 so that a late last frame still lands on the target; 110 ms is t = 0.5, half
      // the distance.
      const t = Math.min(1, (now - start) / PAGE_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animating.current = requestAnimationFrame(step);
      else {
        // Back to 0 so that swipes and resizes count again; clearing the inline style then hands
        // snapping back to the stylesheet.
        animating.current = 0;
        el.style.scrollSnapType = '';
      }
    };
    animating.current = requestAnimationFrame(step);
  };

  const onPagesScroll = () => {
    const el = pages.current;
    // The slide's own scroll events are ignored: going from section 0 to 4 would otherwise select
    // 1, 2 and 3 on the way. A width of 0 would make the division below meaningless.
    if (!el || animating.current !== 0 || el.clientWidth === 0) return;
    // The section changes at the halfway point: with pages 390 wide, 600 / 390 is about 1.54 and
    // gives 2.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // The range check covers a scroll past either end, which some browsers report while the
    // content bounces.
    if (index !== section && index >= 0 && index < pickerSections.length) setSection(index);
  };

  // Asks for a status in a second sheet, shows the choice at once through the local marks and then
  // tells the owner, without waiting for it to be stored.
  const mark = async (source: PickerSource) => {
    const key = sourceKeyOfMap(source);
    const marked = isMarkedByHand(source, marks);
    const choice = await pickStudyStatus({
      name: source.name,
      marked: marked ? pickerStatusOf(source, marks) : undefined,
      autoNote: automaticOptionNote(source),
      onLockScreen,
    });
    // Undefined means no choice was made. The picker may also have gone while the status sheet was
    // open; then neither the marks nor the owner are touched.
    if (choice === undefined || !shown.current) return;
    // The empty choice is the automatic option, and marks and owner know it as undefined.
    const status = choice === '' ? undefined : choice;
    // Copies the map because React skips a redraw when it gets the same object, and builds on the
    // previous state because marks may have changed during the wait.
    setMarks((previous) => new Map(previous).set(key, status));
    onStatusChanged?.(key, status);
  };

  const row = (source: PickerSource, showKind: boolean) => {
    // Wrong answers appear as a row only in search results, since no section has that kind.
    // Turning the status off removes the count and the bar there.
    const showStatus = !(showKind && source.kind === 'wrong');
    return (
      <SourceRow
        key={sourceKeyOfMap(source)}
        source={source}
        current={sourceKeyOfMap(source) === currentKey}
        status={pickerStatusOf(source, marks)}
        marked={isMarkedByHand(source, marks)}
        showKind={showKind}
        showStatus={showStatus}
        onChoose={onChoose}
        onMark={(s) => void mark(s)}
      />
    );
  };

  const chips = chipSources(sources);
  // An empty query is contained in every name and would match the whole list, so the search is
  // skipped for it.
  const results = processed === '' ? [] : searchSources(sources, processed);
  return (
    <div className={`lirn-source-picker${onLockScreen ? ' lirn-lock-look' : ''}`}>
      <header className="lirn-source-picker-head">
        <h2>换源</h2>
        <p>掌握 80% 算学完 · 长按改状态</p>
      </header>
      <div className="lirn-source-picker-search">
        <SearchField value={query} onChange={setQuery} hint="搜索词集、素材、视频或对话…" />
      </div>
      {processed !== '' ? (
        <div className="lirn-source-list ion-content-scroll-host" aria-label="搜索结果">
          {results.length === 0 ? (
            <p className="lirn-source-empty">没有匹配「{query}」的内容</p>
          ) : (
            results.map((source) => row(source, true))
          )}
        </div>
      ) : (
        <>
          {chips.length > 0 && (
            <div className="lirn-source-chips">
              {chips.map((source) => {
                const key = sourceKeyOfMap(source);
                return (
                  <button
                    key={key}
                    type="button"
                    className={`lirn-press lirn-source-chip${key === currentKey ? ' is-current' : ''}`}
                    aria-current={key === currentKey || undefined}
                    onClick={() => onChoose(key)}
                  >
                    <AppIcon icon={chipIcons[source.kind] ?? shuffleOutline} size={16} />
                    <span>{source.name}</span>
                  </button>
                );
              })}
            </div>
          )}
          <div className="lirn-source-tabs" role="tablist">
            {pickerSections.map(({ kind, label }, index) => {
              // Counts the whole kind, whatever the status, so marking a source does not change
              // the number on the tab.
              const count = sources.filter((s) => s.kind === kind).length;
              return (
                <button
                  key={kind}
                  type="button"
                  role="tab"
                  id={`lirn-source-tab-${kind}`}
                  aria-selected={index === section}
                  aria-controls={`lirn-source-page-${kind}`}
                  className={`lirn-press lirn-source-tab${count === 0 ? ' is-empty' : ''}`}
                  onClick={() => {
                    // Tapping the tab already selected would only start a slide to the same place.
                    if (index !== section) goToSection(index);
                  }}
                >
                  {count > 0 ? `${label} ${count}` : label}
                </button>
              );
            })}
          </div>
          <div className="lirn-source-pages" ref={pages} onScroll={onPagesScroll}>
            {pickerSections.map(({ kind }, index) => {
              // Grouped on each render with the current marks, so a marked source moves to its new
              // group without a reload.
              const groups = statusGroups(sources, kind, marks);
              return (
                <section
                  key={kind}
                  id={`lirn-source-page-${kind}`}
                  role="tabpanel"
                  aria-labelledby={`lirn-source-tab-${kind}`}
                  aria-hidden={index !== section || undefined}
                  inert={index !== section || undefined}
                  className="lirn-source-page ion-content-scroll-host"
                >
                  {groups.length === 0 ? (
                    <p className="lirn-source-empty">这里还没有能放的内容</p>
                  ) : (
                    groups.map((group) => (
                      <div
                        key={group.status}
                        className={`lirn-source-group lirn-status-${group.status}`}
                      >
                        <div className="lirn-source-group-head">
                          <AppIcon
                            icon={statusIcons[group.status]}
                            size={16}
                            color="var(--lirn-status-mark)"
                          />
                          <span className="lirn-source-group-label">
                            {statusLabels[group.status]}
                          </span>
                          <span className="lirn-source-group-count">{group.sources.length}</span>
                          <span className="lirn-source-group-line" aria-hidden="true" />
                        </div>
                        {group.sources.map((source) => row(source, false))}
                      </div>
                    ))
                  )}
                </section>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The promise gives only the chosen key. Marks are reported one by one through onStatusChanged
 * while the sheet is open, so they count even when it closes without a choice.
 */
export interface OpenSourcePickerOptions {
  readonly sources: readonly PickerSource[];
  readonly currentKey: string;
  readonly onLockScreen?: boolean;
  readonly onStatusChanged?: (key: string, status: LockSourceStatus | undefined) => void;
}

/** Opens the picker in its sheet; the chosen source key, or undefined when it was closed. */
export function openSourcePicker(options: OpenSourcePickerOptions): Promise<string | undefined> {
  // A tapped row or chip calls close with its key, which both closes the sheet and settles the
  // promise.
  return showSheet<string>(
    (close) => (
      <SourcePicker
        sources={options.sources}
        currentKey={options.currentKey}
        onLockScreen={options.onLockScreen ?? false}
        onStatusChanged={options.onStatusChanged}
        onChoose={(key) => close(key)}
      />
    ),
    { label: '换源' },
  );
}
