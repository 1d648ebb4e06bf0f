// The contents panel over a material: 知识点 (the lesson's points), 章节 (chapters of the media
// file, or made from the subtitles by the AI or by time) and 目录 (the other materials of the
// same collection). A bottom sheet on the player screen, a dark side panel in the theater.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { chevronBack, chevronForward, play, refresh, sparkles } from 'ionicons/icons';
import { panelTabFromSetting, panelTabLabels, PanelTab } from '../../../data/enums';
import type { MaterialItem, Sentence } from '../../../data/schema/names';
import type { ContentsPanelProps } from '../../../ui/sheets/content-sheets';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SheetHandle } from '../../../ui/views/marks';
import { formatMinuteSecond, LESSON_POINT_KIND_LABELS, type LessonPoint } from '../../knowledge';
import type { ChapterService } from '../../subtitles';
import {
  AI_CHAPTERING,
  chapterBadge,
  ChaptersTabModel,
  lineIndexAtTime,
  NO_AI_FOR_CHAPTERS,
  NO_STORED_CHAPTERS,
  READING_CHAPTERS,
  type StoredChapter,
} from './chapters-model';
import { ChapterTabChip } from './overlay-controls';
import './player-views.css';
import type { MaterialWithCounts } from '../../../data/queries/materials-dao';
import { naturalCompareTitles } from '../../../ui/title-order';
import { useTitleOrder } from '../../../ui/use-title-order';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/**
 * PlaylistTab multiplies this by a row index to set its scroll offset without measuring anything,
 * so the rendered row height has to agree with it or the list opens at the wrong place.
 */
export const PLAYLIST_ROW_PX = 44;

/** What the panel reaches outside itself; the app binds it when registering the view. */
export interface ChaptersPanelServices {
  /**
   * A null result or a rejection leaves the panel without a material, and the 目录 tab then draws no
   * body.
   */
  readMaterial(id: number): Promise<MaterialItem | null>;
  chapterService(): Promise<ChapterService>;
  /** The stored "chapterPanelTab", or null while the settings are not loaded. */
  storedTab(): string | null;
  /**
   * Called when a tap picks a different tab; the tab the panel opens with is not written back.
   */
  storeTab(tab: PanelTab): void;
  /** The library's materials with counts; calls back with each new list. */
  watchMaterials(listener: (items: readonly MaterialWithCounts[]) => void): () => void;
  /** The lesson's points for the 知识点 tab. */
  lessonPoints(materialId: number): Promise<readonly LessonPoint[]>;
  /** Replaces the current page. */
  replaceRoute(route: string): void;
  openProviders(): void;
  /** The full knowledge-points view, when the app has one. */
  renderPoints?(args: PointsTabArgs): ReactNode;
}

export interface PointsTabArgs {
  readonly materialId: number;
  readonly lines: readonly Sentence[];
  /**
   * Takes a time in milliseconds, not a line index; PointsTab turns it into a line when there are
   * lines.
   */
  readonly onJump: (timeMs: number) => void;
  /** Pauses the player (before a point is read aloud). */
  readonly onPause: () => void;
  /**
   * Parameters typed as never[] let a function of any signature be assigned here, so the receiver
   * has to narrow the type before calling it.
   */
  readonly onPointAction?: (...args: never[]) => void;
  readonly dark: boolean;
}

/** The 目录 rows: same collection, not archived, no images, by title in the library order. */
export function playlistOf(
  items: readonly MaterialWithCounts[],
  current: Pick<MaterialItem, 'id' | 'collectionId'>,
): MaterialWithCounts[] {
  // filter returns a new array, so the in-place sort leaves the watched list untouched. A missing
  // collectionId counts as null, which groups the materials without a collection together. The
  // current material gets no exemption: if it is archived or an image, it is absent from its own
  // list.
  return items
    .filter(
      ({ material }) =>
        material.archivedAt === null &&
        (material.collectionId ?? null) === (current.collectionId ?? null) &&
        material.type !== 'image',
    )
    .sort((a, b) => naturalCompareTitles(a.material.title, b.material.title));
}

export function playlistRoute(id: number, theater: boolean, portrait: boolean): string {
  // The flag is written as text: playlistRoute(7, true, false) gives
  // /practice/7?theater=1&portrait=false, so a reader of the route must compare the word, because
  // the string "false" is truthy.
  return theater ? `/practice/${id}?theater=1&portrait=${portrait}` : `/practice/${id}`;
}

function Spinner({ text }: { text: string }) {
  return (
    <div className="lirn-panel-status" role="status">
      <LoadingSpinner label={null} name="crescent" />
      <span>{text}</span>
    </div>
  );
}

interface TabProps {
  readonly props: ContentsPanelProps;
  readonly lines: readonly Sentence[];
  readonly services: ChaptersPanelServices;
  readonly close: () => void;
}

