/*
 * Checks how `ai.profile` text is parsed, how a record's subtitle is put together, and how
 * configurations are imported and exported. The parsing and subtitle tests call pure functions
 * with tables of inputs. The others run the page actions against a real `AiProvidersDao` on an
 * in-memory database and secure store, both made anew before each test. `testPage` stands in for
 * the page and records the notices, editor openings and shared files in arrays, while `records`
 * reads back what was saved. The page binds the current `dao` when it is created, so it has to be
 * created inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AiProvidersDao,
  providerKeyName,
  type AiProviderKind,
} from '../../../data/ai-providers/ai-providers-dao';
import type { SqlDatabase } from '../../../data/db/database';
import { memoryDatabase } from '../../../data/db/test-support';
import { createSchema } from '../../../data/schema/ddl';
import { createMemorySecureStore, type SecureStore } from '../../../platform/secure-store';
import type { SharedFile } from '../../export';
import { DEEPSEEK_BASE_URL } from '../editors/provider-presets';
import {
  EXPORT_FILE_NAME,
  IMPORT_NOT_EXPORT_FILE,
  PROFILE_ANTHROPIC_ONLY,
  PROFILE_BAD_FORMAT,
  PROFILE_BUNDLE_EMPTY,
  PROFILE_EMPTY,
  PROFILE_NO_DATA,
  PROFILE_NOT_PROFILE,
  PROFILE_TOO_NEW,
  ProfileFormatError,
  applyAiProfileText,
  exportAllAiConfig,
  importAiConfigFile,
  parseAiProfileText,
  readAliasedString,
  type AiExportPage,
  type AiImportPage,
  type ImportedProfile,
} from './ai-profile';
import { providerItemSubtitle } from './provider-list';

const json = (value: unknown) => JSON.stringify(value);
/**
 * `extra` is spread last so that a test can override `v`. Passing `{ v: 2 }` replaces the 1.
 */
const single = (data: unknown, extra: Record<string, unknown> = {}) =>
  json({ kind: 'ai.profile', v: 1, data, ...extra });
/**
 * Carries no `v`, so the parser takes it as version 1. `key` chooses which of the two array names
 * holds the entries.
 */
const bundle = (profiles: unknown, key = 'profiles') =>
  json({ kind: 'ai.profile.bundle', data: { [key]: profiles } });

/**
 * Gives null for accepted text, so comparing the result with a message also fails when nothing was
 * refused. An error of another class fails the test here, even if its message happens to match.
 */
function refusal(text: string): string | null {
  try {
    parseAiProfileText(text);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ProfileFormatError);
    return (error as Error).message;
  }
}

describe('readAliasedString', () => {
  // A key that is present with null is a format error, not the same as a missing key, which gives
  // "". Two spellings at once are refused rather than ranked, since nothing says which one should
  // win.
  it.each([
    [{}, ''],
    [{ baseUrl: '  https://a/v1  ' }, 'https://a/v1'],
    [{ base_url: 'x' }, 'x'],
    [{ baseURL: 'a', base_url: 'b' }, PROFILE_BAD_FORMAT],
    [{ baseUrl: 3 }, PROFILE_BAD_FORMAT],
    [{ baseUrl: null }, PROFILE_BAD_FORMAT],
  ])('%j gives %j', (object, expected) => {
    // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
    const read = () => readAliasedString(object, ['baseURL', 'baseUrl', 'base_url']);
    if (expected === PROFILE_BAD_FORMAT) expect(read).toThrow(PROFILE_BAD_FORMAT);
    else expect(read()).toBe(expected);
  });
});

