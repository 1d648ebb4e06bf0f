// Opening a paper: the setup sheet, the work under the progress dialog, then the paper's page.
import { paperSetChoices } from '../../data/queries/exams-dao';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import { showSheet } from '../../ui/sheets/overlays';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import type { ExamServices } from './exam-services';
import { ExamsDao } from './paper-store';
import { generatePracticePaper } from './practice-paper';
import { buildReviewPaper } from './review-paper';
import {
  PracticePaperSetupSheet,
  ReviewPaperSetupSheet,
  type ReviewPaperChoice,
} from './paper-setup-sheets';

/**
 * Opens a new review paper in three waits: the set list, the sheet, then the build. isShown is
 * asked again after each wait, because the page that started this may be gone by then and must not
 * get a sheet or a route change.
 */
export async function openReviewPaperBuilder(
  services: ExamServices,
  isShown: () => boolean,
  setId?: number,
  setName?: string,
): Promise<void> {
  const options = await paperSetChoices(services.database);
  if (!isShown()) return;
  const choice = await showSheet<ReviewPaperChoice>(
    (close) => (
      <ReviewPaperSetupSheet options={options} setId={setId} setName={setName} close={close} />
    ),
    { surface: true, label: '出一套复习卷' },
  );
  // A sheet closed without a choice ends here, before anything is built.
  if (!choice || !isShown()) return;
  const id = await runWithProgressDialog(
    '正在组卷…',
    async () => {
      // A failed speech check counts as no speech, so it cannot stop the paper from being built.
      const speech = await services.speechAvailable().catch(() => false);
      return buildReviewPaper(
        new ExamsDao(services.database),
        choice.scope,
        speech,
        services.lookupMeaning,
        choice.count,
      );
    },
    { showSnack: services.showSnack },
  );
  // Compared with undefined rather than tested for truth, so that an id of 0 would still open its
  // paper.
  if (id !== undefined && isShown()) services.pushRoute(`/exam/${id}`);
}

export async function openPracticePaperBuilder(
  services: ExamServices,
  isShown: () => boolean,
): Promise<void> {
  // The sheet's result type is read off the third parameter of generatePracticePaper, so a change
  // to that request shows up here as a type error.
  const request = await showSheet<Parameters<typeof generatePracticePaper>[2]>(
    (close) => <PracticePaperSetupSheet close={close} />,
    { surface: true, label: '出一套练习卷' },
  );
  if (!request || !isShown()) return;
  // paperAi is awaited inside the work, so a failure to get it is handled like a failure of the
  // generation itself.
  const id = await runWithProgressDialog(
    'AI 正在出卷…',
    async () =>
      generatePracticePaper(await services.paperAi(), new ExamsDao(services.database), request),
    {
      showSnack: services.showSnack,
      // An error that arrives after the page has gone is dropped without a snack.
      onError: (error) => {
        if (isShown()) showAiErrorSnack(services.aiSnacks(isShown), error);
      },
    },
  );
  if (id !== undefined && isShown()) services.pushRoute(`/exam/${id}`);
}
