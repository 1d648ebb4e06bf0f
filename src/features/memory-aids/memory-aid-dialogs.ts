// The app's own sheet and dialogs for the memory-aid actions.
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { openOptionPickerSheet } from '../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import type { MemoryAidDialogs } from './memory-aid-services';

/**
 * Passes the page's requests on to the shared sheets, turning positional arguments into the form
 * each one takes.
 */
export const memoryAidDialogs: MemoryAidDialogs = {
  pickOption: (title, options) => openOptionPickerSheet(title, options),
  promptText: (title, initialText, confirmLabel) =>
    showTextPromptDialog(title, { initialText, confirmLabel }),
  // The button label goes first and the title travels in the options, unlike in this signature.
  confirm: (title, message, confirmLabel, danger) =>
    showConfirmDialog(confirmLabel, message, { title, danger }),
};
