// The practice player's list of subtitle lines under the video. It follows playback, keeping
// the current line at 12 % from the top; a drag by hand holds it still for 6 s and
// "回到当前句" brings the line back. Card mode gives each line a single-sentence loop button.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { locateOutline, repeat } from 'ionicons/icons';
import type { Sentence } from '../../../data/schema/names';
import { AppIcon } from '../../../ui/views/icon';
import { VirtualRows, type VirtualRowsHandle } from '../../../ui/views/virtual-rows';
import { useLongPress } from '../../../ui/use-long-press';
import { TranscriptLine } from '../practice-views/subtitle-mode';
import {
  alignedOffset,
  BACK_TO_CURRENT,
  currentLineVisible,
  followStep,
  heightChangeScrolls,
  NO_CHINESE_IN_CARD,
  SCROLL_MS,
  type FollowInputs,
} from './line-list-model';
import './player-views.css';

export type ListLine = Pick<Sentence, 'startMs' | 'endMs' | 'textEn' | 'textZh'>;

export interface SubtitleLineListProps {
  readonly lines: readonly ListLine[];
  readonly currentIndex: number;
  /** The practice player's own view of the current line. */
  readonly currentLine: ReactNode;
  readonly onPlayLine: (index: number) => void;
  readonly cardMode: boolean;
  /** In px: the host's "fontSize" × "uiScale" × 0.68 within 11..30. */
  readonly fontSize: number;
  readonly chineseOnly: boolean;
  readonly englishOnly: boolean;
  /**
   * Null, undefined and blank text all count as no extra text for the row.
   */
  readonly extraText?: (index: number) => string | null | undefined;
  /**
   * Index of the line whose loop button shows as pressed, or null when no line is looped.
   */
  readonly loopedIndex: number | null;
  readonly onToggleLoop: (index: number) => void;
  readonly onLineMenu: (index: number) => void;
  /** Builds only the rows in view, none around them (the page's first frame). */
  readonly onlyInView?: boolean;
}

/**
 * Fast start, slow end: halfway through the time, 1 - 0.5 ** 3 gives 0.875 of the distance.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The list's box before its first layout: half the window, about what it has between the
 * player and the controls. The first commit then builds the rows that show rather than a whole
 * window of them; the first frame measures the real box and builds any rows more before it
 * paints.
 */
function firstRect() {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: Math.round(window.innerHeight / 2) };
}

function LoopButton({ looped, onTap }: { looped: boolean; onTap: () => void }) {
  // Names what a tap will do, not the present state; aria-pressed carries the state.
  const label = looped ? '取消单句循环' : '单句循环这句';
  return (
    <button
      type="button"
      className="lirn-card-loop"
      data-looped={looped}
      aria-label={label}
      aria-pressed={looped}
      title={label}
      onClick={onTap}
    >
      <span className="lirn-card-loop-face">
        <AppIcon icon={repeat} size={18} />
      </span>
    </button>
  );
}

function CardText({
  line,
  fontSize,
  chineseOnly,
  englishOnly,
  extra,
  onTap,
  onLongPress,
}: {
  line: ListLine;
  fontSize: number;
  chineseOnly: boolean;
  englishOnly: boolean;
  extra: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onLongPress);
  // The trimmed text decides only whether there is any Chinese, so null and blank are treated
  // alike; the row itself renders textZh untrimmed.
  const zh = (line.textZh ?? '').trim();
  return (
    <div
      role="button"
      tabIndex={0}
      className="lirn-card-text"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard, so Enter and Space are handled
        // here. Without preventDefault, Space would also scroll the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      {...press}
    >
      {!chineseOnly && (
        <span className="lirn-card-en" style={{ fontSize }}>
          {line.textEn}
        </span>
      )}
      {!englishOnly && zh !== '' && (
        <span
          className="lirn-card-zh"
          data-primary={chineseOnly}
          style={{
            fontSize: fontSize * (chineseOnly ? 0.9 : 0.74),
            marginTop: chineseOnly ? 0 : 2,
          }}
        >
          {line.textZh}
        </span>
      )}
      {chineseOnly && zh === '' && (
        <span className="lirn-card-empty" style={{ fontSize: fontSize * 0.74 }}>
          {NO_CHINESE_IN_CARD}
        </span>
      )}
      {extra !== '' && <span className="lirn-card-extra">{extra}</span>}
    </div>
  );
}

