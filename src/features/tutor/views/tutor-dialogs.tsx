// The tutor page's dialogs: adding and editing a library sentence, and the settings sheet.
import { useId, useRef, useState } from 'react';
import { levelLabel, type TutorState } from '../../chat';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { showDialog, showSheet } from '../../../ui/sheets/overlays';
import { SheetPanel } from '../../../ui/sheets/sheet-panel';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';
import { useFocusAfterEntry } from '../../../ui/use-focus-after-entry';
import { DialogButtonRow } from '../../../ui/views/buttons';
import { OptionChip } from '../../../ui/views/option-chip';
import { SwitchRow } from '../../../ui/views/switch-row';
import type { SentenceTexts, TutorDialogs } from '../tutor-screen-model';
// The sentence fields share the text prompt's field look.
import '../../../ui/sheets/option-picker-sheet.css';
import './tutor-views.css';

/**
 * Carries the wording and starting texts of one sentence dialog, so that adding and editing share
 * a single component and differ only in these values and in whether accept is given.
 */
export interface SentenceDialogProps {
  readonly title: string;
  readonly enLabel: string;
  readonly zhLabel: string;
  readonly confirmLabel: string;
  readonly initial: SentenceTexts;
  /** Checks the texts before closing; false keeps the dialog open. */
  readonly accept?: (texts: SentenceTexts) => boolean;
  /**
   * Receives null on cancel. On confirm it gets both texts exactly as typed, with no trimming, so
   * a caller that needs clean text must trim it.
   */
  readonly onResult: (texts: SentenceTexts | null) => void;
}

/** Two fields, English and Chinese, with cancel and confirm. */
export function SentenceDialog(props: SentenceDialogProps) {
  // The initial texts seed the state at mount only. A later change of props.initial would not
  // reach an open dialog, and typing never alters the caller's object.
  const [en, setEn] = useState(props.initial.en);
  const [zh, setZh] = useState(props.initial.zh);
  const first = useRef<HTMLTextAreaElement>(null);
  const enId = useId();
  const zhId = useId();
  useFocusAfterEntry(first);
  const confirm = () => {
    const texts = { en, zh };
    // The check runs before onResult because onResult closes the dialog and the typed text is lost
    // with it. Without an accept function every pair passes, even two blank fields.
    if (props.accept && !props.accept(texts)) return;
    props.onResult(texts);
  };
  return (
    <DialogCard
      title={props.title}
      actions={
        <DialogButtonRow
          confirmLabel={props.confirmLabel}
          cancelLabel="取消"
          danger={false}
          onConfirm={confirm}
          onCancel={() => props.onResult(null)}
        />
      }
    >
      <div className="lirn-sentence-dialog">
        <label htmlFor={enId} className="lirn-sentence-dialog-label">
          {props.enLabel}
        </label>
        <textarea
          id={enId}
          ref={first}
          lang="en"
          rows={2}
          className="lirn-text-prompt-field lirn-sentence-dialog-field"
          value={en}
          onChange={(event) => setEn(event.target.value)}
        />
        <label htmlFor={zhId} className="lirn-sentence-dialog-label">
          {props.zhLabel}
        </label>
        <textarea
          id={zhId}
          rows={2}
          className="lirn-text-prompt-field lirn-sentence-dialog-field"
          value={zh}
          onChange={(event) => setZh(event.target.value)}
        />
      </div>
    </DialogCard>
  );
}

/**
 * Turns the callback dialog into a promise. onResult is left out of the parameters because this
 * function supplies it, wiring it to the overlay's close.
 */
async function openSentenceDialog(
  props: Omit<SentenceDialogProps, 'onResult'>,
): Promise<SentenceTexts | null> {
  const result = await showDialog<SentenceTexts | null>((close) => (
    <SentenceDialog {...props} onResult={(texts) => close(texts)} />
  ));
  // Folds undefined into null, so callers have one value to test for "no result". A pair of empty
  // strings is an object and still comes back as a result.
  return result ?? null;
}

/** "加入跟读": a blank English text is refused with a message and keeps the dialog open. */
export function openAddSentenceDialog(english: string): Promise<SentenceTexts | null> {
  return openSentenceDialog({
    title: '加入跟读',
    enLabel: '英文句子',
    zhLabel: '中文意思',
    confirmLabel: '加入',
    initial: { en: english, zh: '' },
    // Only the English text is checked, and trimming is used for the test alone: "  " is refused,
    // while " Hi " passes and is returned with its spaces. A blank Chinese text is accepted.
    accept: (texts) => {
      if (texts.en.trim() !== '') return true;
      showSnackBar({ message: '先写一句英文', durationMs: SNACK_BAR_MS });
      return false;
    },
  });
}

/** "编辑跟读句"; the page ignores a blank English text. */
export function openEditSentenceDialog(current: SentenceTexts): Promise<SentenceTexts | null> {
  // No accept function is passed, so confirming closes the dialog whatever the fields hold, and
  // the caller has to handle a blank English text itself.
  return openSentenceDialog({
    title: '编辑跟读句',
    enLabel: '英文',
    zhLabel: '中文',
    confirmLabel: '保存',
    initial: current,
  });
}

/**
 * The const assertion keeps the three values as literal types. Without it they would widen to
 * string and ChoiceGroup's onChoose could not assign them to state.level.
 */
const LEVELS = (['low', 'mid', 'high'] as const).map((value) => ({
  value,
  label: levelLabel(value),
}));

