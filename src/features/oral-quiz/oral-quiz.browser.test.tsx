/*
 * Runs the oral quiz in a real browser over an in-memory database, with the AI provider, the
 * recorder and the speech recognition replaced by fakes that give fixed replies. The first test
 * walks the whole path, from the setup sheet through typed and spoken answers to the summary and
 * the saved phrases, and then compares the stored rows with what the page showed. The others cover
 * the sheet's start button and filter, reopening a half-done quiz, and the layout on narrow or
 * enlarged screens. They share one variable for the mounted app, which is torn down after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { HttpClient, HttpRequest } from '../../platform/http-types';
import type { AppFiles } from '../../platform/files/app-files';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { LlmChatClient, QuizAiClient } from '../../services/ai';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { expectAccessible, smallTargets } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import { parseOralAnswers } from './oral-quiz';
import { OralQuizDao } from './oral-quiz-store';
import {
  loadOralQuizSetupInputs,
  openOralQuizSetup,
  type OralQuizLaunchServices,
  type OralQuizSetupInputs,
} from './oral-quiz-generation';
import { OralQuizPage, type OralQuizPageServices } from './oral-quiz-page';
import { savePhrasesToPracticeSet } from './oral-quiz-phrases';
import { showOralQuizSetupSheet } from './oral-quiz-setup-sheet';
import { backdropOf, textContrast } from '../../test-support/text-contrast';

/**
 * Three levels up from this folder is the one that holds src, so the pictures land in test-results
 * beside it.
 */
const out = (name: string) => `../../../test-results/${name}.png`;
/**
 * Milliseconds allowed for a step that waits on several asynchronous stages. It stays under the 60
 * seconds given to a whole test.
 */
const SLOW = 30_000;

/**
 * Set by the test that mounts something. It can still be null at clean-up if a test fails before
 * mounting, hence the optional call below.
 */
