// The follow-reading page for content without media: the app's voice reads the items one by
// one; the learner listens, loops an item, records and scores takes, and marks items.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  chevronUp,
  locateOutline,
  micOutline,
  optionsOutline,
  pause,
  pauseCircleOutline,
  play,
  playSkipBack,
  playSkipForward,
  repeat,
  shareOutline,
  speedometerOutline,
  star,
  starOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useAtom } from 'jotai';
import { RecState } from '../../data/enums';
import { fontSizeNotifier, showIpaNotifier } from '../../data/settings/setting-notifiers';
import type { MaterialItem, Sentence } from '../../data/schema';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { SubtitleLine, SubtitleModeChip } from '../player/practice-views';
import { useLongPress } from '../../ui/use-long-press';
import { currentInMiddle } from '../player/views/line-list-model';
import type { SequenceReader } from '../player/engine';
import { ShadowRecorderBar } from '../review/flashcards/shadow-recorder-bar';
import {
  rateLabel,
  readingDots,
  readingStatusText,
  repeatLabel,
  shadowingPageName,
  twoDigits,
} from './shadowing-format';
import { ShadowingPageModel, type ShadowingPageServices } from './shadowing-page-model';
import { PlayModeSelector, RepeatChip, SwitchRow } from './sequence-views';
import './shadowing.css';

export interface ShadowingPageProps {
  readonly materialId: number;
  readonly setId: number | null;
  readonly part: string | null;
  readonly services: Omit<ShadowingPageServices, 'materialId' | 'setId' | 'part'>;
  readonly onBack?: () => void;
  readonly openRoute: (path: string) => void;
  /** The word sheet for a word of the line. */
  readonly openWord?: (
    word: string,
    sentence: string,
    sentenceId: number | null,
    materialId: number | null,
  ) => Promise<void>;
  /** The sentence explanation sheet. */
  readonly explainSentence?: (
    en: string,
    zh: string | null,
    previous: string | null,
    next: string | null,
  ) => Promise<void>;
  /** The export of the source's transcript (for a scene, its script). */
  readonly exportSource?: (source: MaterialItem, items: readonly Sentence[]) => Promise<void>;
}

/** Follow the list unless the learner dragged it this recently. */
const DRAG_HOLD_MS = 6000;
const LIST_ANCHOR = 0.22;
const FOLLOW_MS = 280;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The page's model: made once, loaded when shown, disposed when the page is left. */
function useModel(props: ShadowingPageProps): ShadowingPageModel {
  const [model] = useState(
    () =>
      new ShadowingPageModel({
        ...props.services,
        materialId: props.materialId,
        setId: props.setId,
        part: props.part,
      }),
  );
  useEffect(() => {
    model.attach();
    void model.load();
    return () => model.dispose();
  }, [model]);
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}

function subtitleBlur(mode: string): { maskEnglish: boolean; maskChinese: boolean } {
  return {
    maskEnglish: mode === 'zh' || mode === 'hidden',
    maskChinese: mode === 'en' || mode === 'hidden',
  };
}

function previewText(item: Sentence): string {
  return item.speaker ? `${item.speaker}: ${item.textEn}` : item.textEn;
}

export function ShadowingPage(props: ShadowingPageProps) {
  const model = useModel(props);
  if (model.loading && !model.error) {
    return (
      <IonPage>
        <IonContent>
          <div className="lirn-sh-center">
            <IonSpinner aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  const { source, reader, error } = model;
  const title = source?.title ?? '';
  if (error || !reader || !source) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton onBack={props.onBack} />
            <h1 className="lirn-sh-title">{title}</h1>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p className="lirn-sh-error" role="status">
            {error ?? ''}
          </p>
        </IonContent>
      </IonPage>
    );
  }
  return <LoadedPage model={model} reader={reader} source={source} props={props} />;
}

