/*
 * Checks the path of a scene from loose JSON to stored rows: parsing scripts and metadata, loading
 * the presets, and writing, replacing, listing and deleting scenes. The parsing tests are tables
 * of inputs with expected results, and the preset tests also read the asset the app ships. The
 * store tests run against a database in memory that is created before each test and closed after
 * it, so ids and row counts never carry over. One of them drives `openPresetScene` together with
 * the real store, because a preset is kept single by both the caller's guard and the store.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import { createScenePresetsLoader, parseScenePresets, SCENE_PRESETS_ASSET } from './scene-presets';
import { parseSceneScript, sceneLevelLabel } from './scene-script';
import { openPresetScene } from './scene-library';
import { ScenesDao, type SceneScript } from '../../data/queries/scenes-dao';
import { parseSceneMeta, sceneMetaToJson } from '../../data/queries/scene-meta';

/**
 * The parameters are `unknown` so that a case can build malformed lines, such as a numeric
 * speaker. Without `zh` the key holds undefined, which the parser reads as an empty translation.
 */
const line = (speaker: unknown, en: unknown, zh?: unknown) => ({ speaker, en, zh });

describe('parseSceneScript', () => {
  // Each row holds the case name, the value to parse, the level argument and the expected script,
  // where null means the value is rejected.
  it.each([
    ['not an object', ['a'], undefined, null],
    ['no title', { lines: [line('A', 'Hi.'), line('B', 'Hello.')] }, undefined, null],
    [
      'a blank title',
      { title: '  ', lines: [line('A', 'Hi.'), line('B', 'Yo.')] },
      undefined,
      null,
    ],
    [
      'one usable line',
      { title: '问候', lines: [line('A', 'Hi.'), line('B', '   ')] },
      undefined,
      null,
    ],
    [
      'lines of other shapes dropped',
      {
        title: ' 问候 ',
        lines: [line(3, 'Dropped.'), 'text', line('A', ' Hi. ', ' 嗨 '), line(' B ', 'Hello.', 7)],
      },
      undefined,
      {
        title: '问候',
        description: '',
        level: 'mid',
        roles: ['A', 'B'],
        lines: [
          { speaker: 'A', en: 'Hi.', zh: '嗨' },
          { speaker: 'B', en: 'Hello.', zh: '' },
        ],
      },
    ],
    [
      'declared roles first, then speakers in order of first appearance',
      {
        title: '点单',
        description: ' At a cafe. ',
        level: 'low',
        roles: ['Waiter', 5, 'Waiter'],
        lines: [line('Guest', 'A tea.'), line('Waiter', 'Sure.'), line('Boss', 'Hi.')],
      },
      undefined,
      {
        title: '点单',
        description: 'At a cafe.',
        level: 'low',
        roles: ['Waiter', 'Waiter', 'Guest', 'Boss'],
        lines: [
          { speaker: 'Guest', en: 'A tea.', zh: '' },
          { speaker: 'Waiter', en: 'Sure.', zh: '' },
          { speaker: 'Boss', en: 'Hi.', zh: '' },
        ],
      },
    ],
    [
      'the level argument wins over the value',
      { title: 'T', level: 'low', lines: [line('A', 'x'), line('B', 'y')] },
      'high',
      { level: 'high' },
    ],
  ])('%s', (_name, value, level, expected) => {
    const script = parseSceneScript(value, level);
    // `toMatchObject` checks just the keys a row lists, which lets the last case name the level
    // alone. Arrays inside a row must still match in length, so an extra role or line fails the
    // test.
    if (expected === null) expect(script).toBeNull();
    else expect(script).toMatchObject(expected);
  });

  it('labels levels, reading anything unknown as 中级', () => {
    expect(['low', 'mid', 'high', 'expert', ''].map(sceneLevelLabel)).toEqual([
      '初级',
      '中级',
      '高级',
      '中级',
      '中级',
    ]);
  });
});

