/*
 * Asks for one line of text in a dialog and gives it back through a promise. The draft lives in
 * the component's state; the confirm button and Enter pass it on untrimmed, while cancelling
 * passes nothing. Trimming and the blank check come only after showDialog resolves, so a draft of
 * spaces can be confirmed but ends the same way as a cancel.
 */
import { useId, useRef, useState } from 'react';
import { useFocusAfterEntry } from '../use-focus-after-entry';
import { DialogButtonRow } from '../views/buttons';
import { DialogCard } from './dialog-card';
import { showDialog } from './overlays';
import './option-picker-sheet.css';

export interface TextPromptOptions {
  readonly confirmLabel?: string;
  readonly initialText?: string;
  readonly hint?: string;
}

export interface TextPromptDialogProps extends TextPromptOptions {
  readonly title: string;
  readonly onResult: (text?: string) => void;
}

export function TextPromptDialog({
  title,
  confirmLabel = '确定',
  initialText = '',
  hint = '',
  onResult,
}: TextPromptDialogProps) {
  // initialText only seeds the draft; a later change of the prop does not overwrite what was
  // typed.
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  // Links the title, rendered as a label, to the input, so the title also names the field.
  const id = useId();
  useFocusAfterEntry(input);
  const submit = () => onResult(text);
  return (
    <DialogCard
      title={<label htmlFor={id}>{title}</label>}
      actions={
        <DialogButtonRow
          confirmLabel={confirmLabel}
          cancelLabel="取消"
          danger={false}
          onConfirm={submit}
          onCancel={() => onResult()}
        />
      }
    >
      <input
        id={id}
        ref={input}
        className="lirn-text-prompt-field"
        value={text}
        placeholder={hint}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Enter that ends a Chinese input method's composition only picks the characters.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) submit();
        }}
      />
    </DialogCard>
  );
}

/** The entered text, trimmed; nothing when cancelled or left blank. */
export async function showTextPromptDialog(
  title: string,
  options: TextPromptOptions = {},
): Promise<string | undefined> {
  const result = await showDialog<string>((close) => (
    <TextPromptDialog title={title} {...options} onResult={(text) => close(text)} />
  ));
  // For example, "  park " comes back as "park", and three spaces come back as undefined.
  const trimmed = result?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}
