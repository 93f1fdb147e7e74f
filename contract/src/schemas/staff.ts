/**
 * The staff API: what the console sends and what it gets back, one schema per route's body, query, params and
 * answer. Every route lives under /api/admin/ and answers a refusal as every route of the API does (`Refusal`
 * of ./refusal.ts), with `field` naming the member of the body or query it is about.
 *
 * Signing in and out (anyone):
 *   POST   /api/admin/sign-in          SignInBody             → MeAnswer, and the session cookie
 *   POST   /api/admin/sign-out                                → 204, the cookie cleared
 *   GET    /api/admin/me                                      → MeAnswer
 * Owners and clerks:
 *   GET    /api/admin/dashboard                               → DashboardAnswer
 *   GET    /api/admin/live                                    → LiveAnswer (polled for new orders)
 *   GET    /api/admin/orders           OrderListQuery         → OrderListAnswer
 *   GET    /api/admin/orders/:id       IdParams               → OrderAnswer
 *   PATCH  /api/admin/orders/:id       OrderStatusBody        → OrderAnswer
 *   PUT    /api/admin/orders/:id/payment PaymentBody        → OrderAnswer (refunds and undoing are the owners')
 *   POST   /api/admin/orders/:id/notes NoteBody              → OrderAnswer
 *   GET    /api/admin/order-stores                            → StoreNameListAnswer (the orders' store filter)
 *   GET    /api/admin/feedback         FeedbackListQuery      → FeedbackListAnswer
 *   GET    /api/admin/feedback/:id     IdParams               → FeedbackAnswer
 *   PATCH  /api/admin/feedback/:id     FeedbackHandledBody    → FeedbackAnswer
 * Owners only (a clerk gets 403, code "owner_only"):
 *   GET    /api/admin/stores           StoreListQuery         → StoreListAnswer
 *   GET    /api/admin/stores/:id       IdParams               → StoreAnswer
 *   PATCH  /api/admin/stores/:id       StoreStatusBody        → StoreAnswer
 *   GET    /api/admin/books            BookListQuery          → BookListAnswer
 *   GET    /api/admin/books/:id        IdParams               → BookAnswer
 *   POST   /api/admin/books            ShopBookBody           → BookAnswer (a book of the shop's own)
 *   PUT    /api/admin/books/:id        ShopBookUpdateBody     → BookAnswer (the shop's own books only)
 *   PUT    /api/admin/books/:id/hidden BookHiddenBody         → BookAnswer (a seller's book only)
 *   DELETE /api/admin/books/:id        IdParams               → 204 (a shop book no order names)
 *   GET    /api/admin/posts            PostListQuery          → PostListAnswer
 *   GET    /api/admin/posts/:id        IdParams               → PostAnswer
 *   POST   /api/admin/posts            PostBody               → PostAnswer
 *   PUT    /api/admin/posts/:id        PostUpdateBody         → PostAnswer
 *   DELETE /api/admin/posts/:id        IdParams               → 204
 *   GET    /api/admin/settings                                → SettingsAnswer
 *   PUT    /api/admin/settings         SettingsBody           → SettingsAnswer
 *   GET    /api/admin/staff            StaffListQuery         → StaffListAnswer
 *   GET    /api/admin/staff/:id        IdParams               → StaffAnswer
 *   POST   /api/admin/staff            NewStaffBody           → StaffAnswer
 *   PATCH  /api/admin/staff/:id        StaffChangeBody        → StaffAnswer
 *   GET    /api/admin/activity         ActivityListQuery      → ActivityListAnswer
 *   GET    /api/admin/activity/:id     IdParams               → ActivityAnswer
 *   GET    /api/admin/mail             MailListQuery          → MailListAnswer (waiting and failed mail)
 *   GET    /api/admin/payouts/due      PayoutPeriodQuery      → PayoutDueAnswer (each store's sales and payout)
 *   GET    /api/admin/payouts          PayoutListQuery        → PayoutListAnswer
 *   POST   /api/admin/payouts          PayoutBody             → PayoutAnswer
 *   GET    /api/admin/exports/payouts.csv PayoutListQuery     → the payouts as CSV, streamed
 * Exports, streamed as CSV with a byte-order mark (owners and clerks):
 *   GET    /api/admin/exports/orders.csv OrderListQuery       → the orders the filters let through
 *
 * The session is a cookie (HttpOnly, SameSite=Strict, Path=/api/admin) that the browser sends by itself. Every
 * request other than GET must also carry the header `STAFF_HEADER: 1`, which a page of another origin cannot
 * send without the shop's leave (a CORS preflight the shop never grants): that is the guard against forged
 * writes. A seller's bearer token is refused here, as the staff cookie is on the seller's routes. Each request keeps
 * the session alive another STAFF_SESSION_HOURS, except one marked with `BACKGROUND_HEADER: 1`.
 *
 * Lists answer `{ data, total }` (react-admin's getList): `page` from 1, `per_page` up to 100 (25 when absent),
 * `sort` one of the list's columns (any other is refused, field "sort"), `order` asc or desc, and the list's
 * filters. Without a sort: orders newest first (id desc), stores pending first (status asc), books in catalogue
 * order (position asc), posts and feedback newest first (created_at desc), staff by id, activity and mail newest
 * first. One
 * record answers `{ data }`. Flags are booleans; money is whole birr; times are ISO 8601 texts in UTC.
 */
