/*
 * Checks how learned items become a review paper, from picking candidates in the database to the
 * question types and the stored result. Most data is seeded with plain SQL into a fresh in-memory
 * database, and candidates are collected through ExamsDao, which runs on a fixed clock. The
 * meaning lookup is a stub in most tests, and one group uses the test dictionary service to
 * compare a batched lookup with a word-by-word one. Tests of question types call reviewQuestions
 * directly with a seeded random source, so the rotation can be asserted by position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import { oneWordAtATime, testDictionaryService } from '../../data/dictionary/test-support';
import { ExamsDao } from './paper-store';
import { wordMeaningForPaper, type ReviewCandidate } from './review-candidates';
import { readExamQuestions } from './exam-record-json';
import { seededRandom } from '../../data/shared-ops/shuffle';
import { buildReviewPaper, isWordLike, reviewQuestions } from './review-paper';

const NOW = new Date('2026-03-10T10:00:00+08:00');
/**
 * Gives Unix seconds, the unit of the seeded time columns, counted back from the fixed NOW.
 */
const ago = (days: number) => Math.floor(NOW.getTime() / 1000) - days * 86400;
/**
 * Answers null for each lemma, so a word has a meaning only if it carries a note.
 */
const noLookup = async (lemmas: readonly string[]) => lemmas.map(() => null);
const ALL = { key: 'all', label: '全部' } as const;

let db: AppDatabase;
let dao: ExamsDao;
beforeEach(() => {
  db = memoryAppDatabase();
  // The fixed clock makes the seven-day cut-off count from NOW, the same moment ago() uses; with
  // the real time the seeded ages would drift out of range.
  dao = new ExamsDao(db, { clock: () => NOW });
});
afterEach(() => db.close());

/**
 * Each note is built from its lemma, so the meanings are all different and can serve as wrong
 * options for one another.
 */
async function seedWords(lemmas: readonly string[]) {
  for (const lemma of lemmas) {
    await db.kysely
      .insertInto('words')
      .values({ lemma, note: `${lemma}的意思` })
      .execute();
  }
}

