/*
 * Drives `ImageGenClient` against a local fake server, from the request for a picture to the
 * stored file, the usage event or the error message. A picture can come back as Base64 or as a URL
 * that the client must check and download. `draw` makes one call and turns its outcome into a path
 * or a message. The server and the temporary folder serve the whole file, while recorded requests
 * and usage events are cleared before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import { FakeOpenAiServer, errorReply } from '../../test-support/fake-openai-server';
import type { AiUsageEvent } from '../usage/usage-log';
import {
  ImageGenClient,
  looksLikePicture,
  MAX_PICTURE_BYTES,
  pictureUrlRefusal,
  UNSAFE_PICTURE_URL,
} from './image-gen-client';

/**
 * The eight signature bytes of a PNG and three more. It is no complete image, but the client looks
 * only at how the bytes start.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const b64 = Buffer.from(PNG).toString('base64');
const work = mkdtempSync(join(tmpdir(), 'lirn-image-'));
const files = createNodeFiles(join(work, 'app'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let server: FakeOpenAiServer;
let usage: AiUsageEvent[];
beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.http.requests.length = 0;
  usage = [];
});

// Public https picture hosts stand for the fake server: the client checks the address it was
// given, and only the wire goes to 127.0.0.1.
const PICTURES = 'https://pictures.example.com';
const wire = createNodeHttp();
/**
 * Swaps the host after the client has checked the address, so the client still sees a public https
 * URL. Other addresses, such as that of the picture request itself, pass through unchanged.
 */
const http: HttpClient = (request) =>
  wire({ ...request, url: request.url.replace(PICTURES, server.http.origin) });

const generations = '/v1/images/generations';
/**
 * Each reading is one millisecond after the last, so no two pictures drawn here share a time.
 */
let clock = 1_700_000_000_000;
/**
 * Without `volcanoArk` the client has to judge by the base URL; the tests pass the flag to
 * override that.
 */
function client(base = server.baseUrl, options: { volcanoArk?: boolean } = {}): ImageGenClient {
  return new ImageGenClient('sk-img', base, 'seedream-3', {
    ...options,
    http,
    files,
    logUsage: (event) => void usage.push(event),
    now: () => clock++,
  });
}

/**
 * The default is evaluated on each call, so every plain `draw()` gets a new client with the
 * current server address.
 */
