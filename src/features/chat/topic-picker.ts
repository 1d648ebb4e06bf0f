// The AI's topic proposal for a chat: the prompt, reading the answer, and the picker's state,
// which holds one request at a time.
import {
  decodeWholeOrBraces,
  isJsonObject,
  AI_NOT_CONFIGURED,
  AiServiceError,
  callAiWithReadableError,
  type LlmChatClient,
} from '../../services/ai';

export interface PickedTopic {
  readonly title: string;
  readonly topic: string;
  readonly opener: string;
}

export const TOPIC_FORMAT_ERROR = 'AI 返回的话题格式不对';
export const PICKER_NOT_CONFIGURED = '还没配置 AI 服务，先去「我的 → AI 设置 → 本地 AI 服务」配置';
export const RECENT_WORD_COUNT = 8;
export const SHOWN_WORD_COUNT = 4;

/** The level's line in the partner's and the topic's prompts. */
export function levelPromptLine(level: string): string {
  if (level === 'low') {
    return 'Level: beginner (CEFR A2). Use simple, common words and short sentences. One question at a time.';
  }
  if (level === 'high') {
    return 'Level: advanced (CEFR C1). Use natural, idiomatic, varied language; push the learner with follow-ups and nuance.';
  }
  return 'Level: intermediate (CEFR B1). Everyday vocabulary, natural phrasing, occasional useful idioms.';
}

export function topicPromptMessages(level: string, words: readonly string[]) {
  return [
    {
      role: 'system' as const,
      content: `你为中国英语学习者挑一个口语练习话题。${levelPromptLine(level)} 只输出 JSON。`,
    },
    {
      role: 'user' as const,
      content:
        `最近学的词：${words.length > 0 ? words.join(', ') : '（无）'}` +
        '。挑一个贴近日常、能自然用到这些词的话题。输出 {"title":"中文话题名（≤8字）","topic":"one English sentence describing the topic","opener":"the assistant\'s first message in English, 1-2 sentences, ending with a question"}',
    },
  ];
}

/** Reads the answer: an object with text "title" and "opener"; "topic" falls back to the title. */
export function parsePickedTopic(text: string): PickedTopic {
  // The whole answer, else its span from the first "{" to the last "}"; only an object counts.
  const value = decodeWholeOrBraces(text);
  if (!isJsonObject(value)) throw new AiServiceError(TOPIC_FORMAT_ERROR);
  const { title, topic, opener } = value;
  if (typeof title !== 'string' || typeof opener !== 'string') {
    throw new AiServiceError(TOPIC_FORMAT_ERROR);
  }
  return { title, topic: typeof topic === 'string' ? topic : title, opener };
}

/** One topic request; HTTP failures carry their readable Chinese message. */
export async function generateChatTopic(
  client: LlmChatClient | null,
  level: string,
  words: readonly string[],
  signal?: AbortSignal,
): Promise<PickedTopic> {
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  const text = await callAiWithReadableError(() =>
    client.requestChatCompletion(topicPromptMessages(level, words), 0.9, {
      jsonMode: true,
      signal,
    }),
  );
  return parsePickedTopic(text);
}

export interface TopicPickerState {
  readonly level: string;
  readonly includeRecentWords: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly needsConfig: boolean;
  readonly topic: PickedTopic | null;
  readonly recentWords: readonly string[];
}

export function initialPickerState(level: string): TopicPickerState {
  return {
    level,
    includeRecentWords: true,
    loading: false,
    error: null,
    needsConfig: false,
    topic: null,
    recentWords: [],
  };
}

export interface TopicPickerDeps {
  /** The conversation's chat client; null when no AI service is configured. */
  readonly client: () => Promise<LlmChatClient | null>;
  readonly recentWords: (count: number) => Promise<string[]>;
  readonly isShown: () => boolean;
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * The picker's requests: a new one cancels the one before ("replaced"), closing cancels the
 * running one ("user cancelled"), and an outcome whose request was cancelled, or that arrives
 * after the sheet closed, changes nothing.
 */
export class TopicPicker {
  #state: TopicPickerState;
  #running: AbortController | null = null;
  #closed = false;

  constructor(
    level: string,
    private readonly deps: TopicPickerDeps,
    private readonly onChange: (state: TopicPickerState) => void,
  ) {
    this.#state = initialPickerState(level);
  }

  get state(): TopicPickerState {
    return this.#state;
  }

  #set(patch: Partial<TopicPickerState>) {
    this.#state = { ...this.#state, ...patch };
    this.onChange(this.#state);
  }

  setLevel(level: string): void {
    this.#set({ level });
  }

  toggleRecentWords(): void {
    this.#set({ includeRecentWords: !this.#state.includeRecentWords });
  }

  async pick(): Promise<void> {
    this.#running?.abort('replaced');
    const token = new AbortController();
    this.#running = token;
    this.#set({ loading: true, error: null, needsConfig: false });
    const current = () => !this.#closed && this.deps.isShown() && !token.signal.aborted;
    try {
      const client = await this.deps.client();
      if (!current()) return;
      if (!client) {
        this.#set({ loading: false, needsConfig: true, error: PICKER_NOT_CONFIGURED });
        return;
      }
      const words = this.#state.includeRecentWords
        ? await this.deps.recentWords(RECENT_WORD_COUNT)
        : [];
      if (!current()) return;
      const topic = await generateChatTopic(client, this.#state.level, words, token.signal);
      if (!current()) return;
      this.#set({ topic, recentWords: words.slice(0, SHOWN_WORD_COUNT), loading: false });
    } catch (error) {
      if (!current()) return;
      this.#set({ loading: false, error: failureText(error) });
    } finally {
      if (this.#running === token && token.signal.aborted) this.#running = null;
    }
  }

  /** Marks the sheet shown again (a view that mounts twice closes it in between). */
  open(): void {
    this.#closed = false;
  }

  /** Cancels the running request; later outcomes are dropped. */
  close(): void {
    this.#closed = true;
    this.#running?.abort('user cancelled');
    this.#running = null;
  }
}