describe('review candidates', () => {
  it('takes words, favourites and set items once, case and spaces aside, the word first', async () => {
    // Only three rows should survive. Sentence 6 is not a favourite, the word gone is archived,
    // and the term 'apple ' folds to the same text as Apple, which was added first because words
    // are collected before set items.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite) VALUES
        (5, 1, 0, 0, 0, 'See you soon.', '回头见。', 1), (6, 1, 1, 0, 0, 'Not a favourite.', '不', 0);
      INSERT INTO words (id, lemma, note) VALUES (1, 'Apple', NULL), (2, 'gone', '走了');
      UPDATE words SET archived_at = 1 WHERE id = 2;
      INSERT INTO word_sets (id, name) VALUES (1, 'U1');
      INSERT INTO set_items (id, set_id, kind, en, zh) VALUES (7, 1, 'term', 'apple ', '苹果'), (8, 1, 'term', 'go on', NULL);
    `);
    const lookups: string[] = [];
    const list = await dao.collectReviewCandidates(ALL, async (lemmas) => {
      lookups.push(...lemmas);
      // The second line of the definition must not show up in the meaning.
      return lemmas.map(() => '苹果\n第二行');
    });
    expect(list).toEqual([
      { key: 'w:1', text: 'Apple', wordId: 1, meaning: '苹果' },
      { key: 's:5', text: 'See you soon.', meaning: '回头见。' },
      { key: 'i:8', text: 'go on', meaning: '' },
    ]);
    expect(lookups).toEqual(['Apple']);
  });

  it('keeps to the last 7 days for recent, with sentences practised lately that have Chinese', async () => {
    // The word added 8 days ago falls outside the cut-off and the one added 6 days ago is inside
    // it. Sentence 5 was favourited too long ago but still gets in through yesterday's practice,
    // while sentence 6 was practised the same day and is left out for its missing Chinese.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at) VALUES
        (5, 1, 0, 0, 0, 'Old favourite.', '旧的', 1, ${ago(8)}),
        (6, 1, 1, 0, 0, 'No Chinese here.', NULL, 0, NULL);
      INSERT INTO practice_logs (action, sentence_id, created_at) VALUES ('shadow', 5, ${ago(1)}), ('shadow', 6, ${ago(1)});
      INSERT INTO words (id, lemma, note, added_at) VALUES (1, 'old', '老', ${ago(8)}), (2, 'new', '新', ${ago(6)});
    `);
    const list = await dao.collectReviewCandidates({ key: 'recent', label: '最近 7 天' }, noLookup);
    expect(list.map((c) => c.key)).toEqual(['w:2', 's:5']);
  });

  it('reads only the chosen set, and leaves out what a paper still asks until it is deleted', async () => {
    await db.sql.execute(`
      INSERT INTO words (id, lemma, note) VALUES (1, 'cat', '猫'), (2, 'dog', '狗');
      INSERT INTO word_sets (id, name) VALUES (1, 'U1'), (2, 'U2');
      INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (10, 1, 'word', 2, 0), (11, 2, 'word', 1, 0);
      INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES (12, 1, 'term', 'go on', '继续', 1);
    `);
    const set = { key: 'set', label: '《U1》', setId: 1 } as const;
    expect((await dao.collectReviewCandidates(set, noLookup)).map((c) => c.key)).toEqual([
      'w:2',
      'i:12',
    ]);
    // The paper records the point i:12, the key of the term in this set, which is enough to remove
    // that term from the candidates. Deleting the paper below removes the record and brings the
    // term back.
    const other = await dao.createPaper(
      'review',
      readExamQuestions('[{"type":"dictation","answer":"go on","point":"i:12","no":1}]'),
      '全部',
      't',
    );
    expect((await dao.collectReviewCandidates(set, noLookup)).map((c) => c.key)).toEqual(['w:2']);
    await dao.deleteExam(other);
    expect((await dao.collectReviewCandidates(set, noLookup)).map((c) => c.key)).toEqual([
      'w:2',
      'i:12',
    ]);
  });
});

describe('wordMeaningForPaper', () => {
  // The last column says whether the dictionary is asked at all. An empty note counts as a note,
  // since only null leads to a lookup.
  it.each<[string, string | null, string | null, string, boolean]>([
    ['the learner note', '我的意思', 'n. 字典', '我的意思', false],
    ['an empty note, kept as it is', '', 'n. 字典', '', false],
    ['the dictionary first line without a note', null, 'n. 猫\nv. 抓', 'n. 猫', true],
    ['nothing when the dictionary has nothing', null, null, '', true],
  ])('gives %s', async (_, note, definition, meaning, asked) => {
    const lookups: string[] = [];
    const lookup = async (lemmas: readonly string[]) => {
      lookups.push(...lemmas);
      return lemmas.map(() => definition);
    };
    expect(await wordMeaningForPaper({ lemma: 'cat', note }, lookup)).toBe(meaning);
    expect(lookups).toEqual(asked ? ['cat'] : []);
  });
});

