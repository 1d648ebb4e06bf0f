// "AI 归类": one short Chinese scene tag for every word of the word book that has none yet,
// asked in batches of 40 and written batch by batch behind the progress dialog.
import { decodeWholeOrBraces } from '../../../services/ai/json-finder';
import type { WordWithContext } from '../../../data/queries';
import { parseWordTags } from '../../../data/queries';
import type { LlmChatClient } from '../../../services/ai/llm-chat-client';
import type { ProgressNotifier } from '../../../ui/sheets/ai-job-progress-dialog';

/**
 * Words per request. 95 words take three requests of 40, 40 and 15.
 */
export const CATEGORIZE_BATCH = 40;
export const CATEGORIZE_FEATURE = '整理生词';
export const CATEGORIZE_TITLE = 'AI 整理生词';
export const ALL_CATEGORIZED = '每个词都已经有分类了';
export const NO_AI_SERVICE = '还没配置 AI 服务';

const PROMPT_HEAD =
  '你给英语生词按使用场景 / 主题归类，标签用简短中文（如 餐厅、职场、旅行、情绪、日常、科技、学习）。';
const PROMPT_TAIL = '只输出 JSON：{"items":[{"i":编号,"tag":"标签"}]}';

/**
 * A word with even one tag is left out. After a job that failed halfway, another run over a
 * freshly read list therefore asks only about the words still without a tag.
 */
export function uncategorizedWords(words: readonly WordWithContext[]): WordWithContext[] {
  return words.filter((entry) => parseWordTags(entry.word.tags).length === 0);
}

/** Every tag of the words, once each, in the order first met. */
export function knownTags(words: readonly WordWithContext[]): string[] {
  const seen = new Set<string>();
  for (const entry of words) for (const tag of parseWordTags(entry.word.tags)) seen.add(tag);
  return [...seen];
}

export function categorizeSystemPrompt(tags: readonly string[]): string {
  // With no tags yet the whole sentence is left out, so the model is not offered an empty list.
  const reuse = tags.length > 0 ? `已有标签：${tags.join('、')}，能复用就复用。` : '';
  return PROMPT_HEAD + reuse + PROMPT_TAIL;
}

/**
 * One line per word, parted by tabs: number, lemma and, where there is one, the context sentence.
 * The number is the position in this batch, not the word id; runCategorizeJob uses it to find the
 * word again.
 */
export function categorizeUserPrompt(batch: readonly WordWithContext[]): string {
  return batch
    .map((entry, i) => {
      const context = entry.contextSentence?.textEn;
      return context ? `${i}\t${entry.word.lemma}\t${context}` : `${i}\t${entry.word.lemma}`;
    })
    .join('\n');
}

/** A progress line that tells its listeners only when its text changes. */
export class CategorizeProgress implements ProgressNotifier {
  #value: string;
  readonly #listeners = new Set<() => void>();

  constructor(initial: string) {
    this.#value = initial;
  }

  get value(): string {
    return this.#value;
  }

