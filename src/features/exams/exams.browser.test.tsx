import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { SettingsStore } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { ExamPaperPage } from './exam-paper-page';
import type { ExamServices } from './exam-services';
import { ExamsDao } from './paper-store';
import { readExamQuestions, readExamResults } from './exam-record-json';
import { ExamsPage } from './exams-page';
import { PaperAiClient } from './paper-ai';
import { makePaperQuestion } from './paper-questions';
import { backdropOf, textContrast } from '../../test-support/text-contrast';

/**
 * Callers that run once per theme must put the theme into the name, or the dark run would
 * overwrite the light run's picture.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Unit 1 holds four words and Unit 2 holds none, so a paper built from Unit 1 can be expected to
 * have four questions. Unit 1 also has the later last_practiced_at, 100 against 50, and the first
 * test expects it to be preselected in the sheet.
 */
const SEED = `
  INSERT INTO word_sets (id, name, last_practiced_at) VALUES (1, 'Unit 1', 100), (2, 'Unit 2', 50);
  INSERT INTO words (id, lemma, note) VALUES (1, 'cat', '猫'), (2, 'dog', '狗'), (3, 'bird', '鸟'), (4, 'fish', '鱼');
  INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 1, 0), (1, 'word', 2, 1), (1, 'word', 3, 2), (1, 'word', 4, 3);
`;

/**
 * The arrays are readonly as references only: the services push into them while a test runs. A
 * test reads them to learn what a page asked for.
 */
interface Harness {
  readonly database: AppDatabase;
  readonly services: ExamServices;
  readonly routes: string[];
  readonly snacks: string[];
  readonly spoken: string[];
  readonly shared: { name: string; bytes: Uint8Array; mimeType: string }[];
  /**
   * Question number to the text read from the photo. It stays writable because a test sets it
   * after the harness has been built.
   */
  reading: Map<number, string> | null;
}

async function harness(): Promise<Harness> {
  const database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  const settings = await SettingsStore.load(createMemorySettings());
  // The service functions refer to h inside its own initializer. That works because they run only
  // when a page calls them, after h has been assigned.
  const h: Harness = {
    database,
    routes: [],
    snacks: [],
    spoken: [],
    shared: [],
    reading: null,
    services: {
      database,
      // One settings store is handed out on each call, so a setting saved by one page is still
      // there for the next page mounted in the same test.
      settings: async () => settings,
      // A client built on null has no AI service behind it. The hub test depends on this when it
      // expects the message that none is configured.
      paperAi: async () => new PaperAiClient(null),
      // Gives one null per lemma, so the result lines up with the request by position and no word
      // gets a looked-up meaning.
      lookupMeaning: async (lemmas) => lemmas.map(() => null),
      speechAvailable: async () => false,
      speak: async (text, rate) => void h.spoken.push(`${text}@${rate}`),
      loadRecognizer: async () => null,
      // Reads h.reading at the time of the call, not when the harness is built; otherwise a map
      // assigned later by a test would be missed.
      readHandwrittenAnswers: async () => h.reading,
      aiSnacks: (isShown) => ({
        isShown,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        // AI messages go into the same array as showSnack below, so a test can look for a message
        // without knowing which way it was sent.
        show: (snack) => void h.snacks.push(snack.message),
      }),
      showSnack: (message) => void h.snacks.push(message),
      pushRoute: (route) => void h.routes.push(route),
      shareFile: async (name, bytes, mimeType) => void h.shared.push({ name, bytes, mimeType }),
      // Recorded among the snacks and not the routes, so opening the oral setup would not disturb
      // the checks on h.routes.
      openOralQuizSetup: async () => void h.snacks.push('oral setup'),
    },
  };
  return h;
}

let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen(390, 844);
});
// Modals are closed while the page is still mounted, then the page goes, then the screen is reset.
// The optional call covers a test that failed before mounting, and clearing app keeps a later
// cleanup from unmounting the same page again.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Matches the whole trimmed text or the aria-label, not a part of it, so a button made of several
 * labels must be given as one run-together string, such as 复习卷已学词句本地组卷. The first match in
 * document order wins; pass a root when a page and its dialog both have a button of that name, as
 * with 交卷.
 */
function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
  // Listing the texts that were found turns a renamed button or a page in the wrong state into a
  // readable failure.
  if (!found)
    throw new Error(`no button ${text}: ${all.map((b) => b.textContent?.trim()).join('|')}`);
  return found;
}
/**
 * Compares the label element inside the tile and not the whole button, so other text in the tile
 * cannot spoil the match.
 */