describe('parseSceneMeta', () => {
  // Each row lists just the fields that differ from the defaults; the assertion spreads them over
  // the full default object.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1, 2]', {}],
    ['"text"', {}],
    // Keys of the wrong type read as their defaults; they do not stop the scene from opening.
    ['{"level": 3, "roles": "A", "description": null, "source": [], "presetId": 9}', {}],
    ['{"roles": ["A", 1, "B"], "myRole": "B"}', { roles: ['A', 'B'], myRole: 'B' }],
  ])('%s', (text, fields) => {
    expect(parseSceneMeta(text)).toEqual({
      level: 'mid',
      roles: [],
      description: '',
      source: 'custom',
      ...fields,
    });
  });

  it('writes its keys in a fixed order and reads them back', () => {
    // The keys are written in the reverse of the expected order, so the order check passes only if
    // the writer sets the order itself and does not copy its input's.
    const meta = {
      myRole: 'B',
      presetId: 'cafe',
      source: 'preset',
      description: 'd',
      roles: ['A', 'B'],
      level: 'low',
    };
    const text = JSON.stringify(sceneMetaToJson(meta));
    // `JSON.parse` keeps such keys in the order of the text, so this reads the order as written.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'level',
      'roles',
      'description',
      'source',
      'presetId',
      'myRole',
    ]);
    // `toEqual` ignores key order, so the reversed object still equals what is read back.
    expect(parseSceneMeta(text)).toEqual(meta);
  });
});

describe('scene presets', () => {
  // The path is resolved from this test's own location, so the result does not depend on the
  // directory the tests are started from.
  const asset = () =>
    readFile(new URL(`../../../public/${SCENE_PRESETS_ASSET}`, import.meta.url), 'utf8');

  it('ships six to ten everyday scenes that use every icon', async () => {
    const presets = parseScenePresets(await asset());
    expect(presets.length).toBeGreaterThanOrEqual(6);
    expect(presets.length).toBeLessThanOrEqual(10);
    // Ids must be distinct because the store looks a preset up by its id: of two presets sharing
    // one, the second would open the first one's scene.
    expect(new Set(presets.map((p) => p.id)).size).toBe(presets.length);
    const icons = new Set(presets.map((p) => p.icon));
    // "chat" is also the fallback of the parser, so an entry that names no icon satisfies it. The
    // other five must be named in the asset.
    for (const icon of ['restaurant', 'flight', 'work', 'medical', 'map', 'chat']) {
      expect(icons).toContain(icon);
    }
    for (const preset of presets) {
      expect(preset.script.roles.length).toBeGreaterThanOrEqual(2);
      expect(preset.script.lines.every((l) => preset.script.roles.includes(l.speaker))).toBe(true);
      // The parser accepts a line without a translation and stores an empty string, so this is
      // where a gap in the shipped translations shows up.
      expect(preset.script.lines.every((l) => l.zh !== '')).toBe(true);
    }
  });

  it('skips rejected entries, defaults the icon, and fails on an accepted entry without id', () => {
    const ok = { id: 'x', title: 'T', lines: [line('A', 'a'), line('B', 'b')] };
    // The entry with a blank title has no id either, yet it does not throw: its script is rejected
    // first and the loop moves on before looking at the id.
    expect(parseScenePresets(JSON.stringify([{ title: '' }, ok]))).toMatchObject([
      { id: 'x', icon: 'chat' },
    ]);
    // Here the script is valid, so the numeric id is reached and fails the whole load. Below, "{}"
    // decodes but is no array, and the last text fails in `JSON.parse`.
    expect(() => parseScenePresets(JSON.stringify([{ ...ok, id: 3 }]))).toThrow();
    expect(() => parseScenePresets('{}')).toThrow();
    expect(() => parseScenePresets('not json')).toThrow();
  });

  it('loads once, and keeps no failed load', async () => {
    // One answer per read: the first fails to parse, the second is an empty but valid list, and
    // the third must stay untouched.
    const answers = ['broken', JSON.stringify([]), 'unused'];
    let reads = 0;
    const load = createScenePresetsLoader(async () => answers[reads++]);
    await expect(load()).rejects.toThrow();
    expect(await load()).toEqual([]);
    const again = await load();
    expect(again).toEqual([]);
    // Three calls, two reads: the failure cleared the kept promise, so the second call read again,
    // and the third reused its result. An empty list counts as loaded.
    expect(reads).toBe(2);
  });
});