import {
  BOOK_LENGTHS,
  LIST_BOUNDS,
  MAX_COPIES,
  ORDER_DESK_LENGTHS,
  ORDER_LENGTHS,
  PASSWORD_LENGTHS,
  REASON_LENGTH,
  SETTING_LENGTHS,
  STAFF_LENGTHS,
  STORE_LENGTHS,
} from "@kavero/contract/bounds";
import { SellerBookFields } from "@kavero/contract/schemas/books";
import { Fulfillment, OrderStatus, PayMethod } from "@kavero/contract/schemas/orders";
import { PostFields } from "@kavero/contract/schemas/posts";
import { text } from "@kavero/contract/schemas/shared";
import { StoreStatus } from "@kavero/contract/schemas/stores";
import Type, { type Static, type TSchema } from "typebox";

/** The header every staff write must carry, with the value "1". */
export const STAFF_HEADER = "x-kavero-staff";
/**
 * The header, with the value "1", of a request the console makes by itself while nobody uses it (its poll for new
 * orders, the pages it reads again when orders move): the session is read but not kept alive, so a tab left open
 * and unused still reaches the idle expiry.
 */
export const BACKGROUND_HEADER = "x-kavero-background";
export const STAFF_COOKIE = "kavero_staff";
/** The staff's session ends after this long without a request. */
export const STAFF_SESSION_HOURS = 12;
/** However often it is used, a staff session ends this long after its sign-in, so a stolen one does not last. */
export const STAFF_SESSION_MAX_DAYS = 7;

export const ROLES = ["owner", "clerk"] as const;
export const Role = Type.Enum(ROLES);
export type Role = Static<typeof Role>;

/**
 * The changes an order's status may make. A step back undoes a slip; a delivered order is not cancelled, since
 * its signed copies would count as unsold again; a cancelled one may be taken up again while its signed copies
 * are still free.
 */
export const ORDER_TRANSITIONS: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: ["confirmed", "cancelled"],
  confirmed: ["pending", "shipped", "delivered", "cancelled"],
  shipped: ["confirmed", "delivered", "cancelled"],
  delivered: ["shipped"],
  cancelled: ["pending", "confirmed"],
};

/** The statuses an order may move to from its own: a pickup order is handed over at the counter, never shipped. */
export function nextStatuses(status: OrderStatus, fulfillment: Fulfillment): OrderStatus[] {
  return ORDER_TRANSITIONS[status].filter((next) => fulfillment === "delivery" || next !== "shipped");
}

/**
 * What the shop has been paid for an order. No payment is taken in the app: the staff record a Telebirr or CBE
 * Birr transfer by its reference, or the cash handed over on delivery.
 */
export const PAYMENT_STATES = ["unpaid", "paid", "refunded"] as const;
export const PaymentState = Type.Enum(PAYMENT_STATES);
export type PaymentState = Static<typeof PaymentState>;

/**
 * The changes of payment a clerk may record; every other (a slip undone, a refund) is the owners'. A refund is of
 * a payment received.
 */
export const CLERK_PAYMENTS: Partial<Record<PaymentState, readonly PaymentState[]>> = { unpaid: ["paid"] };
export const PAYMENT_TRANSITIONS: Record<PaymentState, readonly PaymentState[]> = {
  unpaid: ["paid"],
  paid: ["unpaid", "refunded"],
  refunded: ["paid"],
};

/**
 * The console asks for a reason when a store is suspended or rejected, which the staff and the seller can read
 * later; the terminal command may leave it out.
 */
