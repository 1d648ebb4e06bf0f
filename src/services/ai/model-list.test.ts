/*
 * Checks the model-list probe from both ends: which sentence, failure kind and corrected base URL
 * each kind of mistake yields, and what is sent and read when the service does answer. HTTP
 * answers come from a scripted fake server shared by the whole file, whose request log is emptied
 * before each test. Failures without an answer come from closed ports, a delayed reply or a client
 * that simply throws, and one test goes through a real local host and relay. The last group calls
 * the base URL rules directly, without any HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startHost } from '../../../host/server.js';
import {
  createNodeHttp,
  createRelayHttp,
  HttpError,
  HttpNetworkError,
  HttpTimeoutError,
} from '../../platform/http';
import { relayHostAnswers } from '../../platform/relay';
import { type HttpClient } from '../../platform/http-types';
import { FakeHttpServer, type ReplySpec } from '../../test-support/fake-http-server';
import {
  HOST_DOWN_HINT,
  LOCALHOST_HINT,
  NETWORK_HINT,
  PROXY_HINT,
  ProviderProbeError,
  endsWithVersionSegment,
  fetchModelIds,
  needsProxyInChina,
  suggestVersionedBaseUrl,
  type ProbeFail,
} from './model-list';

const http = createNodeHttp();
let server: FakeHttpServer;

beforeAll(async () => {
  server = await FakeHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // The header test takes its two requests from the start of this log, so entries of earlier tests
  // must be gone.
  server.requests.length = 0;
});

/**
 * Hands back the error so that a test can compare several of its fields at once. A promise that
 * fulfils is turned into a plain Error, which then fails the instance check instead of passing
 * unnoticed.
 */
async function probeFailure(promise: Promise<unknown>): Promise<ProviderProbeError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderProbeError);
  return error as ProviderProbeError;
}

const AUTH_TAIL = '：检查有没有复制完整、多了空格，或者 key 已经删了';
/**
 * Longer than the 300 characters extractErrorDetail keeps, so the case using it shows the cut.
 */
const long = 'x'.repeat(400);

describe('fetchModelIds failures', () => {
  // Columns are the label, the path of the base URL, the reply, then the expected kind, message
  // and suggested path. A path that already names a version gets no suggestion: "/api/paas/v4" by
  // its last segment, "/v1beta/openai" by the "/v1beta/" inside it. In the blank-error case the
  // error of two spaces is trimmed to nothing and skipped, so the top-level message "m" is used.
  it.each<[string, string, ReplySpec, ProbeFail, string, string | null]>([
    ['401', '/v1', { status: 401, text: 'no' }, 'auth', `API Key 不对（401）${AUTH_TAIL}`, null],
    [
      '403 like 401',
      '/v1',
      { status: 403, json: {} },
      'auth',
      `API Key 不对（403）${AUTH_TAIL}`,
      null,
    ],
    [
      '404 without a path',
      '',
      { status: 404 },
      'notFound',
      '接口地址不对（404），多半是少了 /v1',
      '/v1',
    ],
    [
      '404 under "api"',
      '/api',
      { status: 404 },
      'notFound',
      '接口地址不对（404），多半是少了 /v1',
      '/api/v1',
    ],
    ['404 under "v4"', '/api/paas/v4', { status: 404 }, 'notFound', '接口地址不对（404）', null],
    ['404 under "v1"', '/v1', { status: 404 }, 'notFound', '接口地址不对（404）', null],
    [
      '404 under "v1beta/openai"',
      '/v1beta/openai',
      { status: 404 },
      'notFound',
      '接口地址不对（404）',
      null,
    ],
    [
      'a web page answered with 200',
      '',
      {
        text: '<!doctype html><html><body>Welcome</body></html>',
        headers: { 'content-type': 'text/html' },
      },
      'notFound',
      '这个地址回的是网页，不是接口，多半是少了 /v1',
      '/v1',
    ],
    [
      'an empty 200 under "v1"',
      '/v1',
      { status: 200 },
      'notFound',
      '这个地址回的是网页，不是接口',
      null,
    ],
    [
      'an empty 200 without a path',
      '',
      { status: 200 },
      'notFound',
      '这个地址回的是网页，不是接口，多半是少了 /v1',
      '/v1',
    ],
    [
      '500 with a nested message',
      '/v1',
      { status: 500, json: { error: { message: '  upstream exploded \n' } } },
      'other',
      'HTTP 500：upstream exploded',
      null,
    ],
    [
      '502 with an error text',
      '/v1',
      { status: 502, json: { error: 'bad gateway' } },
      'other',
      'HTTP 502：bad gateway',
      null,
    ],
    [
      '429 with a top-level message',
      '/v1',
      { status: 429, json: { message: 'slow down' } },
      'other',
      'HTTP 429：slow down',
      null,
    ],
    [
      '500 with a long detail',
      '/v1',
      { status: 500, json: { error: long } },
      'other',
      `HTTP 500：${long.slice(0, 300)}`,
      null,
    ],
    [
      '500 with a blank error',
      '/v1',
      { status: 500, json: { error: '  ', message: 'm' } },
      'other',
      'HTTP 500：m',
      null,
    ],
    [
      '500 that is not JSON',
      '/v1',
      { status: 500, text: 'Internal Server Error' },
      'other',
      'HTTP 500',
      null,
    ],
  ])('%s', async (_label, path, reply, kind, message, suggested) => {
    // Inside this callback path is the case's URL path and hides the node:path import. The probe
    // adds "/models" to the base URL, so the reply has to be scripted there.
    server.script('GET', `${path}/models`, reply);
    const base = server.origin + path;
    const error = await probeFailure(fetchModelIds(base, 'sk-1', { http }));
    expect([error.kind, error.message, error.suggestedBaseUrl]).toEqual([
      kind,
      message,
      suggested === null ? null : server.origin + suggested,
    ]);
    // toString is overridden to give the message alone, without the "ProviderProbeError: " that
    // Error would put in front.
    expect(String(error)).toBe(message);
  });
});

