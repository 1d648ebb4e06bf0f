// Ending a chat: a session without a learner line is offered for deletion; otherwise the
// teacher's review is asked for, stored, and its summary page opened.
import type { TeacherReview } from '../../data/queries/chat-review';
import { AI_NOT_CONFIGURED } from '../../services/ai/ai-errors';
import { buildChatRequestMessages, learnerTurnCount, requestTeacherReview } from './chat-reply';
import type { ChatPageScope } from './chat-page-services';
import { saveConversationSummary } from './chat-summary';

/** `prompt` is read once the rows are in: the page may still be opening when this is asked. */
export async function endChatSession(
  scope: ChatPageScope,
  prompt: () => string | null,
): Promise<void> {
  const { services, sessionId } = scope;
  const rows = await scope.dao.messagesOfSession(sessionId);
  if (!scope.shown) return;
  if (learnerTurnCount(rows) === 0) {
    if (!(await services.confirmDelete()) || !scope.shown) return;
    await scope.dao.deleteSessionCascade(sessionId);
    if (scope.shown) services.close();
    return;
  }
  const systemPrompt = prompt();
  const client = await services.chatClient();
  if (!scope.shown) return;
  if (!client || systemPrompt === null) {
    services.showSnack(AI_NOT_CONFIGURED);
    return;
  }
  const review: Promise<TeacherReview> = requestTeacherReview(
    client,
    buildChatRequestMessages(systemPrompt, rows),
  );
  // Stored before the dialog closes, so "true" means the summary is saved.
  const saved = review.then((result) =>
    saveConversationSummary(services.database, sessionId, result),
  );
  const ok = await services.showSummaryProgress(saved);
  if (!ok || !scope.shown) return;
  services.replaceRoute(`/chat/${sessionId}/summary`);
}
