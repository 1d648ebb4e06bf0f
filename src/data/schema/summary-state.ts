// What the kept summaries share: the state table's rows, their short transactions and the
// replacing of their triggers.
import type { SqlExecutor } from '../db/database';

/** The value of a key of the state, as a statement. */
export const STATE = (key: string) =>
  `SELECT value FROM activity_summary_state WHERE key = '${key}'`;

export async function inTransaction(
  connection: SqlExecutor,
  work: () => Promise<void>,
): Promise<void> {
  await connection.execute('BEGIN IMMEDIATE');
  try {
    await work();
    await connection.execute('COMMIT');
  } catch (error) {
    await connection.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export const setState = (connection: SqlExecutor, key: string, value: string | number) =>
  connection.execute('INSERT OR REPLACE INTO activity_summary_state (key, value) VALUES (?, ?)', [
    key,
    String(value),
  ]);

export const triggerSql = (name: string, body: string) => `CREATE TRIGGER ${name} ${body}`;

/** Whether a trigger is missing or differs from its current text. */
export const triggersStale = (
  sqlOf: ReadonlyMap<string, string>,
  triggers: Readonly<Record<string, string>>,
) => Object.entries(triggers).some(([name, body]) => sqlOf.get(name) !== triggerSql(name, body));

/** Each trigger of `triggers` dropped and made anew from its current text. */
export async function createTriggers(
  connection: SqlExecutor,
  triggers: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [name, body] of Object.entries(triggers)) {
    await connection.execute(`DROP TRIGGER IF EXISTS ${name}`);
    await connection.execute(triggerSql(name, body));
  }
}