function option(label: string, card: HTMLElement): HTMLButtonElement {
  const tile = [...card.querySelectorAll<HTMLButtonElement>('.lirn-exam-tile')].find(
    (b) => b.querySelector('.lirn-exam-tile-text')?.textContent === label,
  );
  if (!tile) throw new Error(`no option ${label}`);
  return tile;
}
/**
 * Covers the whole body, so text drawn outside the app's own container is found as well.
 */
const text = () => document.body.textContent ?? '';
/**
 * Queried afresh on each call, since rendering may replace the elements. The index starts at 0
 * while question numbers start at 1: cards()[2] is question 3.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.lirn-exam-card')];

describe('a review paper from a practice set', () => {
  it('is built, answered on screen, handed in and listed with its score', async () => {
    const h = await harness();
    app = await mountApp(<ExamsPage services={h.services} />);
    await waitUntil(() => text().includes('还没有测验记录'));
    // The heading and its count are neighbouring elements, so their text joins into 测验记录0 for an
    // empty list.
    expect(document.querySelector('.lirn-exam-list-head')?.textContent).toBe('测验记录0');

    button('复习卷已学词句本地组卷').click();
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent!.includes('出一套复习卷'));
    // The select is drawn only after this choice is made, hence the wait before its value is read.
    button('指定词集', sheet).click();
    await waitUntil(() => sheet.querySelector('select') !== null);
    expect(sheet.querySelector('select')!.value).toBe('1');
    button('开始组卷', sheet).click();
    // The pushed route is the signal that the paper has been made, and it carries the new id:
    // /exam/7 would give 7.
    await waitUntil(() => h.routes.length === 1, 10000);
    const id = Number(h.routes[0].replace('/exam/', ''));
    const stored = (await new ExamsDao(h.database).examById(id))!;
    expect(stored.title).toBe('复习卷 · 《Unit 1》');
    // Four words give four questions, with choice and fill taking turns.
    expect(readExamQuestions(stored.questions).map((q) => q.type)).toEqual([
      'choice',
      'fill',
      'choice',
      'fill',
    ]);
    await waitUntil(() => text().includes('复习卷 · 《Unit 1》'));
    app.unmount();

    app = await mountApp(<ExamPaperPage examId={id} services={h.services} />);
    await waitUntil(() => text().includes('复习卷 · 4 题'));
    expect(text()).toContain('在纸上写完后，点下方「对答案」或「拍照批改」');
    // Switches from writing on paper to answering on screen, which brings up the counter of
    // answered questions.
    button('说').click();
    await waitUntil(() => text().includes('已答 0 / 4 题'));

    // The right answers come from the stored paper, so the test does not depend on which word
    // became which question.
    const questions = readExamQuestions(stored.questions);
    // The first choice answered right, the first fill right, the rest left open.
    option(questions[0].answer, cards()[0]).click();
    button(questions[1].answer, cards()[1]).click();
    await waitUntil(() => text().includes('已答 2 / 4 题'));
    button('交卷').click();
    // Both the page and the dialog now have a 交卷 button, so the second click must search inside
    // the dialog.
    const confirm = await presentedModal();
    await waitUntil(() => confirm.textContent!.includes('还有 2 题未作答，确认交卷？'));
    button('交卷', confirm).click();
    // Two right answers out of four make 50. The two open questions count as wrong, which is why
    // the summary below also reports two mistakes.
    await waitUntil(
      () => document.querySelector('.lirn-exam-score-figure')?.textContent === '50',
      10000,
    );
    expect(text()).toContain('共 4 题，答错 2 道');
    expect(text()).toContain('再出一套复习卷');
    expect(cards()[2].textContent).toContain('✗ 错');

    const graded = (await new ExamsDao(h.database).examById(id))!;
    expect(graded.score).toBe(50);
    // Answers are keyed by question number and hold just what was answered: numbers 3 and 4 have
    // no entry at all, not an empty string.
    expect(JSON.parse(graded.answers!)).toEqual({ 1: questions[0].answer, 2: questions[1].answer });
    app.unmount();

    // A fresh mount makes the list load the record again, so the score shown here comes from what
    // was saved and not from the paper page's state.
    app = await mountApp(<ExamsPage services={h.services} />);
    await waitUntil(() => document.querySelector('.lirn-exam-record-figure')?.textContent === '50');
    expect(document.querySelector('.lirn-exam-record-score')?.className).toContain(
      'lirn-exam-tone-low',
    );
    document.querySelector<HTMLButtonElement>('.lirn-exam-record')!.click();
    expect(h.routes.at(-1)).toBe(`/exam/${id}`);
  }, 60000);
});

/**
 * Stores one question of each of four types and resolves to the paper's id. Tests rely on the
 * numbering: 1 is the choice with went as its second option, 2 the fill, 3 the translation and 4
 * the dictation.
 */
