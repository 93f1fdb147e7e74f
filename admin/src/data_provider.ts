/*
 * Translates react-admin's calls into requests to the staff API and its answers back into records.
 * A table gives each resource its answer schemas and sortable fields; reads go through listQuery
 * and read, changes through write, and both turn API failures into react-admin errors. Updates and
 * creations are chosen by resource, because each route accepts a different body. Updates also need
 * the record as it was before the edit, from which the expected status, version or sold count is
 * taken.
 */
import { LIST_BOUNDS } from "@kavero/contract/bounds";
import {
  ACTIVITY_SORTS,
  ActivityAnswer,
  ActivityListAnswer,
  BOOK_SORTS,
  BookAnswer,
  BookListAnswer,
  DashboardAnswer,
  ErasedBuyerAnswer,
  FEEDBACK_SORTS,
  FeedbackAnswer,
  FeedbackListAnswer,
  LiveAnswer,
  MAIL_SORTS,
  MailListAnswer,
  NewStaffBody,
  ORDER_SORTS,
  OrderAnswer,
  OrderListAnswer,
  PAYOUT_SORTS,
  type PaymentBody,
  PayoutAnswer,
  type PayoutBody,
  PayoutDueAnswer,
  PayoutListAnswer,
  type PayoutPeriodQuery,
  POST_SORTS,
  PostAnswer,
  PostBody,
  PostListAnswer,
  SettingsAnswer,
  ShopBookBody,
  STAFF_SORTS,
  STORE_SORTS,
  StaffAnswer,
  StaffListAnswer,
  StoreAnswer,
  StoreListAnswer,
  StoreNameListAnswer,
} from "@kavero/contract/schemas/staff";
import type { DataProvider, Identifier, RaRecord } from "react-admin";
import type { Static, TObject, TSchema } from "typebox";
import { isFailure, type Query, queryString, request, requestFile } from "./api.ts";
import { apiError } from "./refusals.ts";

/** How each resource of the staff API is listed and read. */
const RESOURCES = {
  orders: { list: OrderListAnswer, one: OrderAnswer, sorts: ORDER_SORTS },
  stores: { list: StoreListAnswer, one: StoreAnswer, sorts: STORE_SORTS },
  books: { list: BookListAnswer, one: BookAnswer, sorts: BOOK_SORTS },
  posts: { list: PostListAnswer, one: PostAnswer, sorts: POST_SORTS },
  feedback: { list: FeedbackListAnswer, one: FeedbackAnswer, sorts: FEEDBACK_SORTS },
  staff: { list: StaffListAnswer, one: StaffAnswer, sorts: STAFF_SORTS },
  activity: { list: ActivityListAnswer, one: ActivityAnswer, sorts: ACTIVITY_SORTS },
  mail: { list: MailListAnswer, one: null, sorts: MAIL_SORTS },
  "order-stores": { list: StoreNameListAnswer, one: null, sorts: [] },
  payouts: { list: PayoutListAnswer, one: null, sorts: PAYOUT_SORTS },
} satisfies Record<string, { list: TSchema; one: TSchema | null; sorts: readonly string[] }>;
type ResourceName = keyof typeof RESOURCES;

/** The settings are one record; react-admin's records need an id. */
export const SETTINGS_ID = "current";

/**
 * Throws for a name outside the table before any request is made. Settings is not in the table, so
 * code that handles settings must branch off before calling this.
 */
function resourceOf(name: string): (typeof RESOURCES)[ResourceName] {
  if (!(name in RESOURCES)) throw new Error(`The console has no resource ${name}`);
  return RESOURCES[name as ResourceName];
}

/** The members of `data` that `schema` takes, so a record read back is never sent whole. */
function pick<T extends TObject>(schema: T, data: Record<string, unknown>): Static<T> {
  // The schema's keys lead, not the data's: extra members are dropped, and a key the data lacks is
  // present with the value undefined.
  return Object.fromEntries(Object.keys(schema.properties).map((key) => [key, data[key]])) as Static<T>;
}