export function SubtitleLineList(props: SubtitleLineListProps) {
  const {
    lines,
    currentIndex,
    cardMode,
    fontSize,
    chineseOnly,
    englishOnly,
    extraText,
    loopedIndex,
  } = props;
  // The newest props for callbacks that outlive a render. scrollToCurrent and checkVisibility keep
  // a stable identity by reading from here, so the observer is not rebuilt whenever the current
  // line changes.
  const latest = useRef(props);
  // First of the layout effects, so the scrolls below read this render's inputs.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const scroller = useRef<HTMLDivElement>(null);
  // The measured height, null until the first measurement. It is state because the opening scroll
  // and the check for an unusable box depend on it; lastHeight holds the same number as a ref for
  // comparison inside the observer.
  const [height, setHeight] = useState<number | null>(null);
  const lastHeight = useRef<number | null>(null);
  // Time of the last scroll by hand, null when none is holding the list. It goes to followStep and
  // heightChangeScrolls, and the back button resets it.
  const lastManualScroll = useRef<number | null>(null);
  // Tells scrolls made by a finger or a pressed mouse from those caused by writing scrollTop, as
  // both raise the same scroll event.
  const touching = useRef(false);
  // Id of the pending animation frame, null when no scroll is running, so that a new scroll or a
  // touch can cancel it.
  const animation = useRef<number | null>(null);
  const [outOfView, setOutOfView] = useState(false);
  // False after unmount, so that frames still queued do nothing.
  const shown = useRef(true);
  const count = lines.length;
  // Keeps the index inside the list: -1 gives 0, and 12 in a list of 10 gives 9.
  const current = count === 0 ? 0 : Math.min(count - 1, Math.max(0, currentIndex));

  const rows = useRef<VirtualRowsHandle>(null);
  const itemBounds = useCallback(
    (index: number): { start: number; end: number } | null => rows.current?.bounds(index) ?? null,
    [],
  );

  // Decides whether the back button shows. Drawn rows are turned into fractions of the viewport
  // before currentLineVisible judges them: with scrollTop 200 and a 400 px viewport, a row
  // starting at 300 px has a leading edge of 0.25.
  const checkVisibility = useCallback(() => {
    const element = scroller.current;
    const index = Math.min(
      latest.current.lines.length - 1,
      Math.max(0, latest.current.currentIndex),
    );
    const bounds = itemBounds(index);
    // Without a measured row or a box height there is nothing to judge, so the button keeps its
    // state; a zero height would also divide by zero below.
    if (!element || !bounds || element.clientHeight <= 0) return;
    const viewport = element.clientHeight;
    const top = element.scrollTop;
    const visibleItems = (rows.current?.drawn() ?? []).map((item) => ({
      index: item.index,
      leading: (item.start - top) / viewport,
      trailing: (item.end - top) / viewport,
    }));
    const visible = currentLineVisible(visibleItems, index);
    setOutOfView((old) => (old === !visible ? old : !visible));
  }, [itemBounds]);

  // Brings the current line to the offset alignedOffset gives, at once or over SCROLL_MS. It does
  // not look at lastManualScroll itself, so callers decide beforehand whether the list may move.
  const scrollToCurrent = useCallback(
    (animate = true) => {
      const element = scroller.current;
      if (!element || !shown.current) return;
      const index = Math.min(
        latest.current.lines.length - 1,
        Math.max(0, latest.current.currentIndex),
      );
      const bounds = itemBounds(index);
      if (!bounds) return;
      const target = alignedOffset(
        bounds.start,
        element.clientHeight,
        element.scrollHeight - element.clientHeight,
      );
      // Only one animation may run: two loops would both write scrollTop and the list would jump
      // between them.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      if (!animate) {
        element.scrollTop = target;
        checkVisibility();
        return;
      }
      const from = element.scrollTop;
      const began = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / SCROLL_MS);
        // From 0 to 800 the list is at 700 halfway through the time. The target stays the one
        // computed at the start; the last step corrects it.
        element.scrollTop = from + (target - from) * easeOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          // Items measured on the way may have moved the line: land on it exactly.
          const settled = itemBounds(index);
          if (settled) {
            element.scrollTop = alignedOffset(
              settled.start,
              element.clientHeight,
              element.scrollHeight - element.clientHeight,
            );
          }
          checkVisibility();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [checkVisibility, itemBounds],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; otherwise the flag would stay false and block later scrolls.
    shown.current = true;
    return () => {
      shown.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  // The height at each layout: a large change (rotation, keyboard) re-scrolls.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The observer also reports once right after observe, and that first report is what sets
    // height and allows the opening scroll.
    const observer = new ResizeObserver(() => {
      const next = element.clientHeight;
      if (heightChangeScrolls(lastHeight.current, next, lastManualScroll.current)) {
        // Waits a frame, then checks again that the list is mounted and that no scroll by hand has
        // begun in the meantime.
        requestAnimationFrame(() => {
          if (shown.current && lastManualScroll.current === null) scrollToCurrent();
        });
      }
      // Stored after the comparison above, which needs the previous height.
      lastHeight.current = next;
      setHeight(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollToCurrent]);

  // The first layout opens on the current line.
  const opened = useRef(false);
  useLayoutEffect(() => {
    // Waits for a usable height, then runs once. It jumps without animation, so the list does not
    // visibly travel from the first line when it opens.
    if (opened.current || height === null || height <= 1) return;
    opened.current = true;
    scrollToCurrent(false);
  }, [height, scrollToCurrent]);

  const previous = useRef<FollowInputs>({ currentIndex, cardMode });
  useLayoutEffect(() => {
    const step = followStep(
      previous.current,
      { currentIndex, cardMode },
      lastManualScroll.current,
      Date.now(),
    );
    // Updated even when the step is none, so each change of line or mode is weighed once against
    // the state just before it.
    previous.current = { currentIndex, cardMode };
    if (step === 'none') return;
    // Deferred a frame, with a cleanup that cancels it: if the line changes again before the frame
    // runs, only the newer step is carried out.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      if (step === 'scroll') scrollToCurrent();
      else checkVisibility();
    });
    return () => cancelAnimationFrame(frame);
  }, [currentIndex, cardMode, scrollToCurrent, checkVisibility]);

  // Records the time and stops a running animation, which would otherwise pull the list away from
  // the finger at its next frame. During a drag every scroll event renews the time, so the hold
  // counts from the last movement.
  const markManual = () => {
    lastManualScroll.current = Date.now();
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  // A null height does not count as bad, so the first render builds rows from firstRect. A
  // measured height of 1 px or less removes them until the box has room again.
  const bad = height !== null && (!Number.isFinite(height) || height <= 1);
  return (
    <div className="lirn-line-list-frame" data-card-mode={cardMode}>
      <div
        ref={scroller}
        className="lirn-line-list ion-content-scroll-host"
        data-testid="subtitle-line-list"
        data-faded={!cardMode}
        onScroll={() => {
          // Scrolls made by the animation arrive here too; with no touch under way they only
          // refresh the back button.
          if (touching.current) markManual();
          checkVisibility();
        }}
        onWheel={markManual}
        onTouchStart={() => (touching.current = true)}
        onTouchEnd={() => (touching.current = false)}
        onTouchCancel={() => (touching.current = false)}
        onPointerDown={(e) => {
          // Covers dragging with a mouse button held, which raises no touch events. Touch pointers
          // are left to the touch handlers.
          if (e.pointerType === 'mouse') touching.current = true;
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse') touching.current = false;
        }}
      >
        {count > 0 && !bad && (
          <VirtualRows
            items={lines}
            estimate={cardMode ? 72 : 60}
            overscan={props.onlyInView ? 0 : 6}
            paddingStart={cardMode ? 6 : 8}
            paddingEnd={cardMode ? 24 : 120}
            scroller={scroller}
            initialRect={firstRect()}
            className="lirn-line-list-inner"
            rowBox={(_, i) => ({ className: 'lirn-line-slot', data: { current: i === current } })}
            rowsPlacedByClass
            handle={rows}
            render={(line, i) => {
              const isCurrent = i === current;
              // Reduces missing and blank text to an empty string, the value CardText tests before
              // it adds the extra line.
              const extra = (extraText?.(i) ?? '').trim();
              return cardMode ? (
                <div className="lirn-line-card" data-current={isCurrent}>
                  <div className="lirn-line-card-body">
                    {isCurrent ? (
                      props.currentLine
                    ) : (
                      <CardText
                        line={line}
                        fontSize={fontSize}
                        chineseOnly={chineseOnly}
                        englishOnly={englishOnly}
                        extra={extra}
                        onTap={() => latest.current.onPlayLine(i)}
                        onLongPress={() => latest.current.onLineMenu(i)}
                      />
                    )}
                  </div>
                  <LoopButton
                    looped={loopedIndex === i}
                    onTap={() => latest.current.onToggleLoop(i)}
                  />
                </div>
              ) : isCurrent ? (
                <div className="lirn-line-current">{props.currentLine}</div>
              ) : (
                <TranscriptLine
                  sentence={line}
                  hideEnglish={chineseOnly}
                  hideChinese={englishOnly}
                  note={extra}
                  onTap={() => latest.current.onPlayLine(i)}
                  onLongPress={() => latest.current.onLineMenu(i)}
                />
              );
            }}
          />
        )}
      </div>
      {outOfView && count > 0 && (
        <button
          type="button"
          className="lirn-back-to-current"
          onClick={() => {
            // Cleared before scrolling so that automatic following resumes as well; otherwise
            // followStep would still be given the old time at the next line.
            lastManualScroll.current = null;
            scrollToCurrent();
          }}
        >
          <AppIcon icon={locateOutline} size={16} />
          {BACK_TO_CURRENT}
        </button>
      )}
    </div>
  );
}