export const STATUSES_NEEDING_REASON: readonly StoreStatus[] = ["suspended", "rejected"];

/**
 * Every setting the app or the server reads, in the groups the console shows them in, each with the check its
 * value gets.
 */
export const SETTINGS = {
  site_title_am: { group: "names", kind: "line" },
  site_title_en: { group: "names", kind: "line" },
  hero_eyebrow: { group: "hero", kind: "line" },
  hero_line1: { group: "hero", kind: "line" },
  hero_line2: { group: "hero", kind: "line" },
  hero_body: { group: "hero", kind: "text" },
  footer_city: { group: "footer", kind: "line" },
  /** The number readers and sellers call the shop on, shown where they may need to ask (E.164 once checked). */
  shop_phone: { group: "footer", kind: "phone" },
  social_facebook: { group: "footer", kind: "link" },
  social_tiktok: { group: "footer", kind: "link" },
  social_youtube: { group: "footer", kind: "link" },
  app_playstore: { group: "footer", kind: "link" },
  app_appstore: { group: "footer", kind: "link" },
  delivery_rurov: { group: "delivery", kind: "fee" },
  delivery_other: { group: "delivery", kind: "fee" },
  pickup_note: { group: "pickup", kind: "text" },
  /** Where the shop's own mail of each new order goes; the server reads it, readers never get it. */
  orders_email: { group: "mail", kind: "email" },
  /** The most copies of one signed edition an order may hold; readers get it with the catalogue. */
  signed_per_order: { group: "signed", kind: "count" },
  /** Hours an order nobody confirmed keeps its signed copies before the shop cancels it; the server's alone. */
  signed_hold_hours: { group: "signed", kind: "count" },
} as const satisfies Record<
  string,
  { group: string; kind: "line" | "text" | "link" | "fee" | "email" | "phone" | "count" }
>;
export type SettingKey = keyof typeof SETTINGS;
export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

/** The resources the activity log names, and what was done to them. */
export const RESOURCES = ["orders", "stores", "books", "posts", "settings", "feedback", "staff"] as const;
export const Resource = Type.Enum(RESOURCES);
export type Resource = Static<typeof Resource>;
export const ACTIONS = [
  "create",
  "update",
  "delete",
  "status",
  "hide",
  "show",
  "password",
  "payment",
  "note",
  /** A payout recorded paid to a store. */
  "payout",
  /** A staff sign-in, and one refused: logged with the account when the e-mail is one, never with what was typed. */
  "sign_in",
  "sign_in_failed",
] as const;
export const Action = Type.Enum(ACTIONS);
export type Action = Static<typeof Action>;

// Shared pieces ----------------------------------------------------------------------------------------------

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const IdParams = Type.Object({ id: Id });
const Time = Type.String({ description: "ISO 8601 in UTC" });
/** A day of the shop's calendar (East Africa Time), YYYY-MM-DD. */
const Day = Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" });
const Search = Type.String({ maxLength: LIST_BOUNDS.search });
const Birr = Type.Integer();

/**
 * A record's version as the console read it: books, posts and the settings carry one, and a save sends it back
 * (`expected_version`) so that a change made meanwhile in another tab is refused rather than undone.
 */
const Version = Type.String({ maxLength: 64, description: "Changes whenever the record does" });
const ExpectedVersion = Type.Optional(
  Type.String({ maxLength: 64, description: "The record's `version` as the form read it; refused when stale" }),
);

/** A list's query: paging, one of `sorts`, and its own filters. */
function listQuery<Sort extends string, F extends Record<string, TSchema>>(sorts: readonly Sort[], filters: F) {
  return Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_BOUNDS.pages, default: 1 })),
    per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_BOUNDS.per_page, default: 25 })),
    sort: Type.Optional(Type.Enum<Sort[]>([...sorts])),
    order: Type.Optional(Type.Enum(["asc", "desc"] as const)),
    ...filters,
  });
}

const list = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), total: Type.Integer() });
const one = <T extends TSchema>(item: T) => Type.Object({ data: item });

export type ListParams<Sort extends string> = { page: number; per_page: number; sort?: Sort; order?: "asc" | "desc" };

// Signing in -------------------------------------------------------------------------------------------------

const Email = text(STORE_LENGTHS.email);
/** Hashed whatever its length, so a very long one would only cost the hash's time. */
const Password = text(PASSWORD_LENGTHS.max);

