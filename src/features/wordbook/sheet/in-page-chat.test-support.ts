// An OpenAI-style chat service answered inside the page, for the Chromium tests of the sheets.
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http-types';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { httpResponseOf } from '../../../test-support/http-response';

export interface InPageChat {
  readonly client: LlmChatClient;
  /** The user message of each request, in order. */
  readonly userTexts: string[];
  /** Replies still to give; each a JSON value sent as the message content. */
  readonly replies: unknown[];
  /** Holds every answer until called. */
  hold(): () => void;
}

export function inPageChat(...replies: unknown[]): InPageChat {
  const userTexts: string[] = [];
  let gate: Promise<void> | null = null;
  const chat: InPageChat = {
    client: null as unknown as LlmChatClient,
    userTexts,
    replies,
    hold() {
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      return open;
    },
  };
  const http: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    const body = JSON.parse(String(request.body)) as {
      messages: { role: string; content: string }[];
    };
    userTexts.push(body.messages.find((m) => m.role === 'user')?.content ?? '');
    if (gate) await gate;
    const next = replies.shift();
    const content = typeof next === 'string' ? next : JSON.stringify(next ?? {});
    const response = new Response(
      JSON.stringify({
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      }),
    );
    return httpResponseOf(request.url, response);
  };
  return {
    ...chat,
    client: new LlmChatClient('https://ai.example/v1', 'sk-test', 'fake', { http }),
  };
}
