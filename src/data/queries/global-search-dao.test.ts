/*
 * Seeds a small database per case, runs the whole search, and compares the hits a learner would
 * see. Since one call goes through all five queries, the cases also cover what happens between
 * them: repeats dropped across kinds, limits counted per kind, and the final grouping by display
 * order. Expected lists are in exact order, so a change to a query's sorting or to the order in
 * which the queries run can break them.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { GlobalSearchDao, type SearchHit } from './global-search-dao';

async function seeded(sql: string) {
  const db = memoryAppDatabase();
  if (sql !== '') await db.sql.execute(sql);
  return new GlobalSearchDao(db);
}

const titles = (hits: readonly SearchHit[]) => hits.map((hit) => `${hit.kind}:${hit.title}`);

describe('searchEverything', () => {
  // Unescaped, "%b" would also find "bob" and "e_" would also find "snakeXcase", as LIKE reads "%"
  // as any run and "_" as any one character. The last query is a "k" followed by a single
  // backslash.
  it.each([
    ['0%', ['生词本:100%']],
    ['%b', ['生词本:a%b']],
    ['e_', ['生词本:snake_case']],
    ['k\\', ['生词本:back\\slash']],
  ])('matches the symbols of %j literally', async (query, expected) => {
    const dao = await seeded(
      "INSERT INTO words (lemma) VALUES ('100%'), ('a%b'), ('snake_case'), ('snakeXcase'), ('back\\slash'), ('bob')",
    );
    expect(titles(await dao.searchEverything(query))).toEqual(expected);
  });

  it('searches one Chinese character but not one Latin letter', async () => {
    // The word "a" is there to be found, so the empty result comes from the length rule and not
    // from a lack of matches. " c " is three characters long but is trimmed to one first.
    const dao = await seeded("INSERT INTO words (lemma, note) VALUES ('cat', '猫'), ('a', NULL)");
    expect(await dao.searchEverything('a')).toEqual([]);
    expect(await dao.searchEverything(' c ')).toEqual([]);
    expect(titles(await dao.searchEverything('猫'))).toEqual(['生词本:cat']);
  });

  it('lists a sentence found in two materials once, the favourite first', async () => {
    const dao = await seeded(`
      INSERT INTO materials (id, type, title, last_practiced_at) VALUES
        (1, 'video', 'Old film', 100), (2, 'video', 'New film', 900), (3, 'snippet', 'Note', 500);
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite) VALUES
        (1, 4, 0, 0, 'I went home.', '我回家了', 1),
        (2, 7, 0, 0, 'I WENT HOME.', NULL, 0),
        (2, 8, 0, 0, 'They went out.', NULL, 0),
        (1, 9, 0, 0, 'She went away.', NULL, 0),
        (3, 0, 0, 0, 'We went there.', NULL, 0);`);
    // Rows arrive favourite first, then by the material's last practice. "I WENT HOME." follows
    // the favourite and is dropped, as titles are compared in lower case. The snippet's sentence
    // (500) is read before "She went away." (100), yet ends up last because the final sort puts
    // its kind after the videos.
    const hits = await dao.searchEverything('went');
    expect(hits).toEqual([
      {
        kind: '好句',
        title: 'I went home.',
        subtitle: '我回家了 · Old film',
        route: '/practice/1?s=4',
        word: null,
      },
      {
        kind: '视频 / 音频',
        title: 'They went out.',
        subtitle: 'New film',
        route: '/practice/2?s=8',
        word: null,
      },
      {
        kind: '视频 / 音频',
        title: 'She went away.',
        subtitle: 'Old film',
        route: '/practice/1?s=9',
        word: null,
      },
      { kind: '片段', title: 'We went there.', subtitle: 'Note', route: '/snippet/3', word: null },
    ]);
  });

  it('keeps journal sentences out unless they are favourites, which route to the journal', async () => {
    const dao = await seeded(`
      INSERT INTO materials (id, type, title, source_url) VALUES
        (1, 'journal', 'Diary', 'journal:42'), (2, 'journal', 'Loose', NULL),
        (3, 'scene', 'Cafe', NULL), (4, 'image', 'Poster', NULL);
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, is_favorite) VALUES
        (1, 0, 0, 0, 'Coffee first.', 0), (1, 1, 0, 0, 'Coffee again.', 1),
        (2, 0, 0, 0, 'Coffee later.', 1), (3, 0, 0, 0, 'Coffee please.', 0),
        (4, 0, 0, 0, 'Coffee sign.', 0);`);
    const hits = await dao.searchEverything('coffee');
    // The plain journal sentence "Coffee first." is skipped. The route takes what follows
    // "journal:" in the source, giving 42, and a journal without a source gets no route but is
    // still listed. Scenes and images share the video kind and differ only in route.
    expect(hits.map((hit) => [hit.kind, hit.title, hit.route])).toEqual([
      ['好句', 'Coffee again.', '/journal/42'],
      ['好句', 'Coffee later.', null],
      ['视频 / 音频', 'Coffee please.', '/scene/3'],
      ['视频 / 音频', 'Coffee sign.', '/tts/4'],
    ]);
  });

  it('shows at most 30 chat lines per kind, newest first, and no system lines', async () => {
    // 31 lines, "hello 0" to "hello 30", are one more than a kind may show. All of them fit the
    // chat query's limit of 60 rows, so it is the per-kind cap that drops the oldest.
    const values = Array.from({ length: 31 }, (_, i) => `(1, 'user', 'hello ${i}')`).join(', ');
    const dao = await seeded(`
      INSERT INTO chat_sessions (id, title, kind) VALUES (1, 'Talk', 'ai'), (2, 'Day', 'journal');
      INSERT INTO chat_messages (session_id, role, content) VALUES ${values};
      INSERT INTO chat_messages (session_id, role, content) VALUES (1, 'system', 'hello system');
      INSERT INTO chat_messages (session_id, role, content, raw, translation, speaker) VALUES
        (2, 'user', '', 'hello raw', '你好', 'Mum');`);
    const hits = await dao.searchEverything('hello');
    const chat = hits.filter((hit) => hit.kind === 'AI 对话');
    expect(chat).toHaveLength(30);
    expect(chat[0]).toEqual({
      kind: 'AI 对话',
      title: 'hello 30',
      subtitle: 'Talk',
      route: '/chat/1',
      word: null,
    });
    expect(chat.at(-1)?.title).toBe('hello 1');
    // The journal line counts against its own kind, so the full AI chat list does not push it out.
    // Its content is empty, so the raw text becomes the title.
    expect(hits.filter((hit) => hit.kind === '日常记录')).toEqual([
      {
        kind: '日常记录',
        title: 'hello raw',
        subtitle: '你好 · Mum · Day',
        route: '/journal/2',
        word: null,
      },
    ]);
    expect(hits.some((hit) => hit.title.includes('system'))).toBe(false);
  });

  it('matches snippet titles and record values, never the record member names', async () => {
    const meta = (words: string) =>
      JSON.stringify({
        kind: 'qa',
        title: 'x',
        whatEn: '',
        whatZh: '',
        words: [{ en: words, zh: '' }],
        hasScene: false,
      });
    // Snippet 3 has "title" in both its title and its words but is archived, so the search for
    // "title" must come back empty. Snippet 4 holds text that is not JSON; the query swaps it for
    // a JSON null, so one unreadable record cannot fail the whole search.
    const dao = await seeded(`
      INSERT INTO materials (id, type, title, image_meta, archived_at) VALUES
        (1, 'snippet', 'Ordering food', '${meta('menu')}', NULL),
        (2, 'snippet', 'At the bank', '${meta('deposit')}', NULL),
        (3, 'snippet', 'Old title', '${meta('title deed')}', 5),
        (4, 'snippet', 'Broken', 'not json', NULL);`);
    expect(await dao.searchEverything('title')).toEqual([]);
    expect(await dao.searchEverything('words')).toEqual([]);
    expect(await dao.searchEverything('kind')).toEqual([]);
    // The match lies in an entry of the nested `words` list, which shows that values are searched
    // at any depth.
    expect(titles(await dao.searchEverything('deposit'))).toEqual(['片段:At the bank']);
    expect(titles(await dao.searchEverything('food'))).toEqual(['片段:Ordering food']);
  });

  it('orders kinds, labels words and drops repeats by kind family and title', async () => {
    const dao = await seeded(`
      INSERT INTO words (lemma, note, archived_at, mastered, interval) VALUES
        ('tea', '茶', NULL, 0, 14), ('teapot', NULL, 9, 1, 0), ('steam', NULL, NULL, 0, 3);
      INSERT INTO word_sets (id, name) VALUES (7, '饮料');
      INSERT INTO set_items (set_id, kind, en, zh) VALUES (7, 'term', 'tea', '茶'), (7, 'term', 'green tea', NULL);
      INSERT INTO chat_sessions (id, title) VALUES (1, 'Chat');
      INSERT INTO chat_messages (session_id, role, content) VALUES (1, 'assistant', 'Green TEA');`);
    // "tea" is not flagged as mastered but its interval of 14 is long enough to count, while 3 is
    // not for "steam". "teapot" is both mastered and archived, and archived wins. The set entry
    // "tea" survives because word-book titles are tracked apart from the rest. The chat line
    // "Green TEA" repeats the set entry "green tea" and is dropped.
    const hits = await dao.searchEverything('tea');
    expect(hits).toEqual([
      { kind: '生词本', title: 'steam', subtitle: '', route: null, word: 'steam' },
      { kind: '生词本', title: 'tea', subtitle: '茶 · 已掌握', route: null, word: 'tea' },
      { kind: '生词本', title: 'teapot', subtitle: '已归档', route: null, word: 'teapot' },
      { kind: '练习集', title: 'tea', subtitle: '茶 · 《饮料》', route: '/wordset/7', word: null },
      { kind: '练习集', title: 'green tea', subtitle: '《饮料》', route: '/wordset/7', word: null },
    ]);
  });
});