describe('review candidates through the real dictionary', () => {
  it('give each word the meaning one look-up after another gave, in one request per scope', async () => {
    // The mix covers words without a note, one with a note (Went), one with an empty note (hello)
    // and a set term that is not a word. In the set, cats comes first and apple last by position,
    // which differs from the id order.
    await db.sql.execute(`
      INSERT INTO words (id, lemma, note) VALUES
        (1, 'apple', NULL), (2, 'cats', NULL), (3, 'Went', '去了'), (4, 'zzzz', NULL), (5, 'ungelivable2', NULL), (6, 'hello', '');
      INSERT INTO word_sets (id, name) VALUES (1, 'U1');
      INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (10, 1, 'word', 2, 0), (11, 1, 'word', 3, 1);
      INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES (12, 1, 'term', 'go on', '继续', 2);
      INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (13, 1, 'word', 5, 3), (14, 1, 'word', 1, 4);
    `);
    const service = await testDictionaryService();
    // An empty translation is turned into null here, as the lookup type uses null for a word
    // without a definition.
    const translations = (entries: readonly (DictionaryEntry | null)[]) =>
      entries.map((e) => e?.translation || null);
    const asked: string[][] = [];
    // Records each request as its own list, so both the number of requests and the order of the
    // lemmas can be checked.
    const batched = async (lemmas: readonly string[]) => {
      asked.push([...lemmas]);
      return translations(await service.lookupWords(lemmas));
    };
    const slow = async (lemmas: readonly string[]) =>
      translations(await oneWordAtATime(service)(lemmas));
    const set = { key: 'set', label: '《U1》', setId: 1 } as const;
    for (const scope of [ALL, set]) {
      // Cleared for each scope, so the count of one request below applies to that scope alone. The
      // slow lookup does not write to this list.
      asked.length = 0;
      const list = await dao.collectReviewCandidates(scope, batched);
      expect(list).toEqual(await dao.collectReviewCandidates(scope, slow));
      expect(asked).toHaveLength(1);
      expect(list.find((c) => c.text === 'cats')?.meaning).toBe('n. 猫咪');
      expect(list.find((c) => c.text === 'ungelivable2')?.meaning).toBe('adj. 不给力的');
    }
    // The list still holds the request of the last scope, the set. Went is missing because its
    // note answers for it, and go on because it is a term; the rest keep their positions in the
    // set.
    expect(asked[0]).toEqual(['cats', 'ungelivable2', 'apple']);
  });
});