let app: Mounted | null = null;
afterEach(async () => {
  // Sheets and dialogs are closed while the app is still mounted, then the app goes, and the
  // screen size is put back last so the next test starts from the default.
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * The provider's reply to the generation prompt. By the points stored at the end of the first
 * test, src counts the seeded items from 1: 1 is the boarding pass, 2 the window seat, and 0 ties
 * a question to no item, so its key is made from its point. Fields such as say, hint and zh are
 * left out where a question has none.
 */
const generated = {
  title: '机场值机',
  questions: [
    {
      type: 'word',
      ask: '“登机牌”用英语怎么说？',
      ref: 'boarding pass',
      hint: 'b 开头',
      point: '机场词汇',
      zh: '登机牌',
      src: 1,
    },
    {
      type: 'respond',
      ask: '检票员要看你的登机牌',
      say: 'May I see your boarding pass?',
      ref: 'Sure, here you are.',
      point: '递东西',
      src: 0,
    },
    {
      type: 'say',
      ask: '用英语说：我想要靠窗的座位',
      ref: "I'd like a window seat",
      point: '提要求',
      src: 2,
    },
  ],
};

/** An AI provider in the page: the quiz for the generation prompt, graded replies after. */
function fakeProvider(grades: object[]) {
  // Every request is recorded in order, so a test can check both what was asked and how many calls
  // came before it.
  const sent: { system: string; user: string }[] = [];
  const http: HttpClient = async (request: HttpRequest) => {
    const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
    const [system, user] = body.messages.map((m) => m.content);
    sent.push({ system, user });
    // A system prompt containing 在批改 is a grading request and takes the next grade from the front
    // of the list, so the grades must be given in the order the answers will be graded. Any other
    // request gets the quiz. The list is used up as it goes, and one array serves one run.
    const content = JSON.stringify(system.includes('在批改') ? grades.shift() : generated);
    const response = new Response(
      JSON.stringify({
        choices: [{ message: { role: 'assistant', content }, finish_reason: 'stop' }],
      }),
      { status: 200 },
    );
    // Hands the parts of a standard Response over in the shape HttpClient promises. A Response
    // body can be read once, so a caller may use one of the readers, not several.
    return {
      status: 200,
      statusText: '',
      ok: true,
      url: request.url,
      headers: response.headers,
      body: response.body!,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  // The chat client and the quiz client are the real ones, so prompts and parsing are exercised.
  // Just the transport is swapped, and nothing goes out to the network.
  const client = new LlmChatClient('https://ai.example/v1', 'sk-test-000000', 'chat', { http });
  return { sent, ai: new QuizAiClient(client) };
}

/** Hold-to-talk over a recorder and a recognition client that hear one fixed line. */
function heardVoice(line: string) {
  let clock = 0;
  // Offers three methods, and the cast lets them pass for a full recorder. The path that stop
  // returns is the one expected later in the recognized list.
  const recorder = {
    hasPermission: async () => true,
    start: async () => undefined,
    stop: async () => 'chat/v_1.wav',
  } as unknown as AudioRecorder;
  const files = {
    mkdir: async () => undefined,
    remove: async () => undefined,
  } as unknown as AppFiles;
  const recognized: string[] = [];
  const voice = new VoiceInputRecorder({
    recorder,
    files,
    // The clock moves on 800 ms at every reading, so a button held for a moment still measures at
    // least 800 ms between two readings, with no real waiting.
    now: () => (clock += 800),
    recognizer: {
      // Notes the path before answering, which lets the test prove that the recorded file, and one
      // file alone, went to recognition.
      recognizeFile: async (path) => {
        recognized.push(path);
        return [{ startMs: 0, endMs: 900, text: line }];
      },
    },
  });
  return {
    recognized,
    // A new input object is made per call, but they all drive the same recorder. A missing
    // transcript becomes '', so the page gets a string in either case.
    input: () => ({
      start: () => voice.start(),
      stopAndTranscribe: async () => (await voice.stopAndRecognize()) ?? '',
    }),
  };
}

/**
 * Creates Airport with two terms and Cafe with none, and returns Airport's id, which the scope and
 * the stored points are checked against.
 */
async function seedSets(db: AppDatabase): Promise<number> {
  const set = await db.kysely
    .insertInto('word_sets')
    .values({ name: 'Airport' })
    .executeTakeFirstOrThrow();
  // Kysely reports insertId as a bigint, while the rest of the test compares plain numbers.
  const setId = Number(set.insertId);
  // entries() supplies the position, 0 then 1, which fixes the order in which the items are read
  // back.
  for (const [position, [en, zh]] of [
    ['boarding pass', '登机牌'],
    ['window seat', '靠窗座位'],
  ].entries()) {
    await db.kysely
      .insertInto('set_items')
      .values({ setId, kind: 'term', en, zh, position })
      .execute();
  }
  // Older than Airport whatever second the test runs in, so Airport comes first.
  await db.kysely
    .insertInto('word_sets')
    .values({ name: 'Cafe', createdAt: 1_600_000_000 })
    .execute();
  return setId;
}

/**
 * Writes each message into the caller's array and shows nothing, so an empty array later proves
 * that no snack was raised.
 */
const snackHost = (snacks: string[]) => ({
  isShown: () => true,
  isGatewayOwnerNow: () => false,
  dismissCurrent: () => undefined,
  show: (snack: { message: string }) => void snacks.push(snack.message),
});

/**
 * The exact match matters because a name otherwise matches as a substring. The result is a locator
 * that searches again at each use, so it still works after the page has redrawn.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Taps a button once it is shown. A DOM click: Playwright's pointer checks take the page inside
 * the test frame for being out of view after a sheet has been presented.
 */
async function tap(name: string): Promise<void> {
  await expect.element(button(name), { timeout: SLOW }).toBeVisible();
  (button(name).element() as HTMLElement).click();
}

describe('oral quiz', () => {
  it.each(['light', 'dark'])(
    'sets up, answers by typing and speaking, hands in and stores the quiz (%s)',
    async (mode) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      const setId = await seedSets(db);
      const snacks: string[] = [];
      // Two grades are enough for three questions: both belong to question 2, for its first and
      // second try. Questions 1 and 3 are matched against their reference answers without the
      // provider.
      const { ai, sent } = fakeProvider([
        {
          score: 45,
          comment: '意思没到',
          better: 'Here you go.',
          follow: '想想怎么把东西递给别人',
        },
        { score: 90, comment: '好多了', better: 'Sure, here it is.', follow: '' },
      ]);
      // Collects the navigation of both the launch and the quiz page, in order, since no router is
      // running.
      const routes: string[] = [];
      app = await mountApp(<div />, { themeMode: mode });

      const launch: OralQuizLaunchServices = {
        isShown: () => true,
        quizAi: async () => ai,
        dao: () => new OralQuizDao(db),
        settings: () => null,
        snacks: snackHost(snacks),
        runWithProgress: (text, task, onError) =>
          runWithProgressDialog(text, task, { onError, showSnack: (m) => void snacks.push(m) }),
        pushRoute: (route) => void routes.push(route),
        // The prefix keeps a replaced route apart from a pushed one. The pattern that reads the
        // exam id below accepts just a pushed route.
        replaceRoute: (route) => void routes.push(`replace ${route}`),
        loadSetupInputs: () => loadOralQuizSetupInputs(db),
        showSetupSheet: showOralQuizSetupSheet,
      };
      // Not awaited here, because the promise settles once the sheet has been answered. Waiting at
      // this point would block the test for good.
      const setup = openOralQuizSetup(launch);

      // The setup sheet.
      const sheet = await presentedModal('lirn-sheet');
      await expect.element(page.getByText('AI 口头考我')).toBeVisible();
      await tap('指定词集');
      // Airport is chosen without a tap because it is the newer set and so comes first in the
      // list.
      await expect
        .element(page.getByRole('radio', { name: /Airport/ }))
        .toHaveAttribute('aria-checked', 'true');
      await tap('5 道题');
      await settledLook();
      await page.screenshot({ path: out(`oral-quiz-setup-${mode}`) });
      await expectAccessible(sheet);
      await tap('开始口头测验');
      // Generation and storing are finished once this resolves, so the route can be read without
      // polling.
      await setup;
      expect(routes).toHaveLength(1);
      // The route carries the id of the stored exam, which opens the page and later finds the row.
      const examId = Number(/^\/quiz\/(\d+)$/.exec(routes[0])![1]);
      // The level is B1 although no settings were supplied, and the count is the chip tapped in
      // the sheet.
      expect(sent[0].user.split('\n')[0]).toBe('学生水平：CEFR B1。出 5 道题。');

      // The quiz page.
      const again: unknown[] = [];
      // Differs from the reference answer of question 3 by a final full stop, which must not cost
      // any points.
      const voice = heardVoice("I'd like a window seat.");
      const services: OralQuizPageServices = {
        database: db,
        ai: async () => ai,
        snacks: snackHost(snacks),
        speechEngine: async () => null,
        makeVoiceInput: voice.input,
        autoRead: () => null,
        setAutoRead: async () => undefined,
        openWordLookup: () => undefined,
        // Records the request instead of starting a second quiz, so scope and count can be checked
        // after the tap.
        quizAgain: async (scope, count) => void again.push([scope, count]),
        savePhrases: (pairs, name, source) =>
          savePhrasesToPracticeSet(
            {
              database: db,
              isShown: () => true,
              showSnack: (message) => void snacks.push(message),
              pushRoute: (route) => void routes.push(route),
            },
            pairs,
            name,
            source,
          ),
        close: () => undefined,
      };
      // Replaces the empty div in the app that is already mounted, so the theme and the clean-up
      // stay the same.
      app.render(<OralQuizPage examId={examId} services={services} />, { themeMode: mode });
      await expect.element(page.getByText('机场值机')).toBeVisible();
      await expect.element(page.getByText('第 1 / 3 题')).toBeVisible();

      await tap('切换到键盘');
      // One locator serves all typed answers, including the second try, as the keyboard stays open
      // from question to question.
      const field = page.getByRole('textbox', { name: '用英文回答…' });
      // The extra article is accepted: the stored score is 100 and the provider is not called.
      await userEvent.fill(field, 'the boarding pass');
      await tap('发送');
      await expect.element(page.getByText('对！')).toBeVisible();
      await tap('下一题');

      // Does not match the reference, so it goes to the provider and takes the first grade, 45
      // with a follow-up.
      await userEvent.fill(field, 'I no have');
      await tap('发送');
      await expect
        .element(page.getByText('再试一次：想想怎么把东西递给别人'), { timeout: SLOW })
        .toBeVisible();
      await expect.element(page.getByText('45 分')).toBeVisible();
      await settledLook();
      await page.screenshot({ path: out(`oral-quiz-session-${mode}`) });
      await expectAccessible(app.container);

      await userEvent.fill(field, 'Sure, here it is.');
      await tap('发送');
      // The second try earns 90 and counts for 90 × 0.8 = 72, which is the number in the note.
      await expect
        .element(page.getByText('追问后答出来的，这题按 72 分算'), { timeout: SLOW })
        .toBeVisible();
      // Index 2 is the third request: 0 was the generation, 1 the first grading, 2 the second. Had
      // question 1 gone to the provider, the indexes would be shifted. The sentence tells the
      // grader not to ask another follow-up.
      expect(sent[2].user).toContain('（这是追问后的第二次回答，不要再追问）');
      await tap('下一题');

      await tap('切换到语音');
      const hold = page.getByRole('button', { name: '按住说话' });
      // Held from the keyboard: press, then let go.
      hold.element().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // The button changes its name while it is held, so the release has to be sent through a
      // locator for the new name. The old one would no longer find it.
      await expect.element(button('松开发送')).toBeVisible();
      button('松开发送')
        .element()
        .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await expect.element(page.getByText('完全正确！'), { timeout: SLOW }).toBeVisible();
      // One recording was made and passed on, under the path the recorder returned.
      expect(voice.recognized).toEqual(['chat/v_1.wav']);

      await tap('交卷看成绩');
      await expect.element(page.getByText('全部答对，掌握很稳'), { timeout: SLOW }).toBeVisible();
      // All three count as correct because 72 is still a pass, even though question 2 began at 45.
      await expect.element(page.getByText('共 3 题 · 答对 3 题')).toBeVisible();
      // The average of 100, 72 and 100 is 272 / 3, about 90.67, and is shown rounded to 91.
      expect(app.container.querySelector('.lirn-oq-summary-score')?.textContent).toBe('91分');
      await settledLook();
      app.container.querySelector('.lirn-oq-summary')!.scrollIntoView();
      await page.screenshot({ path: out(`oral-quiz-summary-${mode}`) });
      await expectAccessible(app.container);

      const row = await db.kysely
        .selectFrom('exams')
        .selectAll()
        .where('id', '=', examId)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ kind: 'oral', title: '机场值机', scope: '练习集《Airport》' });
      // The database keeps the average unrounded, so the comparison allows for floating-point
      // error.
      expect(row.score).toBeCloseTo(272 / 3);
      expect(row.submittedAt).not.toBeNull();
      const answers = parseOralAnswers(row.result);
      // Both raw scores of question 2 are stored, 45 and 90. The 72 is worked out from them when
      // needed. A question without a follow-up has no second score.
      expect([...answers.entries()].map(([no, a]) => [no, a.score, a.retryScore])).toEqual([
        [1, 100, undefined],
        [2, 45, 90],
        [3, 100, undefined],
      ]);
      const items = await db.kysely
        .selectFrom('set_items')
        .select('id')
        .where('setId', '=', setId)
        .orderBy('position')
        .execute();
      const points = await db.kysely
        .selectFrom('exam_points')
        .select('key')
        .orderBy('id')
        .execute();
      // Questions 1 and 3 are filed under the items they came from, question 2 under its point.
      // Both sides are sorted because the order of the points is not part of the check.
      expect(points.map((p) => p.key).sort()).toEqual(
        [...items.map((i) => `o:i:${i.id}`), 'o:p:递东西'].sort(),
      );
      // Must stay ahead of the saving step below, which raises a snack of its own.
      expect(snacks).toEqual([]);

      await tap('再考一轮');
      // The count passed on is 3, the number of questions the quiz holds, and not the 5 asked for
      // in the sheet.
      expect(again).toEqual([
        [{ kind: 'set', id: setId, label: '练习集《Airport》', topic: '' }, 3],
      ]);
      await tap('保存最佳说法为词集');
      // Saving goes on after the tap has returned, and the pushed route is its visible end, so the
      // test polls for a second entry before reading the rows.
      await expect.poll(() => routes.length).toBe(2);
      const saved = await db.kysely
        .selectFrom('word_sets')
        .innerJoin('set_items', 'set_items.setId', 'word_sets.id')
        .select([
          'word_sets.id',
          'word_sets.name',
          'set_items.en',
          'set_items.zh',
          'set_items.source',
        ])
        .where('word_sets.name', '=', '《机场值机》最佳说法')
        .orderBy('set_items.position')
        .execute();
      // Question 2 keeps the phrasing from its second try, not 'Here you go.' from the first. Its
      // ask has no quotes or prefix, so the whole sentence is the Chinese side, while question 3
      // loses 用英语说：.
      expect(saved.map((r) => [r.en, r.zh, r.source])).toEqual([
        ['boarding pass', '登机牌', '机场值机'],
        ['Sure, here it is.', '检票员要看你的登机牌', '机场值机'],
        ["I'd like a window seat", '我想要靠窗的座位', '机场值机'],
      ]);
      expect(routes[1]).toBe(`/wordset/${saved[0].id}`);
      // The brackets are doubled because the message puts its own around a name that already
      // begins with one.
      expect(snacks).toEqual(['已存入练习集《《机场值机》最佳说法》']);
      db.close();
    },
    60_000,
  );

  it('keeps the start button off until a choice is complete and empties the filter on a switch', async () => {
    await phoneScreen();
    app = await mountApp(<div />);
    const now = new Date();
    // Taxi is the one set with lemmas, so a search for a word inside a set can match just that
    // entry. The cast lets the rows do without the fields the sheet is not given here.
    const sets = ['Airport', 'Cafe', 'Hotel', 'Office', 'Taxi'].map((name, i) => ({
      set: { id: i + 1, name, createdAt: now, lastPracticedAt: null },
      wordCount: 1,
      lineCount: 0,
      doneCount: 0,
      lemmas: name === 'Taxi' ? 'meter fare' : '',
    })) as unknown as OralQuizSetupInputs['sets'];
    // Kept as a promise and awaited at the end, since it resolves when the sheet is confirmed. The
    // count of 10 is not among the chips 5, 8 and 12.
    const result = showOralQuizSetupSheet({ sets, journals: [] }, { count: 10, level: 'B1' });
    const sheet = await presentedModal('lirn-sheet');
    const start = button('开始口头测验');
    await expect.element(start).toBeEnabled();
    // A stored count outside the choices selects no chip.
    for (const n of [5, 8, 12]) {
      await expect.element(button(`${n} 道题`)).toHaveAttribute('aria-pressed', 'false');
    }

    // The journal list is empty, so this kind can never be complete and the button goes off,
    // though it was on a moment ago.
    await tap('日常记录');
    await expect.element(page.getByText('还没有日常记录，记一段英语日记后再考')).toBeVisible();
    await expect.element(start).toBeDisabled();

    await tap('指定词集');
    const filter = page.getByPlaceholder('筛选词集名称或里面的词');
    // Upper case finds the lower-case 'fare' in the lemmas. No set name contains it.
    await userEvent.fill(filter, 'FARE');
    await expect.element(page.getByRole('radio')).toHaveAccessibleName(/Taxi/);
    await userEvent.fill(filter, 'nothing like it');
    await expect.element(page.getByText('没有匹配的条目')).toBeVisible();
    // The set chosen before stays chosen.
    await expect.element(start).toBeEnabled();
    // Leaving the kind and coming back has to clear the filter. Otherwise the list would still be
    // narrowed to nothing.
    await tap('自定话题');
    await tap('指定词集');
    await expect.element(filter).toHaveValue('');

    await tap('自定话题');
    const topic = page.getByRole('textbox', { name: '话题' });
    // Spaces alone do not make a topic.
    await userEvent.fill(topic, '   ');
    await expect.element(start).toBeDisabled();
    await userEvent.fill(topic, ' 机场问路 ');
    await tap('开始口头测验');
    // The topic is trimmed in both label and topic, and the count of 10 comes back unchanged
    // because no chip was tapped.
    expect(await result).toEqual({
      scope: { kind: 'topic', label: '机场问路', topic: '机场问路' },
      count: 10,
      level: 'B1',
    });
    // Confirming also takes the sheet out of the document, not just out of sight.
    expect(sheet.isConnected).toBe(false);
  }, 60_000);

  it.each(['light', 'dark'])(
    'reopens a half-done quiz on its open question, near-band grade readable (%s)',
    async (mode) => {
      await phoneScreen();
      const db = memoryAppDatabase();
      const dao = new OralQuizDao(db);
      // Turns the provider's form into the stored one: numbers start at 1 and absent texts become
      // ''. The cast on type satisfies the compiler and leaves the real value as it is.
      const questions = generated.questions.map((q, i) => ({
        no: i + 1,
        type: q.type as 'word',
        ask: q.ask,
        say: q.say ?? '',
        ref: q.ref,
        accept: [],
        target: '',
        hint: q.hint ?? '',
        point: q.point,
        key: '',
        zh: q.zh ?? '',
      }));
      const examId = await dao.createOralQuiz(
        { kind: 'mix', label: '学过的', topic: '' },
        questions,
        '半路',
      );
      // A score of 65 with no follow-up settles question 1 without making it correct. The page
      // therefore opens on question 2 and still counts 0 right.
      await dao.saveOralAnswer(examId, 1, {
        answer: 'boarding card',
        score: 65,
        comment: '意思对，但不够地道',
        better: 'boarding pass',
        follow: '',
        skipped: false,
        local: false,
        retryComment: '',
        retryBetter: '',
      });
      const spoken: string[] = [];
      app = await mountApp(
        <OralQuizPage
          examId={examId}
          services={{
            database: db,
            ai: async () => new QuizAiClient(null),
            snacks: snackHost([]),
            speechEngine: async () => ({
              isAvailable: async () => true,
              // Records the text in place of sound, so the test can compare exactly what would
              // have been read aloud.
              speak: async (text: string) => void spoken.push(text),
              speakAndWait: async () => undefined,
              stop: async () => undefined,
              dispose: async () => undefined,
            }),
            autoRead: () => true,
            setAutoRead: async () => undefined,
            openWordLookup: () => undefined,
            quizAgain: async () => undefined,
            savePhrases: async () => undefined,
            close: () => undefined,
          }}
        />,
        { themeMode: mode },
      );
      await expect.element(page.getByText('第 2 / 3 题 · 已对 0 题')).toBeVisible();
      await expect.element(page.getByText('65 分')).toBeVisible();
      await expect.element(page.getByText('更地道：')).toBeVisible();
      // With auto-read on, the page speaks the line of the open question once. Question 1 is
      // already answered and is not read. Polling is needed because speaking starts after the page
      // has loaded.
      await expect.poll(() => spoken).toEqual(['May I see your boarding pass?']);
      await settledLook();
      await expectAccessible(app.container);
      // The near band's score reads at 4.5:1 on the teacher's bubble it sits in.
      const grade = page.getByText('65 分').element();
      const bubble = grade.closest('.lirn-oq-bubble-teacher')!;
      expect(grade.closest('[data-tone]')!.getAttribute('data-tone')).toBe('near');
      // The grade must have the same background as the bubble around it, so the contrast measured
      // next is the one the reader sees.
      expect(backdropOf(grade)).toBe(backdropOf(bubble));
      expect(textContrast(grade)).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: out(`oral-quiz-near-band-${mode}`) });
      db.close();
    },
    60_000,
  );

  // The largest text on the standard phone, and page zoom 200 % (195 CSS px): the answer row and
  // the summary keep full targets within the width.
  it.each([
    [1.25, 390, 844, false],
    [1, 195, 422, false],
    [1.25, 390, 844, true],
    [1, 195, 422, true],
  ])(
    'at text scale %s on %s × %s (handed in: %s) nothing is cut off',
    async (zoom, width, height, handedIn) => {
      // Set before mounting, so the page is laid out at this size from the start. 195 × 422 is
      // half of 390 × 844, which is what 200 % zoom leaves.
      await phoneScreen(width, height);
      const db = memoryAppDatabase();
      const dao = new OralQuizDao(db);
      // The long title, ask and point put the most strain on the narrow layouts.
      const examId = await dao.createOralQuiz(
        { kind: 'topic', label: '机场', topic: '机场' },
        [
          {
            no: 1,
            type: 'respond',
            ask: '检票员要看你的登机牌，你把登机牌递过去并礼貌地回应',
            say: 'May I see your boarding pass, please?',
            ref: 'Sure, here you are.',
            accept: [],
            target: '',
            hint: '用 here 开头',
            point: '递东西时怎么说',
            key: '',
            zh: '',
          },
        ],
        '一份标题很长很长的机场值机口语小测验',
      );
      // The answer is saved before the quiz is finished, so the summary has a graded question to
      // show. Without this block the page opens on the unanswered question.
      if (handedIn) {
        await dao.saveOralAnswer(examId, 1, {
          answer: 'Here',
          score: 30,
          comment: '太短了',
          better: 'Sure, here you are.',
          follow: '',
          skipped: false,
          local: false,
          retryComment: '',
          retryBetter: '',
        });
        await dao.finishOralQuiz(examId);
      }
      app = await mountApp(
        <OralQuizPage
          examId={examId}
          services={{
            database: db,
            ai: async () => new QuizAiClient(null),
            snacks: snackHost([]),
            autoRead: () => false,
            setAutoRead: async () => undefined,
            openWordLookup: () => undefined,
            quizAgain: async () => undefined,
            savePhrases: async () => undefined,
            close: () => undefined,
          }}
        />,
      );
      // The awaited button differs by state, and seeing it proves that the quiz has loaded before
      // anything is measured.
      await expect
        .element(page.getByRole('button', { name: handedIn ? '再考一轮' : '按住说话' }))
        .toBeVisible();
      // Comes after the page has appeared, as it enlarges the app already mounted. Measuring waits
      // until the layout has settled again.
      zoomApp(zoom);
      await settledLook();
      // Compares descriptions with an empty list, so a failure names the targets that are too
      // small.
      expect(smallTargets(app.container).map((t) => t.description)).toEqual([]);
      const outside = [...app.container.querySelectorAll('button')]
        .filter((b) => {
          const box = b.getBoundingClientRect();
          // Buttons of zero width are not displayed and are skipped. One pixel of slack on each
          // side absorbs fractional positions: at a width of 195 a right edge beyond 196 counts as
          // cut off.
          return box.width > 0 && (box.left < -1 || box.right > innerWidth + 1);
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
      expect(outside).toEqual([]);
      // Scale, width and state together give the four cases different file names, so none
      // overwrites another.
      await page.screenshot({
        path: out(`oral-quiz-zoom-${zoom}-${width}-${handedIn ? 'summary' : 'open'}`),
      });
      db.close();
    },
    60_000,
  );
});
