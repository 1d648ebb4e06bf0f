// The two sheets over a running call: "可以这样说" (reply hints) and "上一句译文".
import { useEffect, useState } from 'react';
import {
  bookmarkOutline,
  bulbOutline,
  closeOutline,
  languageOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { TappableEnglishText } from '../../ui/views/tappable-text';
import type { ReplyHint } from '../chat';
import type { LineTranslation } from './line-translation';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * Shows two sheets whose content comes from a promise the caller passes in. `usePending` turns
 * that promise into one of three states, and both sheets branch on `state`, so a busy line, an
 * error message or the result appears, one at a time. The heads with their close buttons do not
 * depend on the state and work while the promise is still running. Speaking, saving, word taps and
 * closing all go back to the caller through callbacks.
 */
type Settled<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly message: string };

/**
 * Follows one promise by its identity, since `pending` is the effect's dependency. Callers should
 * keep the same promise across renders; one created inline in a parent's render would be
 * subscribed to afresh each time that parent renders.
 */
function usePending<T>(pending: Promise<T>): Settled<T> {
  const [settled, setSettled] = useState<Settled<T>>({ state: 'pending' });
  useEffect(() => {
    // Belongs to this run of the effect alone. When promise A is replaced by B, the cleanup turns
    // off A's flag, so A settling late cannot overwrite B's result; the same flag drops a result
    // that arrives after the sheet has closed.
    let live = true;
    // Both handlers go into one `then`, so a rejection becomes the 'failed' state instead of an
    // unhandled rejection.
    pending.then(
      (value) => live && setSettled({ state: 'done', value }),
      (error: unknown) =>
        live &&
        setSettled({
          state: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return settled;
}

function IconButton({
  icon,
  label,
  onTap,
}: {
  readonly icon: string;
  /**
   * Serves as both the accessible name and the tooltip, as the button holds only an icon and no
   * text.
   */
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-call-sheet-icon"
      aria-label={label}
      title={label}
      onClick={(event) => {
        // A hint row is itself clickable. Without this, a tap on its bookmark would bubble up and
        // also speak the hint, and a tap on its speaker would call `onSpeak` twice.
        event.stopPropagation();
        onTap();
      }}
    >
      <AppIcon icon={icon} size={20} />
    </button>
  );
}

/**
 * Each whole row speaks its English text, with separate icons for speaking and saving. The row is
 * a div because HTML does not allow buttons inside a button, hence its own role, tab stop and key
 * handler. A hint with an empty `zh` shows the English line alone, and an empty list leaves just
 * the head.
 */
export function ReplyHintsSheet({
  pending,
  onClose,
  onSpeak,
  onAdd,
}: {
  readonly pending: Promise<ReplyHint[]>;
  readonly onClose: () => void;
  readonly onSpeak: (text: string) => void;
  readonly onAdd: (text: string) => void;
}) {
  const settled = usePending(pending);
  return (
    <div className="lirn-call-sheet ion-content-scroll-host">
      <div className="lirn-sheet-handle" aria-hidden="true" />
      <div className="lirn-call-sheet-head">
        <span className="lirn-call-sheet-badge">
          <AppIcon icon={bulbOutline} size={18} />
        </span>
        <h2 className="lirn-call-sheet-title">可以这样说</h2>
        <IconButton icon={closeOutline} label="关闭" onTap={onClose} />
      </div>
      {settled.state === 'pending' && (
        <div className="lirn-call-sheet-busy">
          <LoadingSpinner label={null} name="crescent" />
          正在想几句地道回复…
        </div>
      )}
      {settled.state === 'failed' && <p className="lirn-call-sheet-error">{settled.message}</p>}
      {settled.state === 'done' &&
        settled.value.map((hint, index) => (
          <div
            key={index}
            className="lirn-press lirn-call-hint-row"
            role="button"
            tabIndex={0}
            onClick={() => onSpeak(hint.en)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onSpeak(hint.en);
            }}
          >
            <div className="lirn-call-hint-text">
              <div className="lirn-call-serif">{hint.en}</div>
              {hint.zh !== '' && <div className="lirn-call-dim">{hint.zh}</div>}
            </div>
            <IconButton icon={volumeHighOutline} label="试听发音" onTap={() => onSpeak(hint.en)} />
            <IconButton icon={bookmarkOutline} label="加入带读" onTap={() => onAdd(hint.en)} />
          </div>
        ))}
    </div>
  );
}

/**
 * The original line is known from the start, so it is shown with tappable words in every state,
 * even after a failed translation; only the part under the divider waits for `pending`.
 */
export function LineTranslationSheet({
  line,
  pending,
  onClose,
  onSpeak,
  onAdd,
  onWord,
}: {
  readonly line: string;
  readonly pending: Promise<LineTranslation>;
  readonly onClose: () => void;
  /**
   * Takes no text, unlike its namesake in `ReplyHintsSheet`: this sheet is about a single line,
   * which the caller supplied, while there the callback must say which hint was tapped.
   */
  readonly onSpeak: () => void;
  readonly onAdd: () => void;
  readonly onWord: (word: string) => void;
}) {
  const settled = usePending(pending);
  // Under the translation each note becomes one chip: `en` "by the way" with `zh` "顺便" reads "by
  // the way · 顺便", and with an empty `zh` just "by the way". With no notes the chip container is
  // left out altogether.
  return (
    <div className="lirn-call-sheet ion-content-scroll-host">
      <div className="lirn-sheet-handle" aria-hidden="true" />
      <div className="lirn-call-sheet-head">
        <span className="lirn-call-sheet-badge">
          <AppIcon icon={languageOutline} size={18} />
        </span>
        <h2 className="lirn-call-sheet-title">上一句译文</h2>
        <IconButton icon={volumeHighOutline} label="朗读原句" onTap={onSpeak} />
        <IconButton icon={bookmarkOutline} label="加入带读" onTap={onAdd} />
        <IconButton icon={closeOutline} label="关闭" onTap={onClose} />
      </div>
      <div className="lirn-call-sheet-card">
        <div className="lirn-call-serif">
          <TappableEnglishText text={line} onWordTap={onWord} />
        </div>
        <hr className="lirn-call-sheet-divider" />
        {settled.state === 'pending' && (
          <div className="lirn-call-sheet-busy">
            <LoadingSpinner label={null} name="crescent" />
            正在翻译…
          </div>
        )}
        {settled.state === 'failed' && <p className="lirn-call-sheet-error">{settled.message}</p>}
        {settled.state === 'done' && (
          <>
            <p className="lirn-call-sheet-zh">{settled.value.zh}</p>
            {settled.value.notes.length > 0 && (
              <div className="lirn-call-notes">
                {settled.value.notes.map((note, index) => (
                  <span key={index} className="lirn-call-note">
                    {note.zh === '' ? note.en : `${note.en} · ${note.zh}`}
                  </span>
                ))}
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
