// The learner types a role-play line instead of speaking it; the sheet gives back the text to
// compare word by word with the line.
import { useEffect, useId, useRef, useState } from 'react';
import { useFocusAfterEntry } from '../use-focus-after-entry';
import { SheetHandle } from '../views/marks';
import { showSheet } from './overlays';
import '../shared.css';
import './typed-line-input-sheet.css';

export const TYPED_LINE_HINT = '输入这句英文，提交后自动逐词比对';

/** The text to hand back, or null while there is nothing but spaces. */
export function typedLineSubmission(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** How much of the screen the soft keyboard covers now, in CSS pixels. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(Math.max(0, window.innerHeight - viewport.height));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

export interface TypedLineInputSheetProps {
  /** The line's Chinese; no prompt line when empty. */
  readonly textZh: string | null;
  readonly onSubmit: (text: string) => void;
}

export function TypedLineInputSheet({ textZh, onSubmit }: TypedLineInputSheetProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const titleId = useId();
  const keyboard = useKeyboardHeight();
  useFocusAfterEntry(field);
  const ready = typedLineSubmission(text);
  const submit = () => {
    const value = typedLineSubmission(text);
    if (value !== null) onSubmit(value);
  };
  const zh = (textZh ?? '').trim();
  return (
    <div className="lirn-typed-line" style={{ marginBottom: keyboard }}>
      <SheetHandle />
      <h2 id={titleId} className="lirn-typed-line-title">
        输入英文台词
      </h2>
      {zh !== '' && <p className="lirn-typed-line-prompt">{zh}</p>}
      <textarea
        ref={field}
        className="lirn-typed-line-field"
        aria-labelledby={titleId}
        placeholder={TYPED_LINE_HINT}
        rows={2}
        enterKeyHint="send"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // Two to four lines, growing with the text.
          const el = event.target;
          el.rows = Math.min(4, Math.max(2, el.value.split('\n').length));
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            submit();
          }
        }}
      />
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-typed-line-submit"
        disabled={ready === null}
        onClick={submit}
      >
        提交比对
      </button>
    </div>
  );
}

/** The typed English, trimmed; undefined when the sheet was dismissed. */
export function showTypedLineInputSheet(textZh: string | null): Promise<string | undefined> {
  return showSheet<string>(
    (close) => <TypedLineInputSheet textZh={textZh} onSubmit={(text) => close(text)} />,
    { label: '输入英文台词' },
  );
}