export const SignInBody = Type.Object({ email: Email, password: Password });
export const Me = Type.Object({ id: Id, email: Type.String(), name: Type.String(), role: Role });
export const MeAnswer = one(Me);
export type Me = Static<typeof Me>;

// Dashboard and live -----------------------------------------------------------------------------------------

export const Dashboard = Type.Object({
  /** Orders since the start of today, and of this week (from Monday), in the shop's time (East Africa Time). */
  today: Type.Object({ since: Time, orders: Type.Integer() }),
  week: Type.Object({
    since: Time,
    orders: Type.Integer(),
    /** This week's orders that are not cancelled: what they bring the shop (its books, its commission and the
     * delivery fees) and what the sellers are owed. */
    takings_shop: Birr,
    takings_sellers: Birr,
  }),
  /** Orders waiting for confirmation. */
  waiting: Type.Integer(),
  /** Orders not cancelled whose payment is not yet recorded, and what they come to. */
  unpaid: Type.Object({ orders: Type.Integer(), total: Birr }),
  /** Signed editions with five or fewer copies left, fewest first (at most 20). */
  low_signed: Type.Array(
    Type.Object({ id: Id, title: Type.String(), stock: Type.Integer(), sold: Type.Integer(), left: Type.Integer() }),
  ),
  /** Stores awaiting approval: how many, and the longest waiting (at most 20). */
  stores_waiting: Type.Integer(),
  pending_stores: Type.Array(
    Type.Object({ id: Id, store_name: Type.String(), email: Type.String(), created_at: Time }),
  ),
});
export const DashboardAnswer = one(Dashboard);
export type Dashboard = Static<typeof Dashboard>;

/** Two cheap numbers: a new order shows as a higher `latest_order_id`. */
export const LiveAnswer = Type.Object({ latest_order_id: Type.Integer(), waiting: Type.Integer() });
export type Live = Static<typeof LiveAnswer>;

// Orders -----------------------------------------------------------------------------------------------------

export const ORDER_SORTS = ["id", "ref", "created_at", "name", "status", "total"] as const;
export const OrderListQuery = listQuery(ORDER_SORTS, {
  status: Type.Optional(OrderStatus),
  fulfillment: Type.Optional(Fulfillment),
  pay: Type.Optional(PayMethod),
  payment: Type.Optional(PaymentState),
  /** Orders with at least one book of this store. */
  store: Type.Optional(Id),
  /** Placed on or after this day, and on or before that one. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  /** A part of the reference, the buyer's name or phone. */
  q: Type.Optional(Search),
});
export type OrderListQuery = Static<typeof OrderListQuery>;
/** An export takes the list's filters, and gives every order they let through, newest first. */
export const OrderExportQuery = Type.Omit(OrderListQuery, ["page", "per_page", "sort", "order"]);

export const OrderSummary = Type.Object({
  id: Id,
  ref: Type.String(),
  created_at: Time,
  name: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  fulfillment: Fulfillment,
  pay: PayMethod,
  status: OrderStatus,
  subtotal: Birr,
  delivery_fee: Birr,
  total: Birr,
  /** Copies ordered, over every line. */
  copies: Type.Integer(),
  payment: PaymentState,
});
export type OrderSummary = Static<typeof OrderSummary>;

export const OrderLine = Type.Object({
  id: Id,
  /** Null once the book has been deleted; the line keeps its title and price. */
  book_id: Type.Union([Id, Type.Null()]),
  title: Type.String(),
  qty: Type.Integer(),
  price: Birr,
  /** 0 for a book of the shop's own. */
  store_id: Type.Integer(),
  store_name: Type.String(),
  commission: Birr,
  payout: Birr,
});

export const OrderNote = Type.Object({ id: Id, author: Type.String(), body: Type.String(), created_at: Time });
export type OrderNote = Static<typeof OrderNote>;

/** Where a pickup order is collected: the shop's own counter, and each seller's, in the order of the lines. */
export const PickupPoint = Type.Object({ store_id: Type.Integer(), name: Type.String(), address: Type.String() });
export type PickupPoint = Static<typeof PickupPoint>;

