// The journal's own sheets and dialogs: the polish review, the wish before alternatives, and
// the title dialog with its AI scene name.
import { useEffect, useId, useRef, useState } from 'react';
import { createOutline, sparklesOutline } from 'ionicons/icons';
import { speakerName, type LineText } from '../../data/queries/journal-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import {
  AiServiceError,
  showAiErrorSnack,
  type AiErrorSnackHost,
  type LlmChatClient,
} from '../../services/ai';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog, showSheet } from '../../ui/sheets/overlays';
import { DialogButtonRow } from '../../ui/views/buttons';
import { AppIcon } from '../../ui/views/icon';
import { requestSceneName, sceneLines, SCENE_NOT_CONFIGURED } from './journal-ai';
import { defaultJournalTitle } from './journal-titles';
// The text field look of the app's text dialog.
import '../../ui/sheets/option-picker-sheet.css';
import './journal.css';

// ---- The polish review.

export interface PolishReviewSheetProps {
  /**
   * In conversation order; the sheet lists its changes in this order, whatever order the map has.
   */
  readonly lines: readonly ChatMessageRow[];
  /**
   * Keyed by line id. The keys should be ids found in `lines`: the heading counts the map itself,
   * while the list shows just the lines that match.
   */
  readonly changes: ReadonlyMap<number, LineText>;
  /**
   * Called with the choice. Closing the sheet and storing the adopted text are left to the owner.
   */
  readonly onResult: (adopt: boolean) => void;
}

export function PolishReviewSheet({ lines, changes, onResult }: PolishReviewSheetProps) {
  // Filtering the lines rather than walking the map keeps the conversation's order, and it
  // guarantees that the non-null lookup in the list below finds an entry.
  const changed = lines.filter((line) => changes.has(line.id));
  return (
    <div className="lirn-jn-review">
      <span className="lirn-sheet-handle lirn-jn-handle" aria-hidden="true" />
      <h2 className="lirn-jn-review-title">整理全文 · 改了 {changes.size} 句</h2>
      <p className="lirn-jn-review-note">
        AI 通读整段后改成前后连贯、更地道的说法。原话保留，采用后收藏的句子也跟着改。
      </p>
      <ul className="lirn-jn-review-list ion-content-scroll-host">
        {changed.map((line) => {
          const change = changes.get(line.id)!;
          return (
            <li key={line.id} className="lirn-jn-review-item">
              <span className="lirn-jn-review-speaker">{speakerName(line.speaker)}</span>
              {line.content !== '' && <s className="lirn-jn-review-old">{line.content}</s>}
              <span className="lirn-jn-review-new">{change.en}</span>
              {(change.zh ?? '') !== '' && <span className="lirn-jn-review-zh">{change.zh}</span>}
            </li>
          );
        })}
      </ul>
      <div className="lirn-jn-review-buttons">
        <button
          type="button"
          className="lirn-press lirn-jn-review-no"
          onClick={() => onResult(false)}
        >
          不用了
        </button>
        <button
          type="button"
          className="lirn-press lirn-jn-review-yes"
          onClick={() => onResult(true)}
        >
          全部采用
        </button>
      </div>
    </div>
  );
}

/** True for "全部采用", false for "不用了", nothing when dismissed. */
export function openPolishReviewSheet(
  lines: readonly ChatMessageRow[],
  changes: ReadonlyMap<number, LineText>,
): Promise<boolean | undefined> {
  // `false` and `undefined` both fail a truthiness test, so a caller that treats a refusal
  // differently from a dismissal has to compare explicitly.
  return showSheet<boolean>(
    (close) => (
      <PolishReviewSheet lines={lines} changes={changes} onResult={(adopt) => close(adopt)} />
    ),
    { surface: true },
  );
}

// ---- The wish before alternatives.

export interface AlternativesRequestDialogProps {
  readonly title: string;
  /**
   * Called without an argument on cancel. An empty string is a real answer: go ahead with no
   * particular wish.
   */
  readonly onResult: (requirement?: string) => void;
}

export function AlternativesRequestDialog({ title, onResult }: AlternativesRequestDialogProps) {
  const [text, setText] = useState('');
  const id = useId();
  // Unlike the title dialog's `save`, this has no blank check, because the wish is optional: "   "
  // is confirmed as "".
  const submit = () => onResult(text.trim());
  return (
    <DialogCard
      title={title}
      actions={
        <DialogButtonRow
          confirmLabel="生成"
          cancelLabel="取消"
          danger={false}
          onConfirm={submit}
          onCancel={() => onResult()}
        />
      }
    >
      <p className="lirn-jn-dialog-note" id={id}>
        AI 挑出菜名、时间、地点这类能换的地方，每处给几种换法。
      </p>
      <input
        className="lirn-text-prompt-field"
        aria-describedby={id}
        aria-label="要求"
        placeholder="要求（可不填），如：把小炒肉换成红烧肉"
        enterKeyHint="go"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter accepts the candidate text, so it must not
          // submit half-typed Chinese. React's own key event doesn't carry the flag, hence
          // `nativeEvent`.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) submit();
        }}
      />
    </DialogCard>
  );
}

/** The trimmed wish (empty for none), or nothing when cancelled. */
export function showAlternativesRequestDialog(title: string): Promise<string | undefined> {
  // Cancelling reaches `close` with `undefined`, confirming with a string that may be empty.
  // Compare the result with `undefined`; a truthiness test would take "no wish" for a cancel.
  return showDialog<string>((close) => (
    <AlternativesRequestDialog title={title} onResult={(text) => close(text)} />
  ));
}

// ---- The title dialog.

