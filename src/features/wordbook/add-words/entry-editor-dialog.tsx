// Editing one candidate of the add-words sheet: its English and Chinese, with "AI 补全" for the
// missing side, reading aloud, and deleting it.
import { useEffect, useRef, useState } from 'react';
import { createOutline, sparkles, volumeMediumOutline } from 'ionicons/icons';
import { showDialog } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { OVERLAY_LABEL_ATTRIBUTE } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import type { EntryEditResult } from './add-words-contract';
import {
  editorCompletionQuery,
  runEntryCompletion,
  type EntryCompletionServices,
} from './entry-completion';
import '../../../ui/shared.css';
import './add-words-sheet.css';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/**
 * Completion needs the AI client and the snack host; the dialog adds reading aloud.
 */
export interface EntryEditorServices extends EntryCompletionServices {
  readonly speak: (text: string) => Promise<void>;
}

export interface EntryEditorDialogProps {
  readonly english: string;
  readonly chinese: string;
  readonly services: EntryEditorServices;
  /**
   * Called with a result for saving and deleting and with nothing for cancelling, which the opener
   * sees as undefined.
   */
  readonly close: CloseOverlay<EntryEditResult>;
}

/**
 * The texts are copied into local state when the dialog mounts, and the edits stay there until
 * `close` hands them back, so cancelling needs no undo. While a completion runs, the fields,
 * saving and deleting are disabled, but cancelling still works; the `shown` ref covers a reply
 * that arrives after that.
 */
export function EntryEditorDialog({ english, chinese, services, close }: EntryEditorDialogProps) {
  const [en, setEn] = useState(english);
  const [zh, setZh] = useState(chinese);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because it is read after an await: a state value captured by that
  // callback would still be the one from the render in which it started.
  const shown = useRef(true);
  useEffect(() => {
    // Not redundant with the initial value: in development, Strict Mode runs the cleanup and then
    // the effect again on the same ref, which would otherwise stay false and make the dialog
    // ignore replies.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the English is required; an entry may be saved without Chinese.
  const canSave = !busy && en.trim() !== '';
  const save = () => {
    // The button is disabled in this case, but Enter in the Chinese field calls `save` directly.
    if (!canSave) return;
    close({ delete: false, english: en.trim(), chinese: zh.trim() });
  };
  // Asks for the missing side and fills both fields from the answer. `runEntryCompletion` shows a
  // failure itself and resolves anyway, so the busy state is ended without a `try` here.
  const complete = async () => {
    // With "apple" and any Chinese typed, the query is "apple" plus an empty Chinese, so pressing
    // the button again replaces the translation. Two blank fields give null and nothing is sent.
    const query = editorCompletionQuery(en, zh);
    if (!query || busy) return;
    // Set before the request starts, so that the fields are locked and the reply cannot overwrite
    // something typed in the meantime.
    setBusy(true);
    await runEntryCompletion(
      services,
      query,
      () => shown.current,
      (pair) => {
        // Both sides are set, not just the missing one, so the fields show exactly the pair that
        // came back.
        setEn(pair.en);
        setZh(pair.zh);
      },
    );
    // Skipped once the dialog is gone, as there is no longer a busy state to reset.
    if (shown.current) setBusy(false);
  };

  return (
    <div className="lirn-entry-editor">
      <div className="lirn-entry-editor-title">
        <AppIcon icon={createOutline} size={18} color="var(--lirn-accent)" />
        <h2 {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>编辑词条</h2>
        <button
          type="button"
          className="lirn-press lirn-text-button lirn-add-words-inline"
          disabled={busy}
          onClick={() => void complete()}
        >
          {busy ? (
            <LoadingSpinner label="补全中" name="crescent" className="lirn-add-words-spin" />
          ) : (
            <AppIcon icon={sparkles} size={16} />
          )}
          <span>AI 补全</span>
        </button>
      </div>
      <label className="lirn-add-words-label" htmlFor="lirn-entry-en">
        英文单词 / 短语
      </label>
      <div className="lirn-add-words-field-row">
        <input
          id="lirn-entry-en"
          className="lirn-add-words-input lirn-add-words-serif"
          placeholder="输入英文"
          value={en}
          disabled={busy}
          onChange={(event) => setEn(event.target.value)}
        />
        {en.trim() !== '' && (
          <button
            type="button"
            className="lirn-press lirn-add-words-icon-button"
            title="朗读"
            aria-label="朗读"
            onClick={() => void services.speak(en.trim())}
          >
            <AppIcon icon={volumeMediumOutline} size={20} />
          </button>
        )}
      </div>
      <label className="lirn-add-words-label" htmlFor="lirn-entry-zh">
        中文释义
      </label>
      <textarea
        id="lirn-entry-zh"
        className="lirn-add-words-input"
        rows={3}
        placeholder="输入简短中文释义"
        enterKeyHint="done"
        value={zh}
        disabled={busy}
        onChange={(event) => setZh(event.target.value)}
        onKeyDown={(event) => {
          // Enter saves and Shift+Enter starts a new line. An Enter that confirms characters in an
          // input method does neither. The default is prevented even when the English is blank, so
          // the key then simply has no effect.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            if (en.trim() !== '') save();
          }
        }}
      />
      <div className="lirn-entry-editor-buttons">
        <button
          type="button"
          className="lirn-press lirn-text-button lirn-add-words-danger"
          disabled={busy}
          onClick={() => close({ delete: true, english: '', chinese: '' })}
        >
          删除
        </button>
        <span className="lirn-add-words-spacer" />
        <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled lirn-add-words-save-small"
          disabled={!canSave}
          onClick={save}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/** The editor for one entry; undefined when cancelled or dismissed. */
export function openEntryEditorDialog(
  services: EntryEditorServices,
  english: string,
  chinese: string,
): Promise<EntryEditResult | undefined> {
  // Each call mounts a new dialog, so its fields start from the texts passed here and not from an
  // earlier edit.
  return showDialog<EntryEditResult>((close) => (
    <EntryEditorDialog english={english} chinese={chinese} services={services} close={close} />
  ));
}
