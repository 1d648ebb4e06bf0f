// Asking the AI an English question: the answer opens as a new question-and-answer snippet on
// the snippet page, where the learner reads it, asks on and saves it.
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import { ANSWERING, answerEnglishQuestion, qaNewSnippet, type QaAnswer } from './english-question';

export interface AskAiHost {
  /** The question sheet: the trimmed question, or nothing. */
  askQuestion(title: string, hint: string): Promise<string | undefined>;
  /** False once the screen that asked is gone. */
  isShown(): boolean;
  snippetAi(): Promise<SnippetAiClient>;
  /** Runs the task under a waiting dialog; a failure is shown by it and gives nothing. */
  runWithWaitingDialog(text: string, task: () => Promise<QaAnswer>): Promise<QaAnswer | undefined>;
  pushRoute(route: string, extra: unknown): void;
}

export async function askAiAboutTextAndSaveSnippet(
  host: AskAiHost,
  question?: string,
): Promise<void> {
  const asked = question ?? (await host.askQuestion('问 AI', ''));
  if (asked === undefined || asked.trim() === '' || !host.isShown()) return;
  const answer = await host.runWithWaitingDialog(ANSWERING, async () =>
    answerEnglishQuestion(await host.snippetAi(), asked),
  );
  if (!answer || !host.isShown()) return;
  host.pushRoute('/snippet/new', qaNewSnippet(asked, answer));
}
