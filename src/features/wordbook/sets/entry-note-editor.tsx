// The editor of one entry's Chinese side, with the English read aloud on demand.
import { useRef, useState } from 'react';
import { volumeHighOutline } from 'ionicons/icons';
import { showDialog } from '../../../ui/sheets/overlays';
import { OVERLAY_LABEL_ATTRIBUTE } from '../../../ui/sheets/sheet-host';
import { useFocusAfterEntry } from '../../../ui/use-focus-after-entry';
import { AppIcon } from '../../../ui/views/icon';
import '../../../ui/shared.css';
import './word-sets.css';

export interface EntryNoteEditorProps {
  readonly english: string;
  readonly initialText: string;
  /**
   * Runs on each press of "朗读"; the editor stays open and the draft is untouched.
   */
  readonly onReadAloud: () => void;
  /** The edited text, untrimmed; nothing for "取消". */
  readonly onClose: (text?: string) => void;
}

/**
 * Keeps the draft to itself until a button ends the edit. "保存" hands over the text exactly as
 * typed, even '', while "取消" calls onClose with no argument. Both handlers are wrapped in arrow
 * functions, so the click event can't arrive as the text.
 */
export function EntryNoteEditor({
  english,
  initialText,
  onReadAloud,
  onClose,
}: EntryNoteEditorProps) {
  // The prop seeds the state on the first render only; a later change of initialText does not
  // replace what the learner is typing.
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  // The hook gets the same ref as the textarea below, so it's the text field that takes the focus
  // and not the read-aloud button, which comes first in the markup.
  useFocusAfterEntry(field);
  return (
    <div className="lirn-note-editor">
      <div className="lirn-note-editor-head">
        <h2 lang="en" className="lirn-note-editor-en" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
          {english}
        </h2>
        <button
          type="button"
          className="lirn-press lirn-small-icon-button"
          title="朗读"
          aria-label="朗读"
          onClick={onReadAloud}
        >
          <AppIcon icon={volumeHighOutline} size={20} />
        </button>
      </div>
      <textarea
        aria-label="中文释义或备注"
        ref={field}
        rows={3}
        value={text}
        placeholder="输入中文释义或个人例句备注（留空恢复默认）"
        onChange={(event) => setText(event.target.value)}
        style={{ minHeight: '3.6em', maxHeight: '8em' }}
      />
      <div className="lirn-note-editor-actions">
        <button type="button" className="lirn-press lirn-text-button" onClick={() => onClose()}>
          取消
        </button>
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled"
          onClick={() => onClose(text)}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/** The edited text (empty text clears the entry's own side), or nothing when cancelled. */
export function showEntryNoteEditor(
  english: string,
  initialText: string,
  onReadAloud: () => void,
): Promise<string | undefined> {
  // Both buttons go through close: "保存" on an emptied field resolves with '', "取消" with undefined.
  // Both values are falsy, so a caller must compare with undefined to tell "clear the text" from
  // "change nothing".
  return showDialog<string>((close) => (
    <EntryNoteEditor
      english={english}
      initialText={initialText}
      onReadAloud={onReadAloud}
      onClose={(text) => close(text)}
    />
  ));
}
