// The app's dialogs and sheets behind the sentence actions; the page adds its snack bar,
// routes and the subtitle jobs' dialogs.
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { openActionModalSheet } from '../../../ui/sheets/content-sheets';
import type { FileAccessView } from '../../materials';
import type { SentenceActionServices } from './sentence-actions';
import { sentenceEditorWrites, showSentenceEditor } from './sentence-editor-sheet';
import { SNACK_MS } from './sentence-actions';
import { pickAndReplaceSubtitles } from './subtitle-file';
import { showAiNotConfiguredDialog } from './tools-sheet';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * What only the page can supply. Picking from the full interface keeps the signatures in step with
 * what the actions expect.
 */
export type PageSentenceServices = Pick<
  SentenceActionServices,
  | 'showSnack'
  | 'hideSnack'
  | 'pushRoute'
  | 'pushRouteAndWait'
  | 'translator'
  | 'startSubtitleRecognition'
  | 'translateWithProgress'
>;

export function appSentenceActionServices(
  dao: MaterialsDao,
  fileAccess: FileAccessView,
  page: PageSentenceServices,
): SentenceActionServices {
  // The page's members come first, so an entry below would win if both had the same name.
  return {
    ...page,
    database: dao.database,
    // The dialog takes the button label before the message, so the arguments change places here.
    confirm: (title, message, confirmLabel) => showConfirmDialog(confirmLabel, message, { title }),
    askToConfigureAi: showAiNotConfiguredDialog,
    explain: (request) => openActionModalSheet(request),
    // The editor writes to the same database the actions read from, so a re-read after it sees the
    // edit.
    editSentence: (sentence, next) =>
      showSentenceEditor(sentence, next, {
        writes: sentenceEditorWrites(dao.database),
        // The editor hands over bare text; the duration is added here to match the actions' own
        // notices.
        showSnack: (message) => page.showSnack({ message, durationMs: SNACK_MS }),
      }),
    replaceSubtitles: (materialId) => pickAndReplaceSubtitles(dao, fileAccess, materialId),
  };
}