function LoadedPage({
  model,
  reader,
  source,
  props,
}: {
  model: ShadowingPageModel;
  reader: SequenceReader;
  source: MaterialItem;
  props: ShadowingPageProps;
}) {
  const items = model.items;
  const index = reader.currentIndex;
  const current = items[index];
  const isScene = source.type === 'scene';

  const paused = <T,>(action: () => Promise<T>) => reader.runPaused(action).catch(() => undefined);
  const onWord = props.openWord
    ? (word: string) =>
        void paused(() =>
          props.openWord!(
            word,
            current.textEn,
            current.id >= 0 ? current.id : null,
            source.id >= 0 ? source.id : null,
          ),
        )
    : undefined;
  const explain = (i: number) => {
    const item = items[i];
    if (!item || !props.explainSentence) return;
    void paused(() =>
      props.explainSentence!(
        item.textEn,
        item.textZh,
        items[i - 1]?.textEn ?? null,
        items[i + 1]?.textEn ?? null,
      ),
    );
  };
  const openDisplay = () =>
    void showSheet<void>(
      (close) => (
        <DisplaySheet
          model={model}
          source={source}
          onExport={
            source.id >= 0 && props.exportSource
              ? () => {
                  close();
                  void props.exportSource!(source, items);
                }
              : null
          }
        />
      ),
      { surface: true, label: '显示设置' },
    );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={props.onBack} />
          <div className="lirn-sh-bar">
            <div className="lirn-sh-bar-text">
              <h1 className="lirn-sh-title">{source.title}</h1>
              <p className="lirn-sh-subtitle">
                {shadowingPageName(source, model.part)} · {index + 1} / {items.length}
              </p>
            </div>
            {isScene && source.id >= 0 ? (
              <button
                type="button"
                className="lirn-press lirn-sh-pill-button"
                onClick={() => {
                  void reader.stop();
                  props.openRoute(`/scene/${source.id}/roleplay`);
                }}
              >
                <AppIcon icon={micOutline} size={16} />
                <span>角色扮演</span>
              </button>
            ) : null}
            <button
              type="button"
              className="lirn-press lirn-sh-icon"
              title="显示设置"
              aria-label="显示设置"
              onClick={openDisplay}
            >
              <AppIcon icon={optionsOutline} size={22} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="lirn-sh-body">
          <div className="lirn-sh-scrub-row">
            {isScene && current.speaker ? (
              <span className="lirn-sh-speaker">{current.speaker}</span>
            ) : null}
            <ItemScrubber
              count={items.length}
              index={index}
              onPick={(i) => void reader.playerSelectItemAt(i)}
            />
          </div>
          <div className="lirn-sh-items">
            {model.listView ? (
              <ShadowingListView
                model={model}
                reader={reader}
                onWord={onWord}
                onExplain={explain}
              />
            ) : (
              <FocusView model={model} reader={reader} onWord={onWord} onExplain={explain} />
            )}
          </div>
          <ReadAloudTransportBar model={model} reader={reader} />
          {!model.collapsed &&
          model.recorder &&
          (reader.playMode === 'shadow' || model.recorder.state !== RecState.idle) ? (
            <div className="lirn-sh-record">
              <ShadowRecorderBar
                controller={model.recorder}
                onSpeakWord={(word) =>
                  void paused(async () => (await props.services.speechEngine()).speakAndWait(word))
                }
              />
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

function ItemScrubber({
  count,
  index,
  onPick,
}: {
  count: number;
  index: number;
  onPick: (index: number) => void;
}) {
  const [dragging, setDragging] = useState<number | null>(null);
  if (count < 2) return <div className="lirn-sh-scrub-gap" />;
  const shown = dragging ?? index;
  const release = () => {
    if (dragging !== null && dragging !== index) onPick(dragging);
    setDragging(null);
  };
  return (
    <div className="lirn-sh-scrub">
      {dragging !== null ? (
        <span className="lirn-sh-scrub-label">
          第 {dragging + 1} / {count}
        </span>
      ) : null}
      <input
        type="range"
        min={0}
        max={count - 1}
        step={1}
        value={shown}
        aria-label="选择条目"
        aria-valuetext={`第 ${shown + 1} / ${count}`}
        onChange={(event) => setDragging(Number(event.currentTarget.value))}
        onPointerUp={release}
        onKeyUp={release}
        onBlur={() => setDragging(null)}
      />
    </div>
  );
}

function statusOf(reader: SequenceReader): string {
  return readingStatusText(reader);
}

/** "收藏"/"已收藏" for a stored sentence, "标为掌握"/"已掌握" for a word of a set. */
function ItemChip({ model, index }: { model: ShadowingPageModel; index: number }) {
  const mark = model.markAt(index);
  if (!mark) return null;
  const mastered = mark.kind === 'mastered';
  const label = mastered ? (mark.on ? '已掌握' : '标为掌握') : mark.on ? '已收藏' : '收藏';
  const icon = mastered ? (mark.on ? checkmarkCircle : checkmark) : mark.on ? star : starOutline;
  return (
    <button
      type="button"
      className="lirn-press lirn-sh-mark"
      data-on={mark.on}
      aria-pressed={mark.on}
      onClick={() => void model.toggleMark(index)}
    >
      <span className="lirn-sh-mark-face">
        <AppIcon icon={icon} size={15} />
        <span>{label}</span>
      </span>
    </button>
  );
}

interface ItemsViewProps {
  readonly model: ShadowingPageModel;
  readonly reader: SequenceReader;
  readonly onWord?: (word: string) => void;
  readonly onExplain: (index: number) => void;
}

/** The line before or after the card; an empty strip of the same height without one. */
export function NeighbourLine({ row, onTap }: { row: Sentence | undefined; onTap: () => void }) {
  if (!row) return <div className="lirn-sh-preview-gap" />;
  return (
    <button type="button" className="lirn-sh-preview" onClick={onTap}>
      {previewText(row)}
    </button>
  );
}

/** The current item in a large card, with its status, its chip and a dot per reading. */
export function ReadAloudCard({
  reader,
  chip,
  children,
}: {
  reader: SequenceReader;
  chip: ReactNode;
  children: ReactNode;
}) {
  const dots = readingDots(reader);
  return (
    <div className="lirn-sh-card" data-playing={reader.playing}>
      <div className="lirn-sh-card-top">
        <span className="lirn-sh-status" role="status">
          <AppIcon icon={reader.playing ? volumeHighOutline : pauseCircleOutline} size={15} />
          <span>{statusOf(reader)}</span>
        </span>
        {chip}
      </div>
      {children}
      {dots ? (
        <div className="lirn-sh-dots" aria-label={`第 ${dots.current + 1} / ${dots.count} 遍`}>
          {Array.from({ length: dots.count }, (_, i) => (
            <span key={i} className="lirn-sh-dot" data-on={i === dots.current} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function FocusView({ model, reader, onWord, onExplain }: ItemsViewProps) {
  const items = model.items;
  const index = reader.currentIndex;
  return (
    <div className="lirn-sh-focus">
      <NeighbourLine row={items[index - 1]} onTap={() => void reader.previous()} />
      <ReadAloudCard reader={reader} chip={<ItemChip model={model} index={index} />}>
        <SubtitleLine
          sentence={items[index]}
          {...subtitleBlur(model.subtitleMode)}
          onWordTap={onWord}
          onLongPress={() => onExplain(index)}
          bare
        />
      </ReadAloudCard>
      <NeighbourLine row={items[index + 1]} onTap={() => void reader.next()} />
    </div>
  );
}

function LoopButton({
  reader,
  index,
  size,
}: {
  reader: SequenceReader;
  index: number;
  size: number;
}) {
  const on = reader.endlessItemLoop && reader.currentIndex === index;
  const tip = on ? '停止循环朗读' : '循环朗读';
  return (
    <button
      type="button"
      className="lirn-press lirn-sh-loop"
      data-on={on}
      style={{ ['--lirn-sh-loop-size' as string]: `${size}px` }}
      title={tip}
      aria-label={tip}
      aria-pressed={on}
      onClick={(event) => {
        event.stopPropagation();
        void reader.toggleLoop(index);
      }}
    >
      <span className="lirn-sh-loop-face">
        <AppIcon icon={repeat} size={size / 2} />
      </span>
    </button>
  );
}

function ListRow({ model, reader, index, onWord, onExplain }: ItemsViewProps & { index: number }) {
  const item = model.items[index];
  const press = useLongPress(() => onExplain(index));
  const blur = subtitleBlur(model.subtitleMode);
  if (index === reader.currentIndex) {
    return (
      <div className="lirn-sh-row-current">
        <div className="lirn-sh-card-top">
          <span className="lirn-sh-status" role="status">
            <AppIcon icon={reader.playing ? volumeHighOutline : pauseCircleOutline} size={15} />
            <span>
              #{twoDigits(index)} · {statusOf(reader)}
            </span>
          </span>
          <ItemChip model={model} index={index} />
          <LoopButton reader={reader} index={index} size={28} />
        </div>
        <SubtitleLine
          sentence={item}
          {...blur}
          onWordTap={onWord}
          onLongPress={() => onExplain(index)}
          bare
        />
      </div>
    );
  }
  const wordId = model.wordIdAt(index);
  const mastered = wordId !== null && model.mastered.has(wordId);
  return (
    <div className="lirn-sh-row">
      <button
        type="button"
        className="lirn-sh-row-main"
        {...press}
        onClick={() => void reader.playerSelectItemAt(index)}
      >
        <span className="lirn-sh-row-number">{twoDigits(index)}</span>
        <span className="lirn-sh-row-texts">
          {item.speaker ? <span className="lirn-sh-speaker">{item.speaker}</span> : null}
          <span
            className="lirn-sh-row-en"
            style={{
              opacity: mastered ? 0.58 : 1,
              filter: blur.maskEnglish ? 'blur(6px)' : undefined,
            }}
          >
            {mastered ? <AppIcon icon={checkmarkCircle} size={14} /> : null} {item.textEn}
          </span>
          {item.textZh ? (
            <span
              className="lirn-sh-row-zh"
              style={{ filter: blur.maskChinese ? 'blur(6px)' : undefined }}
            >
              {item.textZh}
            </span>
          ) : null}
        </span>
      </button>
      <LoopButton reader={reader} index={index} size={32} />
    </div>
  );
}

/** Every item as a card in a list that follows the reader's current item. */
export function ShadowingListView(props: ItemsViewProps) {
  const { model, reader } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const draggedAt = useRef(-Infinity);
  const animation = useRef<number | null>(null);
  const shown = useRef(true);
  const [outOfView, setOutOfView] = useState(false);
  const index = reader.currentIndex;
  const latestIndex = useRef(index);
  latestIndex.current = index;

  // The virtualiser's functions change with every scroll; this list re-renders with them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: model.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 20,
    gap: 8,
  });

  /** Where the current item stands 22 % from the top, within what the list can scroll. */
  const anchoredOffset = (box: HTMLElement): number | null => {
    const item = virtualizer.measurementsCache[latestIndex.current];
    if (!item) return null;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    return Math.min(max, Math.max(0, item.start - box.clientHeight * LIST_ANCHOR));
  };

  // Reads the rendered items' edges as fractions of the viewport.
  const measure = () => {
    const box = scroller.current;
    if (!box || box.clientHeight <= 0) return;
    const top = box.scrollTop;
    const height = box.clientHeight;
    const positions = virtualizer.getVirtualItems().map((item) => ({
      index: item.index,
      leading: (item.start - top) / height,
      trailing: (item.end - top) / height,
    }));
    const hidden = !currentInMiddle(positions, latestIndex.current);
    setOutOfView((old) => (old === hidden ? old : hidden));
  };

  const scrollToCurrent = (animate: boolean) => {
    const box = scroller.current;
    if (!box || !shown.current) return;
    const target = anchoredOffset(box);
    if (target === null) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (!animate) {
      box.scrollTop = target;
      measure();
      return;
    }
    const from = box.scrollTop;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / FOLLOW_MS);
      box.scrollTop = from + (target - from) * easeOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      animation.current = null;
      // Rows measured on the way may have moved the item: land on it exactly.
      const settled = anchoredOffset(box);
      if (settled !== null) box.scrollTop = settled;
      measure();
    };
    animation.current = requestAnimationFrame(step);
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  // Opens on the current item once the list has its height.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const place = () => {
      if (placed.current || box.clientHeight <= 1) return;
      placed.current = true;
      scrollToCurrent(false);
      // Measured rows can shift the estimate: place again on the next frame.
      requestAnimationFrame(() => {
        if (Date.now() - draggedAt.current >= DRAG_HOLD_MS) scrollToCurrent(false);
      });
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(box);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const previous = useRef(index);
  useEffect(() => {
    if (previous.current === index) return;
    previous.current = index;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      if (Date.now() - draggedAt.current >= DRAG_HOLD_MS) scrollToCurrent(true);
      else measure();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  const markDragged = () => {
    draggedAt.current = Date.now();
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  return (
    <div className="lirn-sh-list-wrap">
      <div
        ref={scroller}
        className="lirn-sh-list ion-content-scroll-host"
        data-testid="shadowing-list"
        onScroll={measure}
        onPointerMove={(event) => {
          if (event.buttons !== 0) markDragged();
        }}
        onTouchMove={markDragged}
        onWheel={markDragged}
      >
        <div className="lirn-sh-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((slot) => (
            <div
              key={slot.key}
              data-index={slot.index}
              ref={virtualizer.measureElement}
              className="lirn-sh-list-slot"
              style={{ transform: `translateY(${slot.start}px)` }}
            >
              <ListRow {...props} index={slot.index} />
            </div>
          ))}
        </div>
      </div>
      {outOfView ? (
        <button
          type="button"
          className="lirn-press lirn-sh-back"
          onClick={() => {
            draggedAt.current = -Infinity;
            scrollToCurrent(true);
          }}
        >
          <AppIcon icon={locateOutline} size={16} />
          <span>回到当前</span>
        </button>
      ) : null}
    </div>
  );
}

/** Previous, play and next with the mode, subtitle, repeat and speed chips; folds to a pill. */
export function ReadAloudTransportBar({
  model,
  reader,
}: {
  model: ShadowingPageModel;
  reader: SequenceReader;
}) {
  const index = reader.currentIndex;
  const hasPrevious = index > 0;
  const hasNext = index < model.items.length - 1;
  const transport = (
    <div className="lirn-sh-transport">
      <button
        type="button"
        className="lirn-press lirn-sh-icon"
        title="上一条"
        aria-label="上一条"
        disabled={!hasPrevious}
        onClick={() => void reader.previous()}
      >
        <AppIcon icon={playSkipBack} size={22} />
      </button>
      <button
        type="button"
        className="lirn-press lirn-sh-main"
        data-small={model.collapsed}
        aria-label={reader.playing ? '暂停' : '播放'}
        onClick={() => void reader.togglePlay()}
      >
        <span className="lirn-sh-main-face">
          <AppIcon icon={reader.playing ? pause : play} size={model.collapsed ? 20 : 26} />
        </span>
      </button>
      <button
        type="button"
        className="lirn-press lirn-sh-icon"
        title="下一条"
        aria-label="下一条"
        disabled={!hasNext}
        onClick={() => void reader.next()}
      >
        <AppIcon icon={playSkipForward} size={22} />
      </button>
    </div>
  );
  const collapse = (
    <button
      type="button"
      className="lirn-press lirn-sh-collapse"
      title={model.collapsed ? '展开控制' : '收起控制'}
      aria-label={model.collapsed ? '展开控制' : '收起控制'}
      onClick={() => model.toggleCollapsed()}
    >
      <span className="lirn-sh-collapse-face">
        <AppIcon icon={model.collapsed ? chevronUp : chevronDown} size={16} />
      </span>
    </button>
  );
  if (model.collapsed) {
    // A pill: the transport centred, the expand button at the right.
    return (
      <div
        className="lirn-sh-reading-bar lirn-sh-reading-bar-collapsed"
        role="region"
        aria-label="朗读控制"
      >
        <span className="lirn-sh-collapsed-side" aria-hidden="true" />
        {transport}
        <span className="lirn-sh-collapsed-side lirn-sh-collapsed-end">{collapse}</span>
      </div>
    );
  }
  return (
    <div className="lirn-sh-reading-bar" role="region" aria-label="朗读控制">
      <div className="lirn-sh-bar-row lirn-sh-bar-top">
        <span className="lirn-sh-bar-start">
          <PlayModeSelector mode={reader.playMode} onMode={(mode) => reader.setMode(mode)} />
        </span>
        {collapse}
        <span className="lirn-sh-bar-end">
          <SubtitleModeChip
            mode={model.subtitleMode}
            onSubtitleMode={(m) => model.setSubtitleMode(m)}
          />
        </span>
      </div>
      <div className="lirn-sh-bar-row">
        <RepeatChip
          label={repeatLabel(reader.repeatCount)}
          icon={repeat}
          selected={reader.repeatCount !== 1}
          tooltip="每条遍数"
          onTap={() => model.cycleRepeat()}
        />
        {transport}
        <RepeatChip
          label={rateLabel(reader.rate)}
          icon={speedometerOutline}
          selected={false}
          tooltip="语速"
          onTap={() => model.cycleRate()}
        />
      </div>
    </div>
  );
}

function DisplaySheet({
  model,
  source,
  onExport,
}: {
  model: ShadowingPageModel;
  source: MaterialItem;
  onExport: (() => void) | null;
}) {
  useSyncExternalStore(model.subscribe, () => model.version);
  const [fontSize, setFontSize] = useAtom(fontSizeNotifier);
  const [showIpa, setShowIpa] = useAtom(showIpaNotifier);
  const shown = Math.min(36, Math.max(14, fontSize));
  return (
    <div className="lirn-sh-sheet ion-content-scroll-host">
      <h2 className="lirn-sh-sheet-title">显示设置</h2>
      <div className="lirn-sh-sheet-card">
        <div className="lirn-sh-sheet-row">
          <span className="lirn-sh-switch-title">字幕字号</span>
          <span className="lirn-sh-sheet-value">{Math.round(fontSize)} px</span>
        </div>
        <input
          type="range"
          min={14}
          max={36}
          step={1}
          value={shown}
          aria-label="字幕字号"
          onChange={(event) => setFontSize(Number(event.currentTarget.value))}
        />
      </div>
      <div className="lirn-sh-sheet-card">
        <SwitchRow
          title="逐词音标"
          subtitle="在英文上方显示国际音标"
          value={showIpa}
          onChange={(on) => setShowIpa(on)}
        />
        <hr className="lirn-sh-divider" />
        <SwitchRow
          title="列表视图"
          subtitle="整组词句平铺显示，点哪条读哪条"
          value={model.listView}
          onChange={(on) => model.setListView(on)}
        />
        {source.id >= 0 && onExport ? (
          <>
            <hr className="lirn-sh-divider" />
            <button type="button" className="lirn-sh-switch-row" onClick={onExport}>
              <span className="lirn-sh-export">
                <AppIcon icon={shareOutline} size={18} />
                <span className="lirn-sh-switch-title">导出文稿</span>
              </span>
              <AppIcon icon={chevronForward} size={18} />
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