describe('parseAiProfileText', () => {
  // The version is judged before the kind, and the kind before the data, so each row is valid up
  // to the check it targets. In the mixed bundle, 1 and 'x' are passed over and the OAuth entry is
  // only counted, which leaves no profile and gives the empty-bundle message.
  it.each([
    ['   ', PROFILE_EMPTY],
    ['{not json', PROFILE_NOT_PROFILE],
    ['[1,2]', PROFILE_NOT_PROFILE],
    ['"ai.profile"', PROFILE_NOT_PROFILE],
    [json({ kind: 'other', data: {} }), PROFILE_NOT_PROFILE],
    [json({ data: {} }), PROFILE_NOT_PROFILE],
    [single({}, { v: 2 }), PROFILE_TOO_NEW],
    [single({}, { v: '1' }), PROFILE_BAD_FORMAT],
    [single({}, { v: 1.5 }), PROFILE_BAD_FORMAT],
    [single({}, { v: -1 }), PROFILE_BAD_FORMAT],
    [json({ kind: 'ai.profile', v: 1 }), PROFILE_NO_DATA],
    [json({ kind: 'ai.profile', data: [] }), PROFILE_NO_DATA],
    [single({ baseURL: 'a', base_url: 'b' }), PROFILE_BAD_FORMAT],
    [single({ hints: { toolId: 'a', tool_id: 'b' } }), PROFILE_BAD_FORMAT],
    [
      json({ kind: 'ai.profile.bundle', data: { profiles: [], api_profiles: [] } }),
      PROFILE_BAD_FORMAT,
    ],
    [bundle({ a: 1 }), PROFILE_BAD_FORMAT],
    [bundle([]), PROFILE_BUNDLE_EMPTY],
    [bundle([1, 'x', { authType: 'OAuth' }]), PROFILE_BUNDLE_EMPTY],
    [json({ kind: 'ai.profile.bundle', data: {} }), PROFILE_BUNDLE_EMPTY],
  ])('refuses %s with %s', (text, message) => {
    expect(refusal(text)).toBe(message);
  });

  it('reads a profile without a version as version 1, version 0 as well', () => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the first round has no `v` in
    // its text at all.
    for (const extra of [{ v: undefined }, { v: 0 }]) {
      const text = json({
        kind: 'ai.profile',
        ...extra,
        data: { name: ' A ', base_url: 'https://a/v1' },
      });
      expect(parseAiProfileText(text)).toEqual({
        profiles: [
          { name: 'A', baseUrl: 'https://a/v1', apiKey: '', model: '', anthropicOnly: false },
        ],
        skipped: 0,
      });
    }
  });

  // The model must start with `claude-`, hyphen included, so `claude3` is not marked, while the
  // provider and tool id match anywhere in the text. A tool id inside `hints` comes first; when
  // `hints` is no object or its id is empty, the entry's own tool id is used.
  it.each([
    [{ provider: 'Anthropic' }, true],
    [{ provider: 'my-claude-proxy' }, true],
    [{ model: 'Claude-3-opus' }, true],
    [{ model: 'claude3' }, false],
    [{ hints: { tool_id: 'Claude-Code' } }, true],
    [{ hints: 'x', toolId: 'anthropic-cli' }, true],
    [{ hints: { toolId: '' }, tool_id: 'claude' }, true],
    [{ provider: 'openai', model: 'gpt-4o' }, false],
  ])('marks %j as Anthropic-only: %s', (data, expected) => {
    const [profile] = parseAiProfileText(single(data)).profiles;
    expect(profile.anthropicOnly).toBe(expected);
  });

  // Of the five entries two are web logins, matched in any letter case, so `skipped` is 2. The
  // bare string is dropped without being counted, and `apikey` is an ordinary auth type, which
  // leaves `ok` and `second`.
  it('counts web-login entries of a bundle as skipped and reads either array name', () => {
    const entries = [
      { name: 'ok', baseUrl: 'https://a/v1', api_key: 'k1' },
      { authType: 'oauth', baseUrl: 'https://b/v1' },
      'not an entry',
      { auth_type: 'OAUTH' },
      { name: 'second', baseURL: 'https://c/v1', authType: 'apikey' },
    ];
    for (const key of ['profiles', 'api_profiles']) {
      const parsed = parseAiProfileText(bundle(entries, key));
      expect(parsed.skipped).toBe(2);
      expect(parsed.profiles.map((p) => p.name)).toEqual(['ok', 'second']);
      expect(parsed.profiles[0].apiKey).toBe('k1');
    }
  });
});

describe('providerItemSubtitle', () => {
  // The rows pin the edge cases: the middle part of a three-part realtime model, a separator that
  // stays when the model is empty but goes when the address is, and a host shown without its port.
  it.each([
    ['realtime', 'volc|doubao-realtime|x', '', 'doubao-realtime'],
    ['realtime', 'gpt-realtime', 'wss://api.openai.com/v1', 'gpt-realtime'],
    [
      'tts',
      'en_female_dacey_uranus_bigtts',
      '1234567890',
      'en_female_dacey_uranus_bigtts · 1234567890',
    ],
    ['llm', '', 'https://api.deepseek.com/v1', ' · api.deepseek.com'],
    ['llm', 'm', '', 'm'],
    ['image', 'img', 'https://x.example:8443/v1', 'img · x.example'],
  ] as const)('%s %s at %s: %s', (kind, model, baseUrl, expected) => {
    expect(providerItemSubtitle(kind as AiProviderKind, { model, baseUrl })).toBe(expected);
  });
});

