import { Chip } from "@mui/material";
import { type FieldProps, useRecordContext } from "react-admin";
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

type WordGroup = "status" | "store_status" | "fulfillment" | "pay" | "role" | "action";

const ORDER_TONES: Record<string, Tone> = {
  pending: "waiting",
  confirmed: "progress",
  shipped: "moving",
  delivered: "done",
  cancelled: "quiet",
};
const STORE_TONES: Record<string, Tone> = {
  pending: "waiting",
  approved: "done",
  suspended: "stopped",
  rejected: "quiet",
};

/** An order's or a store's status as a coloured tag. */
export function StatusChip({ status, of }: { status: string; of: "orders" | "stores" }) {
  const t = useText();
  const tone = TONES[(of === "orders" ? ORDER_TONES : STORE_TONES)[status] ?? "quiet"];
  const word = t(`kavero.${of === "orders" ? "status" : "store_status"}.${status}` as TextKey);
  return <Chip size="small" label={word} sx={{ ...tone, fontWeight: 600 }} />;
}

export function StatusField({ source, of }: Props & { of: "orders" | "stores" }) {
  const value = useValue(source);
  return typeof value === "string" ? <StatusChip status={value} of={of} /> : null;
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
