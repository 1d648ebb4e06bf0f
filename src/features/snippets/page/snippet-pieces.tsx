// The small views of the snippet page: the action chip, one English/Chinese row, the photo with
// its full-screen viewer, the leave dialog and the question sheet.
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import {
  arrowUp,
  checkmarkCircle,
  chevronForward,
  close,
  ellipseOutline,
  expandOutline,
  sparkles,
  star,
  starOutline,
} from 'ionicons/icons';
import type { AppFiles } from '../../../platform/files/app-files';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { presentOverlay } from '../../../ui/sheets/sheet-host';
import { showDialog, showSheet } from '../../../ui/sheets/overlays';
import { OVERLAY_LABEL_ATTRIBUTE, type CloseOverlay } from '../../../ui/sheets/sheet-host';
import { DialogButtonRow } from '../../../ui/views/buttons';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import { SwipeRow, type SwipeBand } from '../../../ui/views/swipe-row';
import '../../../ui/shared.css';
import './snippet-page.css';
import { useObjectUrl } from '../../../ui/use-object-url';
import { FITTED, clampView, doubleTap, zoomAround, type ZoomView } from './image-zoom';

export function SnippetActionChip({
  icon,
  label,
  onPress,
}: {
  icon: IconSource;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="lirn-press lirn-snp-chip" onClick={onPress}>
      <span className="lirn-snp-chip-pill">
        <AppIcon icon={icon} size={14} />
        <span>{label}</span>
      </span>
    </button>
  );
}

/**
 * The optional callbacks decide what the row offers: without onFavourite there is no star, and
 * without onDelete there is no swipe band.
 */
export interface SnippetPairRowProps {
  readonly en: string;
  readonly zh: string;
  /**
   * Written without slashes, because the row adds them: "kæt" is shown as "/kæt/". Undefined and
   * empty text both leave the line out.
   */
  readonly ipa?: string;
  /**
   * Undefined, null and an empty string all drop the speaker mark. Exactly "A" gets the extra
   * class, and every other value shares the plain look.
   */
  readonly speaker?: string | null;
  readonly favourite?: boolean;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onDetails: () => void;
  readonly onLongPress?: () => void;
  readonly onFavourite?: () => void;
  readonly onDelete?: () => void;
}

// Swiped from right to left: a white bin on the danger colour at the right edge.
const DELETE_BAND: SwipeBand = { label: '', icon: 'delete', tone: 'danger', filled: true };

export function SnippetPairRow(props: SnippetPairRowProps) {
  const { en, zh, ipa, speaker, favourite, selectionMode, selected } = props;
  const main = (
    <span className="lirn-snp-pair-main">
      {speaker ? (
        <span className={`lirn-snp-speaker${speaker === 'A' ? ' lirn-snp-speaker-a' : ''}`}>
          {speaker}
        </span>
      ) : null}
      <span className="lirn-snp-pair-text">
        <span className="lirn-snp-pair-en" lang="en">
          {en}
          {ipa ? <span className="lirn-snp-pair-ipa">{`  /${ipa}/`}</span> : null}
        </span>
        {zh !== '' ? <span className="lirn-snp-pair-zh">{zh}</span> : null}
      </span>
    </span>
  );
  // Selection mode swaps the star and details buttons for a mark that takes no press of its own,
  // so choosing a row goes through the row's onTap.
  let trailing: ReactNode;
  if (selectionMode) {
    trailing = (
      <span className="lirn-snp-mark" aria-hidden="true">
        <AppIcon icon={selected ? checkmarkCircle : ellipseOutline} size={22} />
      </span>
    );
  } else {
    trailing = (
      <>
        {props.onFavourite ? (
          <button
            type="button"
            className={`lirn-press lirn-snp-icon${favourite ? ' lirn-snp-on' : ''}`}
            aria-label={favourite ? '取消收藏' : '收藏'}
            title={favourite ? '取消收藏' : '收藏'}
            aria-pressed={favourite === true}
            onClick={props.onFavourite}
          >
            <AppIcon icon={favourite ? star : starOutline} size={19} />
          </button>
        ) : null}
        <button
          type="button"
          className="lirn-press lirn-snp-icon"
          aria-label="详情"
          title="详情"
          onClick={props.onDetails}
        >
          <AppIcon icon={chevronForward} size={18} />
        </button>
      </>
    );
  }
  // One value switches both the band and the swipe handler below, so the two can't disagree. In
  // selection mode it is undefined even when onDelete is given.
  const swipe = props.onDelete && !selectionMode ? props.onDelete : undefined;
  return (
    <SwipeRow
      rowKey={`pair:${en}:${zh}`}
      bands={swipe ? { left: DELETE_BAND } : {}}
      threshold={0.3}
      onSwipe={
        swipe &&
        (() => {
          swipe();
          return true;
        })
      }
      onTap={props.onTap}
      onLongPress={props.onLongPress ?? (() => undefined)}
      className={`lirn-snp-pair${selected ? ' lirn-snp-selected' : ''}`}
      main={main}
      trailing={trailing}
    />
  );
}

