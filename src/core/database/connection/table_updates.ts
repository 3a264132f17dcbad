export type UpdateKind = 'insert' | 'update' | 'delete';

/** One table touched by a write; a kind that is not stated counts as any change. */
export interface TableUpdate {
  readonly table: string;
  readonly kind?: UpdateKind;
}

/** When `table` changes in one of `kinds` (undefined kind included when `whenKindUnknown`), `then` changes too. */
export interface UpdateRule {
  readonly table: string;
  readonly kinds: readonly UpdateKind[];
  readonly whenKindUnknown: boolean;
  readonly then: readonly TableUpdate[];
}

export type TableUpdateListener = (updates: readonly TableUpdate[]) => void;

/**
 * Delivers table-change reports to the watched queries. The connection hands over the reports of a statement,
 * batch or transaction only after it committed; the rules add the tables that depend on a changed one.
 */
export class TableUpdateHub {
  private readonly listeners = new Set<TableUpdateListener>();

  constructor(private readonly rules: readonly UpdateRule[] = []) {}

  listen(listener: TableUpdateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies the rules until no table is added; each table is reported once (first kind wins). */
  expand(updates: readonly TableUpdate[]): TableUpdate[] {
    const byTable = new Map<string, TableUpdate>();
    const work = [...updates];
    while (work.length > 0) {
      const update = work.shift() as TableUpdate;
      const known = byTable.get(update.table);
      if (known && (known.kind === undefined || known.kind === update.kind)) continue;
      if (!known) byTable.set(update.table, update);
      for (const rule of this.rules) {
        if (rule.table !== update.table) continue;
        const matches = update.kind === undefined ? rule.whenKindUnknown : rule.kinds.includes(update.kind);
        if (matches) work.push(...rule.then);
      }
    }
    return [...byTable.values()];
  }

  notify(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const expanded = this.expand(updates);
    for (const listener of [...this.listeners]) listener(expanded);
  }
}
