import { type RawBuilder, sql } from "kysely";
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

/**
 * Whether any of `columns` holds `part`, whatever the case of its letters: SQLite's LIKE ignores the case of Latin
 * letters (as far as its lower() would go), PostgreSQL's ILIKE that of every letter. SQLite is told that few rows
 * match (likelihood), so that it sorts the matches instead of walking every row in the list's order to find them.
 */
export function anyHolds(engine: Engine, columns: string[], part: string): RawBuilder<boolean> {
  const pattern = `%${part.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
  const like = engine === "postgres" ? sql`ILIKE` : sql`LIKE`;
  const held = sql.join(
    columns.map((column) => sql`${sql.ref(column)} ${like} ${pattern} ESCAPE '\\'`),
    sql` OR `,
  );
  return engine === "sqlite" ? sql<boolean>`likelihood(${held}, 0.001)` : sql<boolean>`(${held})`;
}