export const Order = Type.Object({
  ...OrderSummary.properties,
  address: Type.String(),
  note: Type.String(),
  lines: Type.Array(OrderLine),
  /** Empty for a delivery. */
  pickup_points: Type.Array(PickupPoint),
  /** The transfer's reference (empty for cash), and the staff member who recorded the payment, and when. */
  payment_reference: Type.String(),
  payment_by: Type.Union([Type.String(), Type.Null()]),
  payment_at: Type.Union([Time, Type.Null()]),
  /** Each change of status after the placing, oldest first; `by` is null for one made before it was kept. */
  history: Type.Array(
    Type.Object({ id: Id, status: OrderStatus, at: Time, by: Type.Union([Type.String(), Type.Null()]) }),
  ),
  notes: Type.Array(OrderNote),
  /** The statuses it may be moved to from its own. */
  next_statuses: Type.Array(OrderStatus),
});
export type Order = Static<typeof Order>;

export const OrderListAnswer = list(OrderSummary);
export const OrderAnswer = one(Order);

/** Moves the order from `expected_status`, the status the console showed; another change since is refused. */
export const OrderStatusBody = Type.Object({
  status: OrderStatus,
  expected_status: OrderStatus,
});

/**
 * Records the payment from `expected_payment`, the state the console showed. `reference` is the Telebirr or CBE
 * Birr transaction's, required when such a payment is recorded received; cash on delivery needs none.
 */
export const PaymentBody = Type.Object({
  payment: PaymentState,
  expected_payment: PaymentState,
  reference: text(ORDER_DESK_LENGTHS.reference),
});
export type PaymentBody = Static<typeof PaymentBody>;

export const NoteBody = Type.Object({ body: Type.String({ minLength: 1, maxLength: ORDER_DESK_LENGTHS.note }) });

export const StoreName = Type.Object({ id: Id, store_name: Type.String() });
export type StoreName = Static<typeof StoreName>;
export const StoreNameListAnswer = list(StoreName);

// Stores -----------------------------------------------------------------------------------------------------

/** "status" sorts pending first, then approved, suspended, rejected. */
export const STORE_SORTS = ["id", "store_name", "email", "city", "status", "created_at", "books"] as const;
export const StoreListQuery = listQuery(STORE_SORTS, {
  status: Type.Optional(StoreStatus),
  /** A part of the store's name or e-mail. */
  q: Type.Optional(Search),
});
export type StoreListQuery = Static<typeof StoreListQuery>;

export const StoreSummary = Type.Object({
  id: Id,
  store_name: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  status: StoreStatus,
  status_reason: Type.String(),
  created_at: Time,
  books: Type.Integer(),
  /** Whether the owner opened the link mailed to the store's address: the console asks before approving one not. */
  email_confirmed: Type.Boolean(),
});
export type StoreSummary = Static<typeof StoreSummary>;

export const Store = Type.Object({
  ...StoreSummary.properties,
  pickup_address: Type.String(),
  bio: Type.String(),
  /**
   * `orders` holding its books, and `pending` of them still pending; the money over those not cancelled; `paid`,
   * every payout recorded paid to it.
   */
  owed: Type.Object({
    orders: Type.Integer(),
    gross: Birr,
    commission: Birr,
    payout: Birr,
    pending: Type.Integer(),
    paid: Birr,
  }),
  next_statuses: Type.Array(StoreStatus),
});
export type Store = Static<typeof Store>;

export const StoreListAnswer = list(StoreSummary);
export const StoreAnswer = one(Store);

/** `reason` is required for suspending and rejecting, and kept with the status. */
export const StoreStatusBody = Type.Object({
  status: StoreStatus,
  expected_status: StoreStatus,
  reason: text(REASON_LENGTH),
});

// Books ------------------------------------------------------------------------------------------------------

export const BOOK_SORTS = ["id", "position", "title", "genre", "price", "stock", "sold", "created_at"] as const;
export const BookListQuery = listQuery(BOOK_SORTS, {
  /** A seller's books. */
  store: Type.Optional(Id),
  /** true: the shop's own books; false: the sellers'. */
  own: Type.Optional(Type.Boolean()),
  /** Whether readers see it: active, not hidden by the staff, and the shop's own or an approved store's. */
  visible: Type.Optional(Type.Boolean()),
  signed: Type.Optional(Type.Boolean()),
  /** The book the home page features (one at a time). */
  featured: Type.Optional(Type.Boolean()),
  /** A part of the title. */
  q: Type.Optional(Search),
});
export type BookListQuery = Static<typeof BookListQuery>;

const Copies = Type.Integer({ minimum: 0, maximum: MAX_COPIES });