// The import and export against a real database and secure store.
let database: SqlDatabase;
let secure: SecureStore;
let dao: AiProvidersDao;

// A new database and key store for each test, because several tests expect exact record lists or
// an empty table.
beforeEach(() => {
  database = memoryDatabase({ onOpen: createSchema });
  secure = createMemorySecureStore();
  dao = new AiProvidersDao(database, secure);
});
afterEach(() => database.close());

/**
 * Both parents declare `providers` with different subsets of the DAO, so the property is declared
 * again here with the full type, which satisfies both.
 */
interface TestPage extends AiImportPage, AiExportPage {
  readonly providers: AiProvidersDao;
  readonly snacks: string[];
  readonly opened: ImportedProfile[];
  readonly shared: SharedFile[];
  share(file: SharedFile): Promise<void>;
  file: Blob | null;
}

/**
 * The default is evaluated at each call, so it picks up the `dao` that `beforeEach` has just made.
 */
function testPage(providers: AiProvidersDao = dao): TestPage {
  const page: TestPage = {
    snacks: [],
    opened: [],
    shared: [],
    file: null,
    providers,
    isShown: () => true,
    showSnack: (message) => void page.snacks.push(message),
    openChatEditor: async (profile) => void page.opened.push(profile),
    share: async (file) => void page.shared.push(file),
    // Reads `page.file` when the picker is called, so a test can set or replace the file after
    // creating the page. The initial null acts as a cancelled picker.
    pickConfigFile: async () => page.file,
  };
  return page;
}

/**
 * Leaves out the ids, so that records from two databases can be compared. A key that was never
 * written reads as "", the same as an empty one.
 */
const records = async (of = dao) =>
  Promise.all(
    (await of.listProviders()).map(async (r) => ({
      kind: r.kind,
      name: r.name,
      baseUrl: r.baseUrl,
      model: r.model,
      key: (await of.readProviderKey(r.id)) ?? '',
      active: r.isActive,
    })),
  );

describe('applyAiProfileText', () => {
  it('opens the chat editor with the one profile the chat editor copied, saving nothing', async () => {
    const page = testPage();
    const text = single({
      name: 'Kimi',
      provider: 'openai',
      baseURL: 'https://api.moonshot.cn/v1',
      apiKey: 'sk-1',
      model: 'kimi-k3',
    });
    await applyAiProfileText(page, text);
    expect(page.opened).toEqual([
      {
        name: 'Kimi',
        baseUrl: 'https://api.moonshot.cn/v1',
        apiKey: 'sk-1',
        model: 'kimi-k3',
        anthropicOnly: false,
      },
    ]);
    expect(page.snacks).toEqual([]);
    expect(await dao.listProviders()).toEqual([]);
  });

  // A profile without an address is filtered out together with the Anthropic-only ones, so it ends
  // in the same notice.
  it.each([
    [single({ provider: 'Anthropic', baseUrl: 'https://a/v1' }), [PROFILE_ANTHROPIC_ONLY]],
    [single({ name: 'no address', model: 'm' }), [PROFILE_ANTHROPIC_ONLY]],
    [single({}, { v: 2 }), [PROFILE_TOO_NEW]],
    ['', [PROFILE_EMPTY]],
  ])('refuses %s with a snack and opens nothing', async (text, snacks) => {
    const page = testPage();
    await applyAiProfileText(page, text);
    expect(page.snacks).toEqual(snacks);
    expect(page.opened).toEqual([]);
  });

  it('tells how many entries it left out before opening the editor for the one left', async () => {
    const page = testPage();
    await applyAiProfileText(
      page,
      bundle([
        { name: 'web', authType: 'oauth' },
        { name: 'ok', baseUrl: 'https://a/v1', model: 'm' },
        { name: 'web2', auth_type: 'oauth' },
      ]),
    );
    // The parser skipped 2 and kept 1, and that one is importable: 2 + 1 - 1 = 2 entries left out.
    expect(page.snacks).toEqual(['跳过 2 项 Lirn 用不了的（Claude 专用 / 网页登录）']);
    expect(page.opened.map((p) => p.name)).toEqual(['ok']);
  });

  // The first entry has neither name nor model: the name comes from the host and the model from
  // the preset for that address. The second has no model and no preset matches, so it alone is
  // skipped. All three have an address, so the count starts at 0 and reaches 1 only in the save
  // loop.
  it('saves several profiles by name, filling the preset model; a second import updates them', async () => {
    const text = bundle([
      { baseUrl: DEEPSEEK_BASE_URL, apiKey: 'ds-key' },
      { name: 'nowhere', baseUrl: 'https://unknown.example/v1' },
      { name: 'full', baseUrl: 'https://full.example/v1/', model: 'f1', apiKey: 'f-key' },
    ]);
    const first = testPage();
    await applyAiProfileText(first, text);
    expect(first.snacks).toEqual([
      '已导入 2 项对话服务，跳过 1 项（Claude 专用 / 网页登录 / 没写模型）',
    ]);
    expect(first.opened).toEqual([]);
    // The import activates nothing itself, so the first record's active mark comes from saving
    // into an empty table. The trailing slash of the second address is kept as written.
    const expected = [
      {
        kind: 'llm',
        name: 'api.deepseek.com',
        baseUrl: DEEPSEEK_BASE_URL,
        model: 'deepseek-flash',
        key: 'ds-key',
        active: true,
      },
      {
        kind: 'llm',
        name: 'full',
        baseUrl: 'https://full.example/v1/',
        model: 'f1',
        key: 'f-key',
        active: false,
      },
    ];
    expect(await records()).toEqual(expected);

    const again = testPage();
    await applyAiProfileText(again, text.replace('f-key', 'f-key-2'));
    expect(again.snacks[0]).toMatch(/^已导入 2 项对话服务/);
    // Still two records, not four: the second run finds each by its name and passes its id to the
    // save. Only the changed key differs.
    expect(await records()).toEqual([expected[0], { ...expected[1], key: 'f-key-2' }]);
  });
});

