// The dialog for writing one's own definition of a word, or taking the AI's proposal.
import { useId, useState } from 'react';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { showDialog } from '../../../ui/sheets/overlays';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { DialogButtonRow } from '../../../ui/views/buttons';
import type { EditDefinition } from './word-sheet-model';

/**
 * Shown under the text box and also tied to it through `aria-describedby`, so the same line serves
 * as the box's spoken description.
 */
export const DEFINITION_HINT = '每行一个词性，如「n. 拿铁咖啡」；以后查这个词都用它';

/**
 * The draft lives only in this dialog: `prefill` seeds it at the first render and is not read
 * again. Confirming closes with the text exactly as typed, blank or untrimmed included, while
 * cancelling closes with no value. `aiProposal` changes the title and the confirm label, nothing
 * else. The box follows the number of lines between 3 and 8 rows: one line gives 3, five give 5,
 * twelve give 8.
 */
function DefinitionEditor({ prefill, aiProposal }: { prefill: string; aiProposal: boolean }) {
  const close = useCloseOverlay<string>();
  const [text, setText] = useState(prefill);
  const hintId = useId();
  return (
    <DialogCard
      title={aiProposal ? 'AI 释义' : '改释义'}
      actions={
        <DialogButtonRow
          cancelLabel="取消"
          confirmLabel={aiProposal ? '用这个' : '保存'}
          onCancel={() => close()}
          onConfirm={() => close(text)}
          danger={false}
        />
      }
    >
      <textarea
        className="lirn-definition-editor"
        aria-label="释义内容"
        aria-describedby={hintId}
        rows={Math.min(8, Math.max(3, text.split('\n').length))}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <p id={hintId} className="lirn-definition-hint">
        {DEFINITION_HINT}
      </p>
    </DialogCard>
  );
}

export const editDefinitionDialog: EditDefinition = ({ prefill, aiProposal }) =>
  showDialog<string>(() => <DefinitionEditor prefill={prefill} aiProposal={aiProposal} />);
