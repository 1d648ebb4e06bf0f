/*
 * Tests the grading of a handwritten dictation from a photo through the dictation page, with the
 * camera, the audio player and the HTTP transport replaced. The photo goes from photoServices
 * through checkDictationByPhoto and the AI clients to heldProvider, whose reply comes back as
 * marks on the word buttons. Confirming those marks writes one scored attempt per sentence. The
 * provider holds each reply until release is called, so a test can inspect the waiting state first
 * and must release before it expects a result. Messages from the page, the grading and the
 * progress dialog are gathered in one snacks array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { HttpClient, HttpRequest } from '../../../platform/http-types';
import { PhotoGradingAiClient } from '../../../services/ai/feature-clients';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { runWithProgressDialog } from '../../../ui/sheets/progress-dialog';
import { DictationPage } from '../../dictation/pages';
import { type ListeningPlayer } from '../../dictation';
import { checkDictationByPhoto, type HandwrittenAnswerServices } from './handwritten-answers';

const out = (name: string) => `../../../test-results/${name}.png`;

let app: Mounted | null = null;
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Does nothing and resolves at once, so the page can move through its steps without audio.
 */
function fakePlayer(): ListeningPlayer {
  return {
    open: async () => undefined,
    setAudioOnly: async () => undefined,
    setPlayMode: () => undefined,
    jumpTo: async () => undefined,
    setRate: async () => undefined,
    playCurrentOnce: async () => undefined,
    cancelPlayOnce: async () => undefined,
    speakCurrentSentence: async () => undefined,
    dispose: () => undefined,
  };
}

async function materialWith(db: AppDatabase, texts: string[]): Promise<number> {
  const m = await db.kysely
    .insertInto('materials')
    .values({ type: 'audio', title: 'Morning talk', mediaPath: 'media/a.mp3' })
    .executeTakeFirstOrThrow();
  // Kysely reports insertId as a bigint, while the page and the sentence rows take a number.
  const id = Number(m.insertId);
  // Sentences start one second apart and last 900 ms, so they never overlap: index 1 runs from
  // 1000 to 1900.
  for (const [idx, textEn] of texts.entries()) {
    await db.kysely
      .insertInto('sentences')
      .values({ materialId: id, idx, startMs: idx * 1000, endMs: idx * 1000 + 900, textEn })
      .execute();
  }
  return id;
}

