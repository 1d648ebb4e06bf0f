/*
 * Checks how settings behave between a caller and a backend held in memory: what an accessor reads
 * from seeded values, and what its setters leave in the store. Getter cases run from one table of
 * seed, read and expected result. Setter tests often look past the accessor at the raw store,
 * because a getter applies defaults, clamps and fallbacks that would hide what was really written.
 * The last groups cover loading a backend and filling in remote defaults. Each test builds its own
 * backend, so no stored value passes from one test to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../platform/settings-backend';
import { applyRemoteDefaults, storeRemoteAppConfig } from './remote-defaults';
import { SettingsAccessor } from './settings-accessor';
import { SettingsStore } from './settings-store';
import { memorySettings, type Seed } from './test-support';
import { settingTypeOf } from './setting-keys';

/**
 * Taking a function rather than a property name lets a row call a method with an argument, as the
 * resume case does with `resumePosition(1)`, or reach into a result, as the reset time does with
 * `getTime()`.
 */
type Read = (s: SettingsAccessor) => unknown;

/**
 * A seed entry pairs the stored type with the value, so a row can also store a key under the wrong
 * type. This one has only the older set number: the source and the word source both fall back to
 * 'set:3', and the clip source reads 0.
 */
const lockSet3: Seed = { lockSet: ['int', 3] };
/**
 * A clips source yields its number, 17, as the clip source but gives no word source, so rows that
 * expect a word source must store one beside it.
 */
const clips17: Seed = { lockSource: ['string', 'clips:17'] };
/**
 * The text after the prefix is not a number; the clip source must then read as 0, not as NaN.
 */
const clipsBad: Seed = { lockSource: ['string', 'clips:abc'] };