/** Every field of a book of the shop's own, as the catalogue holds it. */
export const ShopBookBody = Type.Object({
  ...SellerBookFields.properties,
  title: Type.String({ minLength: 1, maxLength: BOOK_LENGTHS.title }),
  /** The year of the edition in figures (2016, or 2008 of the Ethiopian calendar), or "" when not known. */
  year: Type.String({ pattern: "^([0-9]{3,4})?$", maxLength: BOOK_LENGTHS.year }),
  featured: Type.Boolean(),
  /** A hand-signed numbered edition: `stock` copies were signed and `sold` of them are sold. */
  signed: Type.Boolean(),
  stock: Copies,
  sold: Copies,
  edition_note: text(BOOK_LENGTHS.edition_note),
  dedication: Type.Boolean(),
  active: Type.Boolean(),
});
export type ShopBookBody = Static<typeof ShopBookBody>;

/** `expected_sold`: the copies sold the console showed; orders that took copies since make the change refused. */
export const ShopBookUpdateBody = Type.Object({
  ...ShopBookBody.properties,
  expected_sold: Copies,
  expected_version: ExpectedVersion,
});
export type ShopBookUpdateBody = Static<typeof ShopBookUpdateBody>;

export const Book = Type.Object({
  id: Id,
  ...ShopBookBody.properties,
  title: Type.String(),
  position: Type.Integer(),
  /** 0 for the shop's own books. */
  store_id: Type.Integer(),
  store_name: Type.String(),
  store_status: Type.Union([StoreStatus, Type.Null()]),
  /** Taken out of the storefront by the staff, with the reason. */
  hidden: Type.Boolean(),
  hidden_reason: Type.String(),
  visible: Type.Boolean(),
  created_at: Time,
  version: Version,
});
export type Book = Static<typeof Book>;

export const BookListAnswer = list(Book);
export const BookAnswer = one(Book);

/** `reason` is required for hiding. */
export const BookHiddenBody = Type.Object({ hidden: Type.Boolean(), reason: text(REASON_LENGTH) });

// Posts ------------------------------------------------------------------------------------------------------

export const POST_SORTS = ["id", "created_at", "title", "slug"] as const;
export const PostListQuery = listQuery(POST_SORTS, { q: Type.Optional(Search) });
export type PostListQuery = Static<typeof PostListQuery>;

/** A draft is the staff's only; a published post is on the blog from its date on. */
export const POST_STATUSES = ["draft", "published"] as const;
export const PostStatus = Type.Enum(POST_STATUSES);
export type PostStatus = Static<typeof PostStatus>;

/**
 * `created_at` is a date or a date and time (ISO 8601); empty means now. A published post whose date is still to
 * come waits for it; a date without a zone is the shop's time.
 */
export const PostBody = Type.Object({
  ...PostFields.properties,
  created_at: Type.Union([PostFields.properties.created_at, Type.Literal("")]),
  status: PostStatus,
});
export type PostBody = Static<typeof PostBody>;
export const PostUpdateBody = Type.Object({ ...PostBody.properties, expected_version: ExpectedVersion });
export type PostUpdateBody = Static<typeof PostUpdateBody>;

/** `on_blog`: readers see it now, as it is published and its time has come. */
export const Post = Type.Object({
  id: Id,
  ...PostFields.properties,
  status: PostStatus,
  on_blog: Type.Boolean(),
  version: Version,
});
export type Post = Static<typeof Post>;
export const PostListAnswer = list(Post);
export const PostAnswer = one(Post);

// Settings ---------------------------------------------------------------------------------------------------

const settingLength = (key: SettingKey) =>
  SETTINGS[key].kind === "line" ? SETTING_LENGTHS.line : SETTING_LENGTHS.value;
const settingTexts = (wrap: (schema: TSchema) => TSchema) =>
  Object.fromEntries(SETTING_KEYS.map((key) => [key, wrap(text(settingLength(key)))])) as Record<
    SettingKey,
    ReturnType<typeof text>
  >;

/** Every setting the app or the server reads; "" for one that is unset, so the app's fallback applies. */
export const Settings = Type.Object(settingTexts((schema) => schema));
export type Settings = Static<typeof Settings>;
export const SettingsRecord = Type.Object({ ...Settings.properties, version: Version });
export type SettingsRecord = Static<typeof SettingsRecord>;
export const SettingsAnswer = one(SettingsRecord);

/**
 * The settings to change, any of them: links are "" or http(s) addresses, fees "" or whole birr from 0, the order
 * address "" or one e-mail address, and "" unsets a setting. All are checked before any is stored.
 */