async function mixedPaper(h: Harness): Promise<number> {
  return new ExamsDao(h.database).createPaper(
    'practice',
    [
      makePaperQuestion({
        no: 1,
        type: 'choice',
        prompt: 'Which is the past of go?',
        answer: 'went',
        options: ['goed', 'went', 'gone', 'going'],
      }),
      makePaperQuestion({
        no: 2,
        type: 'fill',
        prompt: 'I live ___ Beijing.',
        answer: 'in',
        hint: '城市前的介词',
        explain: '城市用 in',
      }),
      makePaperQuestion({
        no: 3,
        type: 'translate',
        prompt: '我今天很累。',
        answer: "I'm really tired today.",
      }),
      makePaperQuestion({ no: 4, type: 'dictation', answer: 'See you tomorrow.', zh: '明天见。' }),
    ],
    'B1 · 时态',
    'B1 练习卷 · 时态和介词',
  );
}

describe('a paper answered on paper', () => {
  it('is self-marked after the answers are shown', async () => {
    const h = await harness();
    const id = await mixedPaper(h);
    app = await mountApp(<ExamPaperPage examId={id} services={h.services} />);
    await waitUntil(() => text().includes('练习卷 · 4 题'));
    // The dictation sentence must stay hidden until the answers are shown, or the learner could
    // copy it; the same text is expected on the card after that step.
    expect(cards()[3].textContent).not.toContain('See you tomorrow.');
    button('听一遍', cards()[3]).click();
    button('慢速', cards()[3]).click();
    await waitUntil(() => h.spoken.length === 2);
    expect(h.spoken).toEqual(['See you tomorrow.@1', 'See you tomorrow.@0.7']);

    button('写完了，对答案').click();
    await waitUntil(() => text().includes('对照下方答案'));
    expect(cards()[3].textContent).toContain('See you tomorrow.');
    // In self-marking a question counts as right unless it is marked wrong. One mark on question 3
    // leaves three of four right, so the score is 75.
    button('✗ 写错了', cards()[2]).click();
    await waitUntil(() => text().includes('交卷（错 1 题）'));
    expect(cards()[2].className).toContain('lirn-exam-card-wrong');
    button('交卷（错 1 题）').click();
    await waitUntil(
      () => document.querySelector('.lirn-exam-score-figure')?.textContent === '75',
      10000,
    );
    expect(cards()[2].textContent).toContain('你写的：（纸上作答）');
    // Just the question marked wrong is filed for review, under a key made of the paper's id and
    // the question number. Nothing was typed, so a fixed note takes the place of the learner's
    // answer.
    const fixes = await h.database.kysely
      .selectFrom('review_items')
      .select(['ukey', 'prompt'])
      .execute();
    expect(fixes).toEqual([{ ukey: `e:${id}:3`, prompt: '（纸上写错了）' }]);
  }, 60000);

  it('is graded from a photo, a written letter read as its option', async () => {
    const h = await harness();
    const id = await mixedPaper(h);
    // Stands for what was read from the photo. B has to be turned into the second option, went,
    // and the two sentences lack their final full stop yet still have to count as right.
    h.reading = new Map([
      [1, 'B'],
      [2, 'in'],
      [3, "I'm really tired today"],
      [4, 'See you tomorrow'],
    ]);
    app = await mountApp(<ExamPaperPage examId={id} services={h.services} />);
    await waitUntil(() => text().includes('练习卷 · 4 题'));
    button('拍照批改').click();
    await waitUntil(
      () => document.querySelector('.lirn-exam-score-figure')?.textContent === '100',
      10000,
    );
    expect(text()).toContain('全对！共 4 题全部答对');
    const results = readExamResults((await new ExamsDao(h.database).examById(id))!.result);
    expect([...results.values()].every((r) => r.correct)).toBe(true);
    // The option's text is stored, not the letter, so the saved answer reads the same as one given
    // on screen.
    expect(JSON.parse((await new ExamsDao(h.database).examById(id))!.answers!)['1']).toBe('went');
  }, 60000);
});

