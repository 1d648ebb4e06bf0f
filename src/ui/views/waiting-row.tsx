// The stand-in for a row of a long list whose window of rows is still being read: a quiet card
// that asks for its window once drawn. When that read failed it says so and offers to ask again,
// rather than standing as a card that never fills.
//
// A list wraps its rows in one `WaitingRowsScope`: it says a failed window once, in a live region
// of the list (not one per row, which would flood a screen reader), and after 重试 it puts focus
// on the first row read again, which the tap's button no longer holds.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './waiting-row.css';

export const WINDOW_FAILED_TEXT = '这几行没有读出来';

/** A row's box in a virtual list, which carries its place there. */
const ROW_BOX = '[data-index]';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Where focus goes once the window asked for again is read. */
interface PendingFocus {
  /** The list's element holding the row boxes; null for a stand-in outside the list. */
  readonly list: Element | null;
  /** The places of the failed rows drawn on screen, from the first to the one tapped. */
  readonly from: number;
  readonly to: number;
}

interface WaitingRowsControl {
  /** A row's window failed (true) or no longer does, or the row left (false). */
  report(row: object, failed: boolean): void;
  /** 重试 was tapped on this button. */
  retried(button: HTMLElement): void;
  /** The window asked for again failed once more: its tapped row's button is back. */
  failedAgain(button: HTMLElement): void;
  /** A stand-in left: its row may have been read. */
  check(): void;
}

const WaitingRowsContext = createContext<WaitingRowsControl | null>(null);

const placeOf = (box: Element) => Number((box as HTMLElement).dataset.index);

/**
 * Focus is on nothing the learner chose since: the page's body, an element that left, or a
 * 重试 still standing while its window is read again.
 */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest('.lirn-waiting-failed') !== null
  );
}

/** The box that clips the list's rows: the nearest scrolling ancestor, or the page's content. */
function clipOf(element: Element): Element | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (at.tagName === 'ION-CONTENT') return at;
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/** Whether a row's box shows at least partly inside what clips the list. */
function onScreen(box: Element, clip: Element | null): boolean {
  const row = box.getBoundingClientRect();
  const area = clip?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  return row.bottom > area.top && row.top < area.bottom;
}

function focusRow(box: Element): void {
  const target = box.querySelector<HTMLElement>(FOCUSABLE);
  if (target) {
    target.focus();
    return;
  }
  if (!(box instanceof HTMLElement)) return;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus();
}

/**
 * The rows of one list: renders a live region beside them that says when a window of theirs
 * failed, and moves focus after 重试 once the rows are read.
 */
