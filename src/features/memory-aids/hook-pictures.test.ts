/*
 * Checks the drawing of a memory aid's picture from button press to stored file: the Node HTTP
 * client talks to a fake OpenAI-style server, pictures land in a temporary folder, and aids live
 * in an in-memory database. Before each test the database is rebuilt with one aid in set 1, and
 * the snack list, usage list and clock are reset, while the server and the folder are shared.
 * `draw` runs drawHookPicture on that aid and returns the drawing marks with the row as read back
 * afterwards. The last suite picks a client for an image route, sends one request through it and
 * inspects what the server received.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import {
  ImageGenClient,
  imageGenClientFor as imageClientForRoute,
} from '../../services/ai/image-gen-client';
import type { AiUsageEvent } from '../../services/usage/usage-log';
import { FakeOpenAiServer, errorReply } from '../../test-support/fake-openai-server';
import { buildPicturePrompt, drawHookPicture } from './hook-pictures';

/**
 * Eight bytes are enough for a picture here, since the tests only compare them with the stored
 * file and never render them.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * mkdtempSync appends random characters to the prefix, so parallel runs do not share a folder. The
 * app's files go into a subfolder, and afterAll removes the whole tree.
 */
const work = mkdtempSync(join(tmpdir(), 'lirn-draw-'));
const files = createNodeFiles(join(work, 'app'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let server: FakeOpenAiServer;
let db: AppDatabase;
let dao: MemoryHooksDao;
let snacks: AiErrorSnack[];
let usage: AiUsageEvent[];
/**
 * The time handed to the image client in milliseconds; it ends up in the name of a stored picture.
 */
let clock: number;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so its log is emptied in place. Without this, requestsTo
  // would also find requests of earlier tests.
  server.http.requests.length = 0;
  db = memoryAppDatabase();
  dao = new MemoryHooksDao(db);
  await db.sql.execute("INSERT INTO word_sets (id, name) VALUES (1, '一周')");
  // The second item has no Chinese, so both kinds of item pass through the prompt. No image path
  // is given, which is why failed drawings can expect null in the row.
  await dao.insertHooks(
    [
      {
        items: [
          { en: 'moon', zh: '月亮' },
          { en: 'wood', zh: '' },
        ],
        method: '画面',
        hook: '木头月亮',
        picture: '一轮木头做的月亮。',
      },
    ],
    { setId: 1 },
  );
  snacks = [];
  usage = [];
  // The first picture of a test is therefore named images/gen_1700000000123.png.
  clock = 1_700_000_000_123;
});

const imagesPath = '/v1/images/generations';
const b64 = Buffer.from(PNG).toString('base64');

// Pictures named by URL must come from a public https host; this one stands for the fake server.
const PICTURES = 'https://pictures.example.com';
const wire = createNodeHttp();
/**
 * Swaps the public host for the fake server's origin just before sending, so the client still sees
 * a public https address while the bytes come from the test. Requests to other addresses pass
 * through unchanged.
 */
const http: HttpClient = (request) =>
  wire({ ...request, url: request.url.replace(PICTURES, server.http.origin) });

/**
 * The default base is evaluated at each call, after beforeAll has assigned `server`.
 */
function client(base = server.baseUrl, model = 'img-1'): ImageGenClient {
  return new ImageGenClient('sk-img', base, model, {
    http,
    files,
    logUsage: (event) => void usage.push(event),
    now: () => clock++,
  });
}

/**
 * Reads the aid as it is now: the first list delivered settles the promise and ends the
 * subscription. The callback uses `stop`, so it counts on that list arriving after subscribe has
 * returned.
 */
async function hook(): Promise<MemoryHook> {
  return new Promise((resolve) => {
    const stop = dao.watchSetHooks(1).subscribe((list) => {
      stop();
      resolve(list[0]);
    });
  });
}

/**
 * Reads the aid before and after drawing, so `row` shows what was really stored. `marks` keeps the
 * setDrawing calls in order, and a null client stands for no image service being configured.
 */
async function draw(imageClient: ImageGenClient | null) {
  const marks: boolean[] = [];
  const stored = await hook();
  await drawHookPicture(
    { hook: stored, isShown: () => true, setDrawing: (on) => void marks.push(on) },
    {
      imageClient: async () => imageClient,
      setImagePath: (id, path) => dao.setImagePath(id, path),
      snacks: {
        isShown: () => true,
        isGatewayOwnerNow: () => true,
        dismissCurrent: () => undefined,
        show: (snack) => void snacks.push(snack),
      },
    },
  );
  return { marks, row: await hook() };
}

