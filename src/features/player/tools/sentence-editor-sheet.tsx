/*
 * Lets the learner correct one stored sentence in a sheet: rewrite its English and Chinese, cut it
 * in two at the cursor, or join it to the sentence after it. `showSentenceEditor` opens the sheet
 * and reduces the value it closes with to a boolean. All three buttons go through `run`, which
 * disables them, awaits the write and closes with true, so a caller that gets true knows that
 * stored rows changed. The component reaches the database only through the `SentenceEditorWrites`
 * it is handed.
 */
import { useId, useRef, useState } from 'react';
import { gitMergeOutline, cutOutline } from 'ionicons/icons';
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  mergeSentenceWithNext,
  splitSentence,
  updateSentenceTexts,
} from '../../../data/queries/sentence-edits';
import type { Sentence } from '../../../data/schema';
import { showSheet } from '../../../ui/sheets/overlays';
import { AppIcon } from '../../../ui/views/icon';
import './practice-tools.css';

export const EDITOR_HINT =
  '字幕识别错了、切句不对，都在这儿改。拆分：把光标放到英文里要断开的地方。';
export const SPLIT_NEEDS_CURSOR = '请先将光标放到英文拆分处';
export const SENTENCE_EDIT_FAILED = '没能保存这句的修改，请再试一次';

/** The writes of the editor; the app's database unless a test gives others. */
export interface SentenceEditorWrites {
  updateTexts(id: number, textEn: string, textZh: string | null): Promise<void>;
  /**
   * `offset` counts UTF-16 units into exactly the `textEn` passed with it. `textZh` may be empty
   * here, where `updateTexts` takes null for no Chinese.
   */
  split(id: number, offset: number, textEn: string, textZh: string): Promise<void>;
  mergeWithNext(id: number): Promise<void>;
}

export function sentenceEditorWrites(database: AppDatabase): SentenceEditorWrites {
  return {
    updateTexts: (id, en, zh) => updateSentenceTexts(database, id, en, zh),
    split: (id, offset, en, zh) => splitSentence(database, id, offset, en, zh),
    mergeWithNext: (id) => mergeSentenceWithNext(database, id),
  };
}

export interface SentenceEditorSheetProps {
  readonly sentence: Sentence;
  /**
   * Null when no sentence follows; merging is then disabled.
   */
  readonly nextSentence: Sentence | null;
  readonly writes: SentenceEditorWrites;
  /** A 4-second snack bar. */
  readonly showSnack: (message: string) => void;
  /** Closes the sheet; true after a write. */
  readonly close: (changed: boolean) => void;
}

export function SentenceEditorSheet({
  sentence,
  nextSentence,
  writes,
  showSnack,
  close,
}: SentenceEditorSheetProps) {
  const [english, setEnglish] = useState(sentence.textEn);
  const [chinese, setChinese] = useState(sentence.textZh ?? '');
  const [busy, setBusy] = useState(false);
  // The field's value lives in state; the ref is there to read the cursor at the moment of the
  // click.
  const englishField = useRef<HTMLTextAreaElement>(null);
  // Set once the learner has been in the English field; its cursor stays after it loses focus.
  const visited = useRef(false);
  const enId = useId();
  const zhId = useId();

  // Shared path of save, split and merge. `busy` blocks a second write while one is under way. It
  // is reset only after a failure, because success closes the sheet. Errors end here, so callers
  // may drop the promise with `void`.
  const run = async (write: () => Promise<void>) => {
    setBusy(true);
    try {
      await write();
    } catch {
      // Nothing was stored (each write is one transaction). The database's own text is English
      // and of no use to the learner; the fields keep what was typed for another try.
      showSnack(SENTENCE_EDIT_FAILED);
      setBusy(false);
      return;
    }
    close(true);
  };

  const save = () =>
    run(() => {
      // Chinese made of blanks alone is stored as null, so "  " and an emptied field both mean
      // that there is no translation.
      const zh = chinese.trim();
      return writes.updateTexts(sentence.id, english.trim(), zh === '' ? null : zh);
    });

  const split = () => {
    const field = englishField.current;
    // A field that was never focused still reports a `selectionStart`, which the learner did not
    // choose; -1 makes the check below refuse it. With a range selected, the cut falls at its
    // start.
    const p = visited.current && field ? field.selectionStart : -1;
    const text = english;
    // Both halves need at least one character. For "Hello world" (11 characters) 1 to 10 pass,
    // while 0 and 11 ask for the cursor again.
    if (!(p > 0 && p < text.length)) {
      showSnack(SPLIT_NEEDS_CURSOR);
      return;
    }
    // The English goes untrimmed because `p` was measured in it: trimming "  Hi there" first would
    // move the cut two characters to the right.
    void run(() => writes.split(sentence.id, p, text, chinese.trim()));
  };

  const merge = () => {
    if (!nextSentence) return;
    void run(() => writes.mergeWithNext(sentence.id));
  };

  return (
    <div className="lirn-sentence-editor ion-content-scroll-host">
      <div className="lirn-sentence-editor-handle" aria-hidden="true" />
      <h2 className="lirn-sentence-editor-title">修正这句</h2>
      <p className="lirn-sentence-editor-hint">{EDITOR_HINT}</p>
      <label className="lirn-sentence-editor-label" htmlFor={enId}>
        英文
      </label>
      <textarea
        id={enId}
        ref={englishField}
        className="lirn-sentence-editor-field lirn-sentence-editor-en"
        rows={4}
        value={english}
        onChange={(event) => setEnglish(event.target.value)}
        onFocus={() => {
          visited.current = true;
        }}
      />
      <label className="lirn-sentence-editor-label" htmlFor={zhId}>
        中文（可空）
      </label>
      <textarea
        id={zhId}
        className="lirn-sentence-editor-field lirn-sentence-editor-zh"
        rows={2}
        value={chinese}
        onChange={(event) => setChinese(event.target.value)}
      />
      <div className="lirn-sentence-editor-row">
        <button
          type="button"
          className="lirn-sentence-editor-button"
          disabled={busy}
          // Keeps the English field's cursor where the learner put it.
          onMouseDown={(event) => event.preventDefault()}
          onClick={split}
        >
          <AppIcon icon={cutOutline} size={16} />
          在光标处拆分
        </button>
        <button
          type="button"
          className="lirn-sentence-editor-button"
          disabled={busy || !nextSentence}
          onClick={merge}
        >
          <AppIcon icon={gitMergeOutline} size={16} />
          与下一句合并
        </button>
      </div>
      <button
        type="button"
        className="lirn-sentence-editor-save"
        disabled={busy}
        onClick={() => void save()}
      >
        保存
      </button>
    </div>
  );
}

export interface ShowSentenceEditorOptions {
  readonly writes: SentenceEditorWrites;
  readonly showSnack: (message: string) => void;
}

/** The editor over the page; true when a save, split or merge was carried out. */
export async function showSentenceEditor(
  sentence: Sentence,
  nextSentence: Sentence | null,
  options: ShowSentenceEditorOptions,
): Promise<boolean> {
  const changed = await showSheet<boolean>(
    (close) => (
      <SentenceEditorSheet
        sentence={sentence}
        nextSentence={nextSentence}
        writes={options.writes}
        showSnack={options.showSnack}
        close={close}
      />
    ),
    { surface: true, label: '修正这句' },
  );
  // Anything other than true, such as no value at all, counts as unchanged.
  return changed === true;
}
