/*
 * Checks the path of knowledge points from stored lesson drafts to the lesson list, to an exported
 * file and to a practice set. The database parts run real queries against an in-memory database
 * that is rebuilt before each test, while the export and save flows get small fakes that record
 * sheets, notices, files, snack bars and routes. The list test is one long sequence, in which
 * later steps rely on the rows written by earlier ones. The sample points are out of time order on
 * purpose, so that the expected results also show the sorting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import type { FileRoot } from '../../platform/files/app-files';
import type { ExportContext } from '../export';
import { lessonsSummary } from '../wordbook';
import {
  addItemsToPracticeSet,
  defaultSetName,
  exportKnowledgePoints,
  exportTitles,
  knowledgeExportDocument,
  knowledgeExportText,
  practiceSetEntries,
  saveItemsAsPracticeSet,
  type SaveToSetDeps,
} from './knowledge-export';
import { lessonSavedDay, readKnowledgeLessons, watchKnowledgeLessons } from './knowledge-lessons';
import { saveLessonDraft, type LessonPoint, type LessonPointKind } from './lesson-points';

/**
 * Builds a point from the few fields a test cares about. The default time of -1 means the point
 * has no place in the video; `extra` is spread last and so overrides the defaults.
 */
const p = (kind: LessonPointKind, en: string, ms = -1, extra: Partial<LessonPoint> = {}) =>
  ({ kind, en, zh: '', note: '', ipa: '', ms, ...extra }) as LessonPoint;

let database: AppDatabase;
// A new database for each test keeps sets and drafts from leaking between them. Materials 1 to 3
// exist, which makes any other id a lesson without material.
beforeEach(async () => {
  database = memoryAppDatabase();
  await database.sql.execute(`
    INSERT INTO materials (id, type, title) VALUES
      (1, 'video', 'Lesson one'), (2, 'video', 'Lesson two'), (3, 'video', 'Empty lesson');
  `);
});

/**
 * Goes through the same save function as the app, so that the stored key and format are the ones
 * the reader expects. `at` is in seconds, not milliseconds.
 */
async function draft(id: number, points: LessonPoint[], at: number) {
  await saveLessonDraft(database, id, { points, done: [], oldRules: false }, at);
}

describe('the lessons with knowledge points', () => {
  it('lists drafts with points of existing materials, newest first', async () => {
    // Built from local date parts, where month 2 is March, because the day label is local as well.
    // The expected date therefore holds in any time zone.
    const tenOClock = new Date(2026, 2, 3, 10).getTime() / 1000;
    await draft(1, [p('word', 'a'), p('point', 'b')], tenOClock);
    await draft(2, [p('word', 'c')], tenOClock + 3600);
    // Has the latest time of all but no points. If empty drafts were not left out, it would head
    // the list.
    await draft(3, [], tenOClock + 7200);
    // Material 99 was never inserted, so this draft has points but no lesson to belong to.
    await draft(99, [p('word', 'gone')], tenOClock);
    // The first two keys end in "abc" and "4x", which are not plain decimal ids, so the reader
    // skips them. The third row has an id that exists but another kind: it is either dropped
    // because the key is already taken, or ignored for its kind.
    await database.kysely
      .insertInto('ai_cache')
      .values([
        { key: 'lessonDraft:abc', kind: 'lessonDraft', response: '{"items":[{"en":"x"}]}' },
        { key: 'lessonDraft:4x', kind: 'lessonDraft', response: '{"items":[{"en":"x"}]}' },
        { key: 'lessonDraft:1', kind: 'lesson', response: 'not a draft kind' },
      ])
      .onConflict((c) => c.doNothing())
      .execute();
    // Leaves lesson 3 with text that is not valid JSON, whether the row is inserted or updated.
    // One damaged draft must not make the whole read fail.
    await database.kysely
      .insertInto('ai_cache')
      .values({ key: 'lessonDraft:3', kind: 'lessonDraft', response: 'broken {' })
      .onConflict((c) => c.column('key').doUpdateSet({ response: 'broken {' }))
      .execute();

    const lessons = await readKnowledgeLessons(database);
    // Lesson 2 was saved 3600 seconds after lesson 1 and comes first. The last number in each
    // entry is the count of points.
    expect(lessons.map((l) => [l.materialId, l.title, l.items.length])).toEqual([
      [2, 'Lesson two', 1],
      [1, 'Lesson one', 2],
    ]);
    expect(lessonSavedDay(lessons[1].savedAt)).toBe('3月3日');
    // The summary is worked out by another function and must agree with the list: two lessons with
    // 1 + 2 = 3 points.
    expect(await lessonsSummary(database)).toEqual({ lessons: 2, points: 3 });

    // Saving the older one again moves it to the top; deleting a material drops its lesson.
    const seen: number[][] = [];
    const stop = watchKnowledgeLessons(database).subscribe((list) =>
      seen.push(list.map((l) => l.materialId)),
    );
    // Waits for the first reading before writing. Otherwise that reading could already contain the
    // change, and the test would not show that a save triggers a new one.
    await waitFor(() => seen.length === 1);
    // 9000 seconds beats lesson 2's 3600, so lesson 1 moves to the top.
    await draft(1, [p('word', 'a')], tenOClock + 9000);
    // Looks at the latest reading instead of counting them, since one change may cause more than
    // one.
    await waitFor(() => seen.at(-1)?.[0] === 1);
    // Touches the materials table alone, which shows that the watcher follows it as well as the
    // drafts.
    await database.sql.execute('DELETE FROM materials WHERE id = 2');
    await waitFor(() => seen.at(-1)?.length === 1);
    stop();
    expect(seen.at(-1)).toEqual([1]);
  });
});