export function WaitingRowsScope({ children }: { readonly children: ReactNode }) {
  const status = useRef<HTMLDivElement>(null);
  const failedRows = useRef(new Set<object>());
  const [failing, setFailing] = useState(false);
  const pending = useRef<PendingFocus | null>(null);

  const control = useMemo<WaitingRowsControl>(() => {
    const check = () => {
      const wanted = pending.current;
      if (wanted === null) return;
      if (!focusIsLost()) {
        pending.current = null;
        return;
      }
      const root = wanted.list ?? status.current?.parentElement ?? null;
      if (!root) return;
      const boxes =
        wanted.list === null
          ? Array.from(root.querySelectorAll(ROW_BOX))
          : Array.from(root.children).filter((box) => {
              if (!box.matches(ROW_BOX)) return false;
              const place = placeOf(box);
              return place >= wanted.from && place <= wanted.to;
            });
      const read = boxes.find((box) => box.querySelector('.lirn-waiting-row') === null);
      if (read) {
        pending.current = null;
        focusRow(read);
        return;
      }
      if (wanted.list === null || boxes.length > 0) return;
      if (!wanted.list.isConnected) {
        // Left: nothing of it is on screen to take the focus.
        pending.current = null;
        return;
      }
      // The rows asked for are no longer drawn: the list moved under them as they were read (rows
      // above took other heights) or was scrolled. The first row read on screen takes the focus,
      // once one is; when nothing on screen is on its way any more, none will.
      const clip = clipOf(wanted.list);
      const shown = Array.from(wanted.list.children).filter(
        (box) => box.matches(ROW_BOX) && onScreen(box, clip),
      );
      const first = shown.find((box) => box.querySelector('.lirn-waiting-row') === null);
      if (first) {
        pending.current = null;
        focusRow(first);
      } else if (!shown.some((box) => box.querySelector('.lirn-waiting-row[aria-busy="true"]'))) {
        pending.current = null;
      }
    };
    return {
      report(row, failed) {
        const rows = failedRows.current;
        if (failed) rows.add(row);
        else rows.delete(row);
        setFailing(rows.size > 0);
      },
      retried(button) {
        const box = button.closest(ROW_BOX);
        const list = box?.parentElement ?? null;
        if (!box || !list) {
          pending.current = { list: null, from: 0, to: 0 };
          return;
        }
        // The failed rows above the tapped one, back to the first one on screen: all of them
        // are read again, and focus goes to the first.
        const clip = clipOf(list);
        let first = box;
        for (
          let above = box.previousElementSibling;
          above?.matches(ROW_BOX) &&
          above.querySelector('.lirn-waiting-failed') !== null &&
          onScreen(above, clip);
          above = above.previousElementSibling
        ) {
          first = above;
        }
        pending.current = { list, from: placeOf(first), to: placeOf(box) };
      },
      failedAgain(button) {
        const wanted = pending.current;
        if (wanted === null) return;
        const box = button.closest(ROW_BOX);
        const same =
          wanted.list === null
            ? box === null
            : box?.parentElement === wanted.list && placeOf(box) === wanted.to;
        if (!same) return;
        pending.current = null;
        if (focusIsLost()) button.focus();
      },
      check,
    };
  }, []);

  // Each redraw of the list's owner may be the one that brought the rows read again.
  useEffect(() => control.check());

  return (
    <WaitingRowsContext.Provider value={control}>
      {children}
      <div ref={status} role="status" aria-live="polite" className="lirn-waiting-status">
        {failing ? WINDOW_FAILED_TEXT : ''}
      </div>
    </WaitingRowsContext.Provider>
  );
}

export function WaitingRow({
  index,
  want,
  retry = want,
  failed = false,
  className,
  role,
}: {
  readonly index: number;
  /** Asks for the window that holds row `index`, once the row is drawn. */
  readonly want: (index: number) => void;
  /** Asks again after a failure, on 重试; the same ask by default. */
  readonly retry?: (index: number) => void;
  /** The last read of its window failed. */
  readonly failed?: boolean;
  /** The list's own size and corners for its rows. */
  readonly className: string;
  readonly role?: string;
}) {
  const scope = useContext(WaitingRowsContext);
  const button = useRef<HTMLButtonElement>(null);
  const self = useRef({});
  useEffect(() => want(index), [index, want]);
  useEffect(() => {
    if (!scope) return;
    const row = self.current;
    scope.report(row, failed);
    if (failed && button.current) scope.failedAgain(button.current);
    return () => {
      scope.report(row, false);
    };
  }, [scope, failed]);
  // Left, most often because its row was read: the scope looks for the row to focus.
  useEffect(() => () => scope?.check(), [scope]);
  if (!failed)
    return <div role={role} aria-busy="true" className={`lirn-waiting-row ${className}`} />;
  return (
    <div role={role} className={`lirn-waiting-row lirn-waiting-failed ${className}`}>
      <span>{WINDOW_FAILED_TEXT}</span>
      <button
        ref={button}
        type="button"
        className="lirn-press lirn-text-button"
        onClick={(event) => {
          scope?.retried(event.currentTarget);
          retry(index);
        }}
      >
        重试
      </button>
    </div>
  );
}
