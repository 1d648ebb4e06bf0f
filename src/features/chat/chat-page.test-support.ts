// The chat page's controller for tests: a real in-memory database and settings, a local
// OpenAI-style server as the AI, and services that record what the page asked of them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { memorySettings } from '../../data/settings/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { createNodeHttp } from '../../platform/http';
import { FakeOpenAiServer } from '../../test-support/fake-openai-server';
import { ChatPageController } from './chat-page-controller';
import type { ChatPageServices } from './chat-page-services';

export interface SentBody {
  messages: { role: string; content: string }[];
  temperature: number;
  stream?: boolean;
  response_format?: unknown;
}

export interface Seen {
  spoken: string[];
  snacks: string[];
  aiSnacks: AiErrorSnack[];
  routes: string[];
  closed: number;
  sheets: unknown[];
}

export interface ChatPageFixture {
  server: FakeOpenAiServer;
  database: AppDatabase;
  dao: ChatDao;
  /** What `chatClient` answers; a test sets null for "no AI service". */
  client: LlmChatClient | null;
  settings: SettingsAccessor;
  /** The bodies of the chat requests the server saw. */
  sent(): SentBody[];
  /** A session's stored messages as [role, content]. */
  rows(sessionId: number): Promise<string[][]>;
  makePage(
    sessionId: number,
    more?: Partial<ChatPageServices>,
  ): { page: ChatPageController; seen: Seen };
}

/** Sets up the server once per file and a fresh database and settings per test. */
export function chatPageFixture(): ChatPageFixture {
  const f = {
    sent: () => f.server.chatRequests.map((r) => r.json as SentBody),
    rows: async (id: number) => (await f.dao.messagesOfSession(id)).map((m) => [m.role, m.content]),
    makePage: (sessionId: number, more: Partial<ChatPageServices> = {}) => {
      const seen: Seen = {
        spoken: [],
        snacks: [],
        aiSnacks: [],
        routes: [],
        closed: 0,
        sheets: [],
      };
      const services: ChatPageServices = {
        database: f.database,
        chatClient: async () => f.client,
        loadSettings: async () => f.settings,
        speak: async (text) => {
          seen.spoken.push(text);
        },
        aiSnacks: {
          isShown: () => true,
          isGatewayOwnerNow: () => true,
          dismissCurrent: () => undefined,
          show: (snack) => seen.aiSnacks.push(snack),
        },
        showSnack: (text) => seen.snacks.push(text),
        copyText: async () => undefined,
        chooseAction: async () => undefined,
        openSentenceSheet: (args) => seen.sheets.push(args),
        openWordSheet: () => undefined,
        confirmDelete: async () => true,
        showSummaryProgress: (wait) =>
          wait.then(
            () => true,
            () => false,
          ),
        replaceRoute: (route) => seen.routes.push(route),
        close: () => (seen.closed += 1),
        makeVoiceInput: async () => {
          throw new Error('no microphone in this test');
        },
        ...more,
      };
      return { page: new ChatPageController(sessionId, services), seen };
    },
  } as ChatPageFixture;
  beforeAll(async () => {
    f.server = await FakeOpenAiServer.start();
  });
  afterAll(() => f.server.close());
  beforeEach(async () => {
    f.server.http.requests.length = 0;
    // A reply scripted for a request that a test stopped before it reached the server would
    // otherwise answer the next test's first request.
    f.server.http.clearScripts();
    f.database = memoryAppDatabase();
    f.dao = new ChatDao(f.database);
    f.client = new LlmChatClient(f.server.baseUrl, 'sk-test', 'fake-model', {
      http: createNodeHttp(),
    });
    f.settings = (await memorySettings()).settings;
  });
  return f;
}

export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