/**
 * Polls up to 200 times with 5 ms pauses, so it gives up after a second or a little more. The
 * final check turns a timeout into a test failure; a condition that already holds costs no wait.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('knowledge export', () => {
  // The word at 65 seconds stands before the one at 10 seconds, with a point of another kind
  // between them, so both grouping and sorting have something to do.
  const items = [
    p('word', 'later', 65_000, { zh: '后来', note: 'adv.' }),
    p('point', 'a / an', -1, { zh: '元音前用 an' }),
    p('word', 'earlier', 10_000, { ipa: '/ˈɜːliə/' }),
  ];

  it('writes the text grouped by kind, untimed first inside a group', () => {
    // 10,000 ms is written as 0:10 and 65,000 ms as 1:05, while a point at -1 gets no clock. A
    // single lesson has no title line, so "L" does not appear. The two empty strings at the end
    // stand for the blank line that closes the last group.
    expect(knowledgeExportText([{ title: 'L', items }], {})).toBe(
      [
        '【单词】',
        'earlier  /ˈɜːliə/  (0:10)',
        'later  (1:05)  后来  adv.',
        '',
        '【知识点】',
        'a / an  元音前用 an',
        '',
        '',
      ].join('\n'),
    );
    // A switch has to be false to hide its part; the empty object above left all three on. The
    // pronunciation has no switch and stays.
    expect(
      knowledgeExportText([{ title: 'L', items }], { zh: false, note: false, time: false }),
    ).toBe('【单词】\nearlier  /ˈɜːliə/\nlater\n\n【知识点】\na / an\n\n');
  });

  it('titles several lessons and their groups by lesson', () => {
    // With one point each, every lesson takes three blocks: its title, its kind heading and its
    // entry. The second lesson thus starts at block 3.
    const lessons = [
      { title: 'One', items: [p('word', 'x', 1000, { zh: '叉', note: '注' })] },
      { title: 'Two', items: [p('sentence', 'Hi there.', -1)] },
      { title: 'Three', items: [p('phrase', 'look up', 2000)] },
    ];
    expect(exportTitles(lessons)).toEqual({
      file: 'Lirn 知识点 · 3 节课',
      document: '知识点 · 3 节课',
    });
    const doc = knowledgeExportDocument(lessons, '知识点 · 3 节课', {});
    expect(doc.meta).toBe('3 节课 · 3 条知识点');
    // The translation and the note share one field, joined by a line break.
    expect(doc.blocks.slice(0, 3)).toEqual([
      { kind: 'heading', text: 'One' },
      { kind: 'heading', text: 'One · 单词' },
      { kind: 'entry', text: 'x', note: '叉\n注', label: '0:01', struck: false },
    ]);
    expect(doc.blocks[4]).toEqual({ kind: 'heading', text: 'Two · 例句' });
    // Missing texts and times become null, not empty strings.
    expect(doc.blocks[5]).toEqual({
      kind: 'entry',
      text: 'Hi there.',
      note: null,
      label: null,
      struck: false,
    });
    expect(knowledgeExportText(lessons, {}).startsWith('# One\n【单词】\n')).toBe(true);
    // One lesson is named by its own title instead of a count.
    expect(exportTitles([lessons[0]])).toEqual({ file: 'Lirn 知识点 · One', document: 'One' });
  });
});

describe('exportKnowledgePoints', () => {
  // Runs the export without a screen or a disk: the sheet answers at once with the given format,
  // and written files land in a map as text.
  function run(format: 'txt' | 'md') {
    const sheets: unknown[] = [];
    const notices: string[] = [];
    const written = new Map<string, string>();
    const context: ExportContext = {
      // The comma expression records the request and then returns the answer, which switches the
      // notes off and leaves the other two parts unset.
      showExportSheet: async (request) => (
        sheets.push(request),
        { format, switches: { note: false } }
      ),
      showNotice: (text) => void notices.push(text),
      isShown: () => true,
    };
    const io = {
      files: {
        mkdir: async () => undefined,
        writeBytes: async (_root: FileRoot, path: string, data: Uint8Array) =>
          void written.set(path, new TextDecoder().decode(data)),
        // No file is ever in the way, so the expected name needs no allowance for a clash.
        exists: async () => false,
        readBytes: async () => new Uint8Array(),
      },
      share: async () => undefined,
    };
    return { context, io, sheets, notices, written };
  }
  const lessons = [
    { title: 'One', items: [p('word', 'x', 1000, { zh: '叉', note: '注' })] },
    { title: 'Two', items: [p('point', 'a / an', -1)] },
    { title: 'Three', items: [] },
  ];

  it('offers the three switches and writes the file under the several-lessons name', async () => {
    const r = run('txt');
    const titles = exportTitles(lessons);
    await exportKnowledgePoints(r.context, titles.file, lessons, titles.document, { io: r.io });
    expect(r.sheets).toEqual([
      {
        title: '导出知识点',
        sectionOptions: { zh: '中文', note: '补充', time: '视频时间' },
        sectionDefaults: {},
        offerTxt: true,
        offerSrt: false,
      },
    ]);
    expect([...r.written.keys()]).toEqual(['export/Lirn 知识点 · 3 节课.txt']);
    // The note "注" is gone because the sheet switched it off, while "叉" stays because its switch
    // was left unset. The lesson without points still gets its title line and counts towards the
    // three.
    expect(r.written.get('export/Lirn 知识点 · 3 节课.txt')).toBe(
      '# One\n【单词】\nx  (0:01)  叉\n\n# Two\n【知识点】\na / an\n\n# Three\n',
    );
    expect(r.notices).toEqual(['已导出：export/Lirn 知识点 · 3 节课.txt']);
  });

  it('says there is nothing to export instead of opening the sheet', async () => {
    const r = run('md');
    // Here no lesson has a point. One empty lesson among others, as in the test above, does not
    // stop an export.
    await exportKnowledgePoints(r.context, 'f', [{ title: 'Empty', items: [] }], 'Empty', {
      io: r.io,
    });
    expect(r.sheets).toEqual([]);
    expect(r.notices).toEqual(['暂无知识点可导出']);
  });
});

describe('saving points into a practice set', () => {
  const lessons = [
    {
      title: 'One',
      items: [
        p('word', 'apple', 65_000, { zh: '苹果', note: 'n.' }),
        p('phrase', 'be used to doing', -1),
      ],
    },
    {
      title: 'Two',
      items: [
        p('sentence', 'Could you pass me the salt', 3000, { zh: '递盐' }),
        p('sentence', 'one two three four five six seven eight', 1000),
      ],
    },
  ];

  // `answer` is what the user enters for the name, with undefined for a dismissed dialog. The
  // checks inside `promptText` run on each save and expect the suggested name for two lessons, so
  // these fakes fit the two-lesson sample above.
  function deps(
    answer: string | undefined,
  ): SaveToSetDeps & { routes: string[]; snacks: string[] } {
    const routes: string[] = [];
    const snacks: string[] = [];
    return {
      database,
      routes,
      snacks,
      promptText: async (title, options) => {
        expect(title).toBe('存成练习集');
        expect(options).toEqual({
          initialText: '知识点 · 2 节课',
          hint: '同名的练习集会往里加，重复的跳过',
          confirmLabel: '存',
        });
        return answer;
      },
      showSnack: (message) => void snacks.push(message),
      pushRoute: (route) => void routes.push(route),
      isShown: () => true,
    };
  }

  it('labels each entry with its lesson and time, stores phrases and sentences, and opens the set', async () => {
    const entries = practiceSetEntries(lessons);
    // Times are sorted inside a lesson, not across them: "One" ends at 1:05 and "Two" begins again
    // at 0:01. A point without a time comes first and carries the bare lesson title as its source.
    expect(entries).toEqual([
      { en: 'be used to doing', zh: '', source: 'One' },
      { en: 'apple', zh: '苹果\nn.', source: 'One · 1:05' },
      { en: 'one two three four five six seven eight', zh: '', source: 'Two · 0:01' },
      { en: 'Could you pass me the salt', zh: '递盐', source: 'Two · 0:03' },
    ]);
    // The spaces around the name are there to be trimmed; the set is stored and announced as "Unit
    // 5".
    const d = deps('  Unit 5  ');
    await saveItemsAsPracticeSet(d, entries, defaultSetName(lessons));
    const sets = await new WordSetsDao(database).wordSetsWithCounts();
    expect(sets.map((s) => s.set.name)).toEqual(['Unit 5']);
    const id = sets[0].set.id;
    expect(d.routes).toEqual([`/wordset/${id}`]);
    expect(d.snacks).toEqual(['已存入练习集《Unit 5》']);
    // Read in stored order, this shows that the kind comes from the text and not from the point:
    // "Could you pass me the salt" was a sentence point, but with six words and no end mark it is
    // stored as a term.
    const rows = await database.kysely
      .selectFrom('set_items')
      .select(['kind', 'en', 'zh', 'source'])
      .where('setId', '=', id)
      .orderBy('position')
      .execute();
    // Eight words or a sentence end make a sentence entry; anything shorter is a phrase. The
    // set keeps the points' time order across both kinds.
    expect(rows.map((r) => [r.en, r.kind])).toEqual([
      ['be used to doing', 'term'],
      ['apple', 'term'],
      ['one two three four five six seven eight', 'line'],
      ['Could you pass me the salt', 'term'],
    ]);
    expect(rows.find((r) => r.en === 'apple')?.source).toBe('One · 1:05');

    // The same name again adds only what the set does not hold yet.
    const again = await addItemsToPracticeSet(database, 'Unit 5', [
      { en: 'Apple', zh: '', source: 'x' },
      { en: 'How are you?', zh: '', source: 'x' },
    ]);
    // The same id means the existing set was extended and no second one was made.
    expect(again).toBe(id);
    const count = await database.kysely
      .selectFrom('set_items')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('setId', '=', id)
      .executeTakeFirst();
    // Four entries were there. "Apple" matches "apple" despite the capital and is skipped, so "How
    // are you?" is the one addition: 4 + 1 = 5.
    expect(Number(count?.n)).toBe(5);
  });

  it('lets a failed write reach the caller, with no snack bar and no set opened', async () => {
    // The trigger makes SQLite refuse every new set, which imitates a write that fails for lack of
    // space.
    await database.sql.execute(`
      CREATE TRIGGER refuse_sets BEFORE INSERT ON word_sets
      BEGIN SELECT RAISE(ABORT, '存储空间不足'); END;
    `);
    const d = deps('Unit 6');
    await expect(
      saveItemsAsPracticeSet(d, practiceSetEntries(lessons), defaultSetName(lessons)),
    ).rejects.toThrow('存储空间不足');
    expect(d.snacks).toEqual([]);
    expect(d.routes).toEqual([]);
    // No entries may be left behind without a set to hold them.
    expect(await database.kysely.selectFrom('set_items').selectAll().execute()).toEqual([]);
  });

  // A dismissed dialog and a name of nothing but spaces end the same way, with no set stored and
  // no page opened.
  it.each([[undefined], ['   ']])('does nothing when the name is %j', async (answer) => {
    const d = deps(answer);
    await saveItemsAsPracticeSet(d, practiceSetEntries(lessons), defaultSetName(lessons));
    expect(await new WordSetsDao(database).wordSetsWithCounts()).toEqual([]);
    expect(d.routes).toEqual([]);
  });
});