describe('fetchModelIds without an answer', () => {
  // Builds a client that rejects with the given error and touches no network, so public addresses
  // can stand in a case without being called.
  const failing =
    (error: unknown): HttpClient =>
    async () => {
      throw error;
    };

  it('tells a time-out from a refused connection and picks the hint', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more, so
    // connecting to it is refused.
    const gone = await FakeHttpServer.start();
    const port = new URL(gone.origin).port;
    await gone.close();
    // The reply takes 1000 ms while its case waits only 100 ms, so the time-out comes first.
    server.script('GET', '/slow/v1/models', { delayMs: 1000, json: { data: [] } });

    // None of these cases passes hostAnswers, so the default relay check runs after a network
    // failure or time-out; the hints expected there hold only while it reports that the host
    // answers. The text "deepseek" does not parse as a URL, so the message shows it as typed in
    // place of a host name.
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => fetchModelIds(`${gone.origin}/v1`, '', { http }),
        `连不上 127.0.0.1：${LOCALHOST_HINT}`,
      ],
      [
        () => fetchModelIds(`http://localhost:${port}/v1`, '', { http }),
        `连不上 localhost：${LOCALHOST_HINT}`,
      ],
      [
        () => fetchModelIds(`${server.origin}/slow/v1`, '', { http, timeoutMs: 100 }),
        `连接 127.0.0.1 超时：${LOCALHOST_HINT}`,
      ],
      [
        () =>
          fetchModelIds('https://api.openai.com/v1', 'k', {
            http: failing(new HttpTimeoutError()),
          }),
        `连接 api.openai.com 超时：${PROXY_HINT}`,
      ],
      [
        () =>
          fetchModelIds(' https://api.deepseek.com ', 'k', {
            http: failing(new HttpNetworkError(new Error('ECONNRESET'))),
          }),
        `连不上 api.deepseek.com：${NETWORK_HINT}`,
      ],
      [() => fetchModelIds('deepseek', 'k', { http }), `连不上 deepseek：${NETWORK_HINT}`],
    ];
    for (const [probe, message] of cases) {
      const error = await probeFailure(probe());
      expect([error.kind, error.message, error.suggestedBaseUrl]).toEqual([
        'unreachable',
        message,
        null,
      ]);
    }
  });

  it('says the local host is down, not the service, when the host does not answer either', async () => {
    // Columns are the base URL, the failure, whether the host answers, and the message. A silent
    // host outranks the other hints: the same api.openai.com time-out gives HOST_DOWN_HINT with
    // false and PROXY_HINT with true. The failure's class decides only between the time-out
    // wording and the other one.
    const cases: [string, unknown, boolean, string][] = [
      [
        'http://127.0.0.1:11434/v1',
        new HttpNetworkError(new TypeError()),
        false,
        `连不上 127.0.0.1：${HOST_DOWN_HINT}`,
      ],
      [
        'https://api.openai.com/v1',
        new HttpTimeoutError(),
        false,
        `连接 api.openai.com 超时：${HOST_DOWN_HINT}`,
      ],
      [
        'http://localhost:11434/v1',
        new HttpNetworkError(new Error('refused')),
        true,
        `连不上 localhost：${LOCALHOST_HINT}`,
      ],
      [
        'https://api.openai.com/v1',
        new HttpTimeoutError(),
        true,
        `连接 api.openai.com 超时：${PROXY_HINT}`,
      ],
    ];
    for (const [base, failure, answers, message] of cases) {
      const error = await probeFailure(
        fetchModelIds(base, 'k', { http: failing(failure), hostAnswers: async () => answers }),
      );
      // The base URL is compared with itself only so that a failed expectation shows which case it
      // belongs to.
      expect([base, error.kind, error.message]).toEqual([base, 'unreachable', message]);
    }
    // An address the HTTP layer refuses itself never reached the host: it is not asked.
    const asked = vi.fn(async () => false);
    // The error must be a plain HttpError, since its network and time-out subclasses take the
    // branch that asks the host. On this path hostDown keeps its default of false, which leaves
    // the network hint.
    const error = await probeFailure(
      fetchModelIds('https://x.example', 'k', {
        http: failing(new HttpError('请求地址无效')),
        hostAnswers: asked,
      }),
    );
    expect([error.message, asked.mock.calls.length]).toEqual([
      `连不上 x.example：${NETWORK_HINT}`,
      0,
    ]);
  });

  it('through the real relay: a model not running on the computer, then the host stopped', async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'lirn-probe-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><head></head>');
    // Port 0 lets the system pick a free port, so the relay's origin has to be read from host.url
    // afterwards.
    const host = await startHost({ distDir: dist, port: 0, host: '127.0.0.1', secret: 'k' });
    const config = () => ({ secret: 'k', origin: host.url });
    const options = {
      http: createRelayHttp(config),
      // Replaces the default check so that the question goes to the host started here, the one
      // this test stops later.
      hostAnswers: () => relayHostAnswers({ config }),
    };
    const gone = await FakeHttpServer.start();
    const port = new URL(gone.origin).port;
    await gone.close();
    try {
      // The host is still running and answers, so the failure is put down to the model service at
      // the closed port.
      const model = await probeFailure(fetchModelIds(`http://127.0.0.1:${port}/v1`, '', options));
      expect(model.message).toBe(`连不上 127.0.0.1：${LOCALHOST_HINT}`);
      // The second probe has the same URL and options; stopping the host is the only change, and
      // it alone turns the hint into HOST_DOWN_HINT.
      await host.close();
      const down = await probeFailure(fetchModelIds(`http://127.0.0.1:${port}/v1`, '', options));
      expect(down.message).toBe(`连不上 127.0.0.1：${HOST_DOWN_HINT}`);
    } finally {
      // Needed when an expectation above fails while the host is still running. After a full pass
      // this is the second close, so close has to put up with being called twice.
      await host.close();
      await rm(dist, { recursive: true, force: true });
    }
  });

  it('passes other failures through unchanged', async () => {
    // A TypeError is none of the HTTP layer's error classes, so fetchModelIds rethrows it; toBe
    // demands the very same object, not a wrapped copy.
    const odd = new TypeError('odd');
    await expect(fetchModelIds('https://x.example', 'k', { http: failing(odd) })).rejects.toBe(odd);
  });
});

