import type { Fulfillment, OrderStatus, PayMethod } from "@kavero/contract/schemas/orders";
import type {
  Action,
  MailKind,
  MailStatus,
  PaymentState,
  PostStatus,
  Resource,
  Role,
} from "@kavero/contract/schemas/staff";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import type { Generated } from "kysely";

/** The shop's tables as both engines hold them; flags are 0/1 integers on both. */
export type Tables = {
  settings: { key: string; value: string };
  vendors: {
    id: Generated<number>;
    store_name: string;
    name: string;
    /** Kept lower-cased by the server, so that one address is one store on every engine. */
    email: string;
    phone: Generated<string>;
    city: Generated<string>;
    pickup_address: Generated<string>;
    bio: Generated<string>;
    status: Generated<StoreStatus>;
    /** Why the staff gave the store its status. */
    status_reason: Generated<string>;
    password_hash: string;
    created_at: Generated<string>;
    /** When the owner of the address opened the link mailed at registration; null until then. */
    email_confirmed_at: Generated<string | null>;
  };
  email_confirmations: { token_hash: string; vendor_id: number; expires_at: string };
  /** A forgotten password's link, by its token's hash; it works until expires_at, once. */
  password_resets: { token_hash: string; vendor_id: number; expires_at: string };
  staff_password_resets: { token_hash: string; staff_id: number; expires_at: string };
  sessions: {
    token_hash: string;
    vendor_id: number;
    created_at: Generated<string>;
    /** When the token was last used, to the hour; a sign-in unused for 30 days is over. */
    last_used_at: string;
  };
  books: {
    id: Generated<number>;
    vendor_id: number | null;
    position: number;
    title: string;
    genre: Generated<string>;
    price: Generated<number>;
    year: Generated<string>;
    pages: Generated<number>;
    blurb: Generated<string>;
    featured: Generated<number>;
    signed: Generated<number>;
    stock: Generated<number>;
    sold: Generated<number>;
    edition_note: Generated<string>;
    dedication: Generated<number>;
    active: Generated<number>;
    /** Taken out of the storefront by the staff (a seller's book), and why. */
    staff_hidden: Generated<number>;
    staff_hidden_reason: Generated<string>;
    created_at: Generated<string>;
  };
  posts: {
    id: Generated<number>;
    slug: string;
    title: string;
    excerpt: Generated<string>;
    body: Generated<string>;
    genre: Generated<string>;
    author: Generated<string>;
    created_at: string;
    status: Generated<PostStatus>;
    /** When it reaches the blog (UTC, to the second); empty for posts older than drafts, which are on it. */
    publish_at: Generated<string>;
  };
  orders: {
    id: Generated<number>;
    ref: string;
    name: string;
    phone: string;
    city: string;
    address: string;
    pay: PayMethod;
    note: string;
    fulfillment: Fulfillment;
    status: Generated<OrderStatus>;
    subtotal: number;
    delivery_fee: number;
    total: number;
    /** The client's key for one order attempt, with a digest of its request, so a repeat gets this order. */
    idempotency_key: Generated<string | null>;
    request_digest: Generated<string | null>;
    created_at: Generated<string>;
    /** What the staff recorded of its payment, by its reference, and who did when. */
    payment: Generated<PaymentState>;
    payment_reference: Generated<string>;
    payment_by: Generated<string | null>;
    payment_at: Generated<string | null>;
  };
  /** Each change of an order's status after its placing (the placing is the order's created_at), and who made it. */
  order_status_changes: {
    id: Generated<number>;
    order_id: number;
    status: OrderStatus;
    changed_at: Generated<string>;
    changed_by: Generated<string | null>;
  };
  order_notes: {
    id: Generated<number>;
    order_id: number;
    staff_id: number | null;
    author: string;
    body: string;
    created_at: Generated<string>;
  };
  order_items: {
    id: Generated<number>;
    order_id: number;
    book_id: number | null;
    vendor_id: number | null;
    title: string;
    qty: number;
    price: number;
    commission: number;
    payout: number;
    /** 1 when the line took copies of a signed edition as it was placed; 0 unless said. */
    signed: Generated<0 | 1>;
  };
  // Search: each book's folded words, written with the book; every word ever held; which books are written.
  book_terms: { term: string; book_id: number; field: 0 | 1 };
  search_vocabulary: { term: string };
  book_search: { book_id: number; folding: number };
  /** One row: a number every write to what GET /api/books shows moves on (see the migrations). */
  catalog_version: { id: number; version: number };
  /** Keys the server makes for itself; never shown, unlike `settings`. */
  server_keys: { key: string; value: string };
  /** Mail waiting to be sent, being sent or given up on; times to the millisecond. */
  mails: {
    id: Generated<number>;
    kind: MailKind;
    /** The store the mail is for; null for the shop's own order address. */
    vendor_id: number | null;
    /** The order the mail tells of, if any. */
    order_id: number | null;
    /** The staff member the mail is for, to their own address; null for every mail but theirs. */
    staff_id: Generated<number | null>;
    /** What the mail is to say, as JSON (`MailMessage`). */
    message: string;
    status: Generated<MailStatus>;
    attempts: Generated<number>;
    /** When the mail may next be tried; while a sender holds it, the end of that sender's lease. */
    next_attempt_at: string;
    claimed_by: Generated<string | null>;
    last_error: Generated<string | null>;
    created_at: string;
  };
  feedback: {
    id: Generated<number>;
    name: string;
    contact: string;
    message: string;
    created_at: Generated<string>;
    handled: Generated<number>;
    handled_by: Generated<number | null>;
    handled_at: Generated<string | null>;
  };
  staff: {
    id: Generated<number>;
    /** Kept lower-cased, as the stores' are. */
    email: string;
    name: string;
    role: Role;
    password_hash: string;
    disabled: Generated<number>;
    created_at: Generated<string>;
  };
  staff_sessions: {
    token_hash: string;
    staff_id: number;
    created_at: Generated<string>;
    /** When the token was last used, to the minute; a staff sign-in unused for 12 hours is over. */
    last_used_at: string;
  };
  /** What the shop paid each store, for the sales of the days period_from–period_to (both YYYY-MM-DD). */
  store_payouts: {
    id: Generated<number>;
    vendor_id: number;
    amount: number;
    period_from: string;
    period_to: string;
    reference: string;
    staff_id: number | null;
    recorded_by: string;
    paid_at: Generated<string>;
  };
  /** Hits on the limits all server processes count together; see shared_limits.ts. */
  rate_counts: { key: string; hits: number; window_ends: number };
  /** Every change the staff (or the terminal command) made, with the record before and after as JSON texts. */
  activity: {
    id: Generated<number>;
    staff_id: number | null;
    actor: string;
    action: Action;
    resource: Resource;
    record_id: string;
    before: string | null;
    after: string | null;
    created_at: Generated<string>;
  };
};
