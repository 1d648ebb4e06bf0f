/*
 * Runs the lock-screen source list and item loader against an in-memory database filled by SQL
 * scripts, so that ordering, counts and keys come from real queries. Most tests build a script,
 * pass it to `services` and feed the result to `loadLockSources` or `loadLockItems`; the ids in
 * the rows then reappear inside the expected keys. Hand-set status marks travel beside the
 * database as a plain record, not as rows. The last group leaves SQL aside and drives
 * `lockSourceServices` with a fake container and fake timers, to control when the dictionary opens
 * relative to a look-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import {
  oneWordAtATime,
  openTestDictionary,
  testDictionaryService,
} from '../../data/dictionary/test-support';
import { ReviewKeyService } from '../review';
import { saveMediaClips } from '../subtitles';
import { sentencesOfMaterial, materialById } from '../../data/queries';
import { loadLockItems, type LockSourceServices } from './lock-items';
import type { Getter } from 'jotai/vanilla';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import type { DictionaryService } from '../../data/dictionary/dictionary-service';
import { loadLockSources, lockSourceServices, setSourceSub } from './lock-sources';
import { lockSourceKey, sourceStatus, type LockSource } from './lock-source';

/**
 * Every call makes a fresh database, so two calls with one script share no rows. `marks` maps
 * source keys such as "set:1" to a status. The database is returned as well, for tests that need
 * to write through it after the script has run.
 */
async function services(
  script: string,
  marks: Record<string, string> = {},
): Promise<LockSourceServices & { database: AppDatabase }> {
  const database = memoryAppDatabase();
  await database.sql.execute(script);
  const { dictionary } = await openTestDictionary();
  return {
    database,
    review: new ReviewKeyService(database),
    // The test dictionary also falls back to lemmas, so an inflected word in a fixture can still
    // be completed.
    lookup: (words) => dictionary.lookupManyOrLemma(words),
    manualStatuses: async () => new Map(Object.entries(marks)),
  };
}

/**
 * Comparing the whole key list checks order, presence and absence in one assertion.
 */
function keys(sources: readonly LockSource[]): string[] {
  return sources.map(lockSourceKey);
}

/**
 * Throwing with the key makes a missing source fail by name, instead of as a property read on
 * undefined further on.
 */
function byKey(sources: readonly LockSource[], key: string): LockSource {
  const found = sources.find((s) => lockSourceKey(s) === key);
  if (!found) throw new Error(`no source ${key}`);
  return found;
}

/** Sets 1.. in the given order (first = most recently practised), words w:<n> for n in each. */
function setsOfWords(sets: readonly (readonly number[])[]): string {
  // A word listed in two sets gets one `words` row and two `set_items` rows, which is what the
  // mix's duplicate handling needs.
  const words = new Set(sets.flat());
  let sql = [...words]
    .map((n) => `INSERT INTO words (id, lemma, added_at) VALUES (${n}, 'word${n}', ${n});`)
    .join('\n');
  sets.forEach((ids, i) => {
    const setId = i + 1;
    // `created_at` falls as the index grows (1000, 999, ...), which keeps the given order when
    // sets are listed newest first. An empty inner array still creates its set, just without
    // items.
    sql += `INSERT INTO word_sets (id, name, created_at) VALUES (${setId}, 'Set ${setId}', ${1000 - i});`;
    ids.forEach((n, position) => {
      sql += `INSERT INTO set_items (set_id, kind, word_id, position) VALUES (${setId}, 'word', ${n}, ${position});`;
    });
  });
  return sql;
}

/** Makes words learned (reps 1) and mastered (interval 14). */
function progress(learned: readonly number[], mastered: readonly number[]): string {
  // The order matters for an id in both lists: it first gets reps 1, then the mastered update
  // overwrites that with reps 3 and interval 14.
  return [
    ...learned.map((n) => `UPDATE words SET reps = 1 WHERE id = ${n};`),
    ...mastered.map((n) => `UPDATE words SET reps = 3, interval = 14 WHERE id = ${n};`),
  ].join('\n');
}

