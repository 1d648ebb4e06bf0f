/*
 * Checks how a list of English and Chinese items is turned into a prompt, and how the model's JSON
 * answer is turned back into hooks tied to those same items. The parsing tests feed hand-written
 * answers straight to the parser, while the generation tests run the whole path against a fake
 * `ai` that records what it was sent. Missing Chinese is filled in through a look-up function
 * passed in by the test, so the tests can also count and inspect the look-ups. No model is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDictionaryService } from '../../data/dictionary/test-support';
import { randomTexts } from '../../test-support/random-texts';
import type { JsonValue } from './json-value';
import type { JsonObject } from './json-value';
import {
  buildRequirementText,
  fillMissingChinese,
  generateMemoryHooks,
  parseMemoryHooksAnswer,
} from './memory-hooks';

const asked = [
  { en: 'give up', zh: '放弃' },
  { en: 'look up', zh: '查找' },
];
/** The asked items that an answer naming `named` gets. */
const found = (named: JsonValue) =>
  parseMemoryHooksAnswer({ hooks: [{ hook: '口诀', items: [named] }] }, asked)[0].items.map(
    (item) => item.en,
  );

describe('the items an answer names', () => {
  // Each row puts one name into one hook, and `found` returns the English of the matched item, not
  // of the answer. So 'Give Up' comes back as 'give up', and 'look up - 查找' is cut at the dash
  // before it is compared.
  it.each<[string, JsonValue, string[]]>([
    ['the English alone', 'Give Up', ['give up']],
    ['the Chinese repeated after a dash', 'give up — 放弃', ['give up']],
    ['a hyphen between white space', 'look up - 查找', ['look up']],
    ['an object with its English', { en: 'look up — 查找' }, ['look up']],
    ['a long run of spaces before the dash', `look up${' '.repeat(20_000)}– 查找`, ['look up']],
  ])('%s', (_name, named, expected) => {
    expect(found(named)).toEqual(expected);
  });

  // The hyphen in 'give-up' has no white space around it, so it does not separate English from
  // Chinese, and the name equals neither asked item. The only hook is then left without items,
  // which makes the whole parse throw instead of returning an empty list.
  it('fails when no named item was asked for', () => {
    expect(() => found('give-up')).toThrow('AI 没给出记法，换个时间再试');
  });

  it('cuts where splitting at the dash pattern would', () => {
    // Single and double spaces, a tab and all three dashes are mixed with words, so the texts
    // include dashes with white space on both sides, on one side or on neither. For "give — up"
    // the reference is "give"; for "give —up" nothing is cut and the whole text is the reference.
    const pieces = [' ', '  ', '\t', '-', '—', '–', 'give', 'up', 'x'];
    for (const text of randomTexts(pieces, 5_000, 3, { maxPieces: 10 })) {
      const reference = text.split(/\s+[—–-]\s+/u)[0];
      const answer = { hooks: [{ hook: 'h', items: [text] }] };
      const items = [{ en: reference, zh: '' }];
      // Asked for the English the split gives, the answer finds it.
      let same: boolean;
      // A miss shows up as a throw, not as an empty result. Catching it lets the assertion below
      // fail with the text that caused it, quoted as JSON so that tabs stand out from spaces.
      try {
        same = parseMemoryHooksAnswer(answer, items).length === 1;
      } catch {
        same = false;
      }
      expect(same, JSON.stringify(text)).toBe(true);
    }
  });
});

