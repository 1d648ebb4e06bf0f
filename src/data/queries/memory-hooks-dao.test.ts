/*
 * Checks the memory aid DAO by writing through its methods and then reading the tables back with
 * raw SQL, so a mistake in its own reading cannot hide one in its writing. A fresh database with
 * three word sets is made before each test, and the tests share it through two module variables.
 * The cases go from key normalisation through storing and finding aids to the snippet that gathers
 * a set's aids, and end with the watches. Watch tests poll for the expected list first and judge
 * the whole run of lists afterwards, since deliveries come asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { randomTexts } from '../../test-support/random-texts';
import type { MemoryHook } from '../schema/names';
import {
  MemoryHooksDao,
  normalizeHookKey,
  parseHookItems,
  type NewMemoryHook,
} from './memory-hooks-dao';
import { WordSetsDao } from './word-sets-dao';

let db: AppDatabase;
let dao: MemoryHooksDao;

// The set ids 1, 12 and 123 begin with the same digits, so a snippet looked up by a mere piece of
// its set id would turn up under the wrong set. The name of set 1 returns in the snippet title
// 《一周》记法.
beforeEach(async () => {
  db = memoryAppDatabase();
  dao = new MemoryHooksDao(db);
  await db.sql.execute(`
    INSERT INTO word_sets (id, name) VALUES (1, '一周'), (12, '月份'), (123, '别的');
  `);
});

/**
 * Each item is a tuple whose Chinese may be left out: aid('x', ['Monday']) gives the one item {
 * en: 'Monday', zh: '' }.
 */
const aid = (hook: string, ...items: [string, string?][]): NewMemoryHook => ({
  items: items.map(([en, zh]) => ({ en, zh: zh ?? '' })),
  method: '谐音',
  hook,
});

/**
 * Result rows come as plain arrays, so each value is paired with the column name at its index. The
 * names are those of the SQL, hence set_id here and not the setId of the query builder.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const { columns, rows } = await db.sql.execute(sql);
  return rows.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])));
}

/**
 * Ordered by id, so the first entry is the snippet made first. The metadata is parsed because the
 * tests compare its fields, not its JSON text.
 */
async function snippets() {
  return (
    await rows("SELECT id, title, image_meta FROM materials WHERE type = 'snippet' ORDER BY id")
  ).map((row) => ({
    id: row.id,
    title: row.title,
    meta: JSON.parse(String(row.image_meta)) as Record<string, unknown>,
  }));
}

/** Collects every list a watch delivers. */
function collect(watch: ReturnType<MemoryHooksDao['watchSetHooks']>) {
  // Lists are kept from the first delivery on, so a test can look for a gap that closed again
  // before it polled. Until something arrives last() gives [], which lets polling start at once.
  const seen: MemoryHook[][] = [];
  const stop = watch.subscribe((list) => seen.push(list));
  return { seen, stop, last: () => (seen.at(-1) ?? []).map((hook) => hook.hook) };
}

