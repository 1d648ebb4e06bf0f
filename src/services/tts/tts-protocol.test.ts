/*
 * Runs tables of input and expected output through the pure functions of cloud speech: what text
 * is left to speak, whether returned bytes are audio, how a failure is worded, what the cached
 * file is called and which voice reads. The functions are called directly, so nothing is requested
 * or played. Failure texts are compared in full, suffix included, so a change of wording in
 * tts-protocol has to be made here too.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fakeTtsMp3 } from '../../test-support/fake-tts-server';
import { cleanSpeakableText, withSentenceIntonation } from './speakable-text';
import {
  answerCode,
  cacheFileName,
  decodeBase64,
  describeTtsHttpError,
  describeTtsServiceError,
  isPlayableMp3,
} from './tts-protocol';
import { migrateVoiceId, voiceInForce } from './voice-ids';
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';

describe('cleanSpeakableText', () => {
  it.each([
    ['♪ Hello there ♫', 'Hello there'],
    ['[MUSIC PLAYING]', ''],
    ['[music_playing] Go!', 'Go!'],
    ['[Applause] [laughs] Thanks', 'Thanks'],
    ['[sound-effects]', ''],
    ['[♪♪]', ''],
    ['I said [the] word', 'I said the word'],
    ['{\\an8}<i>Look</i>  out', 'Look out'],
    ['🎵🎶 ... !!', ''],
    ['  room   42 ', 'room 42'],
  ])('%j → %j', (input, expected) => {
    expect(cleanSpeakableText(input)).toBe(expected);
  });

  // On runs of 100,000 characters a backtracking pattern can need time that grows with the square
  // of the length, so a slow rewrite of the cleaner shows up here as a time-out. The line break
  // separates the last two rows: on one line the cue is removed whole and leaves "go", over two
  // lines it loses its brackets and collapses to "music x y go".
  it.each([
    ['Chinese left after a sound cue', '[music] 你好', '你好'],
    ['unclosed brackets', `${'['.repeat(100_000)}go`, `${'['.repeat(100_000)}go`],
    ['unclosed tags', `${'<'.repeat(100_000)}go`, `${'<'.repeat(100_000)}go`],
    [
      'a long sound description over two lines',
      `[music${' '.repeat(100_000)}x\ny] go`,
      'music x y go',
    ],
    ['a long sound description on one line', `[music${' '.repeat(100_000)}x] go`, 'go'],
  ])('%s', (_name, input, expected) => {
    expect(cleanSpeakableText(input)).toBe(expected);
  });
});

describe('withSentenceIntonation', () => {
  // A single word gains a full stop, also with an apostrophe, hyphen or accent; several words, or
  // a word with a digit, stay as they are.
  it.each([
    ['hello', 'hello.'],
    ["don't", "don't."],
    ['well-known', 'well-known.'],
    ['café', 'café.'],
    ['hello.', 'hello.'],
    ['hello world', 'hello world'],
    ['B2B', 'B2B'],
  ])('%j → %j', (input, expected) => {
    expect(withSentenceIntonation(input)).toBe(expected);
  });
});

describe('isPlayableMp3', () => {
  // Eleven zeros follow the head, so two bytes become 13 and three become 14: past the length
  // check, the leading bytes alone decide.
  const pad = (...head: number[]) => Uint8Array.from([...head, ...new Array(11).fill(0)]);
  // The length limit is exclusive: ten bytes with a valid sync are refused, eleven starting with
  // ID3 pass. A sync needs the three high bits of the second byte: 0xFB & 0xE0 is 0xE0, but 0xC0 &
  // 0xE0 stays 0xC0.
  it.each([
    ['the fixture (frame sync)', fakeTtsMp3(), true],
    ['an ID3 tag', pad(0x49, 0x44, 0x33), true],
    ['frame sync 0xFF 0xFB', pad(0xff, 0xfb), true],
    ['0xFF not followed by a sync', pad(0xff, 0x1f), false],
    ['a JSON error', new TextEncoder().encode('{"code":3001,"message":"x"}'), false],
    ['8 bytes of ID3', Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0]), false],
    ['exactly 10 bytes', Uint8Array.from([0xff, 0xfb, 0, 0, 0, 0, 0, 0, 0, 0]), false],
    ['11 bytes of zeros', new Uint8Array(11), false],
    ['ID3 and eight more bytes', Uint8Array.from([0x49, 0x44, 0x33, 0, 0, 0, 0, 0, 0, 0, 0]), true],
    ['0xFF with only two of the three high bits', pad(0xff, 0xc0), false],
  ])('%s → %s', (_, bytes, expected) => {
    expect(isPlayableMp3(bytes)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVs\nbG8=', 'hello'],
    ['', ''],
  ])('%j decodes', (input, expected) => {
    expect(new TextDecoder().decode(decodeBase64(input)!)).toBe(expected);
  });

  // Each row fails differently: "!" is outside the alphabet, "aGVsbG8" has 7 characters and lacks
  // its padding, "====" has more than the two "=" allowed, and "a" is a lone character.
  it.each(['not base64!', 'aGVsbG8', '====', 'a'])('%j is not Base64', (input) => {
    expect(decodeBase64(input)).toBeNull();
  });
});

describe('describeTtsServiceError', () => {
  // A second copy of the CHECK_PAGE text, which tts-protocol does not export; the two must stay
  // identical or the rows using it fail.
  const CHECK = '去「我的 → AI 设置 → 本地 AI 服务 → 朗读声音」检查';
  // One row or more per rule, in the order the rules are tried; a row whose input also fits a
  // later rule shows that the earlier one wins.
  it.each<[string, number | string | null, string, number | null, string]>([
    [
      '1 quota + concurrency',
      3001,
      'Quota exceeded for types: concurrency',
      null,
      '火山朗读同时处理的请求已到上限，稍等几秒再试（错误码 3001）',
    ],
    [
      '2 quota + lifetime',
      3001,
      'quota exceeded: lifetime',
      null,
      '当前音色所属资源的试用额度已用完；若已开通正式版，请检查音色与资源版本是否匹配（错误码 3001）',
    ],
    [
      '3 quota, over an HTTP 401',
      null,
      'QUOTA EXCEEDED',
      401,
      '火山语音合成额度已用完，请到火山引擎控制台检查服务套餐和用量（HTTP 401）',
    ],
    [
      '4 resource mismatch, over code 3001',
      3001,
      'Resource ID is mismatched with speaker',
      null,
      '朗读音色与已开通的语音合成资源版本不匹配，请选择对应版本的音色（错误码 3001）',
    ],
    [
      '5 3001 + grant in capitals',
      3001,
      'requested GRANT not found',
      null,
      `朗读服务没开通这个音色，或 AppID / Token 不对，${CHECK}（错误码 3001）`,
    ],
    [
      '5 3001 + resource',
      3001,
      'resource not found',
      null,
      `朗读服务没开通这个音色，或 AppID / Token 不对，${CHECK}（错误码 3001）`,
    ],
    [
      '6 3001, over an HTTP 401',
      3001,
      'invalid token',
      401,
      `朗读请求参数不对，${CHECK} AppID / Token 和音色（错误码 3001）`,
    ],
    [
      '6 3001 without a message',
      3001,
      '',
      null,
      `朗读请求参数不对，${CHECK} AppID / Token 和音色（错误码 3001）`,
    ],
    ['7 3003', 3003, '', null, '朗读请求太频繁，稍等几秒再试（错误码 3003）'],
    ['8 3005', 3005, '', null, '朗读服务正忙，稍后再试（错误码 3005）'],
    ['8 3006, over an HTTP 200', 3006, '', 200, '朗读服务正忙，稍后再试（错误码 3006）'],
    ['9 3010', 3010, '', null, '这句太长，朗读服务不接受（错误码 3010）'],
    [
      '10 3011',
      3011,
      '',
      null,
      '这句没法朗读：可能只有符号、音乐标记，或者不是英文（错误码 3011）',
    ],
    ['11 3030', 3030, '', null, '朗读超时，稍后再试（错误码 3030）'],
    ['11 3032', 3032, '', null, '朗读超时，稍后再试（错误码 3032）'],
    ['12 3031', 3031, '', null, '朗读服务出错了，稍后再试（错误码 3031）'],
    ['12 3040', 3040, '', null, '朗读服务出错了，稍后再试（错误码 3040）'],
    [
      '13 3050, over an HTTP 400',
      3050,
      'Bad Request',
      400,
      `选的音色用不了，${CHECK}，换一个音色（错误码 3050）`,
    ],
    [
      '14 HTTP 401',
      null,
      'invalid token',
      401,
      `朗读鉴权失败：Access Token 不对或已过期，${CHECK}（HTTP 401）`,
    ],
    ['14 HTTP 403', null, '', 403, `朗读鉴权失败：Access Token 不对或已过期，${CHECK}（HTTP 403）`],
    [
      '14 HTTP 403 with an unknown code keeps the code suffix',
      3099,
      '',
      403,
      `朗读鉴权失败：Access Token 不对或已过期，${CHECK}（错误码 3099）`,
    ],
    ['15 HTTP 429', null, '', 429, '朗读请求太频繁，稍等几秒再试（HTTP 429）'],
    ['16 no status, no message', null, '', null, '朗读失败'],
    ['16 no status, a message', null, 'boom', null, '朗读失败：boom'],
    ['16 HTTP 400 without a message has no colon', null, '', 400, '朗读失败（HTTP 400）'],
    [
      '16 HTTP 499, message as received',
      3099,
      'Bad Request',
      499,
      '朗读失败：Bad Request（错误码 3099）',
    ],
    // The old numbering is not the service's: such a code gets the general text.
    ['16 a code outside the table', 6006, '', null, '朗读失败（错误码 6006）'],
    ['17 HTTP 500', null, 'oops', 500, '朗读服务暂时不可用，稍后再试（HTTP 500）'],
    ['17 HTTP 503 without a code', null, '', 503, '朗读服务暂时不可用，稍后再试（HTTP 503）'],
  ])('rule %s', (_rule, code, message, status, expected) => {
    // The sentence and the suffix are chosen separately. Code 3099 with HTTP 403 has no text of
    // its own, so the status picks the authentication sentence, yet the suffix shows 3099 because
    // a code is preferred there. The message is tried before the status: "QUOTA EXCEEDED" over
    // HTTP 401 stays a quota error.
    expect(describeTtsServiceError(code, message, status)).toBe(expected);
  });

  // A code sent as text is shown as sent but matched against no numeric rule.
  it.each<[string | number, string]>([
    ['3001', '朗读失败：invalid token（错误码 3001）'],
    ['3010', '朗读失败：invalid token（错误码 3010）'],
    [3010, '这句太长，朗读服务不接受（错误码 3010）'],
    ['E_AUTH', '朗读失败：invalid token（错误码 E_AUTH）'],
  ])('code %j', (code, expected) => {
    // The omitted status counts as null, so the text "3010" ends in the general sentence with the
    // message, while the number 3010 finds its table entry and drops the message.
    expect(describeTtsServiceError(code, 'invalid token')).toBe(expected);
  });

  it('leaves the HTTP status out when none is given', () => {
    expect(describeTtsServiceError(3010, '')).toBe('这句太长，朗读服务不接受（错误码 3010）');
    expect(describeTtsServiceError(null, '')).toBe('朗读失败');
  });
});

describe('answerCode', () => {
  it.each<[unknown, number | string | null]>([
    [{ code: 3000 }, 3000],
    [{ code: -1 }, -1],
    // Kept as the peer sent it: text stays text.
    [{ code: '3001' }, '3001'],
    [{ code: '3000' }, '3000'],
    [{ code: 'E_AUTH' }, 'E_AUTH'],
    [{ code: '' }, null],
    [{ code: Number.NaN }, null],
    [{ code: true }, null],
    [{ code: null }, null],
    [{}, null],
    [null, null],
  ])('%j gives %j', (answer, code) => {
    expect(answerCode(answer as Parameters<typeof answerCode>[0])).toBe(code);
  });
});

describe('describeTtsHttpError', () => {
  // A null status means no answer, so the body is not read. Otherwise a non-empty `error` is shown
  // as it stands, also from a body that is JSON text. Failing that, code 3003 gets its own text
  // despite the status 400, and the HTML page does not parse, which leaves just the 503.
  it.each([
    [{ status: null, timedOut: true }, '朗读连接超时，请检查网络后再试'],
    [{ status: null, timedOut: false }, '朗读失败，请检查网络后再试'],
    [{ status: 402, body: { error: '今日朗读次数已用完' } }, '今日朗读次数已用完'],
    [{ status: 402, body: '{"error":"网关拒绝"}' }, '网关拒绝'],
    [
      { status: 400, body: { code: 3003, message: 'too many' } },
      '朗读请求太频繁，稍等几秒再试（错误码 3003）',
    ],
    [{ status: 503, body: '<html>down</html>' }, '朗读服务暂时不可用，稍后再试（HTTP 503）'],
    [{ status: 404, body: { error: '' } }, '朗读失败（HTTP 404）'],
  ])('%j', (failure, expected) => {
    expect(describeTtsHttpError(failure)).toBe(expected);
  });
});

describe('cacheFileName', () => {
  it('is the SHA-1 of voice, fixed speed and text, in lower-case hex', async () => {
    // Node's own hash serves as an independent check on the app's digest helper. The speed must be
    // the text "1.0", since the number would print as "1" and change the name; the accented
    // letters make the UTF-8 encoding count.
    const expected = createHash('sha1').update(
      'en_male_tim_uranus_bigtts|1.0|Café, naïve.',
      'utf8',
    );
    expect(await cacheFileName('en_male_tim_uranus_bigtts', 'Café, naïve.')).toBe(
      `${expected.digest('hex')}.mp3`,
    );
  });

  it('differs by voice', async () => {
    expect(await cacheFileName('a', 'hello.')).not.toBe(await cacheFileName('b', 'hello.'));
  });
});

describe('voices', () => {
  // Plain objects inherit "toString", so a bare lookup among the retired ids would return a
  // function; the own-property test passes the id through.
  it.each([
    ['en_female_amanda_mars_bigtts', 'en_female_dacey_uranus_bigtts'],
    ['en_female_sarah_mars_bigtts', 'en_female_dacey_uranus_bigtts'],
    ['en_male_adam_mars_bigtts', 'en_male_tim_uranus_bigtts'],
    ['en_male_dryw_mars_bigtts', 'en_male_tim_uranus_bigtts'],
    ['en_male_tim_uranus_bigtts', 'en_male_tim_uranus_bigtts'],
    ['zh_female_custom', 'zh_female_custom'],
    ['toString', 'toString'],
  ])('migrateVoiceId(%j) → %j', (id, expected) => {
    expect(migrateVoiceId(id)).toBe(expected);
  });

  const row = (model: string) => ({ model }) as AiProviderRow;
  // Undefined and empty differ for the setting: undefined falls through to the record, while empty
  // stands and hides "other". In the record, an empty voice counts as none.
  it.each<[string, string | undefined, AiProviderRow | null, string]>([
    ['the setting first', 'en_male_tim_uranus_bigtts', row('other'), 'en_male_tim_uranus_bigtts'],
    ['a retired setting migrated', 'en_male_adam_mars_bigtts', null, 'en_male_tim_uranus_bigtts'],
    ['a set but empty setting stays empty', '', row('other'), ''],
    [
      'unset: the record voice',
      undefined,
      row('en_female_anna_mars_bigtts'),
      'en_female_dacey_uranus_bigtts',
    ],
    ['unset, empty record voice: the default', undefined, row(''), 'en_female_dacey_uranus_bigtts'],
    ['unset, no record: the default', undefined, null, 'en_female_dacey_uranus_bigtts'],
  ])('%s', (_, setting, provider, expected) => {
    expect(voiceInForce(setting, provider)).toBe(expected);
  });
});
