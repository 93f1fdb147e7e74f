import { type ExpressionOrFactory, type RawBuilder, type SelectQueryBuilder, type SqlBool, sql } from "kysely";
import type { Engine } from "../db.ts";

/** One page of a list and the count of every row the filters let through (react-admin's getList). */
export type Listed<T> = { data: T[]; total: number };

const DEFAULT_PER_PAGE = 25;

/** The whole list in one page, for the terminal's tables; the API bounds its pages. */
export const EVERY_ROW = { page: 1, per_page: Number.MAX_SAFE_INTEGER } as const;

export function pageBounds(query: { page?: number; per_page?: number }): { limit: number; offset: number } {
  const perPage = query.per_page ?? DEFAULT_PER_PAGE;
  return { limit: perPage, offset: ((query.page ?? 1) - 1) * perPage };
}

/** A list's sortable columns by the names the API takes; only these ever reach the SQL. */
export type Sorts<Sort extends string> = Record<Sort, RawBuilder<unknown>>;

export function column(name: string): RawBuilder<unknown> {
  return sql.ref(name);
}

/** Paging and sorting as the API takes them for every list. */
type ListQuery<Sort extends string> = { page?: number; per_page?: number; sort?: Sort; order?: "asc" | "desc" };

/**
 * What a list lets through, the columns it may be sorted by (id among them, which breaks ties), and its own order
 * when the query names none.
 */
export type ListRules<DB, TB extends keyof DB, Sort extends string> = {
  where: ExpressionOrFactory<DB, TB, SqlBool>;
  sorts: Sorts<Sort> & Sorts<"id">;
  sort: NoInfer<Sort>;
  order: "asc" | "desc";
};

/**
 * The page of `rows` that `query` asks for, and the count of every row `where` lets through. Rows that sort alike
 * are ordered by id, so a row never shows on two pages or on none. The count is the same query without its
 * columns, so that a column worked out per row (a count of books, say) is not worked out for the total.
 */
export async function listPage<DB, TB extends keyof DB, Row, Sort extends string>(
  rows: SelectQueryBuilder<DB, TB, Row>,
  query: ListQuery<Sort>,
  rules: ListRules<DB, TB, Sort>,
): Promise<Listed<Row>>;
export async function listPage<DB, TB extends keyof DB, Row, Sort extends string, T>(
  rows: SelectQueryBuilder<DB, TB, Row>,
  query: ListQuery<Sort>,
  rules: ListRules<DB, TB, Sort>,
  toJson: (row: Row) => T,
): Promise<Listed<T>>;
export async function listPage<DB, TB extends keyof DB, Row, Sort extends string, T>(
  rows: SelectQueryBuilder<DB, TB, Row>,
  query: ListQuery<Sort>,
  { where, sorts, sort, order }: ListRules<DB, TB, Sort>,
  toJson?: (row: Row) => T,
): Promise<Listed<Row | T>> {
  const { limit, offset } = pageBounds(query);
  const direction = query.order ?? order;
  const data = await rows
    .where(where)
    .orderBy(sorts[query.sort ?? sort], direction)
    .orderBy(sorts.id, direction)
    .limit(limit)
    .offset(offset)
    .execute();
  const { total } = await rows
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as("total"))
    // Kysely cannot work a selection's type out while the tables are a type parameter; it is this one column.
    .$castTo<{ total: number }>()
    .where(where)
    .executeTakeFirstOrThrow();
  return { data: toJson === undefined ? data : data.map(toJson), total };
}

/** Rows read per query of an export: few enough to hold, many enough that the queries cost little. */
export const EXPORT_BATCH = 500;

/**
 * Rows newest first, a batch at a time: `readBefore` reads the EXPORT_BATCH rows with the highest ids below its
 * argument, and each batch is read once the one before has been taken, from where it ended. An export of any
 * length then holds one batch, and leaves the database free between them.
 */
export async function* inBatches<Row extends { id: number }>(
  readBefore: (id: number) => Promise<Row[]>,
): AsyncGenerator<Row[]> {
  let before = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const batch = await readBefore(before);
    if (batch.length > 0) yield batch;
    const last = batch.at(-1);
    if (last === undefined || batch.length < EXPORT_BATCH) return;
    before = last.id;
  }
}

/** The query's first row as the API gives it, or undefined when there is none (a record looked up by its id). */
export async function firstRow<Row, T>(
  query: { executeTakeFirst(): Promise<Row | undefined> },
  toJson: (row: Row) => T,
): Promise<T | undefined> {
  const row = await query.executeTakeFirst();
  return row === undefined ? undefined : toJson(row);
}

/**
 * Whether any of `columns` holds `part`, whatever the case of its letters: SQLite's LIKE ignores the case of Latin
 * letters (as far as its lower() would go), PostgreSQL's ILIKE that of every letter. SQLite is told that few rows
 * match (likelihood), so that it sorts the matches instead of walking every row in the list's order to find them.
 * With `alsoDigits`, a row also matches when that column, read as a phone number's digits, holds those digits.
 */
export function anyHolds(
  engine: Engine,
  columns: string[],
  part: string,
  alsoDigits?: { column: string; digits: string },
): RawBuilder<boolean> {
  const pattern = (text: string) => `%${text.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
  const like = engine === "postgres" ? sql`ILIKE` : sql`LIKE`;
  const held = sql.join(
    [
      ...columns.map((column) => sql`${sql.ref(column)} ${like} ${pattern(part)} ESCAPE '\\'`),
      ...(alsoDigits === undefined || alsoDigits.digits === ""
        ? []
        : [sql`${digitsOf(alsoDigits.column)} LIKE ${pattern(alsoDigits.digits)}`]),
    ],
    sql` OR `,
  );
  return engine === "sqlite" ? sql<boolean>`likelihood(${held}, 0.001)` : sql<boolean>`(${held})`;
}

/**
 * The column without what people write between the digits of a phone number, on both engines alike (SQLite has
 * no regexp_replace): "0911 22-33 44" and "+251911223344" both hold "911223344".
 */
function digitsOf(column: string): RawBuilder<string> {
  let digits = sql<string>`${sql.ref(column)}`;
  for (const sign of [" ", "-", "+", "(", ")", ".", "/"]) digits = sql<string>`replace(${digits}, ${sign}, '')`;
  return digits;
}
