import { type RawBuilder, sql } from "kysely";

/** One page of a list and the count of every row the filters let through (react-admin's getList). */
export type Listed<T> = { data: T[]; total: number };

export type Direction = "asc" | "desc";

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

/** A text held somewhere in `column`, whatever the case of its Latin letters, on both engines. */
export function contains(column: string, part: string): RawBuilder<boolean> {
  const pattern = `%${part.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;
}