// [what, stored values, read, expected]
const getterCases: [string, Seed, Read, unknown][] = [
  // defaults
  ['themeMode default', {}, (s) => s.themeMode, 'system'],
  ['fontSize default', {}, (s) => s.fontSize, 20],
  ['homeRecentOpen default', {}, (s) => s.homeRecentOpen, true],
  ['lastMaterial default', {}, (s) => s.lastMaterialPosition, undefined],
  ['remindAt default', {}, (s) => s.remindAt, 1260],
  ['reportErrors default', {}, (s) => s.reportErrors, true],
  ['lockDictBlack default', {}, (s) => s.lockDictBlack, true],
  ['checkinDayBase default', {}, (s) => s.checkinDayBase, 1],
  ['journalPeople default', {}, (s) => s.journalPeople, undefined],
  ['packFeeds default', {}, (s) => s.packFeeds, []],
  ['aiBudget default', {}, (s) => s.aiBudget, undefined],
  [
    'profile default',
    {},
    (s) => s.profile,
    {
      nickname: '',
      avatarPath: undefined,
      mottoEn: '',
      mottoZh: '',
      mottoCustom: false,
    },
  ],
  // stored values, read with the key's own type only
  ['stored loops', { loops: ['int', 7] }, (s) => s.loops, 7],
  ['speed stored as int is not a double', { speed: ['int', 2] }, (s) => s.speed, 1.0],
  ['loops stored as double is not an int', { loops: ['double', 5] }, (s) => s.loops, 3],
  [
    'last material pair',
    { lastMaterial: ['int', 9], lastIdx: ['int', 4] },
    (s) => s.lastMaterialPosition,
    { materialId: 9, index: 4 },
  ],
  [
    'last material without index',
    { lastMaterial: ['int', 9] },
    (s) => s.lastMaterialPosition,
    { materialId: 9, index: 0 },
  ],
  // closed text sets
  [
    'unknown highlight style',
    { highlightStyle: ['string', 'glow'] },
    (s) => s.highlightStyle,
    'fill',
  ],
  ['unknown chat level', { chatLevel: ['string', 'expert'] }, (s) => s.chatLevel, 'low'],
  ['chat level mid', { chatLevel: ['string', 'mid'] }, (s) => s.chatLevel, 'mid'],
  // clamps
  ['lockWordSpeed above range', { lockWordSpeed: ['double', 2.0] }, (s) => s.lockWordSpeed, 1.5],
  ['lockWordSpeed below range', { lockWordSpeed: ['double', 0.5] }, (s) => s.lockWordSpeed, 0.75],
  // lock-screen fallbacks
  ['lock source from legacy set', lockSet3, (s) => s.lockSource, 'set:3'],
  ['word source from legacy set', lockSet3, (s) => s.lockWordSource, 'set:3'],
  ['legacy set 0 gives no source', { lockSet: ['int', 0] }, (s) => s.lockSource, undefined],
  [
    'stored source beats legacy set',
    { ...lockSet3, lockSource: ['string', 'set:8'] },
    (s) => s.lockSource,
    'set:8',
  ],
  ['clips source has no word source', clips17, (s) => s.lockWordSource, undefined],
  ['clip number from clips source', clips17, (s) => s.lockClipSource, 17],
  ['clips source without a number', clipsBad, (s) => s.lockClipSource, 0],
  [
    'stored clip source wins',
    { ...clips17, lockClipSource: ['int', 5] },
    (s) => s.lockClipSource,
    5,
  ],
  ['set source has clip source 0', lockSet3, (s) => s.lockClipSource, 0],
  [
    'stored word source wins',
    { ...clips17, lockWordSource: ['string', 'book'] },
    (s) => s.lockWordSource,
    'book',
  ],
  ['mask from legacy hide', { lockHide: ['bool', true] }, (s) => s.lockMask, 'zh'],
  ['mask without legacy hide', { lockHide: ['bool', false] }, (s) => s.lockMask, 'none'],
  [
    'stored mask wins',
    { lockHide: ['bool', true], lockMask: ['string', 'en'] },
    (s) => s.lockMask,
    'en',
  ],
  // time stamps
  [
    'stats reset at',
    { statsResetAt: ['int', 1700000000] },
    (s) => s.statsResetAt?.getTime(),
    1700000000000,
  ],
  ['stats reset at 0 is none', { statsResetAt: ['int', 0] }, (s) => s.statsResetAt, undefined],
  // JSON-valued keys
  ['malformed resume', { resume: ['string', '{oops'] }, (s) => s.resumePosition(1), undefined],
  ['malformed lockStatus', { lockStatus: ['string', 'nope'] }, (s) => s.lockStatus, {}],
  [
    'lockStatus drops non-text values',
    { lockStatus: ['string', '{"a":"x","b":2,"c":null}'] },
    (s) => s.lockStatus,
    { a: 'x' },
  ],
  [
    'importedPacks list is wrong shape',
    { importedPacks: ['string', '[1,2]'] },
    (s) => s.importedPacks,
    {},
  ],
  [
    'importedPacks reads numbers as integers',
    { importedPacks: ['string', '{"a":3.9,"b":"2","c":4}'] },
    (s) => s.importedPacks,
    { a: 3, c: 4 },
  ],
  [
    'packImportRefs drops non-objects',
    {
      packImportRefs: [
        'string',
        '{"a":5,"b":{"title":"B","wordSetIds":[1,"x",2],"wordSetNames":[" n ",""]}}',
      ],
    },
    (s) => s.packImportRefs,
    {
      b: { title: 'B', wordSetIds: [1, 2], materialIds: [], wordSetNames: ['n'] },
    },
  ],
  ['malformed chatTopics', { chatTopics: ['string', '{"title":"x"}'] }, (s) => s.chatTopics, []],
  [
    'chatTopics keeps valid entries in order',
    {
      chatTopics: [
        'string',
        '[{"title":"b","topic":"B"},{"title":1,"topic":"x"},"s",{"title":"a","topic":"A"}]',
      ],
    },
    (s) => s.chatTopics,
    [
      { title: 'b', topic: 'B' },
      { title: 'a', topic: 'A' },
    ],
  ],
  ['malformed aiPrices', { aiPrices: ['string', '"text"'] }, (s) => s.aiPrices, {}],
  [
    'remote config text as stored',
    { remoteAppConfigJson: ['string', '{bad'] },
    (s) => s.remoteAppConfigJson,
    '{bad',
  ],
];

describe('SettingsAccessor getters', () => {
  it.each(getterCases)('%s', async (_what, seed, read, expected) => {
    const { settings } = await memorySettings(seed);
    // `toEqual` ignores prototypes, so maps made without one by `idMap` still match plain object
    // literals here. It does not check key order either; tests that care about order compare lists
    // of entries instead.
    expect(read(settings)).toEqual(expected);
  });

  // Reading must not repair or erase broken text: the getter answers with an empty map while the
  // stored string stays as it was. The next write starts from that empty map, so the broken text
  // is replaced by a map holding just the new entry.
  it('leaves a malformed JSON value untouched until the next write', async () => {
    const { settings, store } = await memorySettings({ lockStatus: ['string', '{oops'] });
    expect(settings.lockStatus).toEqual({});
    expect(store.getString('lockStatus')).toBe('{oops');
    await settings.setLockStatusEntry('w', 'seen');
    expect(JSON.parse(store.getString('lockStatus')!)).toEqual({ w: 'seen' });
  });
});