describe('fetchModelIds answers', () => {
  // Entries without a string id are dropped one by one and the rest keep their order. Ids are not
  // trimmed, so " bare " keeps its spaces. Valid JSON of an unexpected shape, even the number 42,
  // gives an empty list; only text that does not parse counts as a web page.
  it.each<[string, unknown, string[]]>([
    [
      'an object with data',
      { object: 'list', data: [{ id: 'deepseek-chat' }, { id: 7 }, ' bare ', null, { name: 'x' }] },
      ['deepseek-chat', ' bare '],
    ],
    ['a bare list', ['a', 'b'], ['a', 'b']],
    ['an object without data', { models: ['a'] }, []],
    ['data that is not a list', { data: { id: 'a' } }, []],
    ['a number', 42, []],
  ])('reads %s', async (_label, json, ids) => {
    server.script('GET', '/v1/models', { json });
    expect(await fetchModelIds(`${server.origin}/v1`, 'k', { http })).toEqual(ids);
  });

  it('asks {base}/models once with the trimmed key, or without a key', async () => {
    // Two replies are scripted, one for each call below.
    server.script('GET', '/v1/models', { json: [] }, { json: [] });
    // Outer spaces and all three slashes must go before "/models" is added; otherwise the logged
    // path would not be "/v1/models".
    await fetchModelIds(` ${server.origin}/v1/// `, '  sk-abc  ', { http });
    await fetchModelIds(`${server.origin}/v1`, '   ', { http });
    const [withKey, withoutKey] = server.requests;
    expect(withKey.path).toBe('/v1/models');
    expect(withKey.method).toBe('GET');
    expect(withKey.headers.authorization).toBe('Bearer sk-abc');
    // A key of blanks counts as no key: the header is left out entirely rather than sent as
    // "Bearer" with nothing after it.
    expect(withoutKey.headers.authorization).toBeUndefined();
  });
});