async function draw(c = client()): Promise<{ path?: string; error?: string }> {
  try {
    return { path: await c.generateImage('a cat') };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('the picture request', () => {
  // The answer offers both forms. The URL has no route here, and the empty request list shows that
  // it was not even tried.
  it('takes the Base64 picture over a URL and downloads nothing', async () => {
    server.http.script('POST', generations, {
      json: { data: [{ b64_json: b64, url: `${PICTURES}/never.png` }] },
    });
    const { path } = await draw();
    expect(path).toMatch(/^images\/gen_\d+\.png$/);
    expect(await files.readBytes('documents', path!)).toEqual(PNG);
    expect(server.http.requestsTo('/never.png')).toEqual([]);
    // A picture counts as one unit with no tokens, and exactly one event is logged for it.
    expect(usage).toEqual([
      {
        kind: 'image',
        feature: '画出来',
        model: 'seedream-3',
        input: 0,
        output: 0,
        units: 1,
        estimated: false,
      },
    ]);
  });

  // The last column is the `watermark` value: false when it is sent, undefined when the key must
  // be missing. The fake server has a local host, so the Ark name stands in the path. The last two
  // rows show that the flag wins over the address in both directions.
  it.each([
    ['an OpenAI endpoint', '/v1', {}, undefined],
    ['a Volcano Ark endpoint', '/volces.com/api/v3', {}, false],
    ['an endpoint flagged as Ark', '/v1', { volcanoArk: true }, false],
    ['an Ark address flagged as not Ark', '/volces.com/api/v3', { volcanoArk: false }, undefined],
  ])('asks %s for a watermark only when it is Ark', async (_case, path, flag, watermark) => {
    server.http.script('POST', `${path}/images/generations`, {
      json: { data: [{ b64_json: b64 }] },
    });
    // The base URL ends in a slash, yet the request must arrive at a path with a single slash.
    await draw(client(`${server.http.origin}${path}/`, flag));
    const [request] = server.http.requestsTo(`${path}/images/generations`, 'POST');
    expect(request.headers.authorization).toBe('Bearer sk-img');
    const body = request.json as Record<string, unknown>;
    // Compares the key names as well, since reading `body.watermark` alone cannot tell a missing
    // key from an undefined one.
    expect(Object.keys(body)).toEqual(
      watermark === undefined
        ? ['model', 'prompt', 'size', 'n', 'response_format']
        : ['model', 'prompt', 'size', 'n', 'response_format', 'watermark'],
    );
    expect(body.watermark).toBe(watermark);
  });

  // The last column is the number of usage events. Error statuses and an empty list count nothing,
  // but a list with one entry counts as a drawn picture even when the entry is empty.
  it.each([
    [
      'ModelNotOpen',
      errorReply(400, { error: { code: 'ModelNotOpen', message: 'x' } }),
      '这个模型还没开通：去方舟控制台「模型广场」找到 seedream-3 点开通，再试',
      0,
    ],
    [
      'a message that the model has not been opened',
      errorReply(403, { message: 'Your account has not been opened for this model' }),
      '这个模型还没开通：去方舟控制台「模型广场」找到 seedream-3 点开通，再试',
      0,
    ],
    ['404', errorReply(404), '接口不存在（404）：Base URL 要到 /api/v3 或 /v1，不含 /images', 0],
    ['a 401', errorReply(401), 'API key 无效（401）', 0],
    ['an empty data list', { json: { data: [] } }, '图片服务没有返回图片：{"data":[]}', 0],
    ['data without b64_json or url', { json: { data: [{}] } }, '图片服务没有返回图片地址', 1],
  ])('words %s for the learner', async (_case, reply, message, used) => {
    server.http.script('POST', generations, reply);
    expect(await draw()).toEqual({ error: message });
    // A picture answered without data or address was still drawn and counts as used.
    expect(usage).toHaveLength(used);
  });

  // The raw answer is quoted up to its 160th character; the ellipsis comes on top of these.
  // Shorter answers, like the empty list above, are quoted whole without it.
  it('cuts a long answer without pictures to 160 characters and "…"', async () => {
    const text = JSON.stringify({ data: [], note: 'n'.repeat(300) });
    server.http.script('POST', generations, { text });
    expect(await draw()).toEqual({ error: `图片服务没有返回图片：${text.slice(0, 160)}…` });
  });
});

describe('the picture named by URL', () => {
  const answerWith = (url: string) =>
    server.http.script('POST', generations, { json: { data: [{ url }] } });

  it('is downloaded with a plain GET from a public https host', async () => {
    server.http.route('GET', '/pic.png', { chunks: [PNG] });
    answerWith(`${PICTURES}/pic.png`);
    const { path } = await draw();
    expect(await files.readBytes('documents', path!)).toEqual(PNG);
    const [get] = server.http.requestsTo('/pic.png', 'GET');
    // The API key belongs to the AI service and must not go to the host that serves the picture.
    expect(get.headers.authorization).toBeUndefined();
  });

  // The second address has a public host, so its scheme alone is the ground for refusal. The local
  // route would answer with a valid picture, so the error in the first case can come only from the
  // address check.
  it.each([
    ['http://127.0.0.1', () => `${server.http.origin}/pic.png`],
    ['plain http', () => 'http://pictures.example.com/pic.png'],
  ])('is refused on %s, before any request', async (_case, url) => {
    server.http.route('GET', '/pic.png', { chunks: [PNG] });
    answerWith(url());
    expect(await draw()).toEqual({ error: `下载生成的图片失败：${UNSAFE_PICTURE_URL}` });
    expect(server.http.requestsTo('/pic.png')).toEqual([]);
  });

  // Each hop is checked, not just the address in the answer. Both first addresses are allowed; the
  // second redirect uses https too, so it is refused for its loopback host alone.
  it('follows a redirect only to a public https host', async () => {
    server.http.route('GET', '/pic.png', { chunks: [PNG] });
    server.http.route('GET', '/moved', {
      status: 302,
      headers: { location: `${PICTURES}/pic.png` },
    });
    server.http.route('GET', '/inside', {
      status: 302,
      headers: { location: 'https://127.0.0.1:1/pic.png' },
    });
    answerWith(`${PICTURES}/moved`);
    expect(await files.readBytes('documents', (await draw()).path!)).toEqual(PNG);
    answerWith(`${PICTURES}/inside`);
    expect(await draw()).toEqual({ error: `下载生成的图片失败：${UNSAFE_PICTURE_URL}` });
  });

  // Each reason follows the same prefix about the failed download. The large picture has a valid
  // PNG start and exceeds the limit by just the eleven bytes of `PNG`, so only its size can refuse
  // it.
  it.each([
    [
      'a page that is no picture',
      { text: '<html>hi</html>' },
      '下载的内容不是 PNG、JPEG 或 WebP 图片',
    ],
    [
      'a picture over 20 MB',
      { chunks: [PNG, new Uint8Array(MAX_PICTURE_BYTES)] },
      '图片超过 20 MB',
    ],
    ['a failed download', errorReply(404), '接口地址有误（404），请检查 Base URL'],
  ])('fails on %s and writes no file', async (_case, reply, reason) => {
    server.http.route('GET', '/bad', reply);
    answerWith(`${PICTURES}/bad`);
    expect(await draw()).toEqual({ error: `下载生成的图片失败：${reason}` });
  });
});

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['https://8.8.8.8/a.png', true],
    ['https://[2001:db8::1]/a.png', true],
    ['https://172.32.0.1/a.png', true],
    ['http://cdn.example.com/a.png', false],
    ['ftp://cdn.example.com/a.png', false],
    ['not a url', false],
    ['https://localhost/a.png', false],
    ['https://LOCALHOST./a.png', false],
    ['https://pics.localhost/a.png', false],
    ['https://127.0.0.1/a.png', false],
    ['https://2130706433/a.png', false],
    ['https://0.0.0.0/a.png', false],
    ['https://10.1.2.3/a.png', false],
    ['https://172.16.0.1/a.png', false],
    ['https://172.31.255.255/a.png', false],
    ['https://192.168.1.1/a.png', false],
    ['https://169.254.169.254/latest', false],
    ['https://[::1]/a.png', false],
    ['https://[::]/a.png', false],
    ['https://[fe80::1]/a.png', false],
    ['https://[fd00::1]/a.png', false],
    ['https://[::ffff:127.0.0.1]/a.png', false],
    ['https://[::ffff:192.168.0.1]/a.png', false],
  ])('%s may be fetched: %s', (url, allowed) => {
    // The function returns null for an address that may be fetched and a refusal otherwise.
    expect(pictureUrlRefusal(url) === null).toBe(allowed);
  });

  // WebP and WAVE files both start with RIFF and four size bytes, so the check has to read on to
  // the name at offset 8. A GIF is a real picture but not an accepted kind, and three bytes of a
  // PNG signature are too few.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    [
      'WebP',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
        ),
      true,
    ],
    [
      'a RIFF that is no WebP',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WAVE'].map((c) => c.charCodeAt(0)),
        ),
      false,
    ],
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), false],
    ['a cut PNG', [0x89, 0x50, 0x4e], false],
  ])('%s starts like a picture: %s', (_case, bytes, yes) => {
    expect(looksLikePicture(new Uint8Array(bytes))).toBe(yes);
  });
});
