// The call screen in Chromium over a real app database, the fake microphone and the fake
// realtime service of the test setup, which plays a short call by itself.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import type { AppFiles } from '../../platform/files/app-files';
import { createBrowserFiles } from '../../platform/files/files.browser';
import { createBrowserRecorder } from '../../platform/recorder/recorder.browser';
import { createAudioWorkletOutput } from '../../services/realtime/audio-worklet-output';
import { OpenAiRealtimeClient } from '../../services/realtime/openai-realtime-client';
import { PcmStreamPlayer } from '../../services/realtime/pcm-stream-player';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { SocketCore, type WebSocketOpener } from '../../platform/ws';
import type { CallScreenServices } from './call-services';
import { VoiceCallPage } from './voice-call-page';

const folder = 'voice-call-test';
const out = (name: string) => `../../../test-results/${name}.png`;
let files: AppFiles;
let database: AppDatabase;
let app: Mounted | null = null;
let routes: string[] = [];
let closed = 0;

beforeAll(async () => {
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  files = createBrowserFiles({ base: async () => base });
});
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

beforeEach(async () => {
  await phoneScreen(390, 844);
  setSqlEngine(new NodeSqlEngine());
  database = createStore().get(appDatabaseProvider);
  routes = [];
  closed = 0;
});
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await new Promise((resolve) => setTimeout(resolve, 300));
  await database.close();
  await resetScreen();
});

/** A plain page WebSocket: the loopback fake needs none of the headers the relay adds. */
const directSocket: WebSocketOpener = (options) => {
  const core = new SocketCore(options.signal);
  const socket = new WebSocket(options.url);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => core.handleOpen();
  socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
    core.handleMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
  socket.onclose = (event) => core.handleClose(event.code, event.reason);
  core.attach({
    send: (data) => socket.send(data as string | Uint8Array<ArrayBuffer>),
    close: (code, reason) => socket.close(code, reason),
  });
  return core;
};

function services(configured = true): CallScreenServices {
  const config: RealtimeConfig = {
    kind: 'openai',
    url: inject('fakeRealtimeUrl'),
    key: 'sk-test',
    model: 'gpt-realtime-mini',
    voice: 'marin',
    appId: '',
  };
  return {
    database,
    readRealtimeConfig: async () => (configured ? config : undefined),
    newRecorder: () => createBrowserRecorder({ files }),
    makeClient: async (c) => new OpenAiRealtimeClient(c, { openSocket: directSocket }),
    makePlayer: () => new PcmStreamPlayer(createAudioWorkletOutput()),
    chatClient: async () => null,
    estimateCost: () => undefined,
    speak: async () => undefined,
    aiSnacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: () => undefined,
    },
    showSnack: () => undefined,
    openWordSheet: () => undefined,
    confirm: async () => true,
    close: () => void closed++,
    replaceRoute: (route) => void routes.push(`replace:${route}`),
    pushRoute: (route) => void routes.push(`push:${route}`),
    canOpen: () => false,
  };
}

function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
  if (!found) throw new Error(`no button ${text}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}

const text = () => app!.container.textContent ?? '';

describe('the voice call screen', () => {
  it('goes live, shows the lines, hangs up to the end sheet and keeps the record', async () => {
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (1, '📞 外教通话', 'Weekend plans', 'low', 'ai')",
    );
    app = await mountApp(<VoiceCallPage sessionId={1} services={services()} showCost={false} />);
    await waitUntil(() => text().includes('Hello! Shall we talk about your weekend?'), 10000);
    expect(app.container.querySelector('.lirn-call-title')?.textContent).toBe('外教通话');
    await waitUntil(() => text().includes('I want to visit the park.'), 10000);
    await waitUntil(() => text().includes('Which park do you like?'), 10000);
    await page.screenshot({ path: out('voice-call-live') });

    button('挂断').click();
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent?.includes('通话已结束') ?? false);
    expect(sheet.textContent).toContain('对话 1 轮');
    await page.screenshot({ path: out('voice-call-end-sheet') });
    button('仅存记录', sheet).click();
    await waitUntil(() => routes.length > 0);
    expect(routes).toEqual(['replace:/chat/1']);

    const stored = await database.kysely
      .selectFrom('chat_messages')
      .select(['role', 'content'])
      .where('sessionId', '=', 1)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { role: 'assistant', content: 'Hello! Shall we talk about your weekend?' },
      { role: 'user', content: 'I want to visit the park.' },
      { role: 'assistant', content: 'Great idea! Which park do you like?' },
    ]);
    const usage = await database.kysely.selectFrom('ai_usages').selectAll().execute();
    expect(usage).toMatchObject([{ kind: 'realtime', feature: '打电话', estimated: 0 }]);
    const logs = await database.kysely.selectFrom('practice_logs').select('action').execute();
    expect(logs).toEqual([{ action: 'call' }]);
  });

  it('without a realtime service offers the settings', async () => {
    app = await mountApp(
      <VoiceCallPage sessionId={1} services={services(false)} showCost={false} />,
    );
    await waitUntil(() => text().includes('还没配置实时语音'));
    button('去配置').click();
    expect(routes).toEqual(['push:/me/providers']);
  });

  it('asks for one tap before a call whose audio no tap has unlocked', async () => {
    let primed = 0;
    const given = { ...services(false), audioNeedsTap: () => true, primeAudio: () => void primed++ };
    app = await mountApp(<VoiceCallPage sessionId={1} services={given} showCost={false} />);
    await waitUntil(() => text().includes('点一下接通外教'));
    button('接通').click();
    await waitUntil(() => text().includes('还没配置实时语音'));
    expect(primed).toBe(1);
  });
});