describe('normalizeHookKey', () => {
  // "  Give up!  " becomes " give up! " after lower-casing and joining spaces, then loses the
  // space and the mark at its ends. Trimming stops at the first other character, so the quotes
  // inside rock 'n' roll stay, while "?!" is used up entirely.
  it.each([
    ['  Give up!  ', 'give up'],
    ['GIVE  UP', 'give up'],
    ['\u201cgive up\u201d', 'give up'],
    ['\u3000over-the-top。', 'over-the-top'],
    ["rock 'n' roll", "rock 'n' roll"],
    ['?!', ''],
  ])('%j → %j', (text, key) => {
    expect(normalizeHookKey(text)).toBe(key);
  });

  it('equals the end-anchored pattern it replaced, on random texts', () => {
    // Two alternatives with the g flag, so one replace clears both ends. It serves as the plain
    // but slower statement of the rule that the hand-written trim must match.
    const edges =
      /^[\s"\u201c\u201d\u2018\u2019'.,!?;:\uff0c\u3002\uff01\uff1f\uff1b\uff1a]+|[\s"\u201c\u201d\u2018\u2019'.,!?;:\uff0c\u3002\uff01\uff1f\uff1b\uff1a]+$/gu;
    const reference = (text: string) => text.toLowerCase().replace(/\s+/gu, ' ').replace(edges, '');
    // Mixes marks that are dropped, characters that stay and an emoji. The trim tests one UTF-16
    // unit at a time, so the emoji's two halves must both count as text.
    const pieces = [' ', '\u3000', '.', '。', '\u201c', "'", '?', 'A', 'b', '-', '😀'];
    for (const text of randomTexts(pieces, 5_000, 5, { maxPieces: 10 })) {
      expect(normalizeHookKey(text), JSON.stringify(text)).toBe(reference(text));
    }
  });

  it('keeps a run of marks inside', () => {
    // The trim halts at "a" and "b" and never walks the 20,000 dots between them, so they must all
    // survive.
    const dots = '.'.repeat(20_000);
    expect(normalizeHookKey(`. a${dots}b .`)).toBe(`a${dots}b`);
  });
});

describe('storing aids', () => {
  it('writes items as JSON pairs and bar-enclosed keys, and reads them back', async () => {
    // Items are stored as given, spaces around 周二 included, and trimmed only when read. The keys
    // are normalised on writing, so "Tuesday." is filed as "tuesday".
    await dao.insertHooks([aid('周一忙，周二烦', ['Monday'], ['Tuesday.', ' 周二 '])], {
      setId: 1,
    });
    const [row] = await rows(
      'SELECT set_id, material_id, items, keys, method, hook, picture FROM memory_hooks',
    );
    expect(row).toMatchObject({
      set_id: 1,
      material_id: null,
      keys: '|monday|tuesday|',
      method: '谐音',
      picture: null,
    });
    expect(JSON.parse(String(row.items))).toEqual([
      { en: 'Monday', zh: '' },
      { en: 'Tuesday.', zh: ' 周二 ' },
    ]);
    // Takes the first list and ends the watch. The callback uses stop, which has a value only once
    // subscribe has returned, so this relies on the first list arriving later than the call
    // itself.
    const [hook] = await new Promise<MemoryHook[]>((resolve) => {
      const stop = dao.watchSetHooks(1).subscribe((list) => {
        stop();
        resolve(list);
      });
    });
    expect(parseHookItems(hook)).toEqual([
      { en: 'Monday', zh: '' },
      { en: 'Tuesday.', zh: '周二' },
    ]);
  });

  // Three different ways to the same result: the first text fails in JSON.parse, the second is no
  // array, and the third makes parseWordPair throw, which empties the whole list and not just that
  // item.
  it.each([
    ['not JSON', 'give up'],
    ['an object', '{"en":"give up"}'],
    ['a Chinese of another kind', '[{"en":"give up","zh":3}]'],
  ])('reads %s as no items', (_case, items) => {
    expect(parseHookItems({ items })).toEqual([]);
  });

  // A blank English, a missing one and the bare 7 each give undefined and drop out. " go " is
  // trimmed, and its missing Chinese becomes "".
  it('drops stored items without English and keeps the rest', () => {
    expect(parseHookItems({ items: '[{"en":"  "},{"zh":"x"},{"en":" go "},7]' })).toEqual([
      { en: 'go', zh: '' },
    ]);
  });

  it('refuses a whole batch when one aid is incomplete', async () => {
    // The cast lets a null hook past the type check, so the failure comes from the insert. The
    // good aid before it must not stay behind.
    const broken = {
      items: [{ en: 'b', zh: '' }],
      method: '',
      hook: null,
    } as unknown as NewMemoryHook;
    await expect(dao.insertHooks([aid('ok', ['a']), broken], { setId: 1 })).rejects.toThrow();
    expect(await rows('SELECT id FROM memory_hooks')).toEqual([]);
  });
});

describe('finding the aid of a text', () => {
  // The order matters: "give up" is a key of the first aid and of the later 屈服, and the higher id
  // wins. Some aids have a set and some have no owner, because the search does not look at owners.
  beforeEach(async () => {
    await dao.insertHooks([aid('放弃', [' Give up! ', '放弃'])], { setId: 1 });
    await dao.insertHooks([aid('百分之五十', ['50%']), aid('下划线', ['a_b'])]);
    await dao.insertHooks([aid('屈服', ['give in'], ['GIVE UP'])], { setId: 12 });
    await dao.insertHooks([aid('反斜杠', ['back\\slash'])]);
  });

  // "give in." matches one key of |give in|give up|, so an aid is found by any of its items. The
  // percent sign, underscore and backslash are not edge marks; they stay in the key and have to be
  // escaped in the LIKE pattern.
  it.each([
    ['GIVE  UP', '屈服'],
    ['\u201cgive up\u201d', '屈服'],
    ['give in.', '屈服'],
    ['50%', '百分之五十'],
    ['a_b', '下划线'],
    ['Back\\Slash', '反斜杠'],
  ])('finds the newest aid for %j', async (text, hook) => {
    expect((await dao.findHookForText(text))?.hook).toBe(hook);
  });

  // "5%", "back_slash" and "back%" would match stored keys if their wildcards were not escaped.
  // "give", "up" and "50" are mere parts of keys, which the bars around each key rule out.
  it.each(['50', '5%', 'axb', 'give', 'up', 'back_slash', 'back%'])(
    'finds nothing for %j',
    async (text) => {
      expect(await dao.findHookForText(text)).toBeUndefined();
    },
  );

  it('asks nothing of the database for a text that is only marks', async () => {
    // A query on the closed database would fail, so a plain undefined shows that the empty key
    // returns before any query.
    await db.close();
    await expect(dao.findHookForText(' ?! ')).resolves.toBeUndefined();
  });
});

describe("a set's memory snippet", () => {
  it('is made only with the create flag, titled after the set, with the words made unique', async () => {
    await dao.insertHooks([aid('一', ['Monday', '周一'])], { setId: 1 });
    expect(await snippets()).toEqual([]);
    // Only this write has the flag, yet the snippet gathers the earlier aid too. Both Mondays
    // share the key "monday": the later pair supplies the value and keeps the first place. The
    // preview is the text of the oldest aid.
    await dao.insertHooks([aid('二', ['monday!', '星期一'], ['Tuesday'])], {
      setId: 1,
      createSnippet: true,
    });
    const [snippet] = await snippets();
    expect(snippet.title).toBe('《一周》记法');
    expect(snippet.meta).toEqual({
      kind: 'memory',
      title: '《一周》记法',
      whatEn: '',
      whatZh: '',
      words: [
        { en: 'monday!', zh: '星期一' },
        { en: 'Tuesday', zh: '' },
      ],
      hasScene: false,
      setId: 1,
      preview: '一',
    });
    expect((await dao.findSetSnippet(1))?.id).toBe(snippet.id);
  });

  it('is not made for a set without aids, nor for a set that is gone', async () => {
    await dao.syncSetSnippet(1, { createSnippet: true });
    // Whether the insert for the unknown set is refused or goes through is left open by the catch;
    // what counts is that no snippet comes of it.
    await dao
      .insertHooks([aid('x', ['x'])], { setId: 999, createSnippet: true })
      .catch(() => undefined);
    expect(await snippets()).toEqual([]);
  });

  it('follows edits and deletions, down to no words, and keeps its own title', async () => {
    await dao.insertHooks([aid('一', ['Monday']), aid('二', ['Tuesday'])], {
      setId: 1,
      createSnippet: true,
    });
    const [made] = await snippets();
    // The title column and the title in the metadata get different values, to tell them apart. A
    // rewrite takes the title from the old metadata and leaves the column alone.
    await db.sql.execute(
      `UPDATE materials SET title = '我的周记', image_meta = json_set(image_meta, '$.title', '改过的标题') WHERE id = ${String(made.id)}`,
    );
    const [first, second] = (await rows('SELECT id FROM memory_hooks ORDER BY id')).map((r) =>
      Number(r.id),
    );

    await dao.updateHookText(first, '  周一像周末  ');
    expect((await snippets())[0].meta).toMatchObject({
      title: '改过的标题',
      preview: '周一像周末',
    });

    await dao.deleteHook(first);
    expect((await snippets())[0].meta).toMatchObject({
      words: [{ en: 'Tuesday', zh: '' }],
      preview: '二',
    });

    // An existing snippet is rewritten even when no aid is left. With no first aid there is no
    // preview text, so the field is absent and not empty.
    await dao.deleteHook(second);
    const [left] = await snippets();
    expect(left.title).toBe('我的周记');
    expect(left.meta.words).toEqual([]);
    expect(left.meta).not.toHaveProperty('preview');
  });

  it('is left as it was by deleting all aids, until the next write', async () => {
    await dao.insertHooks([aid('一', ['Monday'])], { setId: 1, createSnippet: true });
    // This delete does not rewrite the snippet, so the old preview still shows; the next insert
    // rebuilds it from the aids stored by then.
    expect(await dao.deleteSetHooks(1)).toBe(1);
    expect((await snippets())[0].meta).toMatchObject({ preview: '一' });
    await dao.insertHooks([aid('三', ['Wednesday'])], { setId: 1 });
    expect((await snippets())[0].meta).toMatchObject({
      preview: '三',
      words: [{ en: 'Wednesday', zh: '' }],
    });
  });

  it('of set 12 is not taken for set 1 or 123', async () => {
    await dao.insertHooks([aid('月', ['May'])], { setId: 12, createSnippet: true });
    expect(await dao.findSetSnippet(1)).toBeUndefined();
    expect(await dao.findSetSnippet(123)).toBeUndefined();
    await dao.insertHooks([aid('一', ['Monday'])], { setId: 1, createSnippet: true });
    expect((await snippets()).map((s) => s.meta.setId)).toEqual([12, 1]);
  });

  it('goes with its set, aids included', async () => {
    await dao.insertHooks([aid('月', ['May'])], { setId: 12, createSnippet: true });
    await new WordSetsDao(db).deleteSet(12);
    expect(await snippets()).toEqual([]);
    expect(await rows('SELECT id FROM memory_hooks')).toEqual([]);
  });
});

describe('watching and changing aids', () => {
  it("shows a set's aids in order after each write, and a replacement without a gap", async () => {
    await dao.insertHooks([aid('一', ['Monday']), aid('二', ['Tuesday'])], { setId: 1 });
    await dao.insertHooks([aid('别的', ['May'])], { setId: 12 });
    const watch = collect(dao.watchSetHooks(1));
    await expect.poll(watch.last).toEqual(['一', '二']);
    // The full stored row is needed, since replaceHook takes the owners of the new aids from it.
    const stored = watch.seen.at(-1)![0];

    // The new aids get higher ids than 二, so they come after it and not in the place of the old
    // one.
    await dao.replaceHook(stored, [aid('新一', ['Monday']), aid('新二', ['Monday'])]);
    await expect.poll(watch.last).toEqual(['二', '新一', '新二']);
    // Deleting and inserting in separate steps could have delivered ['二'] alone, a list of one.
    expect(watch.seen.every((list) => list.length >= 2)).toBe(true);
    expect(
      (await rows("SELECT DISTINCT set_id FROM memory_hooks WHERE hook LIKE '新%'")).map(
        (r) => r.set_id,
      ),
    ).toEqual([1]);

    await dao.deleteHook(watch.seen.at(-1)![0].id);
    await expect.poll(watch.last).toEqual(['新一', '新二']);
    // An unknown id finds no row and so no set to rewrite; the call still resolves.
    await dao.deleteHook(424242);
    watch.stop();
  });

  it("keeps a snippet's own aids apart from a set's", async () => {
    const { rows: made } = await db.sql.execute(
      "INSERT INTO materials (type, title) VALUES ('snippet', '片段') RETURNING id",
    );
    const materialId = Number(made[0][0]);
    // Both aids cover "cup", so only the owner can keep them apart.
    await dao.insertHooks([aid('片段的', ['cup'])], { materialId });
    await dao.insertHooks([aid('集的', ['cup'])], { setId: 1 });
    const seen: string[][] = [];
    const stop = dao
      .watchMaterialHooks(materialId)
      .subscribe((list) => seen.push(list.map((h) => h.hook)));
    await expect.poll(() => seen.at(-1)).toEqual(['片段的']);
    stop();
  });

  it('edits only with a non-blank text, and stores a picture path', async () => {
    await dao.insertHooks([aid('原来', ['cup'])], { setId: 1 });
    const [{ id }] = await rows('SELECT id FROM memory_hooks');
    // Blank after trimming, so it returns before any write. The picture path calls answer with the
    // number of rows changed: 1, then 0 for an unknown id.
    await dao.updateHookText(Number(id), ' \n ');
    expect(await dao.setImagePath(Number(id), 'images/gen_1.png')).toBe(1);
    expect(await dao.setImagePath(999, 'images/gen_2.png')).toBe(0);
    expect(await rows('SELECT hook, image_path FROM memory_hooks')).toEqual([
      { hook: '原来', image_path: 'images/gen_1.png' },
    ]);
  });
});

describe('replacing all aids of a set', () => {
  it('stores the new aids in the place of the old ones, other sets untouched', async () => {
    await dao.insertHooks([aid('一', ['Monday']), aid('二', ['Tuesday'])], {
      setId: 1,
      createSnippet: true,
    });
    await dao.insertHooks([aid('月', ['May'])], { setId: 12 });
    const watch = collect(dao.watchSetHooks(1));
    // Waiting for the old list before replacing makes the exact run of lists below predictable.
    await expect.poll(() => watch.last()).toEqual(['一', '二']);
    await dao.replaceSetHooks(1, [aid('新', ['Monday'], ['Friday'])]);
    await expect.poll(() => watch.last()).toEqual(['新']);
    // No list in between was empty or held old and new together.
    expect(watch.seen.map((list) => list.map((h) => h.hook))).toEqual([['一', '二'], ['新']]);
    watch.stop();
    expect((await rows('SELECT hook FROM memory_hooks WHERE set_id = 12')).length).toBe(1);
    expect((await snippets())[0].meta).toMatchObject({
      words: [
        { en: 'Monday', zh: '' },
        { en: 'Friday', zh: '' },
      ],
      preview: '新',
    });
  });

  it('keeps the old aids when the new ones cannot be stored', async () => {
    await dao.insertHooks([aid('一', ['Monday'])], { setId: 1, createSnippet: true });
    const broken = {
      items: [{ en: 'b', zh: '' }],
      method: '',
      hook: null,
    } as unknown as NewMemoryHook;
    // The new rows are written before the old ones are deleted, in one transaction, so the failure
    // leaves both the aid and the snippet as they were.
    await expect(dao.replaceSetHooks(1, [aid('新', ['Friday']), broken])).rejects.toThrow();
    expect(await rows('SELECT hook FROM memory_hooks')).toEqual([{ hook: '一' }]);
    expect((await snippets())[0].meta).toMatchObject({ preview: '一' });
  });

  it('makes the memory snippet only with the create flag', async () => {
    // The set has no aids yet, so there is nothing to delete and this acts as a plain insert. The
    // second call replaces one aid and makes the snippet.
    await dao.replaceSetHooks(1, [aid('一', ['Monday'])]);
    expect(await snippets()).toEqual([]);
    await dao.replaceSetHooks(1, [aid('二', ['Monday'])], { createSnippet: true });
    expect((await snippets()).map((s) => s.title)).toEqual(['《一周》记法']);
  });
});
