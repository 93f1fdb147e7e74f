import type { Post, PostBody, PostListQuery, PostUpdateBody } from "@kavero/contract/schemas/staff";
import type { ExpressionBuilder } from "kysely";
import { type Db, engineOf, forUpdate, inTransaction, isUniqueViolation } from "../db.ts";
import type { Tables } from "../tables.ts";
import { type Actor, difference, logActivity } from "./activity.ts";
import { anyHolds, column, firstRow, type Listed, listPage, type Sorts } from "./lists.ts";
import { Refused } from "./refusal.ts";
import { OFFSET_MS, stamp, timestamp } from "./shop_time.ts";
import { checkVersion, versionOf } from "./versions.ts";

const COLUMNS = [
  "id",
  "slug",
  "title",
  "excerpt",
  "body",
  "genre",
  "author",
  "created_at",
  "status",
  "publish_at",
] as const;

type PostRow = Omit<Post, "version" | "on_blog"> & { publish_at: string };

function postJson(row: PostRow): Post {
  const { publish_at, ...fields } = row;
  return { ...fields, on_blog: isOnTheBlog(row, timestamp()), version: versionOf(row) };
}

/** Readers see a post once it is published and its time has come: the shop's clock decides, not the reader's. */
function isOnTheBlog(row: Pick<PostRow, "status" | "publish_at">, now: string): boolean {
  return row.status === "published" && row.publish_at <= now;
}

const SORTS: Sorts<NonNullable<PostListQuery["sort"]>> = {
  id: column("id"),
  created_at: column("created_at"),
  title: column("title"),
  slug: column("slug"),
};

/** A calendar date, optionally with a time ("T" or a space) and a zone: the forms the app reads a post's date in. */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** A day that the calendar has: no month 13, no 30 February. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The moment a post's date names, in ms since 1970, or null when it is no date a reader's phone can show (each
 * part within its range). A date without a zone is the shop's time, as the staff who wrote it read their clocks.
 */
function momentOf(text: string): number | null {
  const match = ISO_DATE.exec(text);
  if (match === null) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const [utc, sign, zoneHour = 0, zoneMinute = 0] = [match[7], match[8], Number(match[9] ?? 0), Number(match[10] ?? 0)];
  const inRange = isCalendarDay(year, month, day) && hour <= 23 && minute <= 59 && second <= 59;
  if (!inRange || zoneHour > 14 || zoneMinute > 59) return null;
  const zone =
    utc === "Z" ? 0 : sign === undefined ? OFFSET_MS : (sign === "-" ? -1 : 1) * (zoneHour * 60 + zoneMinute) * 60_000;
  return Date.UTC(year, month - 1, day, hour, minute, second) - zone;
}

export function isIsoDate(text: string): boolean {
  return momentOf(text) !== null;
}

/** When a post with this date reaches the blog, as the tables keep moments. */
export function publishAt(createdAt: string): string {
  const moment = momentOf(createdAt);
  if (moment === null) throw new Error(`A post's date was saved unchecked: ${createdAt}`);
  return stamp(moment);
}

/** The post's columns as the form gives them, trimmed and checked. */
function postRow(body: PostBody) {
  const row = {
    slug: body.slug.trim(),
    title: body.title.trim(),
    excerpt: body.excerpt.trim(),
    body: body.body.trim(),
    genre: body.genre.trim(),
    author: body.author.trim(),
    created_at: body.created_at.trim() === "" ? timestamp() : body.created_at.trim(),
    status: body.status,
  };
  if (row.slug === "" || /\s/.test(row.slug)) {
    throw new Refused(400, "bad_format", "The slug is one word, without spaces (reading-slowly).", "slug");
  }
  if (row.title === "") throw new Refused(400, "required", "Please give the post a title.", "title");
  if (!isIsoDate(row.created_at)) {
    throw new Refused(400, "bad_date", "The date is a date (2026-12-01), or a date and time.", "created_at");
  }
  return { ...row, publish_at: publishAt(row.created_at) };
}

function slugTaken(slug: string): Refused {
  return new Refused(409, "slug_taken", `Another post already has the slug ${slug}.`, "slug");
}

/** Newest first unless asked otherwise. */
export function listPosts(db: Db, query: PostListQuery): Promise<Listed<Post>> {
  const q = query.q?.trim() ?? "";
  const where = (eb: ExpressionBuilder<Tables, "posts">) =>
    eb.and(q === "" ? [] : [anyHolds(engineOf(db), ["title"], q)]);
  const rows = db.selectFrom("posts").select(COLUMNS);
  return listPage(rows, query, { where, sorts: SORTS, sort: "created_at", order: "desc" }, postJson);
}

export function postById(db: Db, id: number): Promise<Post | undefined> {
  return firstRow(db.selectFrom("posts").select(COLUMNS).where("id", "=", id), postJson);
}

/** Runs a write of a post, turning a slug that another post took meanwhile into its refusal. */
async function unlessSlugTaken<T>(slug: string, write: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below.
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw slugTaken(slug);
    throw error;
  }
}

export async function createPost(db: Db, actor: Actor, body: PostBody): Promise<Post> {
  const row = postRow(body);
  const id = await unlessSlugTaken(row.slug, () =>
    inTransaction(db, async (trx) => {
      const { id } = await trx.insertInto("posts").values(row).returning("id").executeTakeFirstOrThrow();
      await logActivity(trx, actor, { action: "create", resource: "posts", recordId: id, after: row });
      return id;
    }),
  );
  return (await postById(db, id)) as Post;
}

/** Undefined when there is no such post; refused when it changed since the form read it. */
export async function updatePost(db: Db, actor: Actor, id: number, body: PostUpdateBody): Promise<Post | undefined> {
  const row = postRow(body);
  const found = await unlessSlugTaken(row.slug, () =>
    inTransaction(db, async (trx) => {
      const before = await forUpdate(
        trx,
        trx.selectFrom("posts").select(COLUMNS).where("id", "=", id),
      ).executeTakeFirst();
      if (before === undefined) return false;
      checkVersion(before, body.expected_version);
      const change = difference(before, row);
      if (Object.keys(change.after).length === 0) return true;
      await trx.updateTable("posts").set(row).where("id", "=", id).execute();
      await logActivity(trx, actor, { action: "update", resource: "posts", recordId: id, ...change });
      return true;
    }),
  );
  return found ? postById(db, id) : undefined;
}

/** False when there is no such post; the log keeps the whole post as it was. */
export function deletePost(db: Db, actor: Actor, id: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Must come before the delete, since the log entry needs the row's contents.
    const before = await forUpdate(
      trx,
      trx.selectFrom("posts").select(COLUMNS).where("id", "=", id),
    ).executeTakeFirst();
    if (before === undefined) return false;
    await trx.deleteFrom("posts").where("id", "=", id).execute();
    await logActivity(trx, actor, { action: "delete", resource: "posts", recordId: id, before });
    return true;
  });
}