/**
 * Builds a new script on every call. An override replaces a whole field, so a test that changes
 * `roles` usually has to pass matching `lines` as well. The second line has no translation on
 * purpose, to cover how an empty one is stored.
 */
const script = (over: Partial<SceneScript> = {}): SceneScript => ({
  title: '点咖啡',
  description: 'At a cafe.',
  level: 'low',
  roles: ['Barista', 'Customer'],
  lines: [
    { speaker: 'Barista', en: 'Hi!', zh: '你好！' },
    { speaker: 'Customer', en: 'A latte, please.', zh: '' },
  ],
  ...over,
});

describe('ScenesDao', () => {
  let db: AppDatabase;
  let dao: ScenesDao;
  beforeEach(() => {
    db = memoryAppDatabase();
    dao = new ScenesDao(db);
  });
  afterEach(() => db.close());

  // Reads the raw row past the DAO, so the tests see the stored columns themselves; a missing row
  // throws and fails the test.
  const row = async (id: number) =>
    db.kysely.selectFrom('materials').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('stores a scene as a material with its lines, and builds the script back', async () => {
    const id = await dao.insertScene(script(), 'ai');
    const material = await row(id);
    expect(material).toMatchObject({ type: 'scene', title: '点咖啡', subtitleSource: 'ai' });
    // Compared as text, not as an object: this pins the key order and shows that an unset
    // `presetId` and `myRole` are left out altogether.
    expect(material.sceneMeta).toBe(
      '{"level":"low","roles":["Barista","Customer"],"description":"At a cafe.","source":"ai"}',
    );
    const lines = await sentencesOfMaterial(db, id);
    expect(lines.map((l) => [l.idx, l.textEn, l.textZh, l.speaker, l.startMs, l.endMs])).toEqual([
      [0, 'Hi!', '你好！', 'Barista', 0, 0],
      [1, 'A latte, please.', null, 'Customer', 0, 0],
    ]);
    // The empty translation was stored as null and must come back as an empty string for the
    // scripts to be equal.
    expect(await dao.buildScript((await materialById(db, id))!, lines)).toEqual(script());
  });

  // Counts every row of `materials`, whatever its type, so it equals the number of scenes only
  // while a test inserts nothing else. `Number` is there because a driver may return a count as a
  // string or bigint.
  const sceneCount = async () =>
    Number(
      (
        await db.kysely
          .selectFrom('materials')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('finds a preset by its id, so opening a preset twice stores it once', async () => {
    const open = (presetId: string) => dao.storePresetOnce(script(), presetId);
    const first = await open('cafe');
    expect(await open('cafe')).toBe(first);
    expect(await open('cafe-2')).not.toBe(first);
    expect(JSON.parse((await row(first)).sceneMeta!).presetId).toBe('cafe');
    expect((await dao.findByPresetId('cafe'))?.id).toBe(first);
    expect(await sceneCount()).toBe(2);
  });

  it('stores a preset once when two opens start at once', async () => {
    // Neither of the first two calls passes a guard, and the default is created anew per call, so
    // both get through to the store.
    const preset = { id: 'cafe', icon: 'chat', script: script() };
    const opened: number[] = [];
    const services = { dao, isShown: () => true, openScene: (id: number) => void opened.push(id) };
    // Two library pages (own guards): the store alone keeps it to one row.
    await Promise.all([openPresetScene(services, preset), openPresetScene(services, preset)]);
    expect(await sceneCount()).toBe(1);
    // Both calls still open a page, and with the same id: the one that did not insert receives the
    // existing row's id.
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe(opened[1]);
    // One page tapped twice: the second tap is dropped while the first opens.
    const opening = { current: false };
    // The first call sets the shared flag before its first await, so the second finds it set and
    // returns without touching the store. That adds one page and one row: 2 + 1 = 3 opened, 1 + 1
    // = 2 stored.
    await Promise.all([
      openPresetScene(services, { ...preset, id: 'bank' }, opening),
      openPresetScene(services, { ...preset, id: 'bank' }, opening),
    ]);
    expect(opened).toHaveLength(3);
    expect(await sceneCount()).toBe(2);
    // The flag has to be cleared at the end, or that page could never open another preset.
    expect(opening.current).toBe(false);
  });

  it.each([
    ['keeps the role when the new script still has it', ['Barista', 'Customer'], 'Customer'],
    ['drops the role the new script lacks', ['Waiter', 'Guest'], undefined],
  ])('replacing the script %s', async (_name, roles, kept) => {
    const id = await dao.insertScene(script(), 'preset', 'cafe');
    // The role is chosen before the replacement, so the two cases differ only in whether
    // "Customer" is among the new roles.
    await dao.setMyRole(id, 'Customer');
    await dao.replaceScript(
      id,
      script({
        title: '新对话',
        level: 'high',
        roles,
        lines: [
          { speaker: roles[0], en: 'One.', zh: '' },
          { speaker: roles[1], en: 'Two.', zh: '二' },
          { speaker: roles[0], en: 'Three.', zh: '' },
        ],
      }),
    );
    const material = await row(id);
    expect(material.title).toBe('新对话');
    // The source and preset id are not part of a script, so they must be carried over from the old
    // metadata. The description equals the old one only because the new script has the same
    // default text.
    expect(parseSceneMeta(material.sceneMeta)).toEqual({
      level: 'high',
      roles,
      description: 'At a cafe.',
      source: 'preset',
      presetId: 'cafe',
      ...(kept ? { myRole: kept } : {}),
    });
    // Three lines replace two, and the full list is compared, so a leftover old line or an index
    // that does not restart at 0 would fail.
    expect((await sentencesOfMaterial(db, id)).map((l) => [l.idx, l.textEn])).toEqual([
      [0, 'One.'],
      [1, 'Two.'],
      [2, 'Three.'],
    ]);
  });

  // The database is new and nothing was inserted, so id 99 does not exist. Both calls must reject
  // and not pass silently as an update of zero rows.
  it('fails on a scene that is gone', async () => {
    await expect(dao.setMyRole(99, 'A')).rejects.toThrow();
    await expect(dao.replaceScript(99, script())).rejects.toThrow();
  });

  // The second scene shows that the delete is limited to the given id.
  it('deletes a scene with its lines', async () => {
    const id = await dao.insertScene(script(), 'custom');
    const other = await dao.insertScene(script(), 'custom');
    await dao.deleteScene(id);
    expect(await sentencesOfMaterial(db, id)).toEqual([]);
    expect(await sentencesOfMaterial(db, other)).toHaveLength(2);
  });

  it('lists practised scenes first, newest practice first, then the others newest first', async () => {
    const ids: number[] = [];
    for (const title of ['old', 'practised yesterday', 'new', 'practised today']) {
      ids.push(await dao.insertScene(script({ title }), 'ai'));
    }
    // Overwrites both times with fixed numbers, since scenes inserted in quick succession would
    // not have reliably different ones.
    const set = (id: number, createdAt: number, lastPracticedAt: number | null) =>
      db.kysely
        .updateTable('materials')
        .set({ createdAt, lastPracticedAt })
        .where('id', '=', id)
        .execute();
    await set(ids[0], 1000, null);
    await set(ids[1], 1000, 5000);
    // 9000 is later than both practice times, so an order that mixed the two columns would wrongly
    // put this scene first.
    await set(ids[2], 9000, null);
    await set(ids[3], 1000, 8000);
    // A material of another type, which the scene list must leave out.
    await db.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'not a scene' })
      .execute();
    const seen = await new Promise<string[]>((resolve) => {
      // Takes the first list and unsubscribes. `stop` has no value until `subscribe` returns, so
      // the first list must arrive after that; a synchronous call would throw here.
      const stop = dao.watchScenes().subscribe((rows) => {
        stop();
        resolve(rows.map((r) => r.title));
      });
    });
    // Practice times give 8000 before 5000, then creation times give 9000 before 1000 for the two
    // never practised.
    expect(seen).toEqual(['practised today', 'practised yesterday', 'new', 'old']);
  });
});