// A stored scale reads as the nearest preset, and a halfway value goes to the lower one: 0.95 lies
// between 0.9 and 1.0 and gives 0.9, 1.06 lies between 1.0 and 1.12 and gives 1.0. Values outside
// the presets go to the nearest end, so 0.5 gives 0.82 and 1.3 gives 1.25.
describe('uiScale presets', () => {
  it.each([
    [undefined, 0.9],
    [0.95, 0.9],
    [1.06, 1.0],
    [0.86, 0.82],
    [1.185, 1.12],
    [1.3, 1.25],
    [0.5, 0.82],
    [1.12, 1.12],
    [0.82, 0.82],
  ])('stored %s reads as %s', async (stored, expected) => {
    // An undefined row leaves the key out altogether, so it tests the default of 0.9 and not the
    // mapping to a preset.
    const seed: Seed = stored === undefined ? {} : { uiScale: ['double', stored] };
    const { settings } = await memorySettings(seed);
    expect(settings.uiScale).toBe(expected);
  });
});

describe('SettingsAccessor setters', () => {
  // JavaScript has one number type, so the value 1 cannot show whether it is an integer or a
  // double. The setter picks the type by key; a value stored under the other type would be ignored
  // by the getter, which would fall back to its default.
  it('keeps integer and double keys apart', async () => {
    const { settings, store } = await memorySettings();
    await settings.setSpeed(1);
    await settings.setLoops(4);
    expect(store.getDouble('speed')).toBe(1);
    expect(store.getInt('speed')).toBeUndefined();
    expect(store.getInt('loops')).toBe(4);
    expect(store.getDouble('loops')).toBeUndefined();
  });

  // The accepted range is 12 to 48: 60 comes down to 48, 10 goes up to 12, and 30 passes
  // unchanged.
  it.each([
    [60, 48],
    [10, 12],
    [30, 30],
  ])('stores font size %i as %i', async (given, stored) => {
    const { settings, store } = await memorySettings();
    await settings.setFontSize(given);
    expect(store.getDouble('fontSize')).toBe(stored);
  });

  it('clamps the lock word speed when written', async () => {
    const { settings, store } = await memorySettings();
    await settings.setLockWordSpeed(3);
    // Read from the store on purpose: the getter clamps too, so `settings.lockWordSpeed` would
    // give 1.5 even if 3 had been written.
    expect(store.getDouble('lockWordSpeed')).toBe(1.5);
  });

  // Mapping to a preset happens on reading alone. The store keeps 0.95 exactly, while the getter
  // gives 0.9 for it.
  it('stores the text scale unchanged', async () => {
    const { settings, store } = await memorySettings();
    await settings.setUiScale(0.95);
    expect(store.getDouble('uiScale')).toBe(0.95);
    expect(settings.uiScale).toBe(0.9);
  });

  it('keeps the newest 200 resume positions, numeric ids in write order', async () => {
    const { settings } = await memorySettings();
    // Written from high ids to low, so numeric key order would be the wrong order.
    for (let id = 300; id > 100; id--) await settings.setResumePosition(id, id * 10);
    // Ids 300 down to 101 make exactly 200 entries, so the limit is reached but nothing has been
    // dropped yet and the first one written is still there.
    expect(settings.resumePosition(300)).toBe(3000);
    await settings.setResumePosition(300, 5); // rewriting makes 300 the newest
    await settings.setResumePosition(7, 70); // the 201st material drops the oldest: 299
    // 299 became the oldest when 300 was written again. Had the rewrite kept its old place, 300
    // would have been dropped here; had age followed numeric order, 101 would have gone.
    expect(settings.resumePosition(299)).toBeUndefined();
    expect(settings.resumePosition(300)).toBe(5);
    expect(settings.resumePosition(298)).toBe(2980);
    expect(settings.resumePosition(7)).toBe(70);
    expect(settings.resumePosition(101)).toBe(1010);
  });

  // An empty string means removal and is not stored as an entry: 'a' disappears, 'b' stays as it
  // was, and 'c' is added.
  it('removes a lock status entry given an empty value', async () => {
    const { settings } = await memorySettings({ lockStatus: ['string', '{"a":"1","b":"2"}'] });
    await settings.setLockStatusEntry('a', '');
    await settings.setLockStatusEntry('c', '3');
    expect(settings.lockStatus).toEqual({ b: '2', c: '3' });
  });

  it('merges pack imports without repeats and forgets both records', async () => {
    const { settings } = await memorySettings({
      packImportRefs: [
        'string',
        '{"p":{"title":"Old","wordSetIds":[1,2],"materialIds":"x"},"q":{"title":"Q"}}',
      ],
    });
    // Ids are joined with the stored ones, so [1, 2] and [2, 5] give [1, 2, 5], while the title is
    // replaced. The stored material ids are text, not a list, and count as empty, which leaves
    // [9]. The blank name is dropped, and ' A ' is trimmed before repeats are removed, so it
    // merges with 'A'.
    await settings.recordPackImport('p', {
      version: 3,
      title: 'New',
      wordSetIds: [2, 5],
      materialIds: [9],
      wordSetNames: ['', ' A ', 'A'],
    });
    expect(settings.importedPacks).toEqual({ p: 3 });
    expect(settings.packImportRefs.p).toEqual({
      title: 'New',
      wordSetIds: [1, 2, 5],
      materialIds: [9],
      wordSetNames: ['A'],
    });
    // A pack has an entry in two maps, its version and its references. Forgetting it must clear
    // both, and leave the other pack's references in place.
    await settings.forgetPack('p');
    expect(settings.importedPacks).toEqual({});
    expect(Object.keys(settings.packImportRefs)).toEqual(['q']);
  });

  // These names exist on `Object.prototype`. On an ordinary object a lookup would find the
  // inherited member for a pack never imported, and assigning to "__proto__" would reach the
  // prototype setter instead of adding an entry.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'remembers and forgets a pack with the id %s',
    async (id) => {
      const { settings, backend } = await memorySettings();
      expect(settings.importedPacks[id]).toBeUndefined();
      expect(settings.packImportRefs[id]).toBeUndefined();

      await settings.recordPackImport(id, {
        version: 2,
        title: 'T',
        wordSetIds: [4],
        materialIds: [],
        wordSetNames: ['S'],
      });
      // A second pack between the two imports of the same id shows that an update keeps its place:
      // the entries checked below still list the tested id before 'other'.
      await settings.recordPackImport('other', {
        version: 1,
        title: 'O',
        wordSetIds: [],
        materialIds: [1],
        wordSetNames: [],
      });
      // This import brings no set names, yet 'S' from the first one must survive, because lists
      // are joined and not replaced. Version and title do take the newer values.
      await settings.recordPackImport(id, {
        version: 3,
        title: 'T2',
        wordSetIds: [5],
        materialIds: [],
        wordSetNames: [],
      });
      // Read back as a new start reads it: the stored text keeps the id as a member.
      const again = new SettingsAccessor(SettingsStore.ifLoaded(backend)!);
      // The computed key `[id]` matters: it defines an own member even for "__proto__", as
      // `JSON.parse` does. A literal `__proto__: 3` would not create a member, and the comparison
      // would lose the case it is meant to check.
      expect(JSON.parse(again.store.getString('importedPacks')!)).toEqual({ [id]: 3, other: 1 });
      expect(Object.entries(again.importedPacks)).toEqual([
        [id, 3],
        ['other', 1],
      ]);
      expect(again.packImportRefs[id]).toEqual({
        title: 'T2',
        wordSetIds: [4, 5],
        materialIds: [],
        wordSetNames: ['S'],
      });

      await again.forgetPack(id);
      expect(Object.keys(again.importedPacks)).toEqual(['other']);
      expect(Object.keys(again.packImportRefs)).toEqual(['other']);
      expect(again.importedPacks[id]).toBeUndefined();
    },
  );

  it('reads a stored "__proto__" pack written by an earlier version', async () => {
    const { settings } = await memorySettings({
      importedPacks: ['string', '{"__proto__":7,"a":1}'],
      packImportRefs: ['string', '{"__proto__":{"title":"P","wordSetIds":[3]}}'],
    });
    expect(Object.entries(settings.importedPacks)).toEqual([
      ['__proto__', 7],
      ['a', 1],
    ]);
    // On an ordinary object this lookup would return the prototype, whose `wordSetIds` is
    // undefined. Getting [3] proves that the entry was copied in as plain data.
    expect(settings.packImportRefs['__proto__']?.wordSetIds).toEqual([3]);
  });

  it.each(['__proto__', 'constructor'])('keeps a lock status entry keyed %s', async (key) => {
    const { settings, backend } = await memorySettings();
    await settings.setLockStatusEntry(key, 'shown');
    await settings.setLockStatusEntry('other', 'hidden');
    const again = new SettingsAccessor(SettingsStore.ifLoaded(backend)!);
    expect(Object.entries(again.lockStatus)).toEqual([
      [key, 'shown'],
      ['other', 'hidden'],
    ]);
    // Undefined removes an entry just as an empty string does, and must work for keys that are
    // also names of inherited members.
    await again.setLockStatusEntry(key, undefined);
    expect(Object.keys(again.lockStatus)).toEqual(['other']);
  });

  // Milliseconds are cut off, not rounded: 1700000000999 ms is stored as 1700000000 s, not
  // 1700000001. Clearing removes the key itself instead of storing a zero.
  it('stores reset times as whole seconds and clears today’s reset', async () => {
    const { settings, store } = await memorySettings();
    await settings.setStatsResetAt(new Date(1700000000999));
    expect(store.getInt('statsResetAt')).toBe(1700000000);
    await settings.setStatsTodayResetAt(new Date(1700000000500));
    await settings.setStatsTodayResetAt(undefined);
    expect(store.containsKey('statsTodayResetAt')).toBe(false);
  });

  // The mark that a warning was given belongs to the previous budget, so storing a new amount must
  // clear it. An undefined budget removes the key and stores no number.
  it('re-arms the budget alert when a new line is stored', async () => {
    const { settings, store } = await memorySettings({ aiBudgetWarned: ['string', '2025-3'] });
    await settings.setAiBudget(50);
    expect(store.getDouble('aiBudget')).toBe(50);
    expect(settings.aiBudgetWarned).toBeUndefined();
    await settings.setAiBudget(undefined);
    expect(store.containsKey('aiBudget')).toBe(false);
  });

  it('writes and clears the check-in pair in order, day first', async () => {
    const backend = createMemorySettings();
    const settings = new SettingsAccessor(await SettingsStore.load(backend));
    const order: string[] = [];
    // The originals are bound before the methods are replaced; wrappers that called
    // `backend.setString` by name would call themselves without end.
    const setString = backend.setString.bind(backend);
    const setInt = backend.setInt.bind(backend);
    const remove = backend.remove.bind(backend);
    // Each wrapper notes the key at the moment of the call and then returns the original's
    // promise, so the list shows the order in which operations start and the data is still
    // written.
    backend.setString = (k, v) => (order.push(`set ${k}`), setString(k, v));
    backend.setInt = (k, v) => (order.push(`set ${k}`), setInt(k, v));
    backend.remove = (k) => (order.push(`remove ${k}`), remove(k));
    await settings.setCheckinDay('2025-03-04', 12);
    expect([settings.checkinDayAt, settings.checkinDayBase]).toEqual(['2025-03-04', 12]);
    await settings.clearCheckinDay();
    expect(order).toEqual([
      'set checkinDayAt',
      'set checkinDayBase',
      'remove checkinDayAt',
      'remove checkinDayBase',
    ]);
  });

  // The two failures take different forms: one method returns a rejected promise, the other throws
  // before returning any. `persist` needs both its `catch` on the promise and its `try` block to
  // cover them, since callers that do not await a setter would otherwise leave a rejection
  // unhandled.
  it('swallows persistence failures', async () => {
    const backend = createMemorySettings();
    const settings = new SettingsAccessor(await SettingsStore.load(backend));
    backend.setBool = () => Promise.reject(new Error('disk full'));
    backend.setInt = () => {
      throw new Error('sync failure');
    };
    await expect(settings.setGwOn(true)).resolves.toBeUndefined();
    await expect(settings.setLoops(2)).resolves.toBeUndefined();
  });

  // Resume keys for clips are built from a prefix and an id, so 'clipResume:12' has a type but the
  // bare prefix does not. 'constructor' must be unknown as well, or an inherited member would pass
  // for a key's type.
  it('knows the stored type of every key it writes', () => {
    expect(settingTypeOf('uiScale')).toBe('double');
    expect(settingTypeOf('lastMaterial')).toBe('int');
    expect(settingTypeOf('clipResume:12')).toBe('string');
    expect(settingTypeOf('clipResume:')).toBeUndefined();
    expect(settingTypeOf('constructor')).toBeUndefined();
  });
});

