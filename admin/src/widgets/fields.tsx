import { Chip } from "@mui/material";
import type { MouseEvent } from "react";
import { type FieldProps, Link, type RaRecord, useCreatePath, useRecordContext, useResourceContext } from "react-admin";
import { type TextKey, useText } from "../i18n/index.ts";
import { SHOP, TONES, type Tone } from "../theme.ts";
import { useDate, useMoney } from "./format.ts";

type Props = FieldProps & { source: string };

function useValue(source: string): unknown {
  const record = useRecordContext();
  return source
    .split(".")
    .reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], record);
}

/** Whole birr. */
export function MoneyField({ source }: Props) {
  const value = useValue(source);
  const money = useMoney();
  return <span style={{ whiteSpace: "nowrap" }}>{typeof value === "number" ? money(value) : ""}</span>;
}

/** A moment in the shop's time. */
export function MomentField({ source, time = true }: Props & { time?: boolean }) {
  const value = useValue(source);
  const date = useDate();
  return <span style={{ whiteSpace: "nowrap" }}>{typeof value === "string" ? date(value, time) : ""}</span>;
}

/** A word from a group of the console's texts (a status, a payment): `kavero.<group>.<value>`. */
export function WordField({ source, group }: Props & { group: WordGroup }) {
  const value = useValue(source);
  const t = useText();
  return <span>{typeof value === "string" ? t(`kavero.${group}.${value}` as TextKey) : ""}</span>;
}

type WordGroup =
  | "status"
  | "store_status"
  | "mail_status"
  | "mail_kind"
  | "address"
  | "fulfillment"
  | "pay"
  | "role"
  | "action"
  | "payment"
  | "post_status";

/** Each kind of coloured tag: the group of texts that names its values, and the tone of each value. */
const CHIPS = {
  orders: {
    words: "status",
    tones: { pending: "waiting", confirmed: "progress", shipped: "moving", delivered: "done", cancelled: "quiet" },
  },
  stores: {
    words: "store_status",
    tones: { pending: "waiting", approved: "done", suspended: "stopped", rejected: "quiet" },
  },
  mail: { words: "mail_status", tones: { queued: "waiting", failed: "stopped" } },
  payment: { words: "payment", tones: { unpaid: "waiting", paid: "done", refunded: "quiet" } },
  /** A post's status, and a published one still waiting for its date. */
  posts: { words: "post_status", tones: { draft: "quiet", scheduled: "waiting", published: "done" } },
  /** Whether a store's owner opened the link mailed to its address. */
  address: { words: "address", tones: { confirmed: "done", unconfirmed: "waiting" } },
} satisfies Record<string, { words: WordGroup; tones: Record<string, Tone> }>;
type ChipKind = keyof typeof CHIPS;

/** A status (an order's, a store's, a mail's, an address's) as a coloured tag. */
export function StatusChip({ status, of }: { status: string; of: ChipKind }) {
  const t = useText();
  const { words, tones } = CHIPS[of];
  const tone = TONES[(tones as Record<string, Tone>)[status] ?? "quiet"];
  return <Chip size="small" label={t(`kavero.${words}.${status}` as TextKey)} sx={{ ...tone, fontWeight: 600 }} />;
}

export function StatusField({ source, of }: Props & { of: ChipKind }) {
  const value = useValue(source);
  return typeof value === "string" ? <StatusChip status={value} of={of} /> : null;
}

/** A store's address, confirmed or not yet, as a coloured tag. */
export function AddressChip({ confirmed }: { confirmed: boolean }) {
  return <StatusChip status={confirmed ? "confirmed" : "unconfirmed"} of="address" />;
}

export function AddressField({ source }: Props) {
  const value = useValue(source);
  return typeof value === "boolean" ? <AddressChip confirmed={value} /> : null;
}

/** Whether readers see a book, and when not, why: hidden by the staff, out of the catalogue, or its store's status. */
export function VisibleField({ source }: Props) {
  const book = useRecordContext<{ visible: boolean; hidden: boolean }>();
  const visible = useValue(source);
  const t = useText();
  if (book === undefined) return null;
  const word =
    visible === true
      ? "kavero.books.is_visible"
      : book.hidden
        ? "kavero.books.hidden_by_staff"
        : "kavero.books.not_visible";
  return (
    <span style={{ color: visible === true ? SHOP.ink : SHOP.brandRed, fontWeight: visible === true ? 400 : 600 }}>
      {t(word)}
    </span>
  );
}

/**
 * Who made a change, in the console's language: a staff member's e-mail, the terminal, the shop by its own rules
 * (an order nobody confirmed in time), or nobody (a sign-in refused for an e-mail that is no account's).
 */
export function useActorName(): (actor: string) => string {
  const t = useText();
  return (actor) => {
    if (actor === "terminal") return t("kavero.activity.terminal");
    if (actor === "shop") return t("kavero.activity.shop");
    return actor === "" ? t("kavero.activity.no_account") : actor;
  };
}

export function ActorField(_: { source: "actor"; sortable?: boolean }) {
  const actor = useValue("actor");
  const name = useActorName();
  return <>{name(String(actor ?? ""))}</>;
}

/**
 * A row's naming cell as a link to its record: the row opens on a click anywhere, and from the keyboard through
 * this link, which a row of cells alone cannot take.
 */
export function RecordLink({
  source,
  page,
}: Props & { page: "show" | "edit" | ((record: RaRecord) => "show" | "edit") }) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const createPath = useCreatePath();
  const value = useValue(source);
  if (record === undefined || resource === undefined) return null;
  const type = typeof page === "function" ? page(record) : page;
  return (
    <Link
      to={createPath({ resource, id: record.id, type })}
      onClick={(event: MouseEvent) => event.stopPropagation()}
      sx={{ fontWeight: 600, color: SHOP.ink }}
    >
      {String(value ?? "")}
    </Link>
  );
}