/**
 * A chip is marked by strict equality with state.rate, so a rate outside this list, such as 0.8,
 * leaves the whole row unmarked.
 */
const RATES = [
  { value: 0.75, label: '0.75 ×' },
  { value: 0.9, label: '0.9 ×' },
  { value: 1.0, label: '1.0 ×' },
] as const;

/**
 * Zero stands for "off" here, and thresholdLabel gives it its own wording.
 */
const THRESHOLDS = [0, 3, 5, 10] as const;

/**
 * For example, 0 gives "关闭" and 5 gives "积累 5 句".
 */
export function thresholdLabel(threshold: number): string {
  return threshold === 0 ? '关闭' : `积累 ${threshold} 句`;
}

const THRESHOLD_CHOICES = THRESHOLDS.map((value) => ({ value, label: thresholdLabel(value) }));

/** A titled row of chips, one of them chosen. */
function ChoiceGroup<T extends string | number>(props: {
  /**
   * Becomes the heading's DOM id, which aria-labelledby points to, so it must be unique in the
   * document or the group may be announced under another heading.
   */
  readonly id: string;
  readonly heading: string;
  readonly choices: readonly { readonly value: T; readonly label: string }[];
  /**
   * Compared with === against each choice. A value that matches none is allowed and simply marks
   * no chip.
   */
  readonly chosen: T;
  readonly onChoose: (value: T) => void;
  /**
   * Left out when undefined; an empty string would still draw an empty paragraph.
   */
  readonly hint?: string;
}) {
  return (
    <div role="group" aria-labelledby={props.id} className="lirn-tutor-settings-group">
      <h3 id={props.id} className="lirn-tutor-settings-heading">
        {props.heading}
      </h3>
      <div className="lirn-tutor-settings-chips">
        {props.choices.map((choice) => (
          <OptionChip
            fitLabel
            key={choice.value}
            label={choice.label}
            selected={props.chosen === choice.value}
            onTap={() => props.onChoose(choice.value)}
          />
        ))}
      </div>
      {props.hint !== undefined && <p className="lirn-tutor-settings-hint">{props.hint}</p>}
    </div>
  );
}

export interface TutorSettingsSheetProps {
  /** Written in place at every choice. */
  readonly state: TutorState;
  readonly onChange: () => void;
  readonly onApply: () => void;
}

/**
 * Edits the caller's state object directly and keeps no draft, so closing the sheet without the
 * apply button does not undo a choice.
 */
export function TutorSettingsSheet({ state, onChange, onApply }: TutorSettingsSheetProps) {
  // The state object is changed in place and keeps its identity, so React has nothing to notice.
  // Raising this counter forces the render that moves the marked chip or switch.
  const [, redraw] = useState(0);
  // Order matters: the value is written first, so onChange already sees it, and the redraw comes
  // last. Choosing a rate of 0.9 sets state.rate to 0.9, then notifies the caller, then marks the
  // chip.
  const set = (write: (s: TutorState) => void) => {
    write(state);
    onChange();
    redraw((n) => n + 1);
  };
  return (
    <SheetPanel title="陪练设置" note="聊天中应用设置会重新接通，练习进度会保留。">
      <ChoiceGroup
        id="lirn-tutor-level"
        heading="英语水平"
        choices={LEVELS}
        chosen={state.level}
        onChoose={(value) => set((s) => (s.level = value))}
      />

      <ChoiceGroup
        id="lirn-tutor-rate"
        heading="语速"
        choices={RATES}
        chosen={state.rate}
        onChoose={(value) => set((s) => (s.rate = value))}
        hint="聊天为风格提示，跟读使用实际朗读语速"
      />

      <SettingsSwitch
        label="始终展示中文辅助"
        hint="关闭后只在需要时补充中文"
        checked={state.bilingual}
        onChange={(on) => set((s) => (s.bilingual = on))}
      />
      <SettingsSwitch
        label="标准纠错"
        hint="每轮仍只讲一个重点"
        checked={state.standard}
        onChange={(on) => set((s) => (s.standard = on))}
      />

      <ChoiceGroup
        id="lirn-tutor-remind"
        heading="跟读提醒"
        choices={THRESHOLD_CHOICES}
        chosen={state.threshold}
        onChoose={(value) => set((s) => (s.threshold = value))}
      />

      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-tutor-settings-apply"
        onClick={onApply}
      >
        应用设置
      </button>
    </SheetPanel>
  );
}

/**
 * Holds no state of its own. It reports the opposite of the checked value it was last drawn with,
 * so it relies on the sheet redrawing after each write; otherwise a second tap would send the same
 * value again.
 */
function SettingsSwitch({
  label,
  hint,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly hint: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <SwitchRow
      className="lirn-tutor-settings-switch"
      title={label}
      line={hint}
      checked={checked}
      onToggle={() => onChange(!checked)}
    />
  );
}

/** The dialogs and the settings sheet, as the page's controller opens them. */
export function tutorDialogs(): TutorDialogs {
  return {
    addSentence: openAddSentenceDialog,
    editSentence: openEditSentenceDialog,
    // The sheet gets the caller's own state object, not a copy. onApply does nothing but close the
    // sheet, and this promise settles when showSheet's does, so reconnecting with new settings is
    // up to the caller.
    async settings(state, onChange) {
      // "应用设置", a drag and a tap outside all close it; every choice is already written.
      await showSheet<void>(
        (close) => <TutorSettingsSheet state={state} onChange={onChange} onApply={() => close()} />,
        { surface: true, label: '陪练设置' },
      );
    },
  };
}
