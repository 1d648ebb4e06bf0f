/*
 * Checks the chat-model filter, the preset look-ups, the name fallback and the exported profile
 * text on plain values, then runs the connection test and list fetch over real HTTP. The HTTP
 * group shares one local fake service that is started once with the key `sk-good`, and its request
 * log is emptied before each test. A test that needs a special answer sets it on the fake just
 * before its call. Many expectations hold the exact text shown to the user, so a change of wording
 * has to be made here too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../../platform/http';
import { chatReply, errorReply, FakeOpenAiServer } from '../../../test-support/fake-openai-server';
import {
  buildSingleProfileText,
  fetchChatModels,
  filterChatModels,
  isChatModelId,
  modelListFailureText,
  testChatProvider,
} from './chat-provider';
import {
  chatPresetForBaseUrl,
  chatProviderPresets,
  keyPageForBaseUrl,
  providerNameFor,
} from './provider-presets';

// Ids are compared in lower case against markers found anywhere in them: `gpt-4o` holds none,
// while `gpt-4o-transcribe` holds `transcribe` and is refused. `LoRA/` counts only as a prefix,
// which is why a Qwen model behind it is refused although its name has no marker.
describe('isChatModelId', () => {
  it.each([
    ['deepseek-chat', true],
    ['  Qwen/Qwen3-32B  ', true],
    ['gpt-4o', true],
    ['', false],
    ['   ', false],
    ['LoRA/Qwen2.5-7B', false],
    ['text-embedding-3-small', false],
    ['BAAI/bge-m3', false],
    ['jina-reranker-v2', false],
    ['whisper-1', false],
    ['FunAudioLLM/CosyVoice2-0.5B', false],
    ['tts-1-hd', false],
    ['Kwai-Kolors/Kolors', false],
    ['black-forest-labs/FLUX.1-dev', false],
    ['gpt-image-1', false],
    ['doubao-seedream-4-0-250828', false],
    ['Wan-AI/Wan2.1-T2V-14B', false],
    ['omni-moderation-latest', false],
    ['Llama-Guard-3-8B', false],
    ['gpt-4o-transcribe', false],
  ])('%j → %s', (id, expected) => {
    expect(isChatModelId(id)).toBe(expected);
  });
});

// Trimming comes before the check for repeats, so ' deepseek-chat' and 'deepseek-chat ' become one
// entry. Repeats are gone before the fallback as well: `whisper-1` is given twice and offered once
// even when no chat model is found.
describe('filterChatModels', () => {
  it.each([
    [
      'drops non-chat models, blanks and repeats, keeping first places',
      [' deepseek-chat', 'bge-m3', '', 'deepseek-chat ', 'qwen-plus', '  '],
      ['deepseek-chat', 'qwen-plus'],
    ],
    [
      'offers a list of only non-chat models unfiltered',
      ['text-embedding-3-small', 'whisper-1', 'whisper-1', 'dall-e-3'],
      ['text-embedding-3-small', 'whisper-1', 'dall-e-3'],
    ],
    ['an empty list stays empty', [], []],
  ])('%s', (_, ids, expected) => {
    expect(filterChatModels(ids)).toEqual(expected);
  });
});

// The two look-ups match differently. A preset needs the whole address, give or take outer blanks
// and trailing slashes, while a key page is also found for a longer path under the preset's
// address, but not with blanks in front.
describe('preset look-ups', () => {
  // The rows build their addresses from the first preset, so it must keep a non-empty base URL and
  // a key page.
  const deepseek = chatProviderPresets[0];
  it.each([
    ['the exact base URL', deepseek.baseUrl, deepseek.name],
    ['surrounding blanks and trailing slashes', `  ${deepseek.baseUrl}///  `, deepseek.name],
    ['a further path', `${deepseek.baseUrl}/extra`, null],
    ['another case', deepseek.baseUrl.toUpperCase(), null],
    ['an empty text never matches the custom preset', '', null],
  ])('chatPresetForBaseUrl: %s', (_, url, expected) => {
    expect(chatPresetForBaseUrl(url)?.name ?? null).toBe(expected);
  });

  it.each([
    ['a chat preset', `${deepseek.baseUrl}/extra`, deepseek.keyPage],
    ['a preset without a key page', 'http://localhost:11434/v1', null],
    ['blanks in front are not trimmed', `  ${deepseek.baseUrl}`, null],
    ['no preset', 'https://example.com/v1', null],
    ['the empty text', '', null],
  ])('keyPageForBaseUrl: %s', (_, url, expected) => {
    expect(keyPageForBaseUrl(url)).toBe(expected);
  });

  it('finds a picture-only service among the image presets', () => {
    expect(keyPageForBaseUrl('https://api.siliconflow.cn/v1/images')).toBe(
      'https://cloud.siliconflow.cn/account/ak',
    );
  });

  // The editor relies on the empty base URL of the custom preset: picking it clears the name and
  // address fields.
  it('lists the twelve chat presets, the custom one last and empty', () => {
    expect(chatProviderPresets).toHaveLength(12);
    expect(chatProviderPresets[11]).toMatchObject({ baseUrl: '', defaultModel: '', keyPage: null });
  });
});

// A typed name wins after trimming; otherwise the host of the base URL is used. An address without
// a scheme gives no host: in `localhost:11434` the URL standard reads `localhost:` as the scheme
// itself.
describe('providerNameFor', () => {
  it.each([
    ['  My AI ', 'https://api.deepseek.com/v1', 'My AI'],
    ['', ' https://api.deepseek.com/v1 ', 'api.deepseek.com'],
    ['  ', 'api.deepseek.com/v1', '未命名'],
    ['', 'localhost:11434', '未命名'],
    ['', '', '未命名'],
  ])('%j, %j → %j', (name, url, expected) => {
    expect(providerNameFor(name, url)).toBe(expected);
  });
});

describe('buildSingleProfileText', () => {
  // Compares the raw string, because parsing it would hide a change in key order or spacing. The
  // quote inside the key checks the JSON escaping; the doubled backslash is just how this literal
  // writes a single one.
  it('is compact JSON with the keys in order, key in the clear', () => {
    expect(buildSingleProfileText('sk-1"2', 'https://x/v1', 'm', '名')).toBe(
      '{"kind":"ai.profile","v":1,"data":{"name":"名","provider":"openai","baseURL":"https://x/v1","apiKey":"sk-1\\"2","model":"m"}}',
    );
  });
});

const http = createNodeHttp();

describe('testChatProvider against a local service', () => {
  let server: FakeOpenAiServer;
  beforeAll(async () => {
    server = await FakeOpenAiServer.start({ apiKey: 'sk-good' });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptying the array in place keeps the fake's own log object, so the request counts below
    // cover one test each.
    server.http.requests.length = 0;
  });

  // A probe error of kind `auth` returns before the chat client is created. `authFailed` is what
  // makes the editor move the focus to the key field.
  it('stops after a refused key without any chat request', async () => {
    const result = await testChatProvider(server.baseUrl, 'sk-bad', 'fake-model', { http });
    expect(result).toEqual({
      ok: false,
      message: 'API Key 不对（401）：检查有没有复制完整、多了空格，或者 key 已经删了',
      models: [],
      suggestedBaseUrl: null,
      authFailed: true,
    });
    expect(server.chatRequests).toHaveLength(0);
  });

  // Relies on nothing listening on port 9 of this machine. An unreachable host ends the test as
  // early as a refused key does, but must not point the user to the key.
  it('stops after an unreachable host without any chat request', async () => {
    const result = await testChatProvider('http://127.0.0.1:9/v1', 'sk', 'm', { http });
    expect(result.ok).toBe(false);
    expect(result.authFailed).toBe(false);
    expect(result.message).toBe(
      '连不上 127.0.0.1：localhost 和 127.0.0.1 就是运行 Lirn 的电脑，确认模型服务已在这台电脑上启动',
    );
  });

  // This probe error does not end the test, as the chat request might still succeed. When that
  // fails too, the probe's message is shown in place of the chat error, because it goes with the
  // suggested address.
  it('reports a base URL without its version path with the corrected address', async () => {
    // The origin alone: the model list answers 404, and so does the chat request.
    const result = await testChatProvider(server.http.origin, 'sk-good', 'fake-model', { http });
    expect(result).toMatchObject({
      ok: false,
      message: '接口地址不对（404），多半是少了 /v1',
      suggestedBaseUrl: `${server.http.origin}/v1`,
      authFailed: false,
    });
    // The real request was still tried.
    expect(server.http.requestsTo('/chat/completions', 'POST')).toHaveLength(1);
  });

  // The probe succeeds here and lists only `fake-model`, so the hint about the list is added on a
  // second line after the chat error. The listed models come back with the failure, which lets the
  // editor offer them.
  it('names a model that the list does not hold, after the failure text', async () => {
    server.replyChat(errorReply(400, { error: { message: 'Model Not Exist' } }));
    const result = await testChatProvider(server.baseUrl, 'sk-good', 'no-such-model', { http });
    expect(result.ok).toBe(false);
    expect(result.message).toBe(
      'HTTP 400: Model Not Exist\n清单里没有「no-such-model」，从清单里换一个',
    );
    expect(result.models).toEqual(['fake-model']);
  });

  // The time is floored to whole milliseconds, hence `\d+`, and '  OK \n' is shown as "OK".
  // `toEqual` on the body also fails if the request gains another field.
  it('succeeds with the elapsed time and the trimmed answer, asking as specified', async () => {
    server.replyChat(chatReply('  OK \n'));
    const result = await testChatProvider(server.baseUrl, 'sk-good', 'fake-model', { http });
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/^连接成功 · \d+ ms · "OK"$/);
    expect(result.models).toEqual(['fake-model']);
    const sent = server.chatRequests[0].json as Record<string, unknown>;
    expect(sent).toEqual({
      model: 'fake-model',
      messages: [{ role: 'user', content: 'Reply with exactly: OK' }],
      temperature: 0,
    });
  });

  it('fetches the chat models for the picker, and says so when none came back', async () => {
    expect(await fetchChatModels(server.baseUrl, 'sk-good', { http })).toEqual(['fake-model']);
    server.http.script('GET', `${server.prefix}/models`, { json: { object: 'list' } });
    // The rejection is caught as a value so that its text can be checked. Had the call succeeded,
    // the list itself would land in `failure` and the comparison would fail.
    const failure = await fetchChatModels(server.baseUrl, 'sk-good', { http }).catch(
      (e: unknown) => e,
    );
    expect(modelListFailureText(failure)).toBe(
      '获取清单失败：该服务未返回模型清单，请手动填写模型名',
    );
  });
});
