// The learner's own Doubao (Volcano Engine) speech keys, set up in 我的 → AI 设置 → 本地 AI 服务:
// the speech editor's trial, a word read aloud on the search page and the recognition editor's
// test all reach the service through the host's relay, with the keys the learner typed, and the
// records are still there after a reload. The service's address is fixed in the app, so in this
// process (where the test's host runs) the relay's connections to that host are sent to fakes
// on 127.0.0.1: speech synthesis and recognition, behind one front that routes by path.
import { createServer, type Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { Page } from '@playwright/test';
import { FakeHttpServer } from '../src/test-support/fake-http-server';
import { defaultFakeTtsConfig, fakeTtsReply } from '../src/test-support/fake-tts-server';
import { startFakeVolcanoAsr, type FakeVolcanoAsr } from '../src/test-support/fake-volcano-asr';
import { forwardRequest } from '../src/test-support/http-forward';
import { openLocalServices } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const VOLCANO_HOST = 'openspeech.bytedance.com';
const APP_ID = 'app-7301';
const TOKEN = 'tok-own-9';

/** Sends the connections to the Volcano host to the fake; every other one goes out as before. */
class ToFakeVolcano extends https.Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }

  override createConnection(
    options: { host?: string; servername?: string },
    callback?: (error: Error | null, socket: net.Socket) => void,
  ): net.Socket {
    if (options.host === VOLCANO_HOST || options.servername === VOLCANO_HOST) {
      return net.connect(this.port, '127.0.0.1');
    }
    return (
      https.Agent.prototype as unknown as { createConnection: ToFakeVolcano['createConnection'] }
    ).createConnection.call(this, options, callback);
  }
}

/** The Volcano host's two services on one port: synthesis to one fake, the rest to the other. */
function frontOf(tts: string, asr: string): Promise<Server> {
  const front = createServer((req, res) =>
    forwardRequest(req, res, new URL(req.url?.startsWith('/api/v1/tts') ? tts : asr)),
  );
  return new Promise((resolve) => front.listen(0, '127.0.0.1', () => resolve(front)));
}

let volcano: FakeHttpServer;
let recognition: FakeVolcanoAsr;
let front: Server;
let outgoing: https.Agent;
test.beforeAll(async () => {
  volcano = await FakeHttpServer.start();
  const tts = { ...defaultFakeTtsConfig(), appId: APP_ID, token: TOKEN };
  volcano.route('POST', '/api/v1/tts', (request) => fakeTtsReply(request, tts));
  recognition = await startFakeVolcanoAsr();
  front = await frontOf(volcano.origin, recognition.url);
  outgoing = https.globalAgent;
  https.globalAgent = new ToFakeVolcano((front.address() as AddressInfo).port);
});
test.afterAll(async () => {
  https.globalAgent = outgoing;
  await new Promise((resolve) => front.close(resolve));
  await Promise.all([volcano.close(), recognition.close()]);
});

const spoken = () =>
  volcano.requestsTo('/api/v1/tts', 'POST').map((request) => {
    const json = request.json as { app?: { appid?: string }; request?: { text?: string } };
    return {
      auth: request.headers['authorization'],
      appId: json.app?.appid,
      text: json.request?.text,
    };
  });

async function section(page: Page, title: Section) {
  const section = page.getByRole('region', { name: title });
  await expect(section).toBeVisible();
  await expect(section).not.toHaveAttribute('aria-busy', 'true');
  return section;
}

type Section = '朗读声音' | '字幕识别';

/** 本地 AI 服务 → the section's editor, with the learner's App ID and token typed in. */
async function typeKeys(page: Page, appUrl: string, title: Section) {
  await seedSettings(page);
  await openLocalServices(page, appUrl);
  await (await section(page, title)).getByRole('button', { name: /点击配置/ }).click();
  await page.getByRole('textbox', { name: /^APP ID/ }).fill(APP_ID);
  await page.getByRole('textbox', { name: /^Access Token/ }).fill(TOKEN);
}

/** Saved with the editor's "保存", and there after the page is loaded again. */
async function saveAndReadBack(page: Page, title: Section, testButton: string) {
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByRole('button', { name: testButton })).toHaveCount(0);
  await page.reload();
  await expect((await section(page, title)).getByRole('button', { name: /点击配置/ })).toHaveCount(
    0,
  );
}

test('a Doubao speech key of the learner is tried, saved and read aloud with', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(90_000);
  await typeKeys(page, appUrl, '朗读声音');
  await page.getByRole('button', { name: '试听连接' }).click();
  await expect(page.getByText(/^试听中 · \d+ ms · \d+ KB$/)).toBeVisible();
  // The trial reads its sample sentences, each a request with the key typed.
  const tried = spoken();
  expect(tried.length).toBeGreaterThan(0);
  for (const request of tried)
    expect(request).toMatchObject({ auth: `Bearer;${TOKEN}`, appId: APP_ID });
  await saveAndReadBack(page, '朗读声音', '试听连接');

  // A word read aloud on the search page goes to the service with the saved key (a lone word
  // is sent as a sentence).
  await page.goto(`${appUrl}/search`);
  await page.getByRole('textbox').first().fill('hello');
  await page.getByRole('button', { name: '发音' }).first().click();
  await expect.poll(() => spoken().length).toBe(tried.length + 1);
  expect(spoken().at(-1)).toEqual({ auth: `Bearer;${TOKEN}`, appId: APP_ID, text: 'hello.' });
});

test('a Doubao recognition key of the learner is tested and saved', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await typeKeys(page, appUrl, '字幕识别');
  await page.getByRole('button', { name: '测试连通' }).click();
  await expect(page.getByText(/^连通正常 · \d+ ms$/)).toBeVisible();
  const tested = recognition.requests.filter((request) => request.kind !== null);
  expect(tested.length).toBeGreaterThan(0);
  for (const request of tested) {
    expect(request.headers).toMatchObject({ 'x-api-app-key': APP_ID, 'x-api-access-key': TOKEN });
  }
  // The test's one second of silence reached the service whole.
  expect(tested[0]!.audio?.byteLength).toBe(44 + 32_000);
  await saveAndReadBack(page, '字幕识别', '测试连通');
});