/** A write; a refusal becomes react-admin's error. */
async function write<T extends TSchema>(
  method: "POST" | "PUT" | "PATCH" | "DELETE",
  path: string,
  answer: T | null,
  body?: Record<string, unknown>,
): Promise<Static<T>> {
  try {
    // The await is needed inside the try; returning the bare promise would let a rejection slip
    // past the catch.
    return await request(method, path, answer, body);
  } catch (failure) {
    // Anything that is not an API failure, such as a programming error, is passed on unchanged.
    // The body goes to apiError along with a failure.
    if (!isFailure(failure)) throw failure;
    throw apiError(failure, body);
  }
}

async function read<T extends TSchema>(path: string, answer: T): Promise<Static<T>> {
  try {
    return await request("GET", path, answer);
  } catch (failure) {
    throw isFailure(failure) ? apiError(failure) : failure;
  }
}

/**
 * Builds the query shared by lists, references and exports. Each part is optional: an export
 * passes only a filter and so asks for no page and no order.
 */
function listQuery(
  resource: string,
  params: { pagination?: { page: number; perPage: number }; sort?: { field: string; order: string }; filter?: object },
): Query {
  const { sorts } = resourceOf(resource);
  const query: Query = {};
  if (params.pagination !== undefined) {
    query.page = params.pagination.page;
    query.per_page = params.pagination.perPage;
  }
  // A field the API cannot sort by is left out, with its direction, instead of being sent. The
  // order-stores resource has no sortable fields, so its sort is dropped every time.
  if (params.sort !== undefined && (sorts as readonly string[]).includes(params.sort.field)) {
    query.sort = params.sort.field;
    query.order = params.sort.order === "ASC" ? "asc" : "desc";
  }
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    // Strings are trimmed and blank ones skipped, while false and 0 are real conditions and stay.
    // A filter of name "  " and handled false sends only handled=false. Null, arrays and objects
    // are dropped.
    if (typeof value === "string" ? value.trim() !== "" : typeof value === "number" || typeof value === "boolean") {
      query[key] = typeof value === "string" ? value.trim() : value;
    }
  }
  return query;
}

/** The lists the shop exports whole, as a CSV file it streams. */
export type Exported = "orders" | "payouts";

/** Every row of the list that its filters let through, as the shop's CSV file, with the name the shop gives it. */
async function exportFile(resource: Exported, filter: object): Promise<{ file: Blob; name: string }> {
  try {
    return await requestFile(
      `/exports/${resource}.csv${queryString(listQuery(resource, { filter }))}`,
      `${resource}.csv`,
    );
  } catch (failure) {
    throw isFailure(failure) ? apiError(failure) : failure;
  }
}

