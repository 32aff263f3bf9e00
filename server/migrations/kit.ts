// What a migration needs to be written once for both engines: the few column types and keys that
// differ between SQLite and PostgreSQL.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export interface Kit {
  engine: Engine;
  /** Epoch milliseconds, ids and counts that may pass 2^31: INTEGER in SQLite, BIGINT in PostgreSQL. */
  big: 'integer' | 'bigint';
  /** A number with a fraction. */
  real: 'real' | 'double precision';
  /** The table's own id: SQLite's row id, or an identity column. */
  id<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
  /** A column that refers to `target`'s id. */
  ref(column: ColumnDefinitionBuilder, target: string, onDelete: 'cascade' | 'set null'): ColumnDefinitionBuilder;
  /** `column IN (…)` of fixed texts, for a CHECK. */
  oneOf(column: string, values: readonly string[]): RawBuilder<unknown>;
}

export function kitFor(engine: Engine): Kit {
  return {
    engine,
    big: engine === 'postgres' ? 'bigint' : 'integer',
    real: engine === 'postgres' ? 'double precision' : 'real',
    id: (table) =>
      engine === 'postgres'
        ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : table.addColumn('id', 'integer', (c) => c.primaryKey()),
    ref: (column, target, onDelete) => column.references(`${target}.id`).onDelete(onDelete),
    oneOf: (column, values) => sql`${sql.ref(column)} IN (${sql.join(values.map((value) => sql.lit(value)))})`,
  };
}

export interface SchemaMigration {
  up(db: Kysely<any>, kit: Kit): Promise<void>;
}