describe('filling in missing Chinese', () => {
  it('gives each single word its first translation line, in one look-up', async () => {
    const service = await testDictionaryService();
    // The spies still call the real methods, so the translations come from the test dictionary
    // while the calls are counted.
    const batch = vi.spyOn(service, 'lookupWords');
    const single = vi.spyOn(service, 'lookupWord');
    const items = [
      ['Apple', ''],
      ['cats', ''],
      ['Went', ''],
      ['zzzz', ''],
      ['ungelivable2', ''],
      ['apple pie', ''],
      [' hello ', ''],
      ['dog', '狗狗'],
      ['Apple', ''],
    ].map(([en, zh]) => ({ en, zh }));
    const filled = await fillMissingChinese((words) => service.lookupWords(words), items);
    expect(filled.map((item) => [item.en, item.zh])).toEqual([
      ['Apple', 'n. 苹果, 家伙'],
      // The base form's entry carries the learner's own definition.
      ['cats', 'n. 猫咪'],
      ['Went', expect.stringMatching(/^vi\. 去, 走/)],
      ['zzzz', ''],
      ['ungelivable2', 'adj. 不给力的'],
      ['apple pie', ''],
      [' hello ', 'interj. 喂, 嘿'],
      ['dog', '狗狗'],
      ['Apple', 'n. 苹果, 家伙'],
    ]);
    // One call carries all the words in item order, exactly as written: ' hello ' keeps its spaces
    // and the second 'Apple' is not merged with the first. 'apple pie' is left out as a phrase,
    // and 'dog' because it already has Chinese.
    expect(batch.mock.calls).toEqual([
      [['Apple', 'cats', 'Went', 'zzzz', 'ungelivable2', ' hello ', 'Apple']],
    ]);
    expect(single).not.toHaveBeenCalled();
  });

  // With no word left to ask about, the look-up must not run even with an empty list, and the
  // phrase keeps its empty Chinese.
  it('looks nothing up when every item has its Chinese or is a phrase', async () => {
    const lookup = vi.fn(async () => []);
    const items = [
      { en: 'dog', zh: '狗' },
      { en: 'give up', zh: '' },
    ];
    expect(await fillMissingChinese(lookup, items)).toEqual(items);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('reading an answer', () => {
  const items = [
    { en: 'give up', zh: '放弃' },
    { en: 'Monday', zh: '' },
  ];
  const read = (hooks: JsonValue) => parseMemoryHooksAnswer({ hooks }, items);

  // Expected items are the asked ones, in the order the answer first names them: 'monday', 'give
  // up', 'MONDAY.' gives Monday and then give up. A bad entry drops out alone; 'h1' names only
  // 'tuesday' and 7, so it goes while 'h2' stays.
  it.each<[string, JsonValue, unknown]>([
    [
      "other case and end marks keep the learner's own writing",
      [{ hook: ' 放弃就是 give up ', items: ['GIVE UP!'], method: ' 谐音 ' }],
      [
        {
          items: [{ en: 'give up', zh: '放弃' }],
          method: '谐音',
          hook: '放弃就是 give up',
          picture: null,
        },
      ],
    ],
    [
      'the Chinese repeated after a dash',
      [{ hook: 'h', items: ['give up — 放弃'] }],
      [{ items: [{ en: 'give up', zh: '放弃' }], method: '', hook: 'h', picture: null }],
    ],
    [
      'an item named twice is kept once, in its first place',
      [{ hook: 'h', items: ['monday', 'give up', 'MONDAY.'], picture: ' 一只猫 ' }],
      [{ items: [items[1], items[0]], method: '', hook: 'h', picture: '一只猫' }],
    ],
    [
      'an empty hook is dropped even with known items, and a blank picture is none',
      [
        { hook: '  ', items: ['give up'] },
        { hook: 'h', items: ['Monday'], picture: '   ' },
      ],
      [{ items: [items[1]], method: '', hook: 'h', picture: null }],
    ],
    [
      'entries that are no object, no text hook or no known item are skipped',
      [
        'x',
        { hook: 3, items: ['give up'] },
        { hook: 'h1', items: ['tuesday', 7] },
        { hook: 'h2', items: [{ en: 'Monday' }] },
      ],
      [{ items: [items[1]], method: '', hook: 'h2', picture: null }],
    ],
  ])('%s', (_case, hooks, expected) => {
    expect(read(hooks)).toEqual(expected);
  });

  // A `hooks` value that is not a list and a list whose entries are all dropped end in the same
  // message.
  it.each<[string, JsonValue]>([
    ['no hooks list', 'none'],
    ['nothing usable', [{ hook: '', items: ['give up'] }]],
  ])('fails on %s', (_case, hooks) => {
    expect(() => read(hooks)).toThrow('AI 没给出记法，换个时间再试');
  });

  // Unlike a hook that is no text, which only skips its entry, a number here fails the whole
  // answer, even though the hook and its item are usable.
  it.each(['method', 'picture'])('fails on a %s that is no text', (key) => {
    expect(() => read([{ hook: 'h', items: ['give up'], [key]: 1 }])).toThrow();
  });
});

describe('asking for memory aids', () => {
  // The full prompt is repeated here and compared for equality, so any change to the wording or
  // line breaks that are sent must be made here too.
  const PROMPT = [
    '你是记忆教练，帮中国英语学习者把一组英文单词 / 短语 / 句子记住。目标只有一个：看一眼就记住、忘了时一想就想起来——不是教新知识，不要讲语法、不要给例句、不要引入要记内容以外的英文。',
    '做法：',
    '1. 按内容自由挑最管用的记忆法，不要千篇一律：谐音（中文谐音或熟词谐音）、夸张离谱的画面联想、拆词（拆成熟悉的部分 / 词根）、找规律分组、对比、口诀顺口溜、小笑话、动作联想……哪个最好记用哪个。',
    '2. 能一起记的合成一条（比如一周七天找共同规律 + 一个把七天串起来的画面），彼此没关系的才单独一条。',
    '3. 每条记法 1–2 句、不超过 60 个汉字，口语化、一看就懂，好笑更好记。',
    '4. 每条要记的内容都要落在某条记法里，items 里照抄用户给的英文原文。',
    '5. 只有当一幅画面真能把几条串起来、画出来更好记时才给 picture：用中文一句话描述这幅画（画什么、夸张在哪）；不需要就不给。',
    '6. title：给这组内容起个中文短标题（≤10 字）。',
    '只输出 JSON：{"title":"...","hooks":[{"items":["英文原文",...],"method":"2–4 字的方法名，如 谐音 / 画面 / 拆词 / 规律 / 口诀 / 笑话 / 对比","hook":"记法","picture":"可选"}]}',
  ].join('\n');

  // Each call is recorded before the fixed answer is returned. `calls` is the same array the fake
  // pushes to, so a test can read it after the request has finished.
  function fakeAi(answer: JsonObject) {
    const calls: [string, string, number | undefined][] = [];
    return {
      calls,
      ai: {
        askJson: async (system: string, user: string, temperature?: number) => {
          calls.push([system, user, temperature]);
          return answer;
        },
      },
    };
  }

  // An item without Chinese is sent as its English alone, with no dash. Blank wishes add no
  // section. A real wish is trimmed, but the hook to avoid is sent with its outer spaces, as the
  // end of the second text shows.
  it.each<[string, { requirements?: string; avoidHook?: string }, string]>([
    [
      'no wish',
      { requirements: '  ', avoidHook: ' ' },
      '要记的内容（英文 — 中文）：\nget up\napple — 苹果',
    ],
    [
      'a wish and a hook to avoid',
      { requirements: ' 夸张画面 ', avoidHook: ' 老记法 ' },
      '要记的内容（英文 — 中文）：\nget up\napple — 苹果\n\n我的要求：夸张画面\n\n换个思路，别用这个记法： 老记法 ',
    ],
  ])('sends the coach prompt at 0.9 with %s', async (_case, request, user) => {
    // The answer covers only 'get up'; leaving 'apple' without a hook is not an error.
    const { ai, calls } = fakeAi({ title: ' 起床 ', hooks: [{ hook: 'h', items: ['get up'] }] });
    const result = await generateMemoryHooks(
      ai,
      [
        { en: 'get up', zh: '' },
        { en: 'apple', zh: '苹果' },
      ],
      request,
    );
    expect(calls).toEqual([[PROMPT, user, 0.9]]);
    expect(result.title).toBe('起床');
    expect(result.hooks.map((h) => h.hook)).toEqual(['h']);
  });

  // A title of the wrong type falls back to empty text and the hooks are still returned. The
  // request argument is left out here, so it must stay optional.
  it('gives an empty title when the answer has none as text', async () => {
    const { ai } = fakeAi({ title: 5, hooks: [{ hook: 'h', items: ['apple'] }] });
    expect((await generateMemoryHooks(ai, [{ en: 'apple', zh: '' }])).title).toBe('');
  });

  // Styles are joined with '、', and the trimmed extra text follows after '；'. That separator
  // appears only when both sides have text, so ['谐音'] with '' gives just '谐音'.
  it.each<[string[], string, string]>([
    [['夸张画面', '顺口溜'], ' 越离谱越好 ', '夸张画面、顺口溜；越离谱越好'],
    [[], '  ', ''],
    [['谐音'], '', '谐音'],
    [[], '短一点', '短一点'],
  ])('builds the requirement of %j and %j', (styles, extra, text) => {
    expect(buildRequirementText(styles, extra)).toBe(text);
  });
});