describe('building a review paper', () => {
  // Both counts lie below the minimum of three but give different messages: zero means nothing is
  // left, while two is named in the text.
  it.each<[number, string]>([
    [0, '这个范围里学过的都考过了（或者还没学什么）。多学点新的再来，或者出一套练习卷'],
    [2, '这个范围里没考过的只剩 2 条，太少出不了卷，多学点再来'],
  ])('refuses %i candidates and stores nothing', async (n, message) => {
    await seedWords(['cat', 'dog'].slice(0, n));
    await expect(buildReviewPaper(dao, ALL, true, noLookup, 12)).rejects.toThrow(message);
    expect(await db.kysely.selectFrom('exams').select('id').execute()).toEqual([]);
  });

  it('stores no empty paper when no item can become a question', async () => {
    // With null notes and a lookup that finds nothing, the meanings are all empty. Three words
    // pass the minimum, so the refusal comes from the question step and not from the candidate
    // count.
    await db.sql.execute(
      "INSERT INTO words (lemma, note) VALUES ('cat', NULL), ('dog', NULL), ('bird', NULL)",
    );
    await expect(buildReviewPaper(dao, ALL, false, noLookup, 12)).rejects.toThrow(
      '这个范围里的词句缺少中文意思，又没法朗读听写，出不了题。给它们补上释义再来',
    );
    expect(await db.kysely.selectFrom('exams').select('id').execute()).toEqual([]);
    // With speech the same words are dictations.
    const id = await buildReviewPaper(dao, ALL, true, noLookup, 12);
    expect(readExamQuestions((await dao.examById(id))!.questions).map((x) => x.type)).toEqual([
      'dictation',
      'dictation',
      'dictation',
    ]);
  });

  it('asks at most the candidates there are, numbered without gaps, and records their keys', async () => {
    await seedWords(['cat', 'dog', 'bird', 'fish', 'cow', 'pig', 'hen']);
    // Twenty questions are requested from seven words, so the paper stops at seven. The seed keeps
    // the shuffle the same on each run.
    const id = await buildReviewPaper(dao, ALL, true, noLookup, 20, seededRandom(7));
    const paper = (await dao.examById(id))!;
    expect(paper.title).toBe('复习卷 · 全部');
    expect(paper.kind).toBe('review');
    const questions = readExamQuestions(paper.questions);
    expect(questions.map((x) => x.no)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Both sides are sorted because the questions follow the shuffle and only the set of recorded
    // keys matters here.
    expect([...(await dao.allPointKeys())].sort()).toEqual(questions.map((x) => x.point).sort());
    // With enough meanings, word-like items alternate between choice and fill.
    expect(questions.map((x) => x.type)).toEqual([
      'choice',
      'fill',
      'choice',
      'fill',
      'choice',
      'fill',
      'choice',
    ]);
    const choice = questions[0];
    // Four distinct options show that no wrong option repeats another or equals the answer.
    expect(new Set(choice.options).size).toBe(4);
    expect(choice.options).toContain(choice.answer);
    expect(questions[1].hint).toMatch(/^.…（\d 个字母）$/);
  });

  // The default key depends only on the text length, so cat and dog share i:3. That does no harm
  // here, because reviewQuestions copies keys into points without comparing them.
  const c = (text: string, meaning: string, key = `i:${text.length}`): ReviewCandidate => ({
    text,
    meaning,
    key,
  });

  it('makes a fill instead of a choice when the pool lacks three other meanings', () => {
    // The pool holds only 猫 and 狗, which leaves one other meaning for cat, so even position 0
    // gives a fill. The last item ends in a full stop, counts as a sentence and has no meaning, so
    // it is read aloud.
    const questions = reviewQuestions(
      [c('cat', '猫'), c('dog', '狗'), c('Hello there.', '')],
      3,
      true,
      seededRandom(1),
    );
    expect(questions.map((x) => x.type)).toEqual(['fill', 'fill', 'dictation']);
    expect(questions[0]).toMatchObject({
      prompt: '写出英文：猫',
      answer: 'cat',
      hint: 'c…（3 个字母）',
    });
  });

  it('rotates sentences through translate, dictation and cloze, without speech using cloze', () => {
    // All three have a meaning, so positions 0, 1 and 2 select translate, dictation and cloze in
    // turn. Without speech, position 1 falls through to the cloze.
    const items = [
      c('I like green tea.', '我喜欢绿茶。'),
      c('We walked home.', '我们走回家。'),
      c('They sing songs.', '他们唱歌。'),
    ];
    expect(reviewQuestions(items, 3, true, seededRandom(2)).map((x) => x.type)).toEqual([
      'translate',
      'dictation',
      'fill',
    ]);
    const silent = reviewQuestions(items, 3, false, seededRandom(2));
    expect(silent.map((x) => x.type)).toEqual(['translate', 'fill', 'fill']);
    // In a cloze the zh field carries the full English sentence, and the Chinese meaning goes into
    // the hint.
    expect(silent[1]).toMatchObject({ zh: 'We walked home.', hint: '我们走回家。' });
    expect(silent[1].prompt).toContain('___');
  });

  // Each case has a single item at position 0, so a meaning leads to translate and a missing one
  // to dictation. The empty result in the last case depends on this sentence having no word that
  // can be blanked.
  it.each<[string, boolean, string, string[]]>([
    ['at r = 0', true, '我在。', ['translate']],
    ['with speech', true, '', ['dictation']],
    ['without speech, with a meaning', false, '我在。', ['translate']],
    ['without speech or meaning', false, '', []],
  ])('gives a sentence without a long word a fitting question %s', (_, speech, meaning, types) => {
    expect(
      reviewQuestions([c('I am at it now.', meaning)], 1, speech, seededRandom(3)).map(
        (x) => x.type,
      ),
    ).toEqual(types);
  });

  // The first text has two words but ends in a full stop, the second sits exactly on the limit of
  // three words, and the third is one word over.
  it.each([
    ['Thank you.', false],
    ['look forward to', true],
    ['look forward to it', false],
  ])('counts %j as word-like: %s', (text, wordLike) => {
    expect(isWordLike(text)).toBe(wordLike);
  });
});