describe('SettingsStore', () => {
  it('loads a backend once and retries after a failed load', async () => {
    const backend = createMemorySettings();
    const realLoad = backend.load.bind(backend);
    const load = vi.fn().mockRejectedValueOnce(new Error('blocked')).mockImplementation(realLoad);
    backend.load = load;
    // A failed load must not be remembered: nothing counts as loaded afterwards, and the next call
    // tries the backend again instead of returning the same rejection.
    await expect(SettingsStore.load(backend)).rejects.toThrow('blocked');
    expect(SettingsStore.ifLoaded(backend)).toBeUndefined();
    // Both calls start before either has finished, so they must share one pending load, and the
    // later call must reuse the finished one. With the failed attempt that makes two backend loads
    // in total.
    const [a, b] = await Promise.all([SettingsStore.load(backend), SettingsStore.load(backend)]);
    await SettingsStore.load(backend);
    expect(load).toHaveBeenCalledTimes(2);
    expect(a.sharesBackendWith(b)).toBe(true);
  });
});

describe('remote defaults', () => {
  // The values are chosen to need correction or refusal: 200.7 and 50 lie above their ranges, 0.2
  // below its range, 'expert' is not a known level, and 'yes' is text where a boolean is needed.
  // Only `chatAutoRead` can be stored as it is.
  const defaults = {
    dailyMinutes: 200.7,
    loops: 50,
    chatLevel: 'expert',
    chatAutoRead: false,
    lockWordSpeed: 0.2,
    autoScore: 'yes',
  };

  it('fills only absent keys, normalised, and ignores values of another type', async () => {
    const { settings, store } = await memorySettings();
    await applyRemoteDefaults(settings, defaults);
    expect(store.getInt('dailyMinutes')).toBe(180);
    expect(store.getInt('loops')).toBe(20);
    // Checked by presence, because the getter would answer 'low' both for a missing key and for a
    // rejected level that had been stored.
    expect(store.containsKey('chatLevel')).toBe(false);
    expect(store.getBool('chatAutoRead')).toBe(false);
    expect(store.getDouble('lockWordSpeed')).toBe(0.75);
    expect(store.containsKey('autoScore')).toBe(false);
  });

  // Whether a key is present decides, not what it holds. The stored 3 loops and level 'low' equal
  // the built-in defaults, so comparing values would mistake them for untouched settings and
  // overwrite them.
  it('never overwrites a value the learner set, even the default value', async () => {
    const { settings, store } = await memorySettings({
      dailyMinutes: ['int', 15],
      loops: ['int', 3],
      chatLevel: ['string', 'low'],
      chatAutoRead: ['bool', true],
      lockWordSpeed: ['double', 1.0],
      autoScore: ['bool', false],
    });
    await applyRemoteDefaults(settings, {
      dailyMinutes: 60,
      loops: 5,
      chatLevel: 'high',
      chatAutoRead: false,
      lockWordSpeed: 1.2,
      autoScore: true,
    });
    expect(settings.dailyMinutes).toBe(15);
    expect(settings.loops).toBe(3);
    expect(settings.chatLevel).toBe('low');
    expect(settings.chatAutoRead).toBe(true);
    expect(store.getDouble('lockWordSpeed')).toBe(1.0);
    expect(settings.autoScore).toBe(false);
  });

  // The lower limit is 5, so 1 is raised to it; 45.9 loses its fraction and becomes 45. Text is
  // not converted, so '30' leaves the key absent.
  it.each([
    [{ dailyMinutes: 1 }, 5],
    [{ dailyMinutes: 45.9 }, 45],
    [{ dailyMinutes: '30' }, undefined],
  ])('dailyMinutes default %j is stored as %s', async (given, stored) => {
    const { settings, store } = await memorySettings();
    await applyRemoteDefaults(settings, given);
    expect(store.getInt('dailyMinutes')).toBe(stored);
  });

  // The configuration is kept whole, including members that are not defaults, and its `defaults`
  // part also goes into the individual keys. Parsing the text before comparing keeps the test
  // independent of spacing and member order.
  it('stores the app configuration and applies its defaults', async () => {
    const { settings } = await memorySettings();
    await storeRemoteAppConfig(settings, { motd: 'hi', defaults: { chatLevel: 'mid' } });
    expect(JSON.parse(settings.remoteAppConfigJson)).toEqual({
      motd: 'hi',
      defaults: { chatLevel: 'mid' },
    });
    expect(settings.chatLevel).toBe('mid');
  });
});
