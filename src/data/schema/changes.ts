import type { SqlDatabase } from '../db/database';
import { tableDefinition, tableNames, type DeleteAction, type TableName } from './definitions';

export type ChangeKind = 'insert' | 'update' | 'delete';

/** A table reported as changed; `kind` null means the kind is not known. */
export interface TableChange {
  readonly table: string;
  readonly kind: ChangeKind | null;
}

export interface ForeignKey {
  readonly child: TableName;
  readonly column: string;
  readonly parent: TableName;
  readonly onDelete: DeleteAction;
}

/** A delete on the trigger's table changes the result's table too (cascade or set-null). */
export interface ChangePropagationRule {
  readonly trigger: TableChange;
  readonly results: readonly TableChange[];
}

const interned = new Map<string, TableChange>();

/** The one TableChange value for a table and kind, so that sets of changes compare by value. */
export function tableChange(table: string, kind: ChangeKind | null = null): TableChange {
  const key = `${table}\u0000${kind ?? ''}`;
  let change = interned.get(key);
  if (!change) {
    change = Object.freeze({ table, kind });
    interned.set(key, change);
  }
  return change;
}

/** Every foreign key, in table order and then column order. */
export const foreignKeys: readonly ForeignKey[] = Object.freeze(
  tableNames.flatMap((child) =>
    tableDefinition(child).columns.flatMap((column) =>
      column.references
        ? [
            {
              child,
              column: column.name,
              parent: column.references[0] as TableName,
              onDelete: column.references[1],
            },
          ]
        : [],
    ),
  ),
);

/** One rule per foreign key: a cascade deletes child rows, a set-null updates them. */
export const changePropagationRules: readonly ChangePropagationRule[] = Object.freeze(
  foreignKeys.map((key) => ({
    trigger: tableChange(key.parent, 'delete'),
    results: [tableChange(key.child, key.onDelete === 'CASCADE' ? 'delete' : 'update')],
  })),
);

function applies(rule: ChangePropagationRule, change: TableChange): boolean {
  return (
    rule.trigger.table === change.table &&
    (change.kind === null || rule.trigger.kind === null || rule.trigger.kind === change.kind)
  );
}

function widen(reported: Iterable<TableChange>): Set<TableChange> {
  const result = new Set<TableChange>();
  const work = [...reported].map((change) => tableChange(change.table, change.kind));
  while (work.length > 0) {
    const change = work.pop()!;
    if (result.has(change)) continue;
    result.add(change);
    for (const rule of changePropagationRules) {
      if (!applies(rule, change)) continue;
      for (const next of rule.results) if (!result.has(next)) work.push(next);
    }
  }
  return result;
}

/**
 * Widens a change report along the delete rules: every table a cascade or set-null may have
 * changed is added, transitively. Inserts and updates never widen; a change without a kind
 * widens like a delete.
 *
 * Given plain table names (as the engine reports them, without kinds) it returns table names:
 * each name counts as a change of unknown kind, so an insert into a parent table also re-runs
 * its children's watchers. Extra re-runs are the safe side of not knowing the kind.
 */
export function widenChanges(changes: ReadonlySet<string>): ReadonlySet<string>;
export function widenChanges(changes: Iterable<TableChange>): ReadonlySet<TableChange>;
export function widenChanges(
  changes: Iterable<string | TableChange>,
): ReadonlySet<string> | ReadonlySet<TableChange> {
  const items = [...changes];
  const named = items.length > 0 && typeof items[0] === 'string';
  const widened = widen(items.map((item) => (typeof item === 'string' ? tableChange(item) : item)));
  if (!named) return widened;
  return new Set([...widened].map((change) => change.table));
}

/** Tells the watchers of every table the changes may have reached. */
export function notifyTableChanges(
  database: SqlDatabase,
  changes: Iterable<string | TableChange>,
): void {
  const reported = [...changes].map((item) =>
    typeof item === 'string' ? tableChange(item) : item,
  );
  database.notifyChanged(new Set([...widen(reported)].map((change) => change.table)));
}
