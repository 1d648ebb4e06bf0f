// The tutor's last line in Chinese with a few notes, asked once per distinct line.
import { decodeWholeOrBraces } from '../../services/ai/json-finder';
import { isJsonObject } from '../../services/ai/json-value';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import { callAiWithReadableError } from '../../services/ai/readable-ai-call';
import type { CallLine } from './voice-call-controller';

export interface LineTranslation {
  readonly zh: string;
  readonly notes: readonly { readonly en: string; readonly zh: string }[];
}

export const LINE_TRANSLATION_PROMPT =
  '你帮中国英语学习者快速看懂外教刚说的一句话。只输出 JSON：{"zh":"自然口语中文译文","notes":[{"en":"句中 1-2 个值得注意的短语或生词","zh":"极简中文释义"}]}。如果原句本身主要是中文，zh 给出简明总结，notes 可为空数组。';

export const NO_TUTOR_LINE_YET = '外教还没开口，稍后再点翻译';

/** The AI's answer as a translation; a plain-text answer is taken as the translation. */
export function readLineTranslation(answer: string): LineTranslation {
  const found = decodeWholeOrBraces(answer);
  const map = isJsonObject(found) ? found : null;
  let zh = map && typeof map.zh === 'string' ? map.zh.trim() : '';
  const notes: { en: string; zh: string }[] = [];
  if (map && Array.isArray(map.notes)) {
    for (const note of map.notes) {
      if (note === null || typeof note !== 'object') continue;
      const entry = note as Record<string, unknown>;
      if (typeof entry.en !== 'string') continue;
      const en = entry.en.trim();
      if (en === '') continue;
      notes.push({ en, zh: typeof entry.zh === 'string' ? entry.zh.trim() : '' });
    }
  }
  if (zh === '') zh = answer.trim();
  return { zh, notes };
}

export async function requestLineTranslation(
  client: LlmChatClient,
  line: string,
): Promise<LineTranslation> {
  const answer = await callAiWithReadableError(() =>
    client.requestChatCompletion(
      [
        { role: 'system', content: LINE_TRANSLATION_PROMPT },
        { role: 'user', content: line },
      ],
      0.2,
      { jsonMode: true },
    ),
  );
  return readLineTranslation(answer);
}

/** The last tutor line with text, trimmed; null while the tutor has said nothing. */
export function lastTutorLine(lines: readonly CallLine[]): string | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    const text = lines[i].text.trim();
    if (lines[i].role === 'ai' && text !== '') return text;
  }
  return null;
}

/**
 * A cache of translations by trimmed line: a pending request is shared, a failed one is
 * dropped so the next ask tries again.
 */
export class TranslationCache {
  readonly #entries = new Map<string, Promise<LineTranslation>>();

  has(line: string): boolean {
    return this.#entries.has(line.trim());
  }

  get(line: string, request: () => Promise<LineTranslation>): Promise<LineTranslation> {
    const key = line.trim();
    const known = this.#entries.get(key);
    if (known) return known;
    const pending = request();
    this.#entries.set(key, pending);
    pending.catch(() => {
      if (this.#entries.get(key) === pending) this.#entries.delete(key);
    });
    return pending;
  }
}
