// The month's estimated AI spending and the once-a-month alert when it reaches the learner's
// budget line (`aiBudget`).
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import { processUsageSettings } from '../../data/app-database/providers';
import type { AppSchema } from '../../data/schema/types';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { estimateAiCost, readAiPriceTable, type AiPriceTable } from './prices';

/** Receives the month's spending in yuan. */
export type SpendingAlertCallback = (spending: number) => void;

let spendingAlert: SpendingAlertCallback | null = null;

/**
 * The process-wide spending-alert slot: the app shell sets it on every build of its root view
 * (only for the owner) and clears it otherwise. Without a callback an alert is not shown, and
 * the month still counts as warned.
 */
export function setSpendingAlertCallback(callback: SpendingAlertCallback | null): void {
  spendingAlert = callback;
}

export function spendingAlertCallback(): SpendingAlertCallback | null {
  return spendingAlert;
}

export const SPENDING_ALERT_ACTION = '看用量';
export const USAGE_ROUTE = '/me/usage';
export const SPENDING_ALERT_MS = 4000;

/** The alert's text, the spending with one decimal. */
export function spendingAlertText(spending: number): string {
  return `本月 AI 已消费约 ¥${spending.toFixed(1)}，已超提醒线`;
}

/** Local year, "-", month without a leading zero: "2026-3". */
export function monthKey(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}`;
}

/** Local midnight of the first day of the month of `now`. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** Keeps the `ai_usages` rows logged at or after `start`. */
export function atOrAfterMonthStart(
  start: Date,
): (eb: ExpressionBuilder<AppSchema, 'ai_usages'>) => Expression<SqlBool> {
  const seconds = Math.floor(start.getTime() / 1000);
  return (eb) => eb('at', '>=', seconds);
}

/** The estimated cost of every usage line of the month; lines without a price count 0. */
export async function monthSpending(
  database: AppDatabase,
  table: AiPriceTable,
  now: Date = new Date(),
): Promise<number> {
  // Costs are linear in the counts, so one sum per kind and model prices them all.
  const groups = await database.kysely
    .selectFrom('ai_usages')
    .select([
      'kind',
      'model',
      sql<number>`total(input)`.as('input'),
      sql<number>`total(output)`.as('output'),
      sql<number>`total(units)`.as('units'),
    ])
    .where(atOrAfterMonthStart(monthStart(now)))
    .groupBy(['kind', 'model'])
    .execute();
  let spending = 0;
  for (const group of groups) {
    const cost = estimateAiCost(
      table,
      group.kind,
      group.model,
      Number(group.input),
      Number(group.output),
      Number(group.units),
    );
    spending += cost ?? 0;
  }
  return spending;
}

export interface BudgetCheckOptions {
  /** Default: the settings the app shell made known to the usage log. */
  readonly settings?: SettingsAccessor | null;
  readonly now?: Date;
}

async function runBudgetCheck(database: AppDatabase, options: BudgetCheckOptions): Promise<void> {
  const settings = options.settings === undefined ? processUsageSettings() : options.settings;
  if (!settings) return;
  const budget = settings.aiBudget;
  if (budget === undefined || !(budget > 0)) return;
  const now = options.now ?? new Date();
  const key = monthKey(now);
  if (settings.aiBudgetWarned === key) return;
  const spending = await monthSpending(database, readAiPriceTable(settings), now);
  if (spending < budget) return;
  await settings.setAiBudgetWarned(key);
  spendingAlert?.(spending);
}

// Checks run one after another: two usage lines close together would otherwise both find
// the month unwarned and alert twice.
let checks: Promise<void> = Promise.resolve();

/**
 * Warns once per calendar month when the month's spending reaches `aiBudget`. Runs after every
 * usage line; never fails (a failed check is simply tried again by the next line).
 */
export function checkAiBudget(
  database: AppDatabase,
  options: BudgetCheckOptions = {},
): Promise<void> {
  const run = checks.then(() => runBudgetCheck(database, options)).catch(() => undefined);
  checks = run;
  return run;
}