describe('the export file', () => {
  // Four records of three kinds. B is activated although A was saved first, so an import that
  // merely saved the records in order would leave the wrong one active.
  async function seed() {
    const chatA = await dao.saveProvider({
      kind: 'llm',
      name: 'A',
      baseUrl: 'https://a/v1',
      model: 'ma',
      key: 'ka',
    });
    const chatB = await dao.saveProvider({
      kind: 'llm',
      name: 'B',
      baseUrl: 'https://b/v1',
      model: 'mb',
      key: 'kb',
    });
    await dao.activateProvider(chatB, 'llm');
    await dao.saveProvider({
      kind: 'tts',
      name: '豆包 · Tim',
      baseUrl: '123456',
      model: 'en_male_tim_uranus_bigtts',
      key: 'tok',
    });
    const asr = await dao.saveProvider({
      kind: 'asr',
      name: 'ASR',
      baseUrl: '654321',
      model: '',
      key: '',
    });
    // A record whose key was never written exports an empty key.
    await secure.delete(providerKeyName(asr));
    return { chatA, chatB };
  }

  it('says so when there is nothing to export and shares nothing', async () => {
    const page = testPage();
    await exportAllAiConfig(page);
    expect(page.snacks).toEqual(['还没有任何配置']);
    expect(page.shared).toEqual([]);
  });

  it('recreates every record with its key on an empty database and activates the active ones', async () => {
    await seed();
    const page = testPage();
    await exportAllAiConfig(page);
    expect(page.shared).toHaveLength(1);
    const [file] = page.shared;
    expect(file.name).toBe(EXPORT_FILE_NAME);
    expect(file.mimeType).toBe('application/json');
    const text = new TextDecoder().decode(file.bytes as Uint8Array);
    // Checked on the raw text, because parsing would hide the two-space indentation.
    expect(text).toContain('\n  "app": "lirn",\n  "version": 1,');
    const document = JSON.parse(text);
    // `JSON.parse` keeps the order of these keys, so this pins the field order in the file as well
    // as the names.
    expect(Object.keys(document.providers[0])).toEqual([
      'kind',
      'name',
      'baseUrl',
      'model',
      'apiKey',
      'isActive',
    ]);
    expect(document.providers.map((p: { apiKey: string }) => p.apiKey)).toEqual([
      'ka',
      'kb',
      'tok',
      '',
    ]);
    const before = await records();

    // A second database with its own empty key store, so the keys compared below can only have
    // come from the file. `afterEach` closes only the shared database, hence the `finally`.
    const fresh = memoryDatabase({ onOpen: createSchema });
    try {
      const other = new AiProvidersDao(fresh, createMemorySecureStore());
      const importer = testPage(other);
      importer.file = new Blob([file.bytes as Uint8Array<ArrayBuffer>]);
      await importAiConfigFile(importer);
      expect(importer.snacks).toEqual(['已导入 4 项配置']);
      expect(await records(other)).toEqual(before);
      // Comparing with `before` would also pass if both sides had the same wrong mark, so B is
      // checked by name.
      expect((await records(other)).find((r) => r.name === 'B')?.active).toBe(true);
    } finally {
      fresh.close();
    }
  });

  // A matches a seeded record and C is new, which makes 2. The entry without a kind, the one with
  // an empty address and the bare string are passed over without being counted or failing the
  // import.
  it('updates records of the same kind and name; the last active one of a kind wins', async () => {
    const { chatA } = await seed();
    const page = testPage();
    page.file = new Blob([
      json({
        app: 'lirn',
        version: 1,
        providers: [
          {
            kind: 'llm',
            name: 'A',
            baseUrl: 'https://a2/v1',
            model: 'ma2',
            apiKey: 'ka2',
            isActive: true,
          },
          { kind: 'llm', name: 'C', baseUrl: 'https://c/v1', isActive: true },
          { name: 'no kind', baseUrl: 'https://x/v1' },
          { kind: 'llm', name: 'no address', baseUrl: '' },
          'skip me',
        ],
      }),
    ]);
    await importAiConfigFile(page);
    expect(page.snacks).toEqual(['已导入 2 项配置']);
    const rows = await dao.providersOfKind('llm');
    // Activation runs after all the saves, in file order: A first, then C, which takes the mark
    // from A. B loses the mark it had from `seed`, though the file never mentions it.
    expect(rows.map((r) => [r.name, r.baseUrl, r.isActive])).toEqual([
      ['A', 'https://a2/v1', false],
      ['B', 'https://b/v1', false],
      ['C', 'https://c/v1', true],
    ]);
    // The same id shows that A was updated in place, not deleted and added again.
    expect(rows[0].id).toBe(chatA);
    expect(await dao.readProviderKey(chatA)).toBe('ka2');
    // A missing `apiKey` is saved as an empty key, so reading it gives "" and not null.
    expect(await dao.readProviderKey(rows[2].id)).toBe('');
  });

  // Each row fails at a different point: parsing, the list check, a field's type, or the save. The
  // importer checks only that `kind` is text, so `video` gets as far as `saveProvider` and is
  // refused there. Each failure ends in the same notice with nothing stored.
  it.each([
    ['not json at all', 'text'],
    ['providers not a list', json({ app: 'lirn', providers: {} })],
    [
      'an entry with a numeric name',
      json({ providers: [{ kind: 'llm', baseUrl: 'https://a/v1', name: 5 }] }),
    ],
    ['an unknown kind', json({ providers: [{ kind: 'video', baseUrl: 'https://a/v1' }] })],
    ['some other JSON', json([1, 2])],
  ])('refuses %s', async (_, content) => {
    const page = testPage();
    page.file = new Blob([content]);
    await importAiConfigFile(page);
    expect(page.snacks).toEqual([IMPORT_NOT_EXPORT_FILE]);
    expect(await dao.listProviders()).toEqual([]);
  });

  it('refuses bytes that are not UTF-8', async () => {
    const page = testPage();
    // 0xff can never occur in UTF-8. The fatal decoder throws on it, where a default one would put
    // in replacement characters and go on.
    page.file = new Blob([new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])]);
    await importAiConfigFile(page);
    expect(page.snacks).toEqual([IMPORT_NOT_EXPORT_FILE]);
  });

  // The prefix test on `kind` sends the text to `applyAiProfileText`, which shows its own
  // refusals. The learner therefore reads that the version is too new, not the general notice
  // about export files. The first file opens the editor without a notice, so that message is the
  // only one.
  it('hands ai.profile text in a file to the profile import', async () => {
    const page = testPage();
    page.file = new Blob([single({ name: 'P', baseUrl: 'https://p/v1', model: 'pm' })]);
    await importAiConfigFile(page);
    expect(page.opened.map((p) => p.name)).toEqual(['P']);
    page.file = new Blob([single({}, { v: 9 })]);
    await importAiConfigFile(page);
    expect(page.snacks).toEqual([PROFILE_TOO_NEW]);
  });

  // A cancelled picker is no failure, so it must not bring up the import notice.
  it('does nothing when no file was chosen', async () => {
    const page = testPage();
    await importAiConfigFile(page);
    expect(page.snacks).toEqual([]);
  });
});