describe('base URL rules', () => {
  // The whole host name must match, so neither the bare "openai.com" nor a longer name that merely
  // begins with "api.openai.com" counts. Without a scheme the text is not a valid URL, which gives
  // false instead of an exception.
  it.each([
    ['https://api.openai.com/v1', true],
    ['  https://generativelanguage.googleapis.com/v1beta/openai/  ', true],
    ['https://openrouter.ai/api/v1', true],
    ['https://api.groq.com/openai/v1', true],
    ['https://api.x.ai/v1', true],
    ['https://api.anthropic.com/v1', true],
    ['https://openai.com/v1', false],
    ['https://api.openai.com.example.cn/v1', false],
    ['https://api.deepseek.com', false],
    ['api.openai.com/v1', false],
  ])('needsProxyInChina(%j) is %s', (url, expected) => {
    expect(needsProxyInChina(url)).toBe(expected);
  });

  // A version anywhere in the path blocks the suggestion if it is "v1" or "v1beta"; others, such
  // as "v3", count only as the last segment. The match is case-sensitive, so "/V1" still gets
  // "/v1" added. Blank input leaves nothing to extend and gives null.
  it.each([
    ['https://h.example', 'https://h.example/v1'],
    ['https://h.example//', 'https://h.example/v1'],
    ['https://h.example/api', 'https://h.example/api/v1'],
    ['https://h.example/api/v3', null],
    ['https://h.example/v1/', null],
    ['https://h.example/v1/openai', null],
    ['https://h.example/v1beta/openai', null],
    ['https://h.example/V1', 'https://h.example/V1/v1'],
    ['   ', null],
  ])('suggestVersionedBaseUrl(%j) is %j', (url, expected) => {
    expect(suggestVersionedBaseUrl(url)).toBe(expected);
  });

  it('takes only a lower-case v and digits as a version segment', () => {
    // Trailing slashes are cut first, so "x/v12//" is judged by "v12"; text without a slash, such
    // as "v1", is judged whole.
    expect(['v1', 'x/v12//', 'https://h/api/v4'].map(endsWithVersionSegment)).toEqual([
      true,
      true,
      true,
    ]);
    // The last entry works out to "x/v1a": digits followed by a letter do not count, just as in
    // "v1beta", and "v" needs at least one digit.
    expect(
      ['V1', 'x/v1beta', 'x/v', 'x/v1/'.slice(0, -1) + 'a'].map(endsWithVersionSegment),
    ).toEqual([false, false, false, false]);
  });
});