/**
 * Both ends are included: range(31, 80) has 50 numbers, and range(0, 59) has 60.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('loadLockSources', () => {
  it('lists every kind in its order, with the mix right after the wrong answers', async () => {
    // Several rows exist to be left out: set 2 has no items, material 21 no sentences, material 22
    // is archived, chats 42 and 43 yield no corrections and chat 44 has no messages. Snippet 31
    // has unreadable metadata but must stay in the list. Word 9, with two lapses and a short
    // interval, supplies the wrong answer.
    const s = await services(`
      ${setsOfWords([[1, 2, 3], []])}
      INSERT INTO words (id, lemma, lapses, reps, interval) VALUES (9, 'stubborn', 2, 2, 1);
      INSERT INTO set_items (set_id, kind, en, zh, position) VALUES (1, 'line', 'A line to say.', '一句', 9);
      INSERT INTO materials (id, type, title, media_path, created_at) VALUES (20, 'video', 'Film', 'media/f.mp4', 50);
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
        (200, 20, 0, 0, 1000, 'Hello.'), (201, 20, 1, 1000, 2000, 'Bye.');
      INSERT INTO materials (id, type, title, created_at) VALUES (21, 'video', 'No lines', 60);
      INSERT INTO materials (id, type, title, created_at, archived_at) VALUES (22, 'audio', 'Old', 70, 80);
      INSERT INTO materials (id, type, title, image_meta, created_at) VALUES
        (30, 'snippet', 'Menu', '{"words":[{"en":"Latte","zh":"拿铁"},{"en":"Mocha"}]}', 10),
        (31, 'snippet', 'Sign', 'not json', 5);
      INSERT INTO chat_sessions (id, title, kind, created_at) VALUES (40, 'Diary', 'journal', 100);
      INSERT INTO chat_messages (session_id, role, content) VALUES (40, 'user', 'I went out.'), (40, 'user', '');
      INSERT INTO chat_sessions (id, title, kind, summary, created_at) VALUES
        (41, 'Coffee', 'ai', '{"corrections":[{"original":"I go yesterday","better":"I went yesterday"},{"original":5,"better":"x"}]}', 90),
        (42, 'Empty review', 'ai', '{"corrections":[]}', 80),
        (43, 'Broken', 'ai', '{"corrections":', 70),
        (44, 'Silent diary', 'journal', NULL, 60);
    `);
    // Clips are saved through the feature's own function with the film's current sentences, rather
    // than by SQL, so the stored form is the one the list reads back. The row was inserted just
    // above, hence the non-null assertion.
    const film = (await materialById(s.database, 20))!;
    await saveMediaClips(s.database, film, await sentencesOfMaterial(s.database, 20), [
      { title: 'Greeting', startMs: 0, endMs: 1000 },
      { title: 'Parting', startMs: 1000, endMs: 2000 },
    ]);

    const sources = await loadLockSources(s);
    // Within a kind the newest comes first: snippet 30 (created 10) before 31 (created 5), and
    // chat 40 (100) before 41 (90).
    expect(keys(sources)).toEqual([
      'wrong:0',
      'mix:0',
      'set:1',
      'vocab:0',
      'material:20',
      'clips:0',
      'clips:20',
      'snippet:30',
      'snippet:31',
      'chat:40',
      'chat:41',
    ]);
    // The mix counts four open entries, the three words and one line of set 1. The word book also
    // says four, but from words 1, 2, 3 and 9. The empty diary message and the correction whose
    // original is a number are not counted, which leaves one each.
    expect(sources.map((x) => x.sub)).toEqual([
      '在哪答错过、还没掌握的 1 条',
      '从 1 个练习集里随机抽 · 还有 4 条没掌握',
      '3 个词 · 1 句',
      '4 个没掌握',
      '2 句',
      '1 个素材 · 2 段',
      '2 段 · 原声循环',
      '2 个词 / 搭配',
      '',
      '日常记录 · 1 句',
      'AI 对话 · 1 条纠错',
    ]);
    // Wrong answers are skipped when ids are gathered for classification, so their progress stays
    // at zero although the subtitle counts one.
    expect(byKey(sources, 'wrong:0')).toMatchObject({ total: 0, learned: 0, mastered: 0 });
    expect(byKey(sources, 'clips:0')).toMatchObject({ name: '全部 AI 片段', total: 2 });
    // Both menu words count, including "Mocha", which has no Chinese.
    expect(byKey(sources, 'snippet:30').total).toBe(2);
    expect(byKey(sources, 'chat:41').total).toBe(1);
  });

  it('starts with the first set when nothing is open to mix, and keeps the word book', async () => {
    // With both words mastered the set is done, no open set remains, and the mix is dropped
    // because its union of ids is empty.
    const s = await services(`${setsOfWords([[1, 2]])}${progress([], [1, 2])}`);
    const sources = await loadLockSources(s);
    expect(keys(sources)).toEqual(['set:1', 'vocab:0']);
    // The word book is added without a size check, so it shows even at zero, and it is all that an
    // empty database offers.
    expect(byKey(sources, 'vocab:0').sub).toBe('0 个没掌握');
    const empty = await loadLockSources(await services(''));
    expect(keys(empty)).toEqual(['vocab:0']);
  });

  it('reads 80 materials and offers 50, 50 snippets and 50 conversations', async () => {
    let sql = '';
    // The ten newest materials have no sentences; they still use up the 80 read.
    for (const id of range(1, 90)) {
      // `created_at` equals the id, so a higher id is newer and the expected ranges can be written
      // as reversed ids.
      sql += `INSERT INTO materials (id, type, title, created_at) VALUES (${id}, 'audio', 'M${id}', ${id});`;
      if (id <= 80) {
        sql += `INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (${id}, 0, 0, 1, 'Hi.');`;
      }
    }
    for (const id of range(101, 160)) {
      sql += `INSERT INTO materials (id, type, title, created_at) VALUES (${id}, 'snippet', 'S${id}', ${id});`;
    }
    // 30 newest sessions give nothing (they neither count nor stop the walk), then 60 that do.
    for (const id of range(1, 90)) {
      // Sessions 61 to 90 are the newest and have no corrections; the older sixty have one each.
      const summary = id > 60 ? '' : `{"corrections":[{"original":"a","better":"b${id}"}]}`;
      sql += `INSERT INTO chat_sessions (id, title, kind, summary, created_at) VALUES (${id}, 'C${id}', 'ai', '${summary}', ${id});`;
    }
    const sources = await loadLockSources(await services(sql));
    // Filtering keeps the list order, so these ids also prove newest first.
    const ids = (kind: string) => sources.filter((x) => x.kind === kind).map((x) => x.id);
    // The read covers materials 90 down to 11. Dropping 90 to 81 for lack of sentences leaves 70,
    // and the first 50 of those are 80 down to 31.
    expect(ids('material')).toEqual(range(31, 80).reverse());
    // Sixty snippets exist, 101 to 160; the fifty newest end at 111.
    expect(ids('snippet')).toEqual(range(111, 160).reverse());
    // Of the 80 newest sessions (90..11) only 60..11 have corrections: all 50 are taken.
    expect(ids('chat')).toEqual(range(11, 60).reverse());
  });

  // The first two rows sit on either side of the border: 8 mastered of 10 makes the set done, 7 of
  // 10 does not.
  it.each<[string, number[], number[], string]>([
    ['10 learned, 8 mastered', range(1, 10), range(1, 8), 'done'],
    ['10 learned, 7 mastered', range(1, 10), range(1, 7), 'doing'],
    ['none learned', [], [], 'new'],
  ])('a set of 10 ids with %s is %s', async (_name, learned, mastered, status) => {
    const s = await services(`${setsOfWords([range(1, 10)])}${progress(learned, mastered)}`);
    const set = byKey(await loadLockSources(s), 'set:1');
    // A mastered word counts as learned too, so the first row expects learned 10 and mastered 8,
    // not 2 and 8.
    expect(set).toMatchObject({ total: 10, learned: learned.length, mastered: mastered.length });
    expect(sourceStatus(set)).toBe(status);
  });

  it('leaves a set marked done out of the mix, and a set done by progress only out of its count', async () => {
    // Set 1 done by hand, set 2 done by progress, set 3 open.
    const script = `${setsOfWords([
      [1, 2],
      [3, 4],
      [5, 6],
    ])}${progress([], [1, 3, 4])}`;
    const s = await services(script, { 'set:1': 'done' });
    const sources = await loadLockSources(s);
    // The mark changes the status but not the numbers: mastered stays at the one word really
    // mastered.
    expect(byKey(sources, 'set:1')).toMatchObject({ manual: 'done', mastered: 1 });
    // Only set 3 is open, so the count is words 5 and 6.
    expect(byKey(sources, 'mix:0').sub).toBe('从 1 个练习集里随机抽 · 还有 2 条没掌握');
    // Drawing the mix uses a looser rule than its subtitle: words 3 and 4 of the finished set 2
    // still come, while the hand-marked set 1 gives nothing.
    const items = await loadLockItems(s, { kind: 'mix', id: 0 });
    // The mix is shuffled, so the ids are sorted before comparing.
    expect(items.map((i) => i.id).sort()).toEqual(['w:3', 'w:4', 'w:5', 'w:6']);
  });

  it('clears back to the automatic status when the mark is gone', async () => {
    const script = `${setsOfWords([[1, 2]])}`;
    // The mark alone finishes the only set, which removes the mix as well.
    const marked = await loadLockSources(await services(script, { 'set:1': 'done' }));
    expect(keys(marked)).toEqual(['set:1', 'vocab:0']);
    // The same rows without the mark bring the mix back, which shows that the status is computed
    // on each load.
    const unmarked = await loadLockSources(await services(script));
    expect(keys(unmarked)).toEqual(['mix:0', 'set:1', 'vocab:0']);
    expect(sourceStatus(byKey(unmarked, 'set:1'))).toBe('new');
  });

  it('offers a material by its sentence count and studies only the lines with English', async () => {
    let sql = `INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Talk');`;
    for (const idx of range(0, 59)) {
      // Indexes 5, 17, 29, 41 and 53 get full-width digits and Chinese with no English, so 55 of
      // the 60 lines can be studied.
      const text = idx % 12 === 5 ? '１２３，好！' : `Line ${idx}.`;
      sql += `INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (1, ${idx}, 0, 1, '${text}', ' 中 ');`;
    }
    const s = await services(sql);
    const material = byKey(await loadLockSources(s), 'material:1');
    // The two numbers differ on purpose: the subtitle uses the stored sentence count, the total
    // uses the items actually loaded.
    expect(material).toMatchObject({ sub: '60 句', total: 55 });
    const items = await loadLockItems(s, material);
    expect(items).toHaveLength(55);
    // The id is copied from the result, so this pins the other fields only. The Chinese was stored
    // with spaces around it and must come back trimmed.
    expect(items[0]).toEqual({
      id: items[0].id,
      en: 'Line 0.',
      ipa: '',
      zh: '中',
      example: '',
      line: true,
    });
  });
});

describe('loadLockItems', () => {
  it('gives an item in two sets once in the mix, with the first set example, shuffled anew', async () => {
    // Word 1 is in both sets, so 20 + 2 entries become 21 items.
    const s = await services(setsOfWords([range(1, 20), [1, 30]]));
    const orders = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // The example names the set an item came from even in keys-only mode, so the cheaper load is
      // enough here.
      const items = await loadLockItems(s, { kind: 'mix', id: 0 }, { keysOnly: true });
      expect(items).toHaveLength(21);
      expect(items.find((item) => item.id === 'w:1')?.example).toBe('来自《Set 1》');
      expect(items.find((item) => item.id === 'w:30')?.example).toBe('来自《Set 2》');
      orders.add(items.map((item) => item.id).join());
    }
    // Five shuffles of 21 items coming out identical is practically impossible, so more than one
    // order proves that each load shuffles again.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('completes words from the dictionary, and not in keys-only mode', async () => {
    // Word 1 has a blank note and a context sentence, word 2 is unknown to the dictionary, and
    // words 3 and 4 must be left out as mastered and archived.
    const s = await services(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (7, 1, 0, 0, 1, 'The cat sat.');
      INSERT INTO words (id, lemma, note, context_sentence_id, added_at) VALUES (1, 'cat', '  ', 7, 10);
      INSERT INTO words (id, lemma, note, added_at) VALUES (2, 'zzzq', '自定义', 20);
      INSERT INTO words (id, lemma, mastered, added_at) VALUES (3, 'apple', 1, 30);
      INSERT INTO words (id, lemma, archived_at, added_at) VALUES (4, 'book', 5, 40);
    `);
    const full = await loadLockItems(s, { kind: 'vocab', id: 0 });
    // Newest added first: word 2 (20) comes before word 1 (10).
    expect(full.map((i) => i.id)).toEqual(['w:2', 'w:1']);
    expect(full[0]).toEqual({
      id: 'w:2',
      en: 'zzzq',
      ipa: '',
      zh: '自定义',
      example: '',
      line: false,
    });
    // A note of spaces counts as none, so the dictionary's translation takes its place, while the
    // example comes from the context sentence.
    expect(full[1]).toMatchObject({ ipa: 'kæt', example: 'The cat sat.', line: false });
    expect(full[1].zh.split('\n')).toHaveLength(3);
    expect(full[1].zh.startsWith('n. 猫')).toBe(true);
    // Keys-only mode skips completion: the blank note stays as stored, and phonetic and example
    // stay empty.
    const bare = await loadLockItems(s, { kind: 'vocab', id: 0 }, { keysOnly: true });
    expect(bare[1]).toEqual({ id: 'w:1', en: 'cat', ipa: '', zh: '  ', example: '', line: false });
  });

  it('completes a source’s words in one look-up, as one look-up after another would', async () => {
    // Both sources hold six words to look up. Notes do not exempt a word, "Apple" and "apple" are
    // sent separately, and the set's line and sentence are not sent.
    const s = await services(`
      INSERT INTO words (id, lemma, note, added_at) VALUES
        (1, 'apple', NULL, 1), (2, 'cats', '', 2), (3, 'Went', NULL, 3), (4, 'zzzz', NULL, 4),
        (5, 'ungelivable2', NULL, 5), (6, 'hello', '喂', 6);
      INSERT INTO word_sets (id, name) VALUES (1, 'Unit');
      INSERT INTO set_items (set_id, kind, en, zh, position) VALUES
        (1, 'term', 'Apple', NULL, 0), (1, 'line', 'So it goes.', '', 1), (1, 'term', 'cats', '', 2),
        (1, 'term', 'apple', '', 3), (1, 'sentence', 'Hi there.', '嗨', 4), (1, 'term', 'zzzz', NULL, 5),
        (1, 'term', 'ungelivable2', NULL, 6), (1, 'term', 'Went', '去', 7);
    `);
    const service = await testDictionaryService();
    const requests: number[] = [];
    const batched: LockSourceServices = {
      ...s,
      lookup: (words) => {
        requests.push(words.length);
        return service.lookupWords(words);
      },
    };
    const slow: LockSourceServices = { ...s, lookup: oneWordAtATime(service) };
    for (const source of [
      { kind: 'vocab', id: 0 },
      { kind: 'set', id: 1 },
    ] as const) {
      // Emptied in place, because the look-up closure above pushes into this same array.
      requests.length = 0;
      const items = await loadLockItems(batched, source);
      expect(items).toEqual(await loadLockItems(slow, source));
      // A single entry of 6 means one call for all six words; the slow variant does not record its
      // calls.
      expect(requests).toEqual([6]);
      expect(items.find((item) => item.en === 'cats')).toMatchObject({ ipa: 'kæt', zh: 'n. 猫咪' });
    }
  });

  it('reads set entries by their review keys', async () => {
    const s = await services(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES
        (7, 1, 0, 0, 1, 'Context here.', NULL), (8, 1, 1, 1, 2, ' Keep going. ', '继续');
      INSERT INTO words (id, lemma, note, context_sentence_id) VALUES (1, 'cat', '猫咪', 7);
      INSERT INTO word_sets (id, name) VALUES (1, 'Unit');
      INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (10, 1, 'word', 1, 0);
      INSERT INTO set_items (id, set_id, kind, sentence_id, position) VALUES (11, 1, 'sentence', 8, 1);
      INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES (12, 1, 'term', 'go on', '继续', 2);
      INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES (13, 1, 'line', 'So it goes.', '', 3);
    `);
    // A word or sentence entry takes the key of the row it points to, while text held in the set
    // item itself is keyed by that item's id. The word's own note wins over the dictionary, which
    // still supplies the phonetic.
    expect(await loadLockItems(s, { kind: 'set', id: 1 })).toEqual([
      { id: 'w:1', en: 'cat', ipa: 'kæt', zh: '猫咪', example: 'Context here.', line: false },
      { id: 's:8', en: 'Keep going.', ipa: '', zh: '继续', example: '', line: true },
      { id: 'i:12', en: 'go on', ipa: '', zh: '继续', example: '', line: false },
      { id: 'i:13', en: 'So it goes.', ipa: '', zh: '', example: '', line: true },
    ]);
  });

  it('reads snippets, conversations, wrong answers and clips', async () => {
    const s = await services(`
      INSERT INTO materials (id, type, title, image_meta) VALUES
        (5, 'snippet', 'Menu', '{"words":[{"en":"Cat","zh":"猫"}]}');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
        (50, 5, 0, 0, 1, 'A cat cafe.'), (51, 5, 1, 1, 2, '猫咖');
      INSERT INTO chat_sessions (id, title, kind, summary) VALUES
        (1, 'Chat', 'ai', '{"corrections":[{"original":"I go","better":" I went ","note":"过去时"}]}'),
        (2, 'Diary', 'journal', NULL);
      INSERT INTO chat_messages (id, session_id, role, content, translation) VALUES
        (20, 2, 'user', '今天很好', NULL), (21, 2, 'user', 'It was fine.', '还行');
      INSERT INTO review_items (kind, ukey, origin, en, zh, source, lapses, interval) VALUES
        ('sentence', 's:50', 'learn', 'A cat cafe.', '猫咖啡馆', 'Menu', 1, 1);
    `);
    // The word key joins the snippet id and the lower-cased word. Sentence 51 has no English and
    // is dropped.
    expect(await loadLockItems(s, { kind: 'snippet', id: 5 }, { keysOnly: true })).toEqual([
      { id: 'p:5:cat', en: 'Cat', ipa: '', zh: '猫', example: '', line: false },
      { id: 's:50', en: 'A cat cafe.', ipa: '', zh: '', example: '', line: true },
    ]);
    // The key is the session id and the correction's index. The trimmed better wording becomes the
    // line, and the original moves into the example.
    expect(await loadLockItems(s, { kind: 'chat', id: 1 })).toEqual([
      { id: 'f:1:0', en: 'I went', ipa: '', zh: '过去时', example: '原来：I go', line: true },
    ]);
    // The Chinese-only message 20 is skipped, so the diary gives one line.
    expect(await loadLockItems(s, { kind: 'chat', id: 2 })).toEqual([
      { id: 'm:21', en: 'It was fine.', ipa: '', zh: '还行', example: '', line: true },
    ]);
    expect(await loadLockItems(s, { kind: 'wrong', id: 0 })).toEqual([
      {
        id: 's:50',
        en: 'A cat cafe.',
        ipa: '',
        zh: '猫咖啡馆',
        example: '来自《Menu》',
        line: true,
      },
    ]);
    // Ids with no row, and the all-clips source with nothing saved, give an empty list rather than
    // an error.
    for (const gone of [
      { kind: 'chat', id: 99 },
      { kind: 'snippet', id: 99 },
      { kind: 'clips', id: 99 },
      { kind: 'clips', id: 0 },
    ] as const) {
      expect(await loadLockItems(s, gone)).toEqual([]);
    }
  });
});

describe('setSourceSub', () => {
  it.each([
    [3, 0, '3 个词'],
    [0, 4, '4 句'],
    [3, 4, '3 个词 · 4 句'],
  ])('%i words and %i lines: %s', (words, lines, sub) => {
    expect(setSourceSub(words, lines)).toBe(sub);
  });
});

describe("the dictionary of the app's container", () => {
  // Restores the real clock even when a test fails, so that fake timers do not leak into the next
  // one.
  afterEach(() => void vi.useRealTimers());

  /** A container whose dictionary opens when `open` is called, counting how often it is asked. */
  function slowDictionaryContainer() {
    // The promise executor runs at once, so `open` is assigned before it can be called; the `!`
    // tells the type checker so.
    let open!: (service: DictionaryService) => void;
    const opening = new Promise<DictionaryService>((resolve) => (open = resolve));
    let asked = 0;
    // Providers are recognised by identity, and reading any other one throws, so an unplanned
    // dependency shows up as a failure.
    const get = ((atom: unknown) => {
      if (atom === appDatabaseProvider) return memoryAppDatabase();
      if (atom === dictionaryProvider) {
        asked++;
        return opening;
      }
      throw new Error('not in this container');
    }) as Getter;
    const service = {
      lookupWords: async (words: readonly string[]) =>
        words.map((word) => ({ word, phonetic: `/${word}/`, translation: 'n. 灯笼' })),
    } as unknown as DictionaryService;
    // `asked` is a function because a plain number would freeze the count at the time of return.
    return { container: { get }, asked: () => asked, open: () => open(service) };
  }

  it('starts opening with the source services, and a look-up after one that gave up gets it', async () => {
    // The fake clock must be installed before the look-up, which sets its timeout as soon as it is
    // called.
    vi.useFakeTimers();
    const slow = slowDictionaryContainer();
    const services = lockSourceServices(slow.container);
    // Asked for before any look-up: the sheet's source list starts the opening.
    expect(slow.asked()).toBeGreaterThan(0);

    const first = services.lookup(['lantern']);
    // This equals the look-up's waiting limit. The async form also lets pending promises run, so
    // the race can settle.
    await vi.advanceTimersByTimeAsync(5000);
    // Giving up still answers with one entry per word, each null.
    expect(await first).toEqual([null]);

    // Resolves the promise the first look-up stopped waiting for; the second one asks the
    // container again and finds it open.
    slow.open();
    const second = await services.lookup(['lantern']);
    expect(second.map((entry) => entry?.phonetic)).toEqual(['/lantern/']);
  });

  it('answers as soon as the dictionary is open, without waiting out the limit', async () => {
    vi.useFakeTimers();
    const slow = slowDictionaryContainer();
    const services = lockSourceServices(slow.container);
    // Left unawaited so that the dictionary opens while the look-up is waiting. The clock is not
    // advanced here, so waiting for the limit would hang the test.
    const looked = services.lookup(['lantern', 'meadow']);
    slow.open();
    const entries = await looked;
    expect(entries.map((entry) => entry?.phonetic)).toEqual(['/lantern/', '/meadow/']);
    // No timer is left behind to hold the process.
    expect(vi.getTimerCount()).toBe(0);
  });
});
