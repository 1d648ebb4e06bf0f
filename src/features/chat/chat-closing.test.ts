// Ending a chat: deleting an untouched session, or the teacher's review and its summary.
import { describe, expect, it } from 'vitest';
import { chatReply } from '../../test-support/fake-openai-server';
import { chatPageFixture } from './chat-page.test-support';

/**
 * Shared by the tests below, which reach the database, the fake AI server and the page factory
 * through it.
 */
const f = chatPageFixture();

describe('ChatPageController: ending', () => {
  // The only row is the assistant's, so the learner turn count is 0 and the deletion branch runs.
  // An empty request list proves that the branch returns before any review is requested.
  it('without a learner line offers deletion and never asks the AI', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    const { page, seen } = f.makePage(id);
    await page.open();
    await page.endChatSession();
    expect(await f.dao.sessionById(id)).toBeNull();
    expect(seen.closed).toBe(1);
    expect(f.sent()).toHaveLength(0);
  });

  // Follows the whole path from the model's reply to the stored summary and the route change.
  it('saves the review and goes to the summary', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    await f.dao.addMessage(id, 'user', 'I goed home.');
    f.server.replyChat(
      chatReply(
        'Sure! {"newWords":[{"word":"stroll"}],"corrections":[{"original":"I goed home.","better":"I went home."}],"fluency":"B"}',
      ),
    );
    const { page, seen } = f.makePage(id);
    await page.open();
    await page.endChatSession();
    // Pins the review request itself: a low temperature and JSON output mode.
    expect(f.sent()[0]).toMatchObject({
      temperature: 0.3,
      response_format: { type: 'json_object' },
    });
    const session = await f.dao.sessionById(id);
    // The reply wrapped its JSON in prose and left out `zh`, `note` and `advice`; the stored
    // summary holds the bare object with those gaps filled by empty strings.
    expect(JSON.parse(session!.summary!)).toEqual({
      newWords: [{ word: 'stroll', zh: '' }],
      corrections: [{ original: 'I goed home.', better: 'I went home.', note: '' }],
      advice: '',
      fluency: 'B',
    });
    expect(session!.endedAt).not.toBeNull();
    expect(seen.routes).toEqual([`/chat/${id}/summary`]);
  });

  // A reply without JSON must reject before anything is written, so a later attempt starts from
  // the same state.
  it('a prose-only review fails in the dialog and leaves the session untouched', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    await f.dao.addMessage(id, 'user', 'Hello.');
    f.server.replyChat(chatReply('You did well today, keep practising!'));
    let failure: unknown = null;
    const { page, seen } = f.makePage(id, {
      // Stands in for the progress dialog: it turns the rejection into false, which makes
      // `endChatSession` return without changing the route, and keeps the error for the check
      // below.
      showSummaryProgress: (wait) =>
        wait.then(
          () => true,
          (error: unknown) => {
            failure = error;
            return false;
          },
        ),
    });
    await page.open();
    await page.endChatSession();
    expect(String((failure as Error).message)).toBe('AI 没给出能读的总结，换个时间再试');
    const session = await f.dao.sessionById(id);
    expect(session!.summary).toBeNull();
    expect(session!.endedAt).toBeNull();
    // No review items may remain from a review that could not be read.
    expect(await f.database.kysely.selectFrom('review_items').selectAll().execute()).toEqual([]);
    expect(seen.routes).toEqual([]);
  });
});