/** What an update sends, per resource: each route takes its own body (the console's record carries more). */
async function update(
  resource: string,
  id: Identifier,
  data: Record<string, unknown>,
  previous: Record<string, unknown>,
): Promise<RaRecord> {
  const path = `/${resource}/${id}`;
  switch (resource) {
    case "orders":
      // The new status travels with the one the record had before the edit, so the API can tell
      // which state the change was based on.
      return (await write("PATCH", path, OrderAnswer, { status: data.status, expected_status: previous.status })).data;
    case "stores":
      return (
        await write("PATCH", path, StoreAnswer, {
          status: data.status,
          expected_status: previous.status,
          reason: data.status_reason ?? "",
        })
      ).data;
    case "books":
      // Hiding a seller's book names the new state in the record itself, not in the call's meta: react-admin keeps
      // the answer under the record's key with the meta in it, and the book's page, read without, would not see it.
      if (typeof data.hidden === "boolean" && data.hidden !== previous.hidden) {
        // Only the hidden state and the reason are sent here; other edits in the same data are not
        // part of this request. When hidden is unchanged or not a boolean, the ordinary update
        // below runs.
        return (
          await write("PUT", `${path}/hidden`, BookAnswer, { hidden: data.hidden, reason: data.hidden_reason ?? "" })
        ).data;
      }
      // The expected values come from the previous record, not the form, and are set after the
      // picked members so that nothing in those can replace them.
      return (
        await write("PUT", path, BookAnswer, {
          ...pick(ShopBookBody, data),
          expected_sold: previous.sold,
          expected_version: previous.version,
        })
      ).data;
    case "posts":
      return (await write("PUT", path, PostAnswer, { ...pick(PostBody, data), expected_version: previous.version }))
        .data;
    case "settings":
      // The path is fixed because there is one settings record, and the answer is given its id
      // again since react-admin needs one.
      return settingsRecord(
        (
          await write("PUT", "/settings", SettingsAnswer, {
            ...changedMembers(data, previous),
            expected_version: previous.version,
          })
        ).data,
      );
    case "feedback":
      return (await write("PATCH", path, FeedbackAnswer, { handled: data.handled })).data;
    case "staff": {
      const { name, role, disabled, password } = data;
      // A blank password field means no change, so the member is left out of the body altogether.
      const newPassword = typeof password === "string" && password !== "" ? { password } : {};
      return (await write("PATCH", path, StaffAnswer, { name, role, disabled, ...newPassword })).data;
    }
    default:
      throw new Error(`${resource} cannot be changed`);
  }
}

/**
 * Reduces the settings to what was edited: with a 1 and b 3 before, and a 1 and b 2 now, only b 2
 * is sent. Members the previous record did not have are ignored. The comparison is by identity, so
 * a rebuilt array or object counts as changed even when its contents are equal.
 */
function changedMembers(data: Record<string, unknown>, previous: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).filter(
      ([key, value]) => key !== "id" && key !== "version" && key in previous && value !== previous[key],
    ),
  );
}

/**
 * A page of a list; one larger than the API gives (an export asks for every row) is read in the API's largest
 * pages, one after the other, so that a list of any length can be saved whole.
 */
async function readPages(resource: string, params: Parameters<DataProvider["getList"]>[1]) {
  const { list } = resourceOf(resource);
  const { page = 1, perPage = LIST_BOUNDS.per_page } = params.pagination ?? {};
  // An ordinary page fits into one request and skips the stitching below.
  if (perPage <= LIST_BOUNDS.per_page) return read(`/${resource}${queryString(listQuery(resource, params))}`, list);
  const first = (page - 1) * perPage;
  // The wanted rows may begin in the middle of an API page. If the API's largest page were 100,
  // page 2 of 250 rows would start at row 250: skip is 50, reading begins at API page 3 and goes
  // on until 300 rows are held, and the slice keeps the last 250 of them.
  const skip = first % LIST_BOUNDS.per_page;
  const rows: unknown[] = [];
  let total = 0;
  for (let apiPage = (first - skip) / LIST_BOUNDS.per_page + 1; rows.length < skip + perPage; apiPage++) {
    const pagination = { page: apiPage, perPage: LIST_BOUNDS.per_page };
    const answer = await read(`/${resource}${queryString(listQuery(resource, { ...params, pagination }))}`, list);
    rows.push(...answer.data);
    total = answer.total;
    // A short page is the last one. Without this stop, a list with fewer rows than were asked for
    // would be requested forever.
    if (answer.data.length < LIST_BOUNDS.per_page) break;
  }
  return { data: rows.slice(skip, skip + perPage), total };
}

function settingsRecord<T extends object>(settings: T): T & { id: string } {
  return { ...settings, id: SETTINGS_ID };
}

async function create(resource: string, data: Record<string, unknown>): Promise<RaRecord> {
  // The form's data is cut down to the members of the body's schema, and the record returned is
  // the API's answer, which carries the new id.
  switch (resource) {
    case "books":
      return (await write("POST", "/books", BookAnswer, pick(ShopBookBody, data))).data;
    case "posts":
      return (await write("POST", "/posts", PostAnswer, pick(PostBody, data))).data;
    case "staff":
      return (await write("POST", "/staff", StaffAnswer, pick(NewStaffBody, data))).data;
    default:
      throw new Error(`${resource} cannot be created`);
  }
}

