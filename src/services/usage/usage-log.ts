// One `ai_usages` row per paid AI call, written in the background through the process-wide
// database reference, each followed by the monthly budget check.
import type { AppDatabase } from '../../data/app-database/app-database';
import { processAppDatabase } from '../../data/app-database/providers';
import type { Row } from '../../data/schema/rows';
import type { RowJson } from '../../data/schema/types';
import { checkAiBudget, type BudgetCheckOptions } from './budget';

export const AI_USAGE_KINDS = ['llm', 'realtime', 'tts', 'asr', 'image'] as const;
export type AiUsageKind = (typeof AI_USAGE_KINDS)[number];

/** What a client hands to the log: the row without id and time. */
export interface AiUsageEvent {
  readonly kind: AiUsageKind;
  /** The calling feature's label, in Chinese; may be empty. */
  readonly feature: string;
  /** Model, voice or service edition. */
  readonly model: string;
  /** Input tokens ("llm", "realtime"). */
  readonly input: number;
  /** Output tokens ("llm", "realtime"). */
  readonly output: number;
  /** Characters ("tts"), seconds of audio ("asr"), call seconds ("realtime"), pictures ("image"). */
  readonly units: number;
  /** The counts are estimates, not the provider's own. */
  readonly estimated: boolean;
}

export type AiUsageRow = Row<'ai_usages'>;

export interface LogAiUsageOptions extends BudgetCheckOptions {
  /** Default: the process-wide database reference; nothing is logged while it is unset. */
  readonly database?: AppDatabase | null;
}

// A count that is not a finite number would break the NOT NULL columns and lose the row.
const whole = (value: number): number => (Number.isFinite(value) ? Math.round(value) : 0);
const real = (value: number): number => (Number.isFinite(value) ? value : 0);

async function insertAndCheck(
  database: AppDatabase,
  event: AiUsageEvent,
  options: LogAiUsageOptions,
): Promise<void> {
  try {
    await database.kysely
      .insertInto('ai_usages')
      .values({
        kind: event.kind,
        feature: event.feature ?? '',
        model: event.model ?? '',
        input: whole(event.input),
        output: whole(event.output),
        units: real(event.units),
        estimated: event.estimated ? 1 : 0,
      })
      .execute();
  } catch {
    return;
  }
  await checkAiBudget(database, options);
}

/**
 * Logs one usage line, then runs the budget check. Callers do not wait: the promise only says
 * when both are done and never rejects; failures leave no trace besides the missing row.
 */
export function logAiUsage(event: AiUsageEvent, options: LogAiUsageOptions = {}): Promise<void> {
  const database = options.database === undefined ? processAppDatabase() : options.database;
  if (!database) return Promise.resolve();
  return insertAndCheck(database, event, options).catch(() => undefined);
}

/** The same log under the name the AI clients' sinks use. */
export const recordAiUsage = logAiUsage;

/** The row's JSON form: id, at (milliseconds), kind, feature, model, input, output, units, estimated. */
export function aiUsageRecordToJson(row: AiUsageRow): RowJson<'ai_usages'> {
  return row.toJson();
}
