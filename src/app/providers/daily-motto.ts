// The daily motto: once a day a short English phrase with a Chinese line from the AI, shown
// as the day's signature, unless the learner wrote one of their own.
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { AI_NOT_CONFIGURED, AiServiceError } from '../../services/ai/ai-errors';
import { parseEnZhPair, type EnZhPair } from '../../services/ai/ai-reply-parsing';
import type { SnippetAiClient } from '../../services/ai/feature-clients';

export const MOTTO_SYSTEM_PROMPT =
  '你给正在练英语口语的中国学习者写今天的签名：一句简短地道、积极向上的英文短语（不超过 12 个词，日常能说出口，不要陈词滥调的名人名言），配一句自然的中文。只输出 JSON：{"en":"...","zh":"..."}';
export const MOTTO_MISSING = 'AI 没有给出签名';
export const MOTTO_TEMPERATURE = 0.4;

/** "今天是 3 月 7 日。", plus the motto not to repeat. */
export function mottoUserPrompt(now: Date, previous: string | null): string {
  const day = `今天是 ${now.getMonth() + 1} 月 ${now.getDate()} 日。`;
  return previous ? `${day}别和这句重复：${previous}` : day;
}

/** Asks for today's motto; fails with "AI 没有给出签名" when the answer holds none. */
export async function generateDailyMotto(
  client: SnippetAiClient,
  previous: string | null,
  now: Date = new Date(),
): Promise<EnZhPair> {
  const answer = await client.askJson(
    MOTTO_SYSTEM_PROMPT,
    mottoUserPrompt(now, previous),
    MOTTO_TEMPERATURE,
  );
  const pair = parseEnZhPair(answer);
  if (!pair) throw new AiServiceError(MOTTO_MISSING);
  return pair;
}

export interface MottoControllerDeps {
  /** The settings once loaded, else null. */
  settings(): SettingsAccessor | null;
  /** Read once per refresh. */
  snippetAiClient(): Promise<SnippetAiClient>;
  /** The day key of a moment (year-month-day, two-digit month and day). */
  dayKey(now: Date): string;
  /** Stores the four motto settings. */
  save(settings: SettingsAccessor, en: string, zh: string, dayKey: string, custom: boolean): void;
  /** Redraws the views that show the motto. */
  onChanged?(): void;
  now?(): Date;
}

/** The app's one motto maker; a busy mark keeps two requests from running at once. */
export class MottoController {
  readonly #deps: MottoControllerDeps;
  #busy = false;

  constructor(deps: MottoControllerDeps) {
    this.#deps = deps;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /**
   * Makes a new motto when one is due: not yet today, and not the learner's own. `force`
   * makes one anyway and clears the learner's mark. A forced refresh without an AI service
   * fails with "还没配置 AI 服务"; AI failures reach the caller.
   */
  async refreshDailyMotto({ force = false }: { force?: boolean } = {}): Promise<void> {
    const settings = this.#deps.settings();
    if (!settings || this.#busy) return;
    const now = (this.#deps.now ?? (() => new Date()))();
    if (!force) {
      if (settings.mottoCustom) return;
      if (settings.mottoDate === this.#deps.dayKey(now)) return;
    }
    this.#busy = true;
    try {
      const client = await this.#deps.snippetAiClient();
      if (!client.client) {
        if (force) throw new AiServiceError(AI_NOT_CONFIGURED);
        return;
      }
      const previous = settings.mottoEn === '' ? null : settings.mottoEn;
      const pair = await generateDailyMotto(client, previous, now);
      this.#deps.save(settings, pair.en, pair.zh, this.#deps.dayKey(now), false);
      this.#deps.onChanged?.();
    } finally {
      this.#busy = false;
    }
  }
}