/** The photo of a documents path as an object URL while the view is shown. */
export function usePhotoUrl(files: AppFiles, path: string | null): string | null {
  // Turns a missing URL into null, so callers have a single "no photo" value to test for.
  return useObjectUrl(files, path, (p) => files.readBlob('documents', p)) ?? null;
}

/**
 * The picture and the pill open the same viewer. The viewer loads this URL again in its own image,
 * so the URL must still be valid when it opens.
 */
export function SnippetPhotoThumbnail({ url }: { url: string }) {
  return (
    <div className="lirn-snp-photo">
      <button
        type="button"
        className="lirn-press lirn-snp-photo-image"
        aria-label="查看原图"
        onClick={() => void openFullImageViewer(url)}
      >
        <img src={url} alt="" />
      </button>
      <button
        type="button"
        className="lirn-press lirn-snp-photo-pill"
        onClick={() => void openFullImageViewer(url)}
      >
        <AppIcon icon={expandOutline} size={14} />
        <span>查看原图</span>
      </button>
    </div>
  );
}

/** The photo over the whole screen, fitted, with pinch zoom, drag to pan and double tap. */
export function FullImageViewer({ url, close: done }: { url: string; close: CloseOverlay<void> }) {
  const stage = useRef<HTMLDivElement>(null);
  // Serves drawing only. The handlers read the latest ref instead, since this value stays the one
  // from the last render.
  const [view, setView] = useState<ZoomView>(FITTED);
  // Pointer moves come faster than redraws: each move builds on the last applied view.
  const latest = useRef<ZoomView>(FITTED);
  // Last client position of each pressed pointer by its id: added on press, updated on move,
  // removed on release or cancel. Its size tells a drag from a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Event time in milliseconds of the last single-finger press; 0 means that no first tap is
  // waiting for a second.
  const lastTap = useRef(0);

  // From the stage's centre, in its own pixels.
  const centred = (x: number, y: number) => {
    // On a 400 by 800 stage at the window's top left corner, the client point (300, 200) becomes
    // (100, -200). The ref is set by the time a handler runs, because the handlers sit on the
    // stage itself.
    const box = stage.current!.getBoundingClientRect();
    return { x: x - box.left - box.width / 2, y: y - box.top - box.height / 2, box };
  };
  // Every change of the view goes through here, so both the ref and the state hold a clamped view.
  // The stage is measured each time, which keeps the limits right after a rotation or resize.
  const apply = (next: ZoomView) => {
    const box = stage.current!.getBoundingClientRect();
    // The ref is written at once, while the state waits for a render. Two moves before one redraw
    // therefore both count.
    latest.current = clampView(next, box.width, box.height);
    setView(latest.current);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the close button must not be captured, or its later pointer events would be
    // redirected to the stage.
    if ((event.target as HTMLElement).closest('button')) return;
    try {
      // Capture keeps the moves and the release coming here when the finger slides off the stage,
      // so its entry in the map gets removed.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: moves still reach the stage while over it.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Counted after adding this pointer, so 1 means the first finger. The second finger of a pinch
    // can't be taken for a double tap.
    if (pointers.current.size === 1) {
      const now = event.timeStamp;
      // Presses at 1000 and 1250 ms are 250 apart and make a double tap; at 1300 the gap is
      // exactly 300 and a new first tap starts.
      if (now - lastTap.current < 300) {
        const at = centred(event.clientX, event.clientY);
        apply(doubleTap(latest.current, at.x, at.y));
        // Without this reset a quick third tap would pair with the second and count as another
        // double tap.
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const known = pointers.current;
    const before = known.get(event.pointerId);
    // Moves without a recorded press are ignored, such as a mouse hovering with no button down.
    if (!before) return;
    const others = [...known.entries()].filter(([id]) => id !== event.pointerId);
    const now = { x: event.clientX, y: event.clientY };
    // Stored before the early returns below, so the next move is measured from here even when this
    // one changes nothing.
    known.set(event.pointerId, now);
    if (others.length === 0) {
      // A single finger pans only an enlarged photo; at scale 1 the fitted photo stays put.
      if (latest.current.scale > 1) {
        const v = latest.current;
        apply({ scale: v.scale, x: v.x + now.x - before.x, y: v.y + now.y - before.y });
      }
      return;
    }
    // With three or more fingers, the moving one is paired with the earliest pressed of the
    // others.
    const other = others[0]![1];
    const gapBefore = Math.hypot(before.x - other.x, before.y - other.y);
    const gapNow = Math.hypot(now.x - other.x, now.y - other.y);
    // Guards the division below: fingers on nearly the same point would give a huge or infinite
    // factor.
    if (gapBefore < 1) return;
    const mid = centred((now.x + other.x) / 2, (now.y + other.y) / 2);
    // An event moves one finger while the other rests, so the midpoint travels half as far: 10 px
    // of finger gives 5 px of pan.
    const moved = {
      x: (now.x - before.x) / 2,
      y: (now.y - before.y) / 2,
    };
    // The factor is relative to the current view: a gap growing from 100 to 150 px multiplies the
    // scale by 1.5.
    const zoomed = zoomAround(latest.current, gapNow / gapBefore, mid.x, mid.y);
    apply({ ...zoomed, x: zoomed.x + moved.x, y: zoomed.y + moved.y });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    // When one finger of a pinch lifts, the other keeps its stored position, so the gesture goes
    // on as a drag without a jump.
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const at = centred(event.clientX, event.clientY);
    // The two factors are inverses, so one step in and one step out bring the scale back, unless
    // clamping cut in between.
    apply(zoomAround(latest.current, event.deltaY < 0 ? 1.2 : 1 / 1.2, at.x, at.y));
  };

  return (
    <div
      ref={stage}
      className="lirn-snp-viewer"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        src={url}
        alt="原图"
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
      <button
        type="button"
        className="lirn-press lirn-snp-viewer-close"
        aria-label="关闭"
        onClick={() => done()}
      >
        <AppIcon icon={close} size={22} />
      </button>
    </div>
  );
}

export function openFullImageViewer(url: string): Promise<void | undefined> {
  return presentOverlay<void>({
    modal: { className: 'lirn-snp-viewer-modal', label: '查看原图' },
    render: (done) => <FullImageViewer url={url} close={done} />,
  });
}

/** "save", "discard", or nothing when the dialog is closed otherwise. */
export function confirmLeaveUnsavedSnippet(): Promise<'save' | 'discard' | undefined> {
  // The cancel button is a real answer here, "discard". Callers must keep it apart from undefined,
  // which means that no choice was made.
  return showDialog<'save' | 'discard'>((done) => (
    <DialogCard
      title="尚未保存片段"
      actions={
        <DialogButtonRow
          cancelLabel="不保存"
          confirmLabel="保存并退出"
          danger={false}
          onCancel={() => done('discard')}
          onConfirm={() => done('save')}
        />
      }
    >
      <div className="lirn-confirm-message">离开会丢失本次生成内容，是否先保存？</div>
    </DialogCard>
  ));
}

/**
 * How far an on-screen keyboard reaches over the page's bottom edge: the browser shrinks only
 * the visual viewport for it, so a bottom sheet lifts itself by that much.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Where the browser has no visual viewport the inset simply stays 0.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high and a visual viewport of 500 at offset 0 the inset is 300; at offset
    // 50 it is 250. Negative results become 0.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The listeners report only later changes, so a keyboard that is already open has to be
    // measured now.
    update();
    viewport.addEventListener('resize', update);
    // Scrolling the visual viewport changes offsetTop without a resize, and the inset depends on
    // both.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function AskQuestionSheet({
  title,
  hint,
  close: done,
}: {
  title: string;
  hint: string;
  close: CloseOverlay<string>;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The focus comes 300 ms after mounting; the cleanup cancels it if the sheet closes sooner.
    const t = window.setTimeout(() => field.current?.focus(), 300);
    return () => window.clearTimeout(t);
  }, []);
  // Spaces and line breaks alone don't count as a question, so they leave the send button
  // disabled.
  const canSend = text.trim() !== '';
  const keyboard = useKeyboardInset();
  return (
    <div
      className="lirn-snp-ask"
      style={keyboard > 0 ? { paddingBottom: `calc(16px + ${keyboard}px)` } : undefined}
    >
      <span className="lirn-sheet-handle lirn-snp-handle" />
      <div className="lirn-snp-ask-head">
        <span className="lirn-snp-ask-badge" aria-hidden="true">
          <AppIcon icon={sparkles} size={16} />
        </span>
        <h2 className="lirn-snp-ask-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
          {title}
        </h2>
        <button
          type="button"
          className="lirn-press lirn-snp-icon"
          aria-label="关闭"
          onClick={() => done()}
        >
          <AppIcon icon={close} size={20} />
        </button>
      </div>
      <textarea
        ref={field}
        className="lirn-snp-ask-field"
        rows={4}
        aria-label={title}
        placeholder={hint === '' ? undefined : hint}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-snp-ask-send"
        disabled={!canSend}
        onClick={() => canSend && done(text.trim())}
      >
        <AppIcon icon={arrowUp} size={16} />
        <span>发送提问</span>
      </button>
    </div>
  );
}

/** The trimmed question, or nothing when the sheet was closed or left empty. */
export async function askAiQuestion(title = '问 AI', hint = ''): Promise<string | undefined> {
  const text = await showSheet<string>(
    (done) => <AskQuestionSheet title={title} hint={hint} close={done} />,
    {
      surface: true,
      label: title,
    },
  );
  // A sheet closed without a value gives undefined, which passes through the optional call and
  // comes out as undefined below.
  const question = text?.trim();
  return question === undefined || question === '' ? undefined : question;
}