describe('"画出来"', () => {
  it('draws from the prompt, keeps the file and stores its path in the aid', async () => {
    // The reply carries both the inline data and a URL. The URL leads to a path that must stay
    // unrequested, which proves that inline data wins.
    server.http.script('POST', imagesPath, {
      json: { data: [{ b64_json: b64, url: `${server.http.origin}/never` }] },
    });
    const { marks, row } = await draw(client());
    expect(snacks).toEqual([]);
    expect(marks).toEqual([true, false]);
    expect(row.imagePath).toBe('images/gen_1700000000123.png');
    expect(await files.readBytes('documents', row.imagePath!)).toEqual(PNG);
    const [request] = server.http.requestsTo(imagesPath, 'POST');
    expect(request.headers.authorization).toBe('Bearer sk-img');
    expect(request.json).toEqual({
      model: 'img-1',
      prompt: buildPicturePrompt('一轮木头做的月亮。', [
        { en: 'moon', zh: '月亮' },
        { en: 'wood', zh: '' },
      ]),
      size: '1024x1024',
      n: 1,
      response_format: 'url',
    });
    expect(server.http.requestsTo('/never')).toEqual([]);
    // A picture is logged as one unit with zero tokens in and out.
    expect(usage).toEqual([
      {
        kind: 'image',
        feature: '画出来',
        model: 'img-1',
        input: 0,
        output: 0,
        units: 1,
        estimated: false,
      },
    ]);
  });

  it('downloads the picture when only a URL comes back', async () => {
    server.http.route('GET', '/pic.png', {
      chunks: [PNG],
      headers: { 'content-type': 'image/png' },
    });
    // Without inline data the client has to make a second request, which `http` turns towards the
    // route above.
    server.http.script('POST', imagesPath, {
      json: { data: [{ url: `${PICTURES}/pic.png` }] },
    });
    const { row } = await draw(client());
    expect(await files.readBytes('documents', row.imagePath!)).toEqual(PNG);
  });

  // Labels come from the English alone, so "hat" is listed although its Chinese is empty.
  it('builds the prompt with every item quoted', () => {
    expect(
      buildPicturePrompt('一只猫。', [
        { en: 'cat', zh: '猫' },
        { en: 'hat', zh: '' },
      ]),
    ).toBe(
      'Memory-aid illustration for an English learner: simple bold cartoon, exaggerated and funny, bright colors, clean background. Scene: 一只猫。 Label the key parts clearly with these English words: "cat", "hat". No other text, no watermark.',
    );
  });

  // The first two rows reach the same advice by different ways: an error code in a 400 reply, and
  // the wording of the message in a 403 reply. Both put the model name img-1 into the text. The
  // last row is a reply without an error status whose single entry holds no picture.
  it.each([
    [
      'a model that is not opened',
      errorReply(400, { error: { code: 'ModelNotOpen', message: 'x' } }),
      '画图失败：这个模型还没开通：去方舟控制台「模型广场」找到 img-1 点开通，再试',
    ],
    [
      'a message saying so',
      errorReply(403, { error: { message: 'The model has not been opened yet' } }),
      '画图失败：这个模型还没开通：去方舟控制台「模型广场」找到 img-1 点开通，再试',
    ],
    [
      'a missing endpoint',
      errorReply(404),
      '画图失败：接口不存在（404）：Base URL 要到 /api/v3 或 /v1，不含 /images',
    ],
    [
      'another HTTP failure',
      errorReply(500, { error: { message: 'boom' } }),
      '画图失败：HTTP 500: boom',
    ],
    ['data without url or b64', { json: { data: [{}] } }, '画图失败：图片服务没有返回图片地址'],
  ])('on %s shows the reason and stores nothing', async (_case, reply, message) => {
    server.http.script('POST', imagesPath, reply);
    const { marks, row } = await draw(client());
    expect(snacks.map((s) => s.message)).toEqual([message]);
    expect(row.imagePath).toBeNull();
    // The mark is cleared in a finally block, so a failed drawing does not leave the card busy.
    expect(marks).toEqual([true, false]);
  });

  it('cuts a long answer without image data to 160 characters and "…"', async () => {
    // The body is plain text of 200 characters, of which 160 are quoted, followed by the ellipsis.
    server.http.script('POST', imagesPath, { text: 'x'.repeat(200) });
    const { row } = await draw(client());
    expect(snacks.map((s) => s.message)).toEqual([
      `画图失败：图片服务没有返回图片：${'x'.repeat(160)}…`,
    ]);
    expect(row.imagePath).toBeNull();
  });

  it('names a failed download with the general AI error text, once the drawing is recorded', async () => {
    server.http.script('POST', imagesPath, {
      json: { data: [{ url: `${PICTURES}/v1/files/gone.png` }] },
    });
    server.http.script('GET', '/v1/files/gone.png', errorReply(404));
    const { row } = await draw(client());
    expect(snacks.map((s) => s.message)).toEqual([
      '画图失败：下载生成的图片失败：接口地址有误（404），请检查 Base URL',
    ]);
    expect(row.imagePath).toBeNull();
    // The picture was generated even though its download failed, so the usage is logged once while
    // the row stays without a path.
    expect(usage).toHaveLength(1);
  });

  it('without a picture client offers "去配置" without the failure prefix', async () => {
    // drawHookPicture reports the missing client directly, outside its catch block, and so without
    // the prefix.
    const { row } = await draw(null);
    expect(snacks).toEqual([
      {
        message: '还没配置图片生成',
        durationMs: 4000,
        action: { label: '去配置', route: '/me/providers' },
      },
    ]);
    expect(row.imagePath).toBeNull();
  });

  it('stores the path in no row when the aid was replaced while drawing', async () => {
    const before = await hook();
    // The reply function runs while the client is waiting, so the aid is replaced after its id was
    // read and before the path is stored.
    server.http.script('POST', imagesPath, async () => {
      await dao.replaceHook(before, [
        { items: [{ en: 'moon', zh: '' }], method: '', hook: '新的' },
      ]);
      return { json: { data: [{ b64_json: b64 }] } };
    });
    const marks: boolean[] = [];
    await drawHookPicture(
      { hook: before, isShown: () => true, setDrawing: (on) => void marks.push(on) },
      {
        imageClient: async () => client(),
        setImagePath: (id, path) => dao.setImagePath(id, path),
        snacks: {
          isShown: () => true,
          isGatewayOwnerNow: () => true,
          dismissCurrent: () => undefined,
          show: (s) => void snacks.push(s),
        },
      },
    );
    expect(snacks).toEqual([]);
    // The path was meant for the old id, so the new row keeps null, and drawHookPicture shows no
    // snack for it.
    expect((await db.sql.execute('SELECT hook, image_path FROM memory_hooks')).rows).toEqual([
      ['新的', null],
    ]);
  });
});

