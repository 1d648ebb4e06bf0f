/*
 * Checks how pasted links, pack JSON, catalog JSON and hand-written Markdown turn into the records
 * the rest of the program imports. Inputs are literal text or objects and nothing is fetched; the
 * one asynchronous step is building an in-memory settings store. The order follows the data: a
 * link is resolved first, then a fetched body is classified and either refused or read, then each
 * parser is tested on its own. Failures go through one small helper that hands back the thrown
 * value, so class and message can both be compared. The Chinese messages are compared as literals,
 * so rewording one in the parser means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../data/settings/test-support';
import { defaultGatewayBaseUrl } from '../../services/gateway/gateway-config';
import {
  mediaKindOfUrl,
  packGatewayBaseUrl,
  PackParseException,
  parseCatalogJson,
  parsePackJson,
  parsePackResponse,
  parsePackText,
  resolvePackLink,
  type ContentPack,
} from './pack-formats';

/**
 * Has no trailing slash, because the expected URLs append "/packs/..." directly to it.
 */
const BASE = 'https://gw.example.com/lirn-api';

describe('resolvePackLink', () => {
  it.each([
    ['a code inside a message', '快来学 LIRN#AbC_12 一起', BASE, `${BASE}/packs/abc_12.json`],
    ['a lower-case prefix', 'lirn#Xy', BASE, `${BASE}/packs/xy.json`],
    ['trailing slashes of the base', 'LIRN#demo', `${BASE}///`, `${BASE}/packs/demo.json`],
    ['a pack id link', 'open lirn://PACK/Sea-Trip now', BASE, `${BASE}/packs/sea-trip.json`],
    [
      'the code before the id link',
      'lirn://pack/first LIRN#second',
      BASE,
      `${BASE}/packs/second.json`,
    ],
    [
      'the code before a plain link',
      'https://x.com/a.json LIRN#abc',
      BASE,
      `${BASE}/packs/abc.json`,
    ],
    [
      'a 1-character id falls to a plain link',
      'LIRN#a https://x.com/p.json',
      BASE,
      'https://x.com/p.json',
    ],
    ['a 1-character id alone', 'LIRN#a', BASE, null],
    [
      'the first 49 id characters',
      `LIRN#${'a'.repeat(60)}`,
      BASE,
      `${BASE}/packs/${'a'.repeat(49)}.json`,
    ],
    ['a plain link ends at a quote', '看 "https://x.com/a.json" 吧', BASE, 'https://x.com/a.json'],
    ['the first of two plain links', 'http://a.cn/1 https://b.cn/2', BASE, 'http://a.cn/1'],
    ['a scheme in capitals', 'HTTPS://X.COM/a.json', BASE, null],
    ['only spaces', '   ', BASE, null],
    ['no link at all', 'hello', BASE, null],
  ])('%s', (_name, input, base, expected) => {
    expect(resolvePackLink(input, base)).toBe(expected);
  });

  // A base of " / " trims to nothing, so the default gateway takes over. That default depends on
  // the build and may itself be empty, so the expected value is worked out from the same constant.
  // With no gateway at all the code names no place, and the plain link after it is used instead.
  it('falls back to the default gateway for codes, or to a plain link when there is none', () => {
    const expected =
      defaultGatewayBaseUrl !== ''
        ? `${defaultGatewayBaseUrl}/packs/abc.json`
        : 'https://x.com/a.json';
    expect(resolvePackLink('LIRN#abc https://x.com/a.json', ' / ')).toBe(expected);
  });

  it('takes gwUrl trimmed of its slashes as the gateway base', async () => {
    const { store } = await memorySettings({ gwUrl: ['string', ' https://my.gw/lirn-api// '] });
    expect(packGatewayBaseUrl(store)).toBe('https://my.gw/lirn-api');
    // A store without gwUrl takes the same path as an empty setting and ends at the default.
    const empty = await memorySettings();
    expect(packGatewayBaseUrl(empty.store)).toBe(defaultGatewayBaseUrl);
  });
});

