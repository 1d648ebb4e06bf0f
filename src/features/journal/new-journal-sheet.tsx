// "记一段日常对话": who takes part, the saved names with add, rename and delete, and the title
// the entry will get. Closes with the title and the participants on "开始记录".
import { useEffect, useId, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  addOutline,
  closeOutline,
  createOutline,
  pencilOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { LEARNER } from '../../data/queries/journal-dao';
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import { useCloseOverlay } from '../../ui/sheets/sheet-host';
import type { NewJournalEntry } from '../../ui/sheets/content-sheets';
import { useKeyboardHeight } from '../../ui/sheets/typed-line-input-sheet';
import { useLongPress } from '../../ui/use-long-press';
import { AppIcon } from '../../ui/views/icon';
import {
  commitNameInput,
  finishEditing,
  initialParticipantsState,
  longPressName,
  previewTitle,
  removeName,
  sheetResult,
  tapLearner,
  tapName,
  tapOther,
  typeName,
  type ParticipantsSheetState,
  type SheetStep,
} from './participants-sheet-state';
// The text field look of the app's text dialog.
import '../../ui/sheets/option-picker-sheet.css';
import './journal.css';

interface ChipProps {
  readonly name: string;
  readonly selected: boolean;
  readonly editMode: boolean;
  readonly onTap: () => void;
  /**
   * Left out, like `onRemove`, for the learner's chip, which therefore can't be renamed or
   * deleted.
   */
  readonly onLongPress?: () => void;
  readonly onRemove?: () => void;
}

/**
 * Draws one name and leaves the meaning of a tap to its owner. In edit mode the name button stops
 * being a toggle, so its pressed state gives way to a label that announces the rename.
 */
export function ParticipantChip({
  name,
  selected,
  editMode,
  onTap,
  onLongPress,
  onRemove,
}: ChipProps) {
  // Called even without a handler, because hooks have to run in the same order on every render.
  const press = useLongPress(onLongPress);
  return (
    <span
      className={`lirn-jn-chip${selected ? ' lirn-selected' : ''}${editMode ? ' lirn-editing' : ''}`}
    >
      <button
        type="button"
        className="lirn-press lirn-jn-chip-name"
        aria-pressed={editMode ? undefined : selected}
        aria-label={editMode ? `修改「${name}」` : undefined}
        onClick={onTap}
        {...press}
      >
        {editMode && <AppIcon icon={pencilOutline} size={13} />}
        {name}
      </button>
      {editMode && onRemove && (
        <button
          type="button"
          className="lirn-press lirn-jn-chip-remove"
          aria-label={`删除「${name}」`}
          onClick={onRemove}
        >
          <AppIcon icon={closeOutline} size={15} />
        </button>
      )}
    </span>
  );
}

export interface NewJournalSheetProps {
  /** The day the title is dated; now when the sheet opens unless given. */
  readonly date?: Date;
}

/** The `newJournalEntry` view: closes its sheet with a `NewJournalEntry`. */
export function NewJournalSheet({ date: given }: NewJournalSheetProps = {}) {
  // Closes the surrounding overlay with the entry as its result. Creating the database row is up
  // to whoever opened the sheet.
  const close = useCloseOverlay<NewJournalEntry>();
  const settings = useAtomValue(settingsAccessorProvider);
  // Fixed on the first render, so the previewed title and the returned one agree even if the sheet
  // stays open past midnight.
  const [date] = useState(() => given ?? new Date());
  // The saved names seed the state once. From then on the list lives here, and changes go back to
  // the settings through `apply`.
  const [state, setState] = useState<ParticipantsSheetState>(() =>
    initialParticipantsState(settings?.journalPeople),
  );
  // A counter rather than a flag, so that repeated requests each run the effect below, even when
  // the field is already open. Zero means nothing has asked for focus yet.
  const [focusTick, setFocusTick] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const titleId = useId();
  // The sheet keeps its content above the soft keyboard.
  const keyboard = useKeyboardHeight();

  // Runs after the render is committed, so a field opened by the same step already exists. The
  // caret goes to the end, which lets a rename continue after the old name.
  useEffect(() => {
    if (focusTick === 0) return;
    const input = field.current;
    if (!input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, [focusTick]);

  // The one path by which the chips, the form and the buttons change the sheet. The imported
  // functions compute a step from the current state, and this carries it out: show the new state,
  // then save the names or move the focus if the step asks for it.
  const apply = (step: SheetStep) => {
    // Shown before the write and not rolled back: if saving fails, the error is swallowed and the
    // sheet goes on with the changed list.
    setState(step.state);
    // While settings load nothing is written; the lists still change.
    if (step.save) void settings?.setJournalPeople([...step.state.names]).catch(() => undefined);
    // The updater form counts from the latest value, not from the one this render captured.
    if (step.focus) setFocusTick((tick) => tick + 1);
  };

  // Worked out anew on each render rather than stored, so it can't lag behind the ticks. It is
  // undefined with nobody ticked, which disables the start button and changes its text.
  const result = sheetResult(state, date);
  const adding = state.editing === 'add';
  // `editing` is null when closed, 'add' for new names, or the position of the name being renamed.
  // Position 0 is valid, so this compares with null; a truthiness test would hide the field for
  // the first name.
  const inputOpen = state.editing !== null;

  return (
    <div
      className="lirn-jn-sheet ion-content-scroll-host"
      aria-labelledby={titleId}
      style={keyboard > 0 ? { marginBottom: keyboard } : undefined}
    >
      <span className="lirn-sheet-handle lirn-jn-handle" aria-hidden="true" />
      <header className="lirn-jn-head">
        <span className="lirn-jn-head-icon">
          <AppIcon icon={createOutline} size={20} />
        </span>
        <span>
          <h2 id={titleId} className="lirn-jn-title">
            记一段日常对话
          </h2>
          <p className="lirn-jn-caption">中英随手记，AI 译成地道口语</p>
        </span>
      </header>

      <div className="lirn-jn-people-head">
        <strong>参与人</strong>
        {state.editMode ? (
          <>
            <span className="lirn-jn-hint">点名字修改，点 × 删除</span>
            <button
              type="button"
              className="lirn-press lirn-jn-done"
              onClick={() => apply(finishEditing(state))}
            >
              完成
            </button>
          </>
        ) : (
          <span className="lirn-jn-hint">默认含「自己」，点按可取消 · 长按编辑</span>
        )}
      </div>

      <div className="lirn-jn-chips">
        <ParticipantChip
          name={LEARNER}
          selected={state.selected.includes(LEARNER)}
          editMode={false}
          onTap={() => apply(tapLearner(state))}
        />
        {state.names.map((name, index) => (
          <ParticipantChip
            key={`${index}:${name}`}
            name={name}
            selected={state.selected.includes(name)}
            editMode={state.editMode}
            onTap={() => apply(tapName(state, index))}
            onLongPress={() => apply(longPressName(state))}
            onRemove={() => apply(removeName(state, index))}
          />
        ))}
        {!state.editMode && (
          <span className="lirn-jn-chip lirn-jn-other">
            <button
              type="button"
              className="lirn-press lirn-jn-chip-name"
              onClick={() => apply(tapOther(state))}
            >
              <AppIcon icon={adding ? closeOutline : addOutline} size={14} />
              {adding ? '收起' : '其他'}
            </button>
          </span>
        )}
      </div>

      {inputOpen && (
        <form
          className="lirn-jn-name-form"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load a page and lose the sheet.
            // Using a form brings both Enter and the button to this handler.
            event.preventDefault();
            // Handles adding and renaming alike, going by `state.editing`. Adding accepts several
            // names at once: "奶奶、Tom" ticks both, and the field stays open and empty for more,
            // while a rename closes it.
            apply(commitNameInput(state));
          }}
        >
          <input
            ref={field}
            className="lirn-text-prompt-field lirn-jn-name-field"
            aria-label={adding ? '添加参与人' : '修改称呼'}
            placeholder={adding ? '可批量输入，逗号/顿号隔开，如 奶奶、Tom' : '修改称呼'}
            enterKeyHint="done"
            value={state.input}
            onChange={(event) => apply(typeName(state, event.target.value))}
          />
          <button type="submit" className="lirn-press lirn-jn-name-commit">
            {adding ? '添加' : '保存'}
          </button>
        </form>
      )}

      <div className="lirn-jn-preview">
        <AppIcon icon={pricetagOutline} size={16} color="var(--lirn-accent)" />
        <span className="lirn-jn-preview-title">{previewTitle(state, date)}</span>
        <span className="lirn-jn-preview-note">记完可改</span>
      </div>

      <button
        type="button"
        className="lirn-press lirn-jn-start"
        disabled={!result}
        onClick={() => result && close(result)}
      >
        {result ? '开始记录' : '请至少选择 1 位参与人'}
      </button>
    </div>
  );
}
