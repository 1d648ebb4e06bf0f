// The library's dialogs and sheets, and the screen view that hands them to the logic.
import { useEffect, useMemo, useRef, useState } from 'react';
import { DialogButtonRow } from '../../../ui/views/buttons';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { showDialog } from '../../../ui/sheets/overlays';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { deleteDialogTexts, type LibraryView } from './collection-ops';
import './library.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

/**
 * Holds the checkbox state and reports once through `onDone`: undefined for cancel, otherwise
 * whether the box was ticked at the moment of confirming.
 */
function DeleteMaterialsCard({
  count,
  snippets,
  onDone,
}: {
  count: number;
  snippets: boolean;
  onDone: (withFiles: boolean | undefined) => void;
}) {
  const texts = deleteDialogTexts(count, snippets);
  // Starts unticked, so files are deleted only when the user asks for it. The confirm label is
  // computed from this state and follows the box.
  const [withFiles, setWithFiles] = useState(false);
  return (
    <DialogCard
      title={texts.title}
      actions={
        <DialogButtonRow
          confirmLabel={texts.confirmLabel(withFiles)}
          cancelLabel="取消"
          danger
          onCancel={() => onDone(undefined)}
          onConfirm={() => onDone(withFiles)}
        />
      }
    >
      <p style={{ margin: 0 }}>{texts.body}</p>
      <label className="lirn-lib-delete-check">
        <input
          type="checkbox"
          checked={withFiles}
          onChange={(e) => setWithFiles(e.target.checked)}
        />
        <span>
          <span style={{ color: 'var(--lirn-ink)', fontWeight: 600 }}>{texts.checkTitle}</span>
          <br />
          <span style={{ fontSize: 12.5 }}>{texts.checkLine}</span>
        </span>
      </label>
    </DialogCard>
  );
}

/** Undefined when cancelled or dismissed; else whether the files go too. */
export async function showDeleteMaterialsDialog(
  count: number,
  snippets = false,
): Promise<boolean | undefined> {
  // The three outcomes travel as words: confirming unticked closes with 'entries' and becomes
  // false, ticked closes with 'files' and becomes true, and cancelling or dismissing stays
  // undefined. Callers must test for undefined before using the boolean.
  const answer = await showDialog<'entries' | 'files'>((close) => (
    <DeleteMaterialsCard
      count={count}
      snippets={snippets}
      onDone={(withFiles) =>
        close(withFiles === undefined ? undefined : withFiles ? 'files' : 'entries')
      }
    />
  ));
  return answer === undefined ? undefined : answer === 'files';
}

/**
 * Adds a confirmation to the view that the collection logic works with, so that logic can ask
 * questions without importing any dialog.
 */
export interface ScreenView extends LibraryView {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
}

/** The dialogs and 4-second notices of a screen; `isShown` turns false when it unmounts. */
export function useScreenView(): ScreenView {
  // A ref rather than state, so a flow that is still waiting after the screen has gone reads the
  // present value and not the one from the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and without this line the screen would count as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The empty dependency list keeps one view object for the component's life, so it can sit in
  // other hooks' dependencies. That holds as long as its functions use only the ref and imported
  // functions, never props or state.
  return useMemo<ScreenView>(
    () => ({
      isShown: () => shown.current,
      // The newest notice replaces the one shown.
      showNotice: (message) => {
        showSnackBar({ message, durationMs: SNACK_BAR_MS, replace: true });
      },
      // Translates the logic's option shape to the picker's: `destructive` there is `flagged`
      // here.
      pickOption: (title, options) =>
        openOptionPickerSheet(
          title,
          options.map((o) => ({
            key: o.key,
            icon: o.icon,
            label: o.label,
            subtitle: o.subtitle,
            flagged: o.destructive,
          })),
        ),
      promptText: (request) =>
        showTextPromptDialog(request.title, {
          hint: request.hint,
          initialText: request.initial,
          confirmLabel: request.confirmLabel,
        }),
      // The picker's keys are strings, so a target's value makes a round trip: 12 goes in as "12"
      // and comes back as 12. Undefined is tested first, because `Number(undefined)` would turn a
      // cancel into NaN.
      pickMoveTarget: async (title, targets) => {
        const key = await openOptionPickerSheet(
          title,
          targets.map((t) => ({
            key: String(t.value),
            icon: t.icon,
            label: t.label,
            subtitle: t.subtitle,
          })),
        );
        return key === undefined ? undefined : Number(key);
      },
      // The argument order differs: the dialog takes the confirm label first and the title among
      // its options.
      confirm: (title, message, confirmLabel) =>
        showConfirmDialog(confirmLabel, message, { title, danger: false }),
    }),
    [],
  );
}