/** A provider that answers once the test lets it, with the given chat reply or status. */
function heldProvider(status: number, content: string) {
  const sent: unknown[] = [];
  // A promise runs its executor at once, so release is already set when the function returns it;
  // the exclamation mark tells the type checker so. Releasing before a request is made also works,
  // since awaiting a resolved promise goes straight on.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const http: HttpClient = async (request: HttpRequest) => {
    // Recorded before the wait, so a test can look at the request while the reply is still held
    // back.
    sent.push(JSON.parse(String(request.body)));
    await released;
    // Status 200 wraps the content as a finished chat reply; other statuses carry it as an error
    // message.
    const body =
      status === 200
        ? { choices: [{ message: { role: 'assistant', content }, finish_reason: 'stop' }] }
        : { error: { message: content } };
    // A real Response supplies ok, headers and the body stream. Its body can be read once, so a
    // caller must pick one of bytes, text or json.
    const response = new Response(JSON.stringify(body), { status });
    return {
      status,
      statusText: '',
      ok: response.ok,
      url: request.url,
      headers: response.headers,
      body: response.body!,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  const client = new LlmChatClient('https://ai.example/v1', 'sk-test-000000', 'vision', { http });
  return { sent, release, holder: new PhotoGradingAiClient(client) };
}

function view(db: AppDatabase, id: number, services: HandwrittenAnswerServices, snacks: string[]) {
  return (
    <DictationPage
      materialId={id}
      startIndex={undefined}
      services={{
        database: db,
        // Paper mode makes the page offer 写完了，对答案, the step that leads to the photo button.
        settings: async () => ({ answerMode: 'paper', setAnswerMode: async () => undefined }),
        makePlayer: fakePlayer,
        showError: () => undefined,
      }}
      panel={{
        loadSettings: async () => ({
          dictationSpeed: 1.0,
          repeatCount: 1,
          dictBlack: false,
          setDictationSpeed: async () => undefined,
          setRepeat: async () => undefined,
          setDictBlack: async () => undefined,
        }),
        playDing: () => undefined,
        // The page passes the number of sentences, and the request built from it lists that many
        // numbered questions.
        gradePhoto: (count) => checkDictationByPhoto(services, count),
        showSnack: (message) => void snacks.push(message),
      }}
      speak={{ loadRecognizer: async () => null }}
    />
  );
}

function photoServices(holder: PhotoGradingAiClient, snacks: string[]): HandwrittenAnswerServices {
  return {
    // The fake provider answers without looking at the picture, so a few bytes are enough.
    takePhoto: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    isShown: () => true,
    showSnack: (message) => void snacks.push(message),
    photoGradingClient: async () => holder,
    // The real dialog is used, so the tests can watch it appear and go away, with its messages
    // sent to the same array.
    runWithProgressDialog: (text, task) =>
      runWithProgressDialog(text, task, { showSnack: (message) => void snacks.push(message) }),
  };
}

const button = (name: string | RegExp) => page.getByRole('button', { name });
/**
 * Names match by substring unless exact is set, and a short word such as you could then also match
 * a longer label.
 */
const word = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Brings the page to the checking step, where words can be marked by hand or by photo. The photo
 * button being visible shows that the step has been reached.
 */
async function toChecking(db: AppDatabase, services: HandwrittenAnswerServices, snacks: string[]) {
  const id = await materialWith(db, ['Good morning everyone', 'See you later']);
  app = await mountApp(view(db, id, services, snacks));
  await button('开始听写').click();
  await button('写完了，对答案').click();
  await expect.element(button('拍照批改')).toBeVisible();
}

describe.each(['light', 'dark'] as const)('photo grading of a dictation in %s', (mode) => {
  it('marks the words the photo does not match and stores the scores', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const snacks: string[] = [];
    // Only sentence 1 is in the reply. Its lower-case good must still match Good, while mornin
    // must not match morning.
    const provider = heldProvider(200, '{"answers":[{"no":1,"written":"good mornin everyone"}]}');
    const id = await materialWith(db, ['Good morning everyone', 'See you later']);
    app = await mountApp(view(db, id, photoServices(provider.holder, snacks), snacks), {
      themeMode: mode,
    });
    await button('开始听写').click();
    await button('写完了，对答案').click();
    await button('拍照批改').click();

    await expect.element(page.getByText('AI 在看你写的…')).toBeVisible();
    await settledLook();
    await page.screenshot({ path: out(`dictation-photo-reading-${mode}`) });
    await expectAccessible(document.body);
    const body = provider.sent[0] as { messages: { content: unknown }[] };
    // The request numbers the two questions but leaves them blank here, so this text part does not
    // give away the expected sentences.
    expect(body.messages[1].content).toContainEqual({ type: 'text', text: '共 2 题：\n1.\n2.' });

    provider.release();
    await expect.element(page.getByText('AI 在看你写的…')).not.toBeInTheDocument();
    await waitUntil(() => snacks.length > 0);
    expect(snacks).toEqual(['批改完成，点标红处可修改']);
    // A pressed word is one marked wrong.
    await expect.element(word('morning')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(word('Good')).toHaveAttribute('aria-pressed', 'false');
    // The second sentence was not on the photo: every word counts as wrong.
    for (const w of ['See', 'you', 'later']) {
      await expect.element(word(w)).toHaveAttribute('aria-pressed', 'true');
    }
    await settledLook();
    await page.screenshot({ path: out(`dictation-photo-marked-${mode}`) });
    await expectAccessible(app!.container);

    await button('核对完了').click();
    // The attempts are saved after the click returns, so the row count is polled until both have
    // arrived.
    await expect
      .poll(async () => (await db.kysely.selectFrom('attempts').select('id').execute()).length)
      .toBe(2);
    const attempts = await db.kysely.selectFrom('attempts').select('score').orderBy('id').execute();
    // One wrong word of three scores 2/3, which becomes 667, and three wrong words score 0. A
    // missing score would turn into -1000 and so could not pass for a real zero.
    expect(attempts.map((a) => Math.round((a.score ?? -1) * 1000))).toEqual([667, 0]);
  });
});

describe('photo grading of a dictation', () => {
  it('keeps the marks and shows the failure when the model cannot read images', async () => {
    await phoneScreen();
    const db = memoryAppDatabase();
    const snacks: string[] = [];
    const provider = heldProvider(400, 'image input not supported');
    // Released in advance, because this test is about the outcome and not the waiting state.
    provider.release();
    await toChecking(db, photoServices(provider.holder, snacks), snacks);
    // A mark made by hand before the photo is the one that has to survive the failure.
    await word('later').click();

    await button('拍照批改').click();
    await waitUntil(() => snacks.length > 0);
    // The message joins the status, the provider's own text and a hint that the model may not read
    // images. Comparing the whole array also shows that the failure is reported once and not by
    // both the dialog and the page.
    expect(snacks).toEqual(['HTTP 400: image input not supported，当前模型可能不支持识图']);
    await expect.element(page.getByText('AI 在看你写的…')).not.toBeInTheDocument();
    await expect.element(word('later')).toHaveAttribute('aria-pressed', 'true');
    // See stays unmarked, so a failed reading is not treated like a sentence absent from the
    // photo, whose words would all be marked wrong.
    await expect.element(word('See')).toHaveAttribute('aria-pressed', 'false');
  });
});