/**
 * Draws one screen for the model's current state and sends taps back to the model, which decides
 * the next state. ChaptersPanel owns the model, so switching to another tab unmounts this
 * component but keeps the chapters and any state reached so far.
 */
function ChaptersTab({
  props,
  lines,
  services,
  close,
  model,
}: TabProps & { model: ChaptersTabModel }) {
  // The version number is the snapshot React compares, so a change in the model reaches the screen
  // only if it also changes version.
  useSyncExternalStore(model.subscribe, () => model.version);
  // Runs on each mount, so coming back to this tab calls start again on the same model. React runs
  // child effects before parent effects, so when the panel opens on this tab, start comes before
  // the attach in ChaptersPanel.
  useEffect(() => model.start(), [model]);
  // The model's constructor receives the line index once; this keeps the highlighted chapter in
  // step as playback moves on.
  useEffect(() => model.setCurrentLine(props.currentIndex), [model, props.currentIndex]);
  const state = model.state;
  switch (state.kind) {
    case 'storedLoading':
    case 'cacheLoading':
      return <Spinner text={READING_CHAPTERS} />;
    case 'serviceLoading':
      return (
        <div className="lirn-panel-status" role="status">
          <LoadingSpinner label="加载中" name="crescent" />
        </div>
      );
    case 'generating':
      return <Spinner text={AI_CHAPTERING} />;
    case 'serviceFailed':
      return <p className="lirn-panel-message">{state.message}</p>;
    case 'storedEmpty':
      return <p className="lirn-panel-message">{NO_STORED_CHAPTERS}</p>;
    case 'noClient':
      return (
        <div className="lirn-panel-message">
          <p>{NO_AI_FOR_CHAPTERS}</p>
          <button
            type="button"
            className="lirn-panel-filled"
            onClick={() => {
              close();
              services.openProviders();
            }}
          >
            去配置
          </button>
        </div>
      );
    case 'failed':
      return (
        <div className="lirn-panel-message">
          <p>{state.message}</p>
          <div className="lirn-panel-actions">
            <button type="button" className="lirn-panel-filled" onClick={() => model.divideByAi()}>
              重试
            </button>
            <button type="button" className="lirn-panel-text" onClick={() => model.divideByTime()}>
              按时间分章
            </button>
          </div>
        </div>
      );
    case 'start':
      return (
        <div className="lirn-panel-message">
          <p>{state.text}</p>
          <button type="button" className="lirn-panel-filled" onClick={() => model.divideByAi()}>
            <AppIcon icon={sparkles} size={16} />
            智能分章
          </button>
          {state.offerByTime && (
            <button type="button" className="lirn-panel-text" onClick={() => model.divideByTime()}>
              直接按时间分章（免等待）
            </button>
          )}
        </div>
      );
    case 'storedList':
      return (
        <StoredChapterList
          chapters={state.chapters}
          onTap={(chapter) => {
            // Stored chapters carry a start time and no line index, so they seek by milliseconds,
            // while the generated list below jumps to a sentence. Without an onSeek handler the
            // tap just closes the panel.
            close();
            props.onSeek?.(chapter.startMs);
          }}
        />
      );
    case 'list':
      // The badge time is looked up through the chapter's first line, and an index outside the
      // lines shows time 0 instead of throwing. startIndex is also the React key, so two chapters
      // must not begin at the same line.
      return (
        <div className="lirn-panel-list-wrap">
          <ul className="lirn-panel-list">
            {state.chapters.map((chapter, i) => (
              <li key={chapter.startIndex}>
                <button
                  type="button"
                  className="lirn-panel-row"
                  data-current={i === state.current}
                  aria-current={i === state.current ? 'true' : undefined}
                  onClick={() => {
                    close();
                    props.onJumpToSentence(chapter.startIndex);
                  }}
                >
                  <span className="lirn-panel-badge">
                    {chapterBadge(lines[chapter.startIndex]?.startMs ?? 0)}
                  </span>
                  <span className="lirn-panel-row-title">{chapter.title}</span>
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className="lirn-panel-small" onClick={() => model.regenerate()}>
            <AppIcon icon={refresh} size={15} />
            重新分章
          </button>
        </div>
      );
  }
}

/**
 * Stored chapters may share a start time, so the key adds the position in the list. This list
 * marks no current chapter.
 */
function StoredChapterList({
  chapters,
  onTap,
}: {
  chapters: readonly StoredChapter[];
  onTap: (chapter: StoredChapter) => void;
}) {
  return (
    <ul className="lirn-panel-list">
      {chapters.map((chapter, i) => (
        <li key={`${chapter.startMs}-${i}`}>
          <button type="button" className="lirn-panel-row" onClick={() => onTap(chapter)}>
            <span className="lirn-panel-badge">{chapterBadge(chapter.startMs)}</span>
            <span className="lirn-panel-row-title">{chapter.title}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function PointsTab({ props, lines, services, close }: TabProps) {
  const theater = props.sidePanel;
  // In the theater the panel sits beside the picture and stays open; as a sheet it closes before
  // the jump. With subtitles the time becomes a line index, so playback goes to a sentence; a
  // material without lines falls back to a plain seek to the same time.
  const onJump = (timeMs: number) => {
    if (!theater) close();
    if (lines.length > 0) props.onJumpToSentence(lineIndexAtTime(lines, timeMs));
    else props.onSeek?.(timeMs);
  };
  // This is a plain function call made on each render, not a component, so any hook used inside it
  // would count as a hook of PointsTab. A missing renderer or an empty result leads to the
  // built-in list below.
  const custom = services.renderPoints?.({
    materialId: props.materialId,
    lines,
    onJump,
    onPause: props.onPause,
    onPointAction: props.onPanelAction,
    dark: theater,
  });
  // Null means still loading; an empty array means there are no points or the read failed.
  const [points, setPoints] = useState<readonly LessonPoint[] | null>(null);
  useEffect(() => {
    // The built-in list is not needed beside a custom view, so its points are not requested.
    if (custom) return;
    // Cleanup clears this flag, so an answer that arrives after the tab is closed or the material
    // has changed is dropped.
    let live = true;
    services.lessonPoints(props.materialId).then(
      (found) => live && setPoints(found),
      () => live && setPoints([]),
    );
    return () => {
      live = false;
    };
    // The custom view is decided once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, props.materialId]);
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render.
  if (custom) return <>{custom}</>;
  if (points === null) return <Spinner text="读取知识点…" />;
  if (points.length === 0) return <p className="lirn-panel-message">这课还没有知识点</p>;
  // A negative ms marks a point with no place in the media: its badge shows the kind instead of a
  // time and its button is disabled. A point at 0 ms is valid and can be tapped.
  return (
    <ul className="lirn-panel-list">
      {points.map((point, i) => (
        <li key={`${point.en}-${i}`}>
          <button
            type="button"
            className="lirn-panel-row"
            disabled={point.ms < 0}
            onClick={() => point.ms >= 0 && onJump(point.ms)}
          >
            <span className="lirn-panel-badge">
              {point.ms >= 0 ? formatMinuteSecond(point.ms) : LESSON_POINT_KIND_LABELS[point.kind]}
            </span>
            <span className="lirn-panel-row-title">
              <span className="lirn-panel-point-en">{point.en}</span>
              {point.zh !== '' && <span className="lirn-panel-point-zh">{point.zh}</span>}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function PlaylistTab({ props, services, close, material }: TabProps & { material: MaterialItem }) {
  const [items, setItems] = useState<readonly MaterialWithCounts[]>([]);
  // The function returned by watchMaterials becomes the effect's cleanup, which ends the watch
  // when the tab unmounts.
  useEffect(() => services.watchMaterials(setItems), [services]);
  // Chinese titles wait for the pinyin tables before they are ordered.
  const orderReady = useTitleOrder(true, () => items.map((item) => item.material.title));
  // Rows stay empty until the order is ready, which also holds back the opening scroll below, so
  // it is computed from final positions.
  const rows = useMemo(
    () => (orderReady ? playlistOf(items, material) : []),
    [items, material, orderReady],
  );
  const list = useRef<HTMLUListElement>(null);
  // This is -1 when the filter has dropped the current material; the scroll then starts at the
  // top.
  const position = rows.findIndex((row) => row.material.id === material.id);
  // A ref rather than state, since setting it must not cause another render.
  const opened = useRef(false);
  useEffect(() => {
    // The scroll happens once per mount, on the first render that has rows. Later lists, such as
    // one with new practice counts, would otherwise pull the learner back from where they had
    // scrolled.
    if (opened.current || rows.length === 0 || !list.current) return;
    opened.current = true;
    // Leaves two rows visible above the current one: position 5 gives (5 - 2) * 44 = 132 px, while
    // positions 0 to 2 stay at the top.
    list.current.scrollTop = position > 2 ? (position - 2) * PLAYLIST_ROW_PX : 0;
  }, [rows, position]);
  return (
    <ul ref={list} className="lirn-panel-list lirn-panel-playlist ion-content-scroll-host">
      {rows.map((row, i) => {
        const current = row.material.id === material.id;
        // Reads as practised over total, such as 3/12; a material without sentences shows no count
        // rather than 0/0.
        const counts = row.sentenceCount > 0 ? `${row.practicedCount}/${row.sentenceCount}` : null;
        // The current material is a plain div, so tapping it cannot reload the page being played.
        return (
          <li key={row.material.id}>
            {current ? (
              <div className="lirn-panel-row" data-current aria-current="true">
                <AppIcon icon={play} size={16} />
                <span className="lirn-panel-row-title lirn-bold">{row.material.title}</span>
                {counts && <span className="lirn-panel-counts">{counts}</span>}
              </div>
            ) : (
              <button
                type="button"
                className="lirn-panel-row"
                onClick={() => {
                  const route = playlistRoute(
                    row.material.id,
                    props.sidePanel,
                    props.panelFlag ?? false,
                  );
                  // Only the theater pauses here. Pausing and closing both come before the route
                  // changes, while this page and its player are still mounted.
                  if (props.sidePanel) props.onPause();
                  close();
                  services.replaceRoute(route);
                }}
              >
                <span className="lirn-panel-number">{i + 1}</span>
                <span className="lirn-panel-row-title lirn-panel-one-line">
                  {row.material.title}
                </span>
                {counts && <span className="lirn-panel-counts">{counts}</span>}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export interface ChaptersPanelProps extends ContentsPanelProps {
  readonly services: ChaptersPanelServices;
}

/** The contents panel; `panelFlag` is the theater's portrait flag, `onPause` runs before leaving. */
export function ChaptersPanel(props: ChaptersPanelProps) {
  const { services } = props;
  const close = useCloseOverlay<void>();
  // The cast checks nothing at run time; the caller must pass real sentences with startMs.
  const lines = props.sentences as readonly Sentence[];
  // A tab asked for by the caller wins over the stored one. The setting is read on the first
  // render only, so a later change to it does not move an open panel.
  const [tab, setTab] = useState<PanelTab>(
    () => props.initialTab ?? panelTabFromSetting(services.storedTab()),
  );
  const [material, setMaterial] = useState<MaterialItem | null>(null);
  useEffect(() => {
    let live = true;
    services.readMaterial(props.materialId).then(
      (found) => live && setMaterial(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, props.materialId]);
  // The initializer runs for the first render only, so the model keeps the lines and stored
  // chapters the panel opened with. The service is passed as a function, so nothing is requested
  // until the model asks for it.
  const [model] = useState(
    () =>
      new ChaptersTabModel(
        {
          lines,
          service: () => services.chapterService(),
          storedChapters: props.chapters as Promise<readonly StoredChapter[]> | undefined,
        },
        props.currentIndex,
      ),
  );
  // Tied to the panel rather than the tab, so changing tabs does not dispose the model. React's
  // strict mode runs this cleanup and then the effect again on the same model, so attach must make
  // a disposed model usable.
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);

  // The wrapper keeps click events and other arguments from reaching the overlay's close function
  // as a result.
  const tabProps: TabProps = { props, lines, services, close: () => close() };
  const choose = (next: PanelTab) => {
    // Tapping the selected tab again writes nothing to the settings.
    if (next === tab) return;
    setTab(next);
    services.storeTab(next);
  };
  // Only the chosen tab is mounted. Leaving 知识点 or 目录 discards its loaded data, and returning
  // loads it again; the chapter model above is what survives.
  return (
    <div className="lirn-chapters-panel" data-theater={props.sidePanel}>
      {!props.sidePanel && <SheetHandle />}
      <div className="lirn-chapters-head">
        {props.sidePanel && props.onToggleExpanded && (
          <button
            type="button"
            className="lirn-panel-width"
            aria-label={props.expanded ? '收起宽度' : '展开宽度'}
            title={props.expanded ? '收起宽度' : '展开宽度'}
            onClick={props.onToggleExpanded}
          >
            <AppIcon icon={props.expanded ? chevronForward : chevronBack} size={18} />
          </button>
        )}
        <div className="lirn-chapters-tabs" role="tablist">
          {PanelTab.values.map((t) => (
            <ChapterTabChip
              key={t}
              label={panelTabLabels[t]}
              selected={t === tab}
              overVideo={props.sidePanel}
              onTap={() => choose(t)}
            />
          ))}
        </div>
      </div>
      <div className="lirn-chapters-body ion-content-scroll-host">
        {tab === 'chapters' && <ChaptersTab {...tabProps} model={model} />}
        {tab === 'points' && <PointsTab {...tabProps} />}
        {tab === 'playlist' && material && <PlaylistTab {...tabProps} material={material} />}
      </div>
    </div>
  );
}

/** The view to register as the contents panel, bound to the app's services. */
export function chaptersPanelView(services: ChaptersPanelServices) {
  // Each call creates a new component type, so call this once at registration. Calling it during a
  // render would make React remount the panel and lose its tab and model.
  return function ContentsPanel(props: ContentsPanelProps) {
    return <ChaptersPanel {...props} services={services} />;
  };
}