export const SettingsBody = Type.Object({ ...Type.Partial(Settings).properties, expected_version: ExpectedVersion });
export type SettingsBody = Static<typeof SettingsBody>;

// Feedback ---------------------------------------------------------------------------------------------------

export const FEEDBACK_SORTS = ["id", "created_at"] as const;
export const FeedbackListQuery = listQuery(FEEDBACK_SORTS, { handled: Type.Optional(Type.Boolean()) });
export type FeedbackListQuery = Static<typeof FeedbackListQuery>;

export const Feedback = Type.Object({
  id: Id,
  name: Type.String(),
  contact: Type.String(),
  message: Type.String(),
  created_at: Time,
  handled: Type.Boolean(),
  /** The staff member who marked it handled, and when; null while it is not. */
  handled_by: Type.Union([Type.String(), Type.Null()]),
  handled_at: Type.Union([Time, Type.Null()]),
});
export type Feedback = Static<typeof Feedback>;
export const FeedbackListAnswer = list(Feedback);
export const FeedbackAnswer = one(Feedback);
export const FeedbackHandledBody = Type.Object({ handled: Type.Boolean() });

// Staff ------------------------------------------------------------------------------------------------------

export const STAFF_SORTS = ["id", "email", "name", "role", "created_at"] as const;
export const StaffListQuery = listQuery(STAFF_SORTS, {
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Boolean()),
});
export type StaffListQuery = Static<typeof StaffListQuery>;

export const StaffMember = Type.Object({
  id: Id,
  email: Type.String(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  created_at: Time,
});
export type StaffMember = Static<typeof StaffMember>;
export const StaffListAnswer = list(StaffMember);
export const StaffAnswer = one(StaffMember);

export const NewStaffBody = Type.Object({
  email: Email,
  name: Type.String({ minLength: 1, maxLength: STAFF_LENGTHS.name }),
  role: Role,
  password: Password,
});
export type NewStaffBody = Static<typeof NewStaffBody>;

/**
 * Any of a member's name, role, disabled flag and password. Disabling a member, or giving them a new password,
 * ends their sign-ins; the last owner who can sign in can be neither disabled nor made a clerk.
 */
export const StaffChangeBody = Type.Object({
  name: Type.Optional(NewStaffBody.properties.name),
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Boolean()),
  password: Type.Optional(Password),
});
export type StaffChangeBody = Static<typeof StaffChangeBody>;

// Activity ---------------------------------------------------------------------------------------------------

export const ACTIVITY_SORTS = ["id", "created_at"] as const;
export const ActivityListQuery = listQuery(ACTIVITY_SORTS, {
  /** The changes of one staff member. */
  staff: Type.Optional(Id),
  resource: Type.Optional(Resource),
  /** With `resource`: the changes of one record. */
  record_id: Type.Optional(Type.String({ maxLength: LIST_BOUNDS.record_id })),
});
export type ActivityListQuery = Static<typeof ActivityListQuery>;

export const Activity = Type.Object({
  id: Id,
  /** Null for a change made with the terminal command. */
  staff_id: Type.Union([Id, Type.Null()]),
  /** The staff member's e-mail as it was, or "terminal". */
  actor: Type.String(),
  action: Action,
  resource: Resource,
  record_id: Type.String(),
  /** The record's fields the change touched, as they were and as they became; null for a creation or deletion. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Time,
  /**
   * What names the record to a person: an order's reference, a book's or a post's title, a store's name, a staff
   * member's e-mail; as the log kept it when the record is gone; empty when nothing names it but its id.
   */
  record_label: Type.String(),
  /** Whether the record is still there, to be opened. */
  record_exists: Type.Boolean(),
});
export type Activity = Static<typeof Activity>;
export const ActivityListAnswer = list(Activity);
export const ActivityAnswer = one(Activity);

// Mail -------------------------------------------------------------------------------------------------------

/** What each mail tells: a new order to the shop, a sale to a seller, a registration's link, a store's status. */
export const MAIL_KINDS = [
  "new_order",
  "sale",
  "confirm_address",
  "store_status",
  "order_expired",
  "reset_password",
  "staff_reset_password",
] as const;
export const MailKind = Type.Enum(MAIL_KINDS);
export type MailKind = Static<typeof MailKind>;
/** Waiting to be sent (or tried again), or given up on after a day of failures. Sent mail leaves the queue. */
export const MAIL_STATUSES = ["queued", "failed"] as const;
export const MailStatus = Type.Enum(MAIL_STATUSES);
export type MailStatus = Static<typeof MailStatus>;