describe('choosing the picture client', () => {
  // The cast lets a partial row stand in for a full one; fields not listed here are undefined at
  // run time.
  const record = (baseUrl: string): AiProviderRow =>
    ({ id: 7, kind: 'image', name: 'p', baseUrl, model: 'seedream' }) as AiProviderRow;
  // Only id 7 has a key, so seeing sk-own in a request proves that the provider's own id was
  // looked up.
  const readKey = async (id: number) => (id === 7 ? 'sk-own' : null);
  const options = () => ({ http: createNodeHttp(), files, logUsage: () => undefined });

  /** Draws once through the chosen client and gives the request the fake server saw. */
  async function sent(made: ImageGenClient | null, path: string) {
    expect(made).not.toBeNull();
    server.http.script('POST', path, { json: { data: [{ b64_json: b64 }] } });
    await made!.generateImage('p');
    const request = server.http.requestsTo(path, 'POST').at(-1)!;
    return { auth: request.headers.authorization, body: request.json as Record<string, unknown> };
  }

  // Address and token come from the gateway route in each row; the provider only decides the model
  // and the watermark. An undefined watermark means that the field is absent from the request
  // body.
  it.each([
    ['without a local provider: no model, no watermark', null, '', false],
    [
      'with a Volcano Ark provider: its model, no watermark',
      record('https://ark.cn-beijing.volces.com/api/v3'),
      'seedream',
      false,
    ],
    [
      'with another provider: its model, watermark left to the service',
      record('https://api.openai.com/v1'),
      'seedream',
      undefined,
    ],
  ])('goes through the gateway %s', async (_case, provider, model, watermark) => {
    const route = {
      via: 'gateway',
      kind: 'image',
      url: `${server.http.origin}/image/v1`,
      token: 'gw-token',
      appId: null,
      model: provider?.model ?? '',
    } as const;
    const { auth, body } = await sent(
      await imageClientForRoute(route, provider, readKey, options()),
      '/image/v1/images/generations',
    );
    expect(auth).toBe('Bearer gw-token');
    expect(body.model).toBe(model);
    expect(body.watermark).toBe(watermark);
  });

  // The table is built while tests are collected, before beforeAll has started the server, so
  // ORIGIN holds the place of its address until the test runs. The last row has the Ark name in
  // the path rather than the host, and still gets watermark false.
  it.each([
    ['with a trailing "/"', `${'ORIGIN'}/v1/`, '/v1/images/generations', undefined],
    ['without it', `${'ORIGIN'}/v1`, '/v1/images/generations', undefined],
    [
      'on a Volcano Ark address',
      `${'ORIGIN'}/volces.com/api/v3`,
      '/volces.com/api/v3/images/generations',
      false,
    ],
  ])("uses the learner's own provider %s", async (_case, base, path, watermark) => {
    const local = record(base.replace('ORIGIN', server.http.origin));
    const { auth, body } = await sent(
      await imageClientForRoute(
        { via: 'local', kind: 'image', record: local },
        local,
        readKey,
        options(),
      ),
      path,
    );
    expect(auth).toBe('Bearer sk-own');
    expect(body.watermark).toBe(watermark);
  });

  it('gives none without gateway and without provider', async () => {
    expect(
      await imageClientForRoute({ via: 'none', kind: 'image', fallback: null }, null, readKey),
    ).toBeNull();
  });
});
