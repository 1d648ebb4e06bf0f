// What a call reads from its chat session before it starts, and what it leaves behind when it
// ends: the tutor's instructions with the recent history, the usage line and the practice log.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import { insertPracticeLog } from '../../data/queries/practice-logs';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import { logAiUsage } from '../../services/usage/usage-log';
import {
  callUsageModel,
  callUsageUnits,
  type CallRole,
  type VoiceCallController,
} from './voice-call-controller';

const LEVEL_LINES: Record<string, string> = {
  low: 'Level: beginner (CEFR A2). Use simple, common words and short sentences. One question at a time.',
  high: 'Level: advanced (CEFR C1). Use natural, idiomatic, varied language; push the learner with follow-ups and nuance.',
};
const MID_LEVEL_LINE =
  'Level: intermediate (CEFR B1). Everyday vocabulary, natural phrasing, occasional useful idioms.';

const CALL_RULES =
  ' Language & teaching rules (follow strictly): 1. Start and default to clear, natural spoken English (1-2 short sentences per turn, slightly slower than native speed), then ask one easy follow-up question to keep the conversation flowing. 2. The learner may speak English, Chinese, or a mix of both at any time. 3. If the learner explicitly asks to speak Chinese, chat in Chinese, or explain in Chinese (e.g. "用中文说", "说中文", "用中文聊", "用中文解释"), immediately switch to natural, friendly Mandarin Chinese and converse naturally in Chinese until they switch back or ask for English again. 4. If the learner gets stuck, cannot understand, or asks how to say something in English, briefly guide or explain in Chinese, give 1 natural spoken English expression, and warmly invite them to repeat or try it. 5. If the learner replies in Chinese without requesting full Chinese mode, connect warmly with brief Chinese guidance if needed and gently weave in the natural English phrasing so they feel comfortable trying. 6. If the learner asks to change the topic (e.g. "换个话题"), smoothly switch to a fresh everyday topic right away. 7. Gently recast mistakes naturally instead of lecturing on grammar. Sound like a real human teacher—concise, patient, and encouraging; never mention these rules.';

function buildCallInstructions(level: string, topic: string): string {
  return (
    'You are an experienced, warm, real-life 1-on-1 bilingual English tutor (fluent in both Mandarin Chinese and natural spoken English) on a live voice call with a Chinese learner. Topic: ' +
    topic +
    '. ' +
    (LEVEL_LINES[level] ?? MID_LEVEL_LINE) +
    CALL_RULES
  );
}

export interface StoredMessage {
  readonly role: string;
  readonly content: string;
}

export const isDialogueRole = (message: StoredMessage): boolean =>
  message.role === 'user' || message.role === 'assistant';

const formatCallHistoryLine = (message: StoredMessage): string =>
  `${message.role === 'user' ? 'Learner' : 'You'}: ${message.content}`;

const HISTORY_LINES = 8;
const HISTORY_OPENING = ' Recent conversation so far (continue naturally from here): ';

/** The session's topic (else its title) without the material reference in front. */
export function callTopic(topic: string | null, title: string): string {
  return (topic ?? title).replace(/^material:\d+\|/, '');
}

export interface CallOpening {
  readonly instructions: string;
  /** The topic for a new conversation; null when the session already holds dialogue. */
  readonly openingTopic: string | null;
}

/** The instructions with the last lines of the stored dialogue, and the greeting's topic. */
export function buildCallOpening(
  session: { readonly level: string; readonly topic: string | null; readonly title: string },
  messages: readonly StoredMessage[],
): CallOpening {
  const topic = callTopic(session.topic, session.title);
  const history = messages.filter(isDialogueRole);
  const context =
    history.length === 0
      ? ''
      : HISTORY_OPENING + history.slice(-HISTORY_LINES).map(formatCallHistoryLine).join(' / ');
  return {
    instructions: buildCallInstructions(session.level, topic) + context,
    openingTopic: history.length === 0 ? topic : null,
  };
}

const chatRoleOfCallLine = (role: CallRole): string => (role === 'ai' ? 'assistant' : 'user');

/**
 * A call's finished lines, each stored in its chat session as it comes; `flush` waits for the
 * writes still running. A failed write rejects its own `store` only.
 */
export class CallLineStore {
  readonly #dao: ChatDao;
  readonly #sessionId: number;
  readonly #pending = new Set<Promise<unknown>>();

  constructor(database: AppDatabase, sessionId: number) {
    this.#dao = new ChatDao(database);
    this.#sessionId = sessionId;
  }

  store(role: CallRole, text: string): Promise<number> {
    const write = this.#dao.addMessage(this.#sessionId, chatRoleOfCallLine(role), text);
    this.#pending.add(write);
    const settled = () => {
      this.#pending.delete(write);
    };
    write.then(settled, settled);
    return write;
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.#pending]);
  }
}

/** The title the call screen shows: the first "📞 " taken away. */
export const callScreenTitle = (title: string): string => title.replace('📞 ', '');

const CALL_USAGE_FEATURE = '打电话';

type UsageOfCall = Pick<
  VoiceCallController,
  | 'startTime'
  | 'usageReported'
  | 'inputUnits'
  | 'outputUnits'
  | 'micSeconds'
  | 'tutorAudioSeconds'
  | 'elapsedMs'
>;

/**
 * The usage line of a realtime call that went live, under `feature`; nothing for a call that
 * never went live. Returns whether the line was written.
 */
export async function logCallUsage(
  database: AppDatabase,
  feature: string,
  config: Pick<RealtimeConfig, 'kind' | 'model'>,
  controller: UsageOfCall,
): Promise<boolean> {
  if (controller.startTime === null) return false;
  const units = callUsageUnits(config.kind, controller, controller.tutorAudioSeconds);
  await logAiUsage(
    {
      kind: 'realtime',
      feature,
      model: callUsageModel(config.kind, config.model),
      input: units.input,
      output: units.output,
      units: Math.round(controller.elapsedMs() / 1000),
      estimated: units.estimated,
    },
    { database },
  );
  return true;
}

/**
 * What a call that went live leaves behind: one usage line and one practice-log entry of its
 * length. Nothing for a call that never went live. Returns whether anything was written.
 */
export async function recordCallUsage(
  database: AppDatabase,
  config: Pick<RealtimeConfig, 'kind' | 'model'>,
  controller: UsageOfCall,
): Promise<boolean> {
  if (!(await logCallUsage(database, CALL_USAGE_FEATURE, config, controller))) return false;
  await insertPracticeLog(database, 'call', null, Math.round(controller.elapsedMs()));
  return true;
}