export const MAIL_SORTS = ["id", "next_attempt_at", "attempts"] as const;
export const MailListQuery = listQuery(MAIL_SORTS, { status: Type.Optional(MailStatus) });
export type MailListQuery = Static<typeof MailListQuery>;

export const Mail = Type.Object({
  id: Id,
  kind: MailKind,
  /** Where it goes as things stand; null for nobody (no order address set, or its store is gone). */
  recipient: Type.Union([Type.String(), Type.Null()]),
  /** Its subject; null for a mail to nobody, or one this server cannot read (written by another version). */
  subject: Type.Union([Type.String(), Type.Null()]),
  status: MailStatus,
  attempts: Type.Integer(),
  /** When it is tried next, for a queued mail. */
  next_attempt_at: Time,
  /** Why the last attempt failed, as the mail server said. */
  last_error: Type.Union([Type.String(), Type.Null()]),
  created_at: Time,
});
export type Mail = Static<typeof Mail>;
export const MailListAnswer = list(Mail);

// Sellers paid -------------------------------------------------------------------------------------------------

/** The most one payout may be, in birr: far above any store's sales, low enough to catch a slip of the keyboard. */
export const MAX_PAYOUT = 100_000_000;

/** The days of sales asked about, the shop's days (East Africa Time), both included. */
export const PayoutPeriodQuery = Type.Object({ from: Day, to: Day });
export type PayoutPeriodQuery = Static<typeof PayoutPeriodQuery>;

/**
 * A store's sales in the period, over the orders placed in it that are not cancelled: its books at their price,
 * the shop's commission and the store's payout; `paid` is what was recorded paid for periods within it, and `owed`
 * the payout less that.
 */
export const PayoutDue = Type.Object({
  store_id: Id,
  store_name: Type.String(),
  orders: Type.Integer(),
  sales: Birr,
  commission: Birr,
  payout: Birr,
  paid: Birr,
  owed: Birr,
});
export type PayoutDue = Static<typeof PayoutDue>;
/** Every store with sales or payouts in the period, by name. */
export const PayoutDueAnswer = list(PayoutDue);

/** A payout recorded paid, with the days of sales it covers, the transfer's reference, and who recorded it. */
export const Payout = Type.Object({
  id: Id,
  store_id: Id,
  store_name: Type.String(),
  amount: Birr,
  from: Day,
  to: Day,
  reference: Type.String(),
  recorded_by: Type.String(),
  paid_at: Time,
});
export type Payout = Static<typeof Payout>;

export const PAYOUT_SORTS = ["id", "paid_at", "amount"] as const;
export const PayoutListQuery = listQuery(PAYOUT_SORTS, {
  store: Type.Optional(Id),
  /** Payouts whose period lies within these days. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
});
export type PayoutListQuery = Static<typeof PayoutListQuery>;
export const PayoutExportQuery = Type.Omit(PayoutListQuery, ["page", "per_page", "sort", "order"]);
export const PayoutListAnswer = list(Payout);
export const PayoutAnswer = one(Payout);

/** Records a payout to the store for the days of sales `from`–`to`; refused when it is more than is owed for them. */
export const PayoutBody = Type.Object(
  {
    store_id: Id,
    amount: Type.Integer({ minimum: 1, maximum: MAX_PAYOUT }),
    from: Day,
    to: Day,
    reference: text(ORDER_DESK_LENGTHS.reference),
  },
  { additionalProperties: false },
);
export type PayoutBody = Static<typeof PayoutBody>;

// A buyer's personal data, erased on their request -------------------------------------------------------------

/** The phone the buyer placed their orders with; compared on its digits alone. */
export const EraseBuyerBody = Type.Object(
  { phone: Type.String({ minLength: 1, maxLength: ORDER_LENGTHS.phone }) },
  { additionalProperties: false },
);
export type EraseBuyerBody = Static<typeof EraseBuyerBody>;

export const ErasedBuyer = Type.Object(
  {
    erased: Type.Integer({
      minimum: 0,
      description: "Delivered and cancelled orders whose name, phone, address and note were erased.",
    }),
    open: Type.Integer({
      minimum: 0,
      description: "Orders of the phone still under way, kept whole until they are delivered or cancelled.",
    }),
  },
  { additionalProperties: false },
);
export type ErasedBuyer = Static<typeof ErasedBuyer>;
export const ErasedBuyerAnswer = one(ErasedBuyer);