async function getOne(resource: string, id: Identifier): Promise<RaRecord> {
  // Must come before resourceOf, which would throw for settings. The id is not used, as there is
  // only one record.
  if (resource === "settings") return settingsRecord((await read("/settings", SettingsAnswer)).data);
  const { one } = resourceOf(resource);
  // Mail, order-stores and payouts can be listed but not read one by one.
  if (one === null) throw new Error(`${resource} has no records of its own`);
  return (await read(`/${resource}/${id}`, one)).data;
}

/**
 * The console's data provider over the staff API, and the one place its pages get data from. Beside react-admin's
 * methods it reads the dashboard and the live counts.
 */
export const dataProvider = {
  getList: async (resource, params) => (await readPages(resource, params)) as { data: never[]; total: number },
  getOne: async (resource, params) => ({ data: (await getOne(resource, params.id)) as never }),
  // Sends one request per id, all at once; a single failure rejects the whole call.
  getMany: async (resource, params) => ({
    data: (await Promise.all(params.ids.map((id) => getOne(resource, id)))) as never[],
  }),
  getManyReference: async (resource, params) => {
    const { list } = resourceOf(resource);
    // The reference is added last, so it wins over a filter of the same name. This asks for one
    // page directly and does not split large ones as getList does.
    const query = listQuery(resource, { ...params, filter: { ...params.filter, [params.target]: params.id } });
    return (await read(`/${resource}${queryString(query)}`, list)) as { data: never[]; total: number };
  },
  create: async (resource, params) => ({ data: (await create(resource, params.data)) as never }),
  update: async (resource, params) => ({
    data: (await update(resource, params.id, params.data, params.previousData ?? {})) as never,
  }),
  updateMany: async (resource, params) => {
    const done: Identifier[] = [];
    for (const id of params.ids) {
      // Each record is read afresh, so the expected status or version sent with its change is the
      // current one, and the full body can be built from a partial edit. The ids are handled in
      // turn: a failure stops the loop, and those already changed stay changed.
      const previous = await getOne(resource, id);
      await update(resource, id, { ...previous, ...params.data }, previous);
      done.push(id);
    }
    return { data: done as never[] };
  },
  delete: async (resource, params) => {
    await write("DELETE", `/${resource}/${params.id}`, null);
    // The API's answer to a deletion is not read, so the record react-admin already held is handed
    // back.
    return { data: params.previousData as never };
  },
  deleteMany: async (resource, params) => {
    for (const id of params.ids) await write("DELETE", `/${resource}/${id}`, null);
    return { data: params.ids as never[] };
  },
  dashboard: async () => (await read("/dashboard", DashboardAnswer)).data,
  recordPayment: async (id: Identifier, body: Static<typeof PaymentBody>) =>
    (await write("PUT", `/orders/${id}/payment`, OrderAnswer, body)).data,
  addNote: async (id: Identifier, body: string) =>
    (await write("POST", `/orders/${id}/notes`, OrderAnswer, { body })).data,
  // The live counts and the payouts due return the whole answer, unlike their neighbours, which
  // unwrap its data.
  live: () => read("/live", LiveAnswer),
  payoutsDue: (period: PayoutPeriodQuery) => read(`/payouts/due${queryString(period)}`, PayoutDueAnswer),
  recordPayout: async (body: PayoutBody) => (await write("POST", "/payouts", PayoutAnswer, body)).data,
  exportFile,
  eraseBuyer: async (phone: string) => (await write("POST", "/buyers/erase", ErasedBuyerAnswer, { phone })).data,
} satisfies DataProvider & Record<string, unknown>;

/**
 * Taken from the object itself, so pages that pass it to useDataProvider see the extra methods
 * with their exact types.
 */
export type ConsoleDataProvider = typeof dataProvider;