  set value(text: string) {
    if (text === this.#value) return;
    // Stored before the listeners run, since they get no argument and read the value back.
    this.#value = text;
    for (const listener of this.#listeners) listener();
  }

  /**
   * An arrow property, so it can be handed on by itself and still reach this object's listeners.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export function progressText(done: number, total: number): string {
  return `整理中 ${Math.min(done, total)} / ${total}`;
}

/** The (index, tag) pairs a reply names; a wrongly typed "i" or "tag" throws. */
export function readTagAnswer(reply: string, batchSize: number): { index: number; tag: string }[] {
  const answer = decodeWholeOrBraces(reply);
  // Both {"items":[...]} and a bare list are accepted. Null and arrays are ruled out first because
  // typeof calls them "object" too; whatever is still no list ends as an empty result.
  const list =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>).items
      : answer;
  if (!Array.isArray(list)) return [];
  const out: { index: number; tag: string }[] = [];
  for (const element of list) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const { i, tag } = element as Record<string, unknown>;
    // A missing or null field skips its item further down, but a present one of the wrong type
    // throws: {"i":1} is passed over, {"i":"0","tag":"x"} ends the job.
    if (i !== undefined && i !== null && typeof i !== 'number')
      throw new Error('AI 返回的编号不是数字');
    if (tag !== undefined && tag !== null && typeof tag !== 'string')
      throw new Error('AI 返回的标签不是文字');
    if (typeof i !== 'number' || typeof tag !== 'string') continue;
    // A fraction is cut to its whole part, so 1.7 names word 1.
    const index = Math.trunc(i);
    const text = tag.trim();
    // For a batch of 15, indexes 0 to 14 pass. This check is what lets the caller index its batch
    // without testing again.
    if (!(index >= 0 && index < batchSize) || text === '') continue;
    out.push({ index, tag: text });
  }
  return out;
}

export interface CategorizeJobDeps {
  readonly client: LlmChatClient;
  setWordTags(wordId: number, tags: readonly string[]): Promise<void>;
}

/** Walks the uncategorised words; resolves with the number tagged. */
export async function runCategorizeJob(
  deps: CategorizeJobDeps,
  words: readonly WordWithContext[],
  tags: readonly string[],
  progress: { value: string },
): Promise<number> {
  const client = deps.client.withFeature(CATEGORIZE_FEATURE);
  // Built once, so tags given by an earlier batch of this run are not offered to the later ones.
  const system = categorizeSystemPrompt(tags);
  let tagged = 0;
  // Batches run strictly one after another. If one fails, the tags written by those before it
  // stay.
  for (let start = 0; start < words.length; start += CATEGORIZE_BATCH) {
    const batch = words.slice(start, start + CATEGORIZE_BATCH);
    const reply = await client.requestChatCompletion(
      [
        { role: 'system', content: system },
        { role: 'user', content: categorizeUserPrompt(batch) },
      ],
      0.2,
      { jsonMode: true },
    );
    // The whole reply is read before the first write, so a reply that throws leaves its own batch
    // untouched.
    for (const { index, tag } of readTagAnswer(reply, batch.length)) {
      await deps.setWordTags(batch[index]!.word.id, [tag]);
      tagged += 1;
    }
    // Counts the words asked about, not those tagged: the third batch of 95 reports 80 + 15 = 95
    // even if its reply named none.
    progress.value = progressText(start + batch.length, words.length);
  }
  return tagged;
}

export interface CategorizeFlowDeps {
  /** The configured chat client, or null when no AI service is set up. */
  chatClient(): Promise<LlmChatClient | null>;
  setWordTags(wordId: number, tags: readonly string[]): Promise<void>;
  showSnack(message: string): void;
  showAiError(message: string): void;
  /** The job dialog: the job's result, or undefined when it failed and was closed. */
  showProgress(
    title: string,
    progress: ProgressNotifier,
    job: Promise<number>,
  ): Promise<number | undefined>;
  isShown(): boolean;
}

export async function categorizeWordsWithAi(
  deps: CategorizeFlowDeps,
  input: readonly WordWithContext[],
): Promise<void> {
  const open = uncategorizedWords(input);
  if (open.length === 0) {
    deps.showSnack(ALL_CATEGORIZED);
    return;
  }
  // Asked for only once there is work, so a fully tagged book gets its own message even without an
  // AI service.
  const client = await deps.chatClient();
  if (!client) {
    deps.showAiError(NO_AI_SERVICE);
    return;
  }
  // The view may have gone while the client was being fetched; stopping here means nothing is
  // sent.
  if (!deps.isShown()) return;
  const progress = new CategorizeProgress(progressText(0, open.length));
  // The job starts now and the dialog merely receives its promise. The known tags come from the
  // full input, as the open words have none. setWordTags is passed on detached from its object, so
  // an implementation must not rely on `this`.
  const job = runCategorizeJob(
    { client, setWordTags: deps.setWordTags },
    open,
    knownTags(input),
    progress,
  );
  const count = await deps.showProgress(CATEGORIZE_TITLE, progress, job);
  // Undefined means the job failed, so no count is shown; 0 is a real result and is reported.
  if (count !== undefined && deps.isShown()) deps.showSnack(`已归类 ${count} 个词`);
}