describe('mediaKindOfUrl', () => {
  // Only the end of the lower-cased path counts: "B.MP4?t=1" is video, whereas "a.mp4.json" and
  // "?file=b.mp3" are neither kind. "clip.opus" does not parse as a URL, so the text itself is
  // taken as the path.
  it.each([
    ['https://x.com/a/B.MP4?t=1', 'video'],
    ['https://x.com/a.webm#frag', 'video'],
    ['https://x.com/a.ogg', 'audio'],
    ['clip.opus', 'audio'],
    ['https://x.com/a', null],
    ['https://x.com/a.mp4.json', null],
    ['https://x.com/a?file=b.mp3', null],
  ])('%s is %s', (url, kind) => {
    expect(mediaKindOfUrl(url)).toBe(kind);
  });
});

/**
 * Returns what `run` throws, so a test can make several checks on one error.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Must stay outside the try block: inside it, this error would be caught and returned as if
  // `run` had failed by itself.
  throw new Error('expected a failure');
}

describe('parsePackResponse failures', () => {
  const URL_ = 'https://x.com/p.json';
  // A body that does not start with "{" is read as Markdown, so the HTML page fails for having no
  // sections rather than for its format. Entries without "en", unknown item types, the bare 3 and
  // media without a URL are skipped silently; the pack fails only because nothing is left
  // afterwards. Type names are compared exactly, so "Wordset" is unknown.
  it.each([
    ['an empty body', ' \n\t ', '链接返回内容为空'],
    ['an HTML page', '<html><body>Hi</body></html>', '该资源没有可导入的内容'],
    ['a pack without title', '{"id":"a"}', '资源缺少 id 或 title'],
    ['a pack with a blank id', '{"id":"  ","title":"T","items":[]}', '资源缺少 id 或 title'],
    [
      'a word set whose entries all lack "en"',
      '{"id":"a","title":"T","items":[{"type":"wordset","entries":[{"zh":"无"},{"en":" "}]}]}',
      '该资源没有可导入的内容',
    ],
    [
      'items of unknown or differently cased types only',
      '{"id":"a","title":"T","items":[{"type":"Wordset","entries":[{"en":"x"}]},{"type":"quiz"},3]}',
      '该资源没有可导入的内容',
    ],
    [
      'a media item without URL',
      '{"id":"a","title":"T","items":[{"type":"media"}]}',
      '该资源没有可导入的内容',
    ],
  ])('%s', (_name, body, message) => {
    const error = failure(() => parsePackResponse(body, URL_));
    expect(error).toBeInstanceOf(PackParseException);
    expect((error as Error).message).toBe(message);
    // The class overrides toString, so the text form lacks the usual "Name: " prefix and can be
    // shown to the learner unchanged.
    expect(String(error)).toBe(message);
  });

  // Unlike a missing or empty value, a value of the wrong type is not skipped: one bad field
  // rejects the whole pack or catalog. The row with "packs" as an object needs its schema, since
  // without it the body would be classified as a pack and fail for its missing id.
  it.each([
    ['broken JSON', '{"id": ', SyntaxError],
    ['"items" not a list', '{"id":"a","title":"T","items":"all"}', TypeError],
    ['"version" as text', '{"id":"a","title":"T","version":"2"}', TypeError],
    [
      '"sizeBytes" as text',
      '{"id":"a","title":"T","items":[{"type":"media","mediaUrl":"a.mp3","sizeBytes":"1k"}]}',
      TypeError,
    ],
    [
      '"speaker" as a number',
      '{"id":"a","title":"T","items":[{"type":"scene","sentences":[{"en":"Hi","speaker":1}]}]}',
      TypeError,
    ],
    ['catalog "packs" not a list', '{"schema":"lirn.catalog.v1","packs":{}}', TypeError],
    ['catalog "tags" not a list', '{"packs":[{"id":"a","title":"T","tags":"x"}]}', TypeError],
    [
      'catalog stats count as text',
      '{"packs":[{"id":"a","title":"T","stats":{"media":"3"}}]}',
      TypeError,
    ],
  ])('%s fails as a whole', (_name, body, type) => {
    // PackParseException extends Error directly, so it could not pass as either of these types.
    expect(failure(() => parsePackResponse(body, URL_))).toBeInstanceOf(type);
  });
});

describe('parsePackResponse on deeply nested JSON', () => {
  // deep(3) is "[[[]]]" and deepObject(2) is {"a":{"a":1}}. Both return JSON text, to be spliced
  // into a body.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // `en` is raw JSON, not a string value, so any kind of value can stand where a word belongs.
  const entry = (en: string) =>
    `{"id":"a","title":"T","items":[{"type":"wordset","entries":[{"en":${en}}]}]}`;

  // Depth is measured over the whole text before a single value is read, so even a key the parser
  // ignores, such as "extra", makes the body fail. The limit is 100 levels.
  it.each([
    ['a word given as lists 5 000 deep', entry(deep(5000))],
    ['a title given as objects 5 000 deep', `{"id":"a","title":${deepObject(5000)}}`],
    ['an unread key 5 000 deep', `{"id":"a","title":"T","extra":${deep(5000)}}`],
    ['a catalog entry 5 000 deep', `{"packs":[{"id":"a","title":${deep(5000)}}]}`],
  ])('says in Chinese that %s is damaged', (_name, body) => {
    const error = failure(() => parsePackResponse(body, 'https://x.com/p.json'));
    expect(error).toBeInstanceOf(PackParseException);
    expect((error as Error).message).toBe('内容包文件已损坏：JSON 嵌套太深');
  });

  // The wrapping takes five levels, the object with "x" a sixth and the 90 lists the rest: 96 in
  // all, just under the limit. The 5000 brackets in "y" sit inside a string and add nothing.
  it('reads nesting a pack may have, and brackets inside strings do not count', () => {
    const result = parsePackResponse(
      entry(`{"x":${deep(90)},"y":"${'['.repeat(5000)}"}`),
      'https://x.com/p.json',
    );
    // A word that is not text is kept as its JSON form, hence the pattern starting with a brace.
    // The check on `kind` narrows the union type; a catalog would give false, which cannot match.
    expect(result.kind === 'pack' && result.pack.wordSets[0].entries[0].en).toMatch(/^\{"x":\[\[/);
  });
});

describe('parsePackResponse classification', () => {
  // Either sign is enough by itself: a list under "packs", or the catalog schema. An empty catalog
  // is a valid result, whereas an empty pack is an error.
  it.each([
    ['an empty "packs" list', '{"packs":[]}'],
    ['only the catalog schema', '{"schema":"lirn.catalog.v1"}'],
  ])('%s is a catalog with no entries', (_name, body) => {
    expect(parsePackResponse(body, 'https://x.com/index.json')).toEqual({
      kind: 'catalog',
      catalog: { url: 'https://x.com/index.json', entries: [] },
    });
  });

  // The leading U+FEFF is removed by trim(), which counts it as white space. If it stayed, the
  // body would not start with "{" and would be read as Markdown.
  it('reads any other object as a pack without checking its schema', () => {
    const result = parsePackResponse(
      '\uFEFF {"schema":"other","id":"a","title":"T","items":[{"type":"wordset","entries":[{"en":"x"}]}]}',
      'https://x.com/a.json',
    );
    expect(result.kind).toBe('pack');
  });
});

describe('parsePackJson', () => {
  const packUrl = 'https://gw.example.com/lirn-api/packs/trip/pack.json';
  // Parsed once while the tests are collected and shared by the tests of this block, so a throw
  // here stops them all instead of failing one. The string, the 7 and the entries with an empty
  // "en" are there to be skipped without harming their neighbours.
  const pack = parsePackJson(
    {
      schema: 'lirn.pack.v1',
      id: 42,
      title: ' Trip ',
      version: 2.9,
      items: [
        'skip me',
        {
          type: 'wordset',
          entries: [
            { en: ' Apple ', zh: '苹果', note: '水果', kind: 'LINE' },
            { en: 'How are you?', kind: 'line' },
            7,
          ],
        },
        { type: 'wordset', name: 'Empty', entries: [{ en: '' }] },
        {
          type: 'scene',
          title: 'At the gate',
          sentences: [
            { en: 'Hi', speaker: ' Tom ', zh: '嗨' },
            { en: 'Hello', speaker: '  ' },
            { en: '', speaker: 'Amy' },
          ],
        },
        {
          type: 'media',
          mediaUrl: 'media/one.mp3',
          subtitleUrl: '../subs/one.srt',
          mediaType: 'Video',
          sha256: ' ABC ',
          sizeBytes: 1024.7,
        },
        { type: 'media', title: 'Clip', mediaUrl: 'https://cdn.x/clip.mp4', mediaType: 'video' },
      ],
    },
    packUrl,
  );

  // The numeric id becomes the text "42", and version 2.9 is cut to 2, not rounded. The default
  // category replaces only an absent or null value; an empty string is kept, as the second pack
  // shows. That pack carries a media item because it would otherwise fail as empty.
  it('reads the pack fields with their defaults', () => {
    expect(pack).toMatchObject({
      id: '42',
      title: 'Trip',
      version: 2,
      category: '综合学习',
      summary: '',
    });
    expect(
      parsePackJson(
        { id: 'a', title: 'T', category: '', items: [{ type: 'media', mediaUrl: 'x' }] },
        '',
      ).category,
    ).toBe('');
  });

  // "LINE" is not exactly "line", so it becomes a term. The set called "Empty" disappears because
  // its one entry has no English text.
  it('keeps word sets with entries, kinds compared exactly, names defaulting to the title', () => {
    expect(pack.wordSets).toEqual([
      {
        name: 'Trip',
        entries: [
          { kind: 'term', en: 'Apple', zh: '苹果', note: '水果' },
          { kind: 'line', en: 'How are you?', zh: '', note: '' },
        ],
      },
    ]);
  });

  it('reads scene lines with trimmed speakers, an empty one being none', () => {
    expect(pack.scenes).toEqual([
      {
        title: 'At the gate',
        lines: [
          { en: 'Hi', zh: '嗨', speaker: 'Tom' },
          { en: 'Hello', zh: '', speaker: null },
        ],
      },
    ]);
  });

  // Relative links start from the folder of pack.json: "media/one.mp3" lands under packs/trip/,
  // and "../subs/one.srt" one level up under packs/subs/. "Video" with a capital reads as audio
  // here, since the JSON form compares exactly; the digest is trimmed but keeps its case.
  it('resolves media links against the pack URL', () => {
    expect(pack.media).toEqual([
      {
        title: 'Trip',
        mediaType: 'audio',
        mediaUrl: 'https://gw.example.com/lirn-api/packs/trip/media/one.mp3',
        subtitleUrl: 'https://gw.example.com/lirn-api/packs/subs/one.srt',
        sha256: 'ABC',
        sizeBytes: 1024,
      },
      {
        title: 'Clip',
        mediaType: 'video',
        mediaUrl: 'https://cdn.x/clip.mp4',
        subtitleUrl: null,
        sha256: null,
        sizeBytes: null,
      },
    ]);
  });
});

describe('parseCatalogJson', () => {
  // The link is the first non-empty one of url, path and id + ".json", so a blank url and a null
  // path lead to blank.json beside the catalog. Counts are truncated (1.5 gives 1) and default to
  // 0, also when "stats" is a list. An entry without an id or title, or one that is no object, is
  // left out while the others keep their order.
  it('reads entries with defaults, resolving their links against the catalog', () => {
    const catalog = parseCatalogJson(
      {
        schema: 'lirn.catalog.v1',
        updatedAt: '2025-01-01',
        packs: [
          {
            id: 'sea',
            title: 'Sea',
            tags: [' a ', '', null, 'b'],
            stats: { wordsets: 2, media: 1.5 },
          },
          {
            id: 'air',
            title: 'Air',
            path: 'sub/air.json',
            version: 3,
            category: '旅行',
            summary: 's',
            updatedAt: '2025-02-03T10:00:00Z',
            stats: [],
          },
          { id: 'abs', title: 'Abs', url: 'https://other.cn/abs.json', path: 'ignored.json' },
          { id: 'blank', title: 'Blank', url: ' ', path: null },
          { id: '', title: 'No id' },
          { id: 'x', title: ' ' },
          'not an object',
        ],
      },
      'https://gw.example.com/lirn-api/packs/index.json',
    );
    expect(catalog.entries).toEqual([
      {
        id: 'sea',
        title: 'Sea',
        category: '综合学习',
        summary: '',
        url: 'https://gw.example.com/lirn-api/packs/sea.json',
        version: 1,
        tags: ['a', 'b'],
        wordsets: 2,
        scenes: 0,
        media: 1,
        entries: 0,
        updatedAt: null,
      },
      {
        id: 'air',
        title: 'Air',
        category: '旅行',
        summary: 's',
        url: 'https://gw.example.com/lirn-api/packs/sub/air.json',
        version: 3,
        tags: [],
        wordsets: 0,
        scenes: 0,
        media: 0,
        entries: 0,
        updatedAt: '2025-02-03T10:00:00Z',
      },
      expect.objectContaining({ id: 'abs', url: 'https://other.cn/abs.json' }),
      expect.objectContaining({
        id: 'blank',
        url: 'https://gw.example.com/lirn-api/packs/blank.json',
      }),
    ]);
  });
});

describe('parsePackText', () => {
  const textUrl = 'https://notes.example.com/packs/daily.md';

  // The id is "md-" plus the first 16 hex digits of the SHA-1 of the URL, not of the text. Edited
  // text at the same address therefore keeps its id, while a changed query gives a new one.
  it('gives a text without front matter a stable id from its URL and the default title', () => {
    const body = '## 词集\n- apple | 苹果';
    const first = parsePackText(body, textUrl);
    expect(first.id).toMatch(/^md-[0-9a-f]{16}$/);
    expect(parsePackText(body, textUrl).id).toBe(first.id);
    expect(parsePackText(body, `${textUrl}?v=2`).id).not.toBe(first.id);
    expect(first.title).toBe('外链学习包');
    expect(first.wordSets[0].name).toBe('外链学习包');
  });

  // Line endings are normalised before the closing "---" is searched for. Keys are lower-cased
  // into one map, so "Summary" overwrites "summary"; the id is lower-cased as well, but the title
  // keeps its case. A line without a colon is skipped.
  it('reads front matter keys in any case, later keys winning', () => {
    const pack = parsePackText(
      '---\r\nTitle: Daily Talk\r\nID: MyPack\r\nversion: 3\r\nsummary: first\r\nSummary: second\r\nno colon here\r\n---\r\n## 词集 Basics\r\n- hi',
      textUrl,
    );
    expect(pack).toMatchObject({
      id: 'mypack',
      title: 'Daily Talk',
      version: 3,
      category: '综合学习',
      summary: 'second',
    });
    // "2.5" is not integer text, so the version falls back to 1, unlike the JSON form, which
    // truncates a fraction. A category key with nothing after it counts as given and stays empty.
    expect(
      parsePackText('---\nversion: 2.5\ncategory:\n---\n## 词汇\n- hi', textUrl),
    ).toMatchObject({
      version: 1,
      category: '',
    });
  });

  it('reads word-set lines: parts, markers, guessed kinds and bullets', () => {
    const pack = parsePackText(
      [
        'lines before any section are ignored',
        '- ignored too',
        '## 词集：Kitchen',
        '- apple | 苹果',
        '- I like it very much | 我很喜欢 | note one | note two',
        '* hello world',
        '• Really?',
        '-nospace',
        '- [line]go | 走',
        '- [term] take off all of the things',
        'plain text is not an entry',
      ].join('\n'),
      textUrl,
    );
    expect(pack.wordSets).toEqual([
      {
        name: 'Kitchen',
        entries: [
          { kind: 'term', en: 'apple', zh: '苹果', note: '' },
          { kind: 'line', en: 'I like it very much', zh: '我很喜欢', note: 'note one | note two' },
          { kind: 'term', en: 'hello world', zh: '', note: '' },
          { kind: 'line', en: 'Really?', zh: '', note: '' },
          { kind: 'line', en: 'go', zh: '走', note: '' },
          { kind: 'term', en: 'take off all of the things', zh: '', note: '' },
        ],
      },
    ]);
  });

  // A speaker name has at most 19 characters, so 20 letters before a colon stay part of the
  // sentence and the speaker is null. The full-width colon works too, with or without a space
  // after it. Scene lines have no note, so a third part is dropped.
  it('reads scene lines with short speaker names before a colon', () => {
    const pack = parsePackText(
      [
        '## 对话 At the café',
        '- Tom: Hi there | 你好',
        '- 小明：早上好',
        '- Just a line | ',
        `- ${'A'.repeat(20)}: too long a name`,
        '- Mr Brown_2: Fine, thanks. | 很好 | extra',
      ].join('\n'),
      textUrl,
    );
    expect(pack.scenes).toEqual([
      {
        title: 'At the café',
        lines: [
          { speaker: 'Tom', en: 'Hi there', zh: '你好' },
          { speaker: '小明', en: '早上好', zh: '' },
          { speaker: null, en: 'Just a line', zh: '' },
          { speaker: null, en: `${'A'.repeat(20)}: too long a name`, zh: '' },
          { speaker: 'Mr Brown_2', en: 'Fine, thanks.', zh: '很好' },
        ],
      },
    ]);
  });

  // A declared type wins, then the 视频 header, then the URL's extension, and audio is the last
  // resort: "Forced" is video despite its header and its .mp3 link. Keys and the declared type are
  // lower-cased first. A repeated key keeps its last value even when that is unreadable, so "lots"
  // replaces 1234 and the size ends as null. The section without a URL gives no item.
  it('reads media sections as one item each, with kinds from the header, fields or URL', () => {
    const pack = parsePackText(
      [
        '---',
        'title: Media',
        '---',
        '## 视频 Lesson 1',
        'url: https://cdn.x/stream',
        '## 音频',
        '- media: audio/a.mp3',
        '- subtitle: audio/a.srt',
        '- sha256: ABC123',
        '- size: 1234',
        '- size: lots',
        '## 音视频：Guess',
        'MediaUrl：https://cdn.x/clip.MKV',
        '## 音频 Forced',
        'type: Video',
        'url: https://cdn.x/b.mp3',
        '## 音频 Nothing',
        'title: no url here',
      ].join('\n'),
      textUrl,
    );
    expect(pack.media).toEqual([
      {
        title: 'Lesson 1',
        mediaType: 'video',
        mediaUrl: 'https://cdn.x/stream',
        subtitleUrl: null,
        sha256: null,
        sizeBytes: null,
      },
      {
        title: 'Media',
        mediaType: 'audio',
        mediaUrl: 'https://notes.example.com/packs/audio/a.mp3',
        subtitleUrl: 'https://notes.example.com/packs/audio/a.srt',
        sha256: 'ABC123',
        sizeBytes: null,
      },
      {
        title: 'Guess',
        mediaType: 'video',
        mediaUrl: 'https://cdn.x/clip.MKV',
        subtitleUrl: null,
        sha256: null,
        sizeBytes: null,
      },
      {
        title: 'Forced',
        mediaType: 'video',
        mediaUrl: 'https://cdn.x/b.mp3',
        subtitleUrl: null,
        sha256: null,
        sizeBytes: null,
      },
    ]);
  });

  it('keeps a size that reads as an integer', () => {
    const pack: ContentPack = parsePackText('## 音频\nurl: a.mp3\nsize: 2048', textUrl);
    expect(pack.media[0].sizeBytes).toBe(2048);
  });

  // Id and title always have fallbacks in the text form, so a text without usable sections gets
  // past that check and fails for its missing content instead.
  it('fails like a pack without content when no section yields an item', () => {
    const error = failure(() =>
      parsePackText('# Notes\n## 词集 Empty\nno bullets\n## 情景\n', textUrl),
    );
    expect((error as Error).message).toBe('该资源没有可导入的内容');
  });
});