describe('a failed hand-in', () => {
  it('keeps the answers and leaves the paper ungraded', async () => {
    const h = await harness();
    const id = await mixedPaper(h);
    // The spread keeps the harness's recorders, which still write into h, and replaces just the AI
    // client. The rejection therefore surfaces in h.snacks like other messages.
    const failing: ExamServices = {
      ...h.services,
      paperAi: async () => {
        throw new Error('连不上服务器，请检查网络');
      },
    };
    app = await mountApp(<ExamPaperPage examId={id} services={failing} />);
    await waitUntil(() => text().includes('练习卷 · 4 题'));
    button('说').click();
    await waitUntil(() => text().includes('已答 0 / 4 题'));
    option('went', cards()[0]).click();
    button('in', cards()[1]).click();
    await waitUntil(() => text().includes('已答 2 / 4 题'));
    button('交卷').click();
    const confirm = await presentedModal();
    button('交卷', confirm).click();
    // The message marks the end of the failed attempt. Only then does it mean something that the
    // counter, the pressed option and the empty submittedAt are unchanged; checked earlier, they
    // would hold before the hand-in had even run.
    await waitUntil(() => h.snacks.some((m) => m.includes('连不上服务器')), 10000);
    expect(text()).toContain('已答 2 / 4 题');
    expect(option('went', cards()[0]).getAttribute('aria-pressed')).toBe('true');
    expect((await new ExamsDao(h.database).examById(id))!.submittedAt).toBeNull();
  }, 60000);
});

