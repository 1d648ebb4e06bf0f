// English text whose every word can be tapped, and the snippet page's variant with its own
// selection menu.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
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

export interface SnippetTappableTextProps {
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

export function SnippetTappableText({
  text,
  style,
  onWordTap,
  selectionActions,
}: SnippetTappableTextProps) {
  const nodes = useWordSpanNodes(text, onWordTap);
  const box = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState('');

  useEffect(() => {
    const follow = () => setSelected(selectionInside(box.current));
    document.addEventListener('selectionchange', follow);
    return () => document.removeEventListener('selectionchange', follow);
  }, []);

  return (
    <div ref={box} className="lirn-snippet-text">
      <span className="lirn-tappable-text lirn-selectable" style={style}>
        {nodes}
      </span>
      {selected !== '' && selectionActions.length > 0 && (
        <div className="lirn-selection-menu" role="toolbar" aria-label="选中文字">
          {selectionActions.map((item) => (
            <button
              key={item.label}
              type="button"
              className="lirn-press lirn-selection-action"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                const chosen = selected;
                window.getSelection()?.removeAllRanges();
                setSelected('');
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
