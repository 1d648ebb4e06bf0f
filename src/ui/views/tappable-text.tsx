// English text whose every word can be tapped, and the snippet page's variant with its own
// selection menu.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { boxWithin, frameSize } from '../placement';
import { buildWordSpans } from './word-spans';
import './tappable-text.css';

export interface TappableEnglishTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly onWordTap: (word: string) => void;
  readonly textAlign?: CSSProperties['textAlign'];
}

/**
 * The word spans and their tap handlers, made again only when the text changes: a new style
 * or a new callback keeps them (the callback is read at tap time).
 */
function useWordSpanNodes(text: string, onWordTap: (word: string) => void): ReactNode[] {
  const tap = useRef(onWordTap);
  useEffect(() => {
    tap.current = onWordTap;
  });
  return useMemo(
    () =>
      buildWordSpans(text).map((span, i) =>
        span.kind === 'plain' ? (
          <span key={`${text}\u0000${i}`}>{span.text}</span>
        ) : (
          <span
            key={`${text}\u0000${i}`}
            className="lirn-tap-word"
            data-word={span.text}
            onClick={(event: MouseEvent) => {
              event.stopPropagation();
              tap.current(span.text);
            }}
          >
            {span.text}
          </span>
        ),
      ),
    [text],
  );
}

export function TappableEnglishText({
  text,
  style,
  onWordTap,
  textAlign,
}: TappableEnglishTextProps) {
  const nodes = useWordSpanNodes(text, onWordTap);
  return (
    <span className="lirn-tappable-text" style={{ ...style, textAlign }}>
      {nodes}
    </span>
  );
}

export interface SelectionAction {
  readonly label: string;
  /** Gets the selected text. */
  readonly action: (selected: string) => void;
}

export interface SelectableWordTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly onWordTap: (word: string) => void;
  /** Offered above a selection made inside the text. */
  readonly selectionActions: readonly SelectionAction[];
}

/** The selected text when the selection lies inside `root`; "" otherwise. */
function selectionInside(root: HTMLElement | null): string {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  if (!root || !selection || selection.isCollapsed || selection.rangeCount === 0) return '';
  const range = selection.getRangeAt(0);
  if (!root.contains(range.commonAncestorContainer)) return '';
  return selection.toString().trim();
}

/** Where the selection ends, in the box's own coordinates; null without a selection there. */
interface SelectionEnd {
  readonly x: number;
  readonly y: number;
  /** The box's width, so the bar can keep inside it. */
  readonly width: number;
}

function selectionEndIn(root: HTMLElement): SelectionEnd | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const rects = range.getClientRects();
  const last = rects.length > 0 ? rects[rects.length - 1]! : range.getBoundingClientRect();
  const end = boxWithin(last, root);
  return { x: end.right, y: end.bottom, width: frameSize(root).width };
}

/**
 * Tappable words whose text can also be selected. A browser lets no page add items to its own
 * selection menu, so the custom actions float in a small bar just below the selection's end,
 * while the browser's menu stays as it is.
 */
export function SelectableWordText({
  text,
  style,
  onWordTap,
  selectionActions,
}: SelectableWordTextProps) {
  const nodes = useWordSpanNodes(text, onWordTap);
  const box = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<{ text: string; end: SelectionEnd | null }>({
    text: '',
    end: null,
  });

  useEffect(() => {
    const follow = () => {
      const root = box.current;
      const chosen = selectionInside(root);
      setSelected({ text: chosen, end: chosen !== '' && root ? selectionEndIn(root) : null });
    };
    document.addEventListener('selectionchange', follow);
    return () => document.removeEventListener('selectionchange', follow);
  }, []);

  const end = selected.end;
  const bar = useRef<HTMLDivElement>(null);
  const [barWidth, setBarWidth] = useState(0);
  useLayoutEffect(() => {
    setBarWidth(bar.current?.offsetWidth ?? 0);
  }, [selected]);
  // Ends under the selection's end when there is room, and keeps inside the text's box.
  const place: CSSProperties | undefined = end
    ? {
        top: end.y + 6,
        left: Math.max(
          0,
          Math.min(end.x > end.width / 2 ? end.x - barWidth : end.x, end.width - barWidth),
        ),
      }
    : undefined;

  return (
    <div ref={box} className="lirn-snippet-text">
      <span className="lirn-tappable-text lirn-selectable" style={style}>
        {nodes}
      </span>
      {selected.text !== '' && selectionActions.length > 0 && (
        <div
          ref={bar}
          className={`lirn-selection-menu${place ? ' lirn-selection-float' : ''}`}
          style={place}
          role="toolbar"
          aria-label="选中文字"
        >
          {selectionActions.map((item) => (
            <button
              key={item.label}
              type="button"
              className="lirn-press lirn-selection-action"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                const chosen = selected.text;
                window.getSelection()?.removeAllRanges();
                setSelected({ text: '', end: null });
                item.action(chosen);
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
