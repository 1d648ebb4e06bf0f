// The price sheet of one model group and the monthly alert-line sheet.
import { useState } from 'react';
import { EditorSheetFrame } from '../../../ui/settings/settings-views';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import type { UnitPriceForm } from './usage-prices';

/**
 * A controlled field that hands each keystroke up as raw text. Nothing is parsed or refused while
 * typing, so a half-typed "2." stays as it is; the number rules sit in parsePriceText.
 */
function DecimalField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className="lirn-form-field">
      <span className="lirn-form-field-label">{label}</span>
      <span className="lirn-form-field-box">
        <input
          className="lirn-form-field-input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      </span>
    </label>
  );
}

/**
 * Has to be rendered inside a form: the confirm button has no handler and works by submitting the
 * form around it. Cancel is typed "button" because a button in a form submits by default, which
 * would save on cancel.
 */
function SheetButtons({ confirm, onCancel }: { confirm: string; onCancel: () => void }) {
  return (
    <div className="lirn-usage-sheet-buttons">
      <button type="button" className="lirn-press lirn-usage-sheet-button" onClick={onCancel}>
        取消
      </button>
      <button type="submit" className="lirn-press lirn-usage-sheet-button lirn-usage-sheet-primary">
        {confirm}
      </button>
    </div>
  );
}

/**
 * Both values are texts as typed, not numbers. For a kind without an output price, output stays ''
 * because the form starts it empty and no field is drawn to change it.
 */
export interface PriceSheetResult {
  readonly input: string;
  readonly output: string;
}

function PriceSheet({
  form,
  close,
}: {
  form: UnitPriceForm;
  close: CloseOverlay<PriceSheetResult>;
}) {
  // The form only seeds the state on first render; after that the typed text wins, even if a new
  // form object is passed.
  const [input, setInput] = useState(form.inputText);
  const [output, setOutput] = useState(form.outputText);
  return (
    <EditorSheetFrame label={form.title}>
      <form
        className="lirn-usage-sheet"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          close({ input, output });
        }}
      >
        <h2 className="lirn-usage-sheet-title">{form.title}</h2>
        <p className="lirn-usage-sheet-note">按服务商官网标价填写（人民币）；留空仅统计用量</p>
        <DecimalField label={form.inputLabel} hint="例如 2.0" value={input} onChange={setInput} />
        {form.outputLabel !== null && (
          <DecimalField
            label={form.outputLabel}
            hint="例如 8.0"
            value={output}
            onChange={setOutput}
          />
        )}
        <SheetButtons confirm="保存单价" onCancel={() => close()} />
      </form>
    </EditorSheetFrame>
  );
}

/** The entered texts when saved; undefined when cancelled or dismissed. */
export function openPriceSheet(form: UnitPriceForm): Promise<PriceSheetResult | undefined> {
  return showSheet<PriceSheetResult>((close) => <PriceSheet form={form} close={close} />);
}

function BudgetSheet({ initial, close }: { initial: string; close: CloseOverlay<string> }) {
  const [text, setText] = useState(initial);
  return (
    <EditorSheetFrame label="每月费用提醒线">
      <form
        className="lirn-usage-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          // An emptied field closes with '', which is a saved answer, while cancel closes with
          // undefined. Callers must compare with undefined rather than test for truthiness, since
          // saveMonthlyBudget turns '' into removing the line.
          close(text);
        }}
      >
        <h2 className="lirn-usage-sheet-title">每月费用提醒线</h2>
        <DecimalField
          label="金额（元）"
          hint="例如 20（元），留空或填 0 关闭提醒"
          value={text}
          onChange={setText}
        />
        <SheetButtons confirm="保存" onCancel={() => close()} />
      </form>
    </EditorSheetFrame>
  );
}

/** The field's text when saved; undefined otherwise. */
export function openBudgetSheet(initial: string): Promise<string | undefined> {
  return showSheet<string>((close) => <BudgetSheet initial={initial} close={close} />);
}
