import { sql, type Kysely } from 'kysely';
import type { EngineName } from './engine';

// The shape of Korvano's tables as either engine reports it, in one neutral form: the
// columns (kind of value, whether they may be empty, the primary key), the unique column
// sets, the other indexes and the references. Two databases of the same schema have equal
// shapes whatever their engine.

export type ValueKind = 'integer' | 'real' | 'text';

export interface ColumnShape {
  name: string;
  kind: ValueKind | string;
  nullable: boolean;
  primaryKey: boolean;
}

export interface TableShape {
  columns: ColumnShape[];
  /** Column lists of the unique constraints other than the primary key, as "a,b". */
  unique: string[];
  /** Other indexes as "name(a,b)". */
  indexes: string[];
  /** References as "column->table.column". */
  references: string[];
}

export type Shape = Record<string, TableShape>;

/** Tables of the engine or of the migrator, not of the server. */
const isOwnTable = (name: string): boolean =>
  !name.startsWith('sqlite_') && !name.startsWith('korvano_migration');

const KINDS: Record<string, ValueKind> = {
  integer: 'integer',
  bigint: 'integer',
  smallint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
};

const kindOf = (declared: string): string => KINDS[declared.toLowerCase()] ?? declared;
const sorted = (items: string[]): string[] => [...items].sort();
/** Columns by name: a column added to an older table comes last in SQLite's order. */
const byName = (columns: ColumnShape[]): ColumnShape[] =>
  [...columns].sort((a, b) => (a.name < b.name ? -1 : 1));

type AnyDb = Kysely<unknown>;

async function sqliteShape(db: AnyDb): Promise<Shape> {
  const tables = await sql<{ name: string; sql: string | null }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(db);
  // A full-text table (and the tables SQLite keeps it in) is SQLite's form of a search
  // index; PostgreSQL's counterpart is an index on expressions, which its shape leaves out.
  const searchTables = tables.rows
    .filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? ''))
    .map((t) => t.name);
  const isSearchTable = (name: string) =>
    searchTables.some((v) => name === v || name.startsWith(`${v}_`));
  const shape: Shape = {};
  for (const { name } of tables.rows.filter((t) => isOwnTable(t.name) && !isSearchTable(t.name))) {
    const columns = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      SELECT name, type, "notnull", pk FROM pragma_table_info(${name}) ORDER BY cid`.execute(db);
    const indexList = await sql<{ name: string; unique: number; origin: string }>`
      SELECT name, "unique", origin FROM pragma_index_list(${name})`.execute(db);
    const unique: string[] = [];
    const indexes: string[] = [];
    for (const index of indexList.rows) {
      if (index.origin === 'pk') continue;
      const info = await sql<{ name: string }>`
        SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(db);
      const list = info.rows.map((r) => r.name).join(',');
      if (index.unique === 1) unique.push(list);
      else indexes.push(`${index.name}(${list})`);
    }
    const keys = await sql<{ from: string; table: string; to: string }>`
      SELECT "from", "table", "to" FROM pragma_foreign_key_list(${name})`.execute(db);
    shape[name] = {
      columns: byName(
        columns.rows.map((c) => ({
          name: c.name,
          kind: kindOf(c.type),
          nullable: c.notnull === 0 && c.pk === 0,
          primaryKey: c.pk > 0,
        })),
      ),
      unique: sorted(unique),
      indexes: sorted(indexes),
      references: sorted(keys.rows.map((k) => `${k.from}->${k.table}.${k.to}`)),
    };
  }
  return shape;
}

async function postgresShape(db: AnyDb): Promise<Shape> {
  const columns = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>`
    SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db);
  const indexes = await sql<{
    table: string;
    name: string;
    primary: boolean;
    unique: boolean;
    columns: string;
  }>`
    SELECT t.relname AS table, ic.relname AS name, i.indisprimary AS primary, i.indisunique AS unique,
           string_agg(a.attname, ',' ORDER BY k.ord) AS columns
    FROM pg_index i
    JOIN pg_class t ON t.oid = i.indrelid
    JOIN pg_class ic ON ic.oid = i.indexrelid
    CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
    WHERE t.relnamespace = current_schema()::regnamespace
    GROUP BY t.relname, ic.relname, i.indisprimary, i.indisunique`.execute(db);
  const keys = await sql<{ table: string; from: string; to_table: string; to: string }>`
    SELECT ct.relname AS table, a.attname AS from, rt.relname AS to_table, ra.attname AS to
    FROM pg_constraint c
    JOIN pg_class ct ON ct.oid = c.conrelid
    JOIN pg_class rt ON rt.oid = c.confrelid
    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
    JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
    WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`.execute(db);
  const shape: Shape = {};
  for (const c of columns.rows) {
    if (!isOwnTable(c.table_name)) continue;
    const table = (shape[c.table_name] ??= {
      columns: [],
      unique: [],
      indexes: [],
      references: [],
    });
    table.columns.push({
      name: c.column_name,
      kind: kindOf(c.data_type),
      nullable: c.is_nullable === 'YES',
      primaryKey: false,
    });
  }
  for (const index of indexes.rows) {
    const table = shape[index.table];
    if (!table) continue;
    if (index.primary) {
      for (const column of table.columns) {
        if (index.columns.split(',').includes(column.name)) column.primaryKey = true;
      }
    } else if (index.unique) {
      table.unique.push(index.columns);
    } else {
      table.indexes.push(`${index.name}(${index.columns})`);
    }
  }
  for (const k of keys.rows) shape[k.table]?.references.push(`${k.from}->${k.to_table}.${k.to}`);
  for (const table of Object.values(shape)) {
    table.columns = byName(table.columns);
    table.unique = sorted(table.unique);
    table.indexes = sorted(table.indexes);
    table.references = sorted(table.references);
  }
  return shape;
}

export function readShape(db: AnyDb, engine: EngineName): Promise<Shape> {
  return engine === 'sqlite' ? sqliteShape(db) : postgresShape(db);
}

/** The differences between two shapes, one line each; empty when they agree. */
export function shapeDifferences(actual: Shape, expected: Shape): string[] {
  const lines: string[] = [];
  const names = new Set([...Object.keys(actual), ...Object.keys(expected)]);
  for (const name of sorted([...names])) {
    const a = actual[name];
    const e = expected[name];
    if (!a || !e) {
      lines.push(`table ${name}: ${a ? 'not expected' : 'missing'}`);
      continue;
    }
    const show = (t: TableShape, key: keyof TableShape) => JSON.stringify(t[key]);
    for (const key of ['columns', 'unique', 'indexes', 'references'] as const) {
      if (show(a, key) !== show(e, key)) {
        lines.push(`table ${name} ${key}: ${show(a, key)} instead of ${show(e, key)}`);
      }
    }
  }
  return lines;
}