describe('the quizzes page', () => {
  // The second paper carries the point key s:9, so the empty key set at the end shows that
  // deleting a record also frees its point.
  it('filters by kind and deletes the selected records with their points', async () => {
    const h = await harness();
    const dao = new ExamsDao(h.database);
    const first = await mixedPaper(h);
    await dao.createPaper(
      'review',
      [makePaperQuestion({ no: 1, type: 'dictation', answer: 'Hi.', point: 's:9' })],
      '全部',
      '复习卷 · 全部',
    );
    app = await mountApp(<ExamsPage services={h.services} />);
    await waitUntil(() => document.querySelectorAll('.lirn-exam-record').length === 2);
    // No oral quiz exists, so the filter empties the list, while the count still says 2 because it
    // covers all records and not the filtered ones.
    button('口头').click();
    await waitUntil(() => text().includes('该分类下暂无记录'));
    expect(document.querySelector('.lirn-exam-count')?.textContent).toBe('2');
    button('全部').click();
    await waitUntil(() => document.querySelectorAll('.lirn-exam-record').length === 2);

    // A long press starts selecting; a tap then selects instead of opening.
    const records = () => [...document.querySelectorAll<HTMLButtonElement>('.lirn-exam-record')];
    // A contextmenu event takes the place of the long press, so the test need not hold a pointer
    // down for some time.
    records()[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await waitUntil(() => text().includes('已选 1'));
    records()[1].click();
    await waitUntil(() => text().includes('已选 2'));
    // An empty route list shows that tapping the second record added it to the selection and did
    // not open it.
    expect(h.routes).toEqual([]);
    button('删除').click();
    const confirm = await presentedModal();
    await waitUntil(() => confirm.textContent!.includes('删除 2 套记录？'));
    expect(confirm.textContent).toContain('删除后，涉及的知识点以后仍可重新出题。');
    button('删除', confirm).click();
    await waitUntil(() => text().includes('还没有测验记录'), 10000);
    expect(await dao.examById(first)).toBeNull();
    expect((await dao.allPointKeys()).size).toBe(0);
  }, 60000);
});

describe('the record cards', () => {
  it('colour the score by its unrounded value and reopen an unfinished paper', async () => {
    const h = await harness();
    const dao = new ExamsDao(h.database);
    // The title doubles as the point key, so the four papers do not share a point.
    const paper = (title: string) =>
      dao.createPaper(
        'practice',
        [
          makePaperQuestion({
            no: 1,
            type: 'choice',
            options: ['a', 'b'],
            answer: 'a',
            point: title,
          }),
        ],
        'B1',
        title,
      );
    // The scores sit close to the limits on purpose. 79.6 is shown as 80 but belongs below the 80
    // limit, and 59.9 is shown as 60 but belongs below the 60 limit; a colour picked from the
    // rounded figure would be wrong for both.
    const scored: [string, number | null][] = [
      ['未交', null],
      ['差一点', 79.6],
      ['刚好', 80],
      ['不及格', 59.9],
    ];
    const ids = new Map<string, number>();
    for (const [title, score] of scored) {
      const id = await paper(title);
      ids.set(title, id);
      // Writing score and submitted_at directly gives exact fractions that handing in a
      // one-question paper could not produce. The paper with null is left untouched and so stays
      // unfinished.
      if (score !== null)
        await h.database.sql.execute(
          `UPDATE exams SET score = ${score}, submitted_at = 1767000000000 WHERE id = ${id}`,
        );
    }
    app = await mountApp(<ExamsPage services={h.services} />);
    await waitUntil(() => document.querySelectorAll('.lirn-exam-record').length === 4);
    // Finds a record by part of its text, so no title may be contained in another record's text.
    // The order of the list does not matter.
    const recordOf = (title: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.lirn-exam-record')].find((r) =>
        r.textContent!.includes(title),
      )!;
    const scoreOf = (title: string) =>
      recordOf(title).querySelector<HTMLElement>('.lirn-exam-record-score');
    const colour = (title: string) =>
      getComputedStyle(scoreOf(title)!.querySelector('.lirn-exam-record-figure')!).color;
    expect(recordOf('未交').textContent).toContain('继续做');
    expect(scoreOf('未交')).toBeNull();
    expect(scoreOf('差一点')!.textContent).toBe('80分');
    expect(scoreOf('刚好')!.textContent).toBe('80分');
    expect(scoreOf('不及格')!.textContent).toBe('60分');
    // 差一点 and 刚好 both read 80分, so only the colour tells them apart. The three comparisons that
    // follow cover each pair and so prove three distinct colours.
    expect(colour('差一点')).toBe('rgb(143, 87, 8)');
    expect(colour('刚好')).not.toBe(colour('差一点'));
    expect(colour('不及格')).not.toBe(colour('刚好'));
    expect(colour('不及格')).not.toBe(colour('差一点'));
    recordOf('未交').click();
    expect(h.routes).toEqual([`/exam/${ids.get('未交')}`]);
  }, 60000);
});

describe('the printable paper', () => {
  // The slash and the line break in the title each become one space, so 复习卷/一\n二 is shared as 复习卷
  // 一 二.pdf.
  it('is exported as a PDF named after the cleaned title', async () => {
    const h = await harness();
    const id = await new ExamsDao(h.database).createPaper(
      'review',
      [makePaperQuestion({ no: 1, type: 'translate', prompt: '你好。', answer: 'Hello.' })],
      '全部',
      '复习卷/一\n二',
    );
    app = await mountApp(<ExamPaperPage examId={id} services={h.services} />);
    await waitUntil(() => text().includes('复习卷 · 1 题'));
    button('导出打印版（A4 PDF）').click();
    const dialog = await presentedModal();
    await waitUntil(() => dialog.textContent!.includes('导出打印版试卷'));
    expect(dialog.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(true);
    button('导出 PDF', dialog).click();
    // Making the PDF may take much longer than a page update, hence the 30 second limit.
    await waitUntil(() => h.shared.length === 1, 30000);
    expect(h.shared[0].name).toBe('复习卷 一 二.pdf');
    expect(h.shared[0].mimeType).toBe('application/pdf');
    // A PDF begins with the characters %PDF-, so five bytes are enough to show that a real
    // document was made and not just a file with that name.
    expect(new TextDecoder().decode(h.shared[0].bytes.slice(0, 5))).toBe('%PDF-');
  }, 60000);
});

describe.each(['light', 'dark'] as const)('the look in %s', (themeMode) => {
  it('draws a 60–79 score and its 分 at 4.5:1 or more on the record card', async () => {
    const h = await harness();
    const dao = new ExamsDao(h.database);
    // The three values cover the middle band: its lower limit, a fraction inside it, and 79.6,
    // which is displayed as 80 but must keep the middle tone.
    for (const score of [60, 72.5, 79.6]) {
      const id = await dao.createPaper(
        'practice',
        [makePaperQuestion({ no: 1, type: 'choice', options: ['a', 'b'], answer: 'a' })],
        'B1',
        `得 ${score}`,
      );
      await h.database.sql.execute(
        `UPDATE exams SET score = ${score}, submitted_at = 1767000000000 WHERE id = ${id}`,
      );
    }
    app = await mountApp(<ExamsPage services={h.services} />, { themeMode });
    // Waiting for exactly three also checks the band: a score given another tone would leave the
    // count short and time out.
    await waitUntil(() => document.querySelectorAll('.lirn-exam-tone-middle').length === 3);
    await settledLook();
    for (const score of document.querySelectorAll<HTMLElement>('.lirn-exam-tone-middle')) {
      const card = score.closest('.lirn-exam-record')!;
      // Measured, since axe cannot judge these: it leaves the lone 分 undecided as too short
      // and takes the bold figure as large text. The 分 is the score span's own text.
      for (const part of [score, score.querySelector('.lirn-exam-record-figure')!]) {
        // Both parts must lie directly on the card's colour. If one had a background of its own,
        // the contrast would be measured against something other than the card.
        expect(backdropOf(part)).toBe(backdropOf(card));
        expect(textContrast(part), card.textContent!).toBeGreaterThanOrEqual(4.5);
      }
    }
    await page.screenshot({ path: out(`exams-middle-scores-${themeMode}`) });
    await expectAccessible(app.container, { label: 'quizzes page, middle scores' });
  }, 60000);

  it('shows the hub, the paper being answered and the graded paper', async () => {
    const h = await harness();
    const id = await mixedPaper(h);
    await new ExamsDao(h.database).createPaper(
      'review',
      [makePaperQuestion({ no: 1, type: 'dictation', answer: 'Hi.' })],
      '全部',
      '复习卷 · 全部',
    );
    app = await mountApp(<ExamsPage services={h.services} />, { themeMode });
    await waitUntil(() => document.querySelectorAll('.lirn-exam-record').length === 2);
    await settledLook();
    await page.screenshot({ path: out(`exams-hub-${themeMode}`) });
    await expectAccessible(app.container, { label: 'quizzes page' });

    button('复习卷已学词句本地组卷').click();
    const review = await presentedModal();
    await waitUntil(() => review.textContent!.includes('开始组卷'));
    button('指定词集', review).click();
    await waitUntil(() => review.querySelector('select') !== null);
    await settledLook();
    await page.screenshot({ path: out(`exams-review-sheet-${themeMode}`) });
    await expectAccessible(review, { label: 'review paper sheet' });
    // The first sheet must be gone before the next button is looked up and the next modal awaited,
    // or the old sheet could be taken for the new one.
    await dismissAllModals();

    button('AI 出题练习卷按水平智能出新题').click();
    const practice = await presentedModal();
    await waitUntil(() => practice.textContent!.includes('AI 智能出卷'));
    await settledLook();
    await page.screenshot({ path: out(`exams-practice-sheet-${themeMode}`) });
    await expectAccessible(practice, { label: 'practice paper sheet' });
    // Without an AI service the paper is not made and the learner is told why.
    button('AI 智能出卷', practice).click();
    await waitUntil(() => h.snacks.includes('还没配置 AI 服务'), 10000);
    // No route was pushed, so the failed attempt did not lead to a paper.
    expect(h.routes).toEqual([]);
    app.unmount();

    app = await mountApp(<ExamPaperPage examId={id} services={h.services} />, { themeMode });
    await waitUntil(() => text().includes('练习卷 · 4 题'));
    button('说').click();
    await waitUntil(() => text().includes('已答 0 / 4 题'));
    option('went', cards()[0]).click();
    await waitUntil(() => text().includes('已答 1 / 4 题'));
    await settledLook();
    await page.screenshot({ path: out(`exam-paper-speak-${themeMode}`) });
    await expectAccessible(app.container, { label: 'paper page, answering' });

    button('交卷').click();
    const confirm = await presentedModal();
    button('交卷', confirm).click();
    // Three questions are still open, so the graded picture shows mistakes as well as a right
    // answer. The wait is for the card and not for a figure, since this test is about the look.
    await waitUntil(() => document.querySelector('.lirn-exam-score-card') !== null, 10000);
    await settledLook();
    await page.screenshot({ path: out(`exam-paper-graded-${themeMode}`) });
    await expectAccessible(app.container, { label: 'paper page, graded' });
  }, 60000);
});