/** The title with the AI's scene phrase for the conversation, dated by the entry. */
export async function sceneTitleFor(
  client: LlmChatClient | null,
  entry: ChatSession,
  participants: readonly string[],
  lines: readonly ChatMessageRow[],
): Promise<string> {
  // Thrown as a service error so that a missing client takes the same route to the user as a
  // failed request.
  if (!client) throw new AiServiceError(SCENE_NOT_CONFIGURED);
  const scene = await requestSceneName(client, sceneLines(lines), participants);
  // Uses the entry's creation date, not today's, so naming an old entry keeps its day. An entry of
  // 20 November 2026 with 自己 and 妈妈 and the scene 晚饭点菜 becomes "20261120_晚饭点菜(2人)"; a blank scene
  // falls back to the default one.
  return defaultJournalTitle(entry.createdAt, participants, scene);
}

export interface EntryTitleServices {
  /**
   * Asked again on each generation, so the dialog holds no client of its own; null leads to the
   * not-configured error.
   */
  chatClient(): Promise<LlmChatClient | null>;
  readonly aiSnacks: AiErrorSnackHost;
  showSnack(text: string): void;
}

export interface EntryTitleDialogProps {
  readonly entry: ChatSession;
  readonly participants: readonly string[];
  readonly lines: readonly ChatMessageRow[];
  readonly services: EntryTitleServices;
  /**
   * Called with a trimmed, non-empty title on save and without an argument on cancel.
   */
  readonly onResult: (title?: string) => void;
}

export function EntryTitleDialog({
  entry,
  participants,
  lines,
  services,
  onResult,
}: EntryTitleDialogProps) {
  // Seeds the field once. A later change to `entry.title` doesn't overwrite what is being typed.
  const [title, setTitle] = useState(entry.title);
  const [busy, setBusy] = useState(false);
  // Backs up `busy`: the state changes with the next render, so two quick taps could both read the
  // old `false`. The ref changes at once and is what the handlers check.
  const busyRef = useRef(false);
  // Tells the code that resumes after an await whether the dialog is still mounted.
  const open = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  useEffect(() => {
    // Set again here and not just by `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more in development, which would leave the flag at `false`.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const trimmed = title.trim();
  const save = () => {
    // Repeats the conditions of the disabled save button, since Enter in the field calls this
    // without going through the button.
    if (!busyRef.current && trimmed !== '') onResult(trimmed);
  };

  const generateSceneTitle = async () => {
    if (busyRef.current) return;
    // Checked before the busy flag is taken, so this early return has nothing to undo.
    if (lines.length === 0) {
      services.showSnack('先记几句对话，再让 AI 生成');
      return;
    }
    // Must come before the first await; otherwise a second tap could start another request while
    // the client is being fetched.
    busyRef.current = true;
    setBusy(true);
    try {
      // Fetching the client inside the `try` sends its failure to the same snack as a failed
      // request. The result replaces the whole field, but the entry keeps its title until the user
      // saves.
      const next = await sceneTitleFor(await services.chatClient(), entry, participants, lines);
      if (!open.current) return;
      setTitle(next);
      // Waits a frame so React can put the new value into the field first; the caret then goes to
      // its end. The field may have gone by then, hence the optional call.
      requestAnimationFrame(() => {
        const input = field.current;
        input?.setSelectionRange(next.length, next.length);
      });
    } catch (error) {
      // The snack host itself checks that the screen is still there.
      if (open.current) showAiErrorSnack(services.aiSnacks, error);
    } finally {
      // Runs after success, failure and the early return for a closed dialog. The ref is released
      // regardless, the state just while the dialog is mounted.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <DialogCard
      title={
        <span className="lirn-jn-title-head">
          <span className="lirn-jn-title-icon">
            <AppIcon icon={createOutline} size={18} />
          </span>
          <label htmlFor={fieldId} className="lirn-jn-title-label">
            编辑标题
          </label>
          <button
            type="button"
            className="lirn-press lirn-jn-ai-button"
            disabled={busy}
            onClick={() => void generateSceneTitle()}
          >
            {busy ? (
              <span className="lirn-jn-ring" role="progressbar" aria-label="AI 生成中" />
            ) : (
              <AppIcon icon={sparklesOutline} size={16} />
            )}
            AI 生成
          </button>
        </span>
      }
      actions={
        <div className="lirn-dialog-actions-end">
          <button type="button" className="lirn-press lirn-text-button" onClick={() => onResult()}>
            取消
          </button>
          <button
            type="button"
            className="lirn-press lirn-jn-save"
            disabled={busy || trimmed === ''}
            onClick={save}
          >
            保存
          </button>
        </div>
      }
    >
      <input
        id={fieldId}
        ref={field}
        className="lirn-text-prompt-field"
        placeholder="例如：20261120_晚饭点菜(2人)"
        enterKeyHint="done"
        disabled={busy}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        onKeyDown={(event) => {
          // Same composing check as in the wish dialog. `save` itself ignores a blank title or a
          // running generation.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) save();
        }}
      />
      <p className="lirn-jn-dialog-note">可点右上角「AI 生成」，按对话内容自动补充场景</p>
    </DialogCard>
  );
}

/** The edited title, trimmed; nothing when cancelled. Stores nothing itself. */
export function showEntryTitleDialog(
  entry: ChatSession,
  participants: readonly string[],
  lines: readonly ChatMessageRow[],
  services: EntryTitleServices,
): Promise<string | undefined> {
  // A string result is never empty, because `save` refuses a blank field; `undefined` therefore
  // means that there is nothing to change.
  return showDialog<string>((close) => (
    <EntryTitleDialog
      entry={entry}
      participants={participants}
      lines={lines}
      services={services}
      onResult={(title) => close(title)}
    />
  ));
}
