// The mails the shop sends, each in Amharic and then English in one message, as plain text and as simple HTML
// drawn from one description, so the two forms and the two languages always say the same. What a mail is to say is
// queued as a `MailMessage`, the facts alone, and drawn only when it is sent, so that nothing a reader or a seller
// waits for spends time on it.
import { shopDate } from "@kavero/contract/ethiopian_calendar";
import { phoneForReading } from "@kavero/contract/phone_text";
import type { Fulfillment, PayMethod } from "@kavero/contract/schemas/orders";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import Type, { type Static } from "typebox";
import Value from "typebox/value";

export type Lang = "am" | "en";

/** What a mail says, ready to send: the subject and the two bodies. */
export type Composed = { subject: string; text: string; html: string };

/** The shop's name in each language, from the site settings. */
export type ShopNames = Record<Lang, string>;

const DEFAULT_NAMES: ShopNames = { am: "ካቬሮ አዲስ", en: "KAVERO RUROV · BOOKS" };

export function shopNames(settings: { site_title_am?: string | null; site_title_en?: string | null }): ShopNames {
  return { am: settings.site_title_am ?? DEFAULT_NAMES.am, en: settings.site_title_en ?? DEFAULT_NAMES.en };
}

/** An order as its mails tell it, read from the order's rows when they are sent. */
export type OrderFacts = {
  ref: string;
  created_at: string;
  name: string;
  phone: string;
  city: string;
  address: string;
  pay: PayMethod;
  note: string;
  fulfillment: Fulfillment;
  subtotal: number;
  delivery_fee: number;
  total: number;
  lines: { vendor_id: number | null; title: string; qty: number; price: number; payout: number }[];
};

/** The store a mail is for, as it stands when the mail is sent. */
export type StoreNames = { storeName: string; contactName: string };

/** The statuses a store is told of: every one but "pending", which no store is ever put back to. */
const TOLD_STATUSES = ["approved", "suspended", "rejected"] as const satisfies readonly StoreStatus[];

/**
 * What a mail is to say, as it is queued: what happened, and no more than the event itself knows. The order it
 * tells of, who it goes to and the names it greets and signs with are read when it is sent.
 */
export const MailMessage = Type.Union([
  // To the shop's order address: the whole order.
  Type.Object({ kind: Type.Literal("new_order") }),
  // To a seller: only their own lines of the order and what they are owed; nothing of the buyer.
  Type.Object({ kind: Type.Literal("sale") }),
  // To a new store's address: the link that confirms it.
  Type.Object({ kind: Type.Literal("confirm_address"), link: Type.String(), days: Type.Integer() }),
  // To a store whose status the staff changed, with their reason when they gave one.
  Type.Object({
    kind: Type.Literal("store_status"),
    status: Type.Enum(TOLD_STATUSES),
    reason: Type.Optional(Type.String()),
  }),
  // To the shop's order address: an order nobody confirmed within `hours`, which the shop cancelled.
  Type.Object({ kind: Type.Literal("order_expired"), hours: Type.Integer() }),
  // To a store's address, asked for at the sign-in: the link that sets a new password within `minutes`.
  Type.Object({ kind: Type.Literal("reset_password"), link: Type.String(), minutes: Type.Integer() }),
  // To a staff member's own address, asked for at the console's sign-in: the same, for their console account.
  Type.Object({ kind: Type.Literal("staff_reset_password"), link: Type.String(), minutes: Type.Integer() }),
]);
export type MailMessage = Static<typeof MailMessage>;

/** A queued message read back; undefined for one this server cannot read (written by another version). */
export function readMessage(json: string): MailMessage | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return Value.Check(MailMessage, value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Who a mail greets and what it tells of, as they stand when it is sent. `shopAddress` is where the shop stands
 * (the footer's city setting), where sellers bring books to deliver; `origin` is the shop's public origin, which
 * the links in the mails start with.
 */
export type MailContext = {
  shop: ShopNames;
  shopAddress: string;
  origin: string;
  store: StoreNames;
  vendorId: number | null;
  order?: OrderFacts;
};

/** The mail's subject and bodies, in both languages; undefined for a mail about an order that is gone. */
export function composeMail(message: MailMessage, context: MailContext): Composed | undefined {
  const { shop, store, order } = context;
  switch (message.kind) {
    case "new_order":
      return order && newOrderMail(shop, order);
    case "sale":
      return order && saleMail(shop, store, order, context);
    case "confirm_address":
      return confirmAddressMail(shop, store, message);
    case "store_status":
      return storeStatusMail(shop, store, message, context.origin);
    case "order_expired":
      return order && orderExpiredMail(shop, order, message.hours);
    case "reset_password":
    case "staff_reset_password":
      return resetPasswordMail(shop, store, message);
  }
}

/** The seller's page, which asks a seller who is not signed in to sign in. */
const SELLER_SIGN_IN_PATH = "/seller";

type Block =
  { paragraph: string } | { fields: [label: string, value: string][] } | { list: string[] } | { link: string };

type Section = { lang: Lang; blocks: Block[] };

const WORDS = {
  am: {
    labelEnd: "፦ ",
    unit: "ብር",
    hello: (name: string) => `ሰላም ${name}፣`,
    pay: { telebirr: "ቴሌብር", cbe: "ሲቢኢ ብር", cod: "በርክክብ ጊዜ በጥሬ ገንዘብ" },
    cashAtPickup: "ሲወሰድ በጥሬ ገንዘብ",
    free: "ነጻ",
    callBuyerPickup: "ትዕዛዙን ለማረጋገጥ ለገዢው ይደውሉ፤ ገዢው ከመውሰጃ ስፍራው ሲወስድ ይከፍላል።",
    fulfillment: { delivery: "ማድረስ", pickup: "ከመደብር መውሰድ" },
    ref: "የትዕዛዝ ቁጥር",
    placed: "የታዘዘበት",
    buyer: "ስም",
    phone: "ስልክ",
    fulfillmentLabel: "የማስረከቢያ መንገድ",
    city: "ከተማ",
    address: "አድራሻ",
    payLabel: "የክፍያ መንገድ",
    note: "ማስታወሻ",
    subtotal: "ንዑስ ድምር",
    delivery: "ማድረሻ",
    total: "ጠቅላላ",
    payout: "የሚከፈልዎ",
    newOrderSubject: (ref: string) => `አዲስ ትዕዛዝ ${ref}`,
    newOrder: "አዲስ ትዕዛዝ ደርሷል።",
    callBuyer: "ትዕዛዙን ለማረጋገጥ ለገዢው ይደውሉ።",
    saleSubject: (ref: string) => `አዲስ ሽያጭ ${ref}`,
    sale: (store: string, shop: string) => `በ${shop} የመደብርዎ «${store}» መጽሐፍት ታዝዘዋል።`,
    salePickup: "መጽሐፍቱን በመውሰጃ ስፍራዎ ያዘጋጁ፤ ገዢው እዚያ ከፍሎ ይወስዳቸዋል።",
    saleDelivery: (place: string) => `መጽሐፍቱን ወደ መደብሩ${place === "" ? "" : ` (${place})`} ያምጡ፤ መደብሩ ለገዢው ያደርሳቸዋል።`,
    seeDashboard: "ሙሉ ዝርዝሩን በሻጭ ገጽዎ ላይ ይመልከቱ።",
    confirmSubject: "የኢሜይል አድራሻዎን ያረጋግጡ",
    registered: (store: string, shop: string) => `መደብርዎ «${store}» በ${shop} ተመዝግቧል።`,
    openLink: "የኢሜይል አድራሻዎን ለማረጋገጥ ይህን አገናኝ ይክፈቱ፦",
    linkLasts: (days: number) => `አገናኙ ለ${days} ቀናት ያገለግላል። መደብርዎ ከጸደቀ በኋላ መጽሐፍትዎ ለገዢዎች ይታያሉ።`,
    notYou: "ይህን መደብር እርስዎ ካልመዘገቡት ይህን መልእክት ችላ ይበሉት።",
    statusSubject: { approved: "መደብርዎ ጸድቋል", suspended: "መደብርዎ ታግዷል", rejected: "የመደብርዎ ማመልከቻ ተቀባይነት አላገኘም" },
    status: {
      approved: (store: string) => `መደብርዎ «${store}» ጸድቋል። መጽሐፍትዎ ከአሁን ጀምሮ ለገዢዎች ይታያሉ።`,
      suspended: (store: string) => `መደብርዎ «${store}» ታግዷል። ገዢዎች መጽሐፍትዎን አያዩም፤ መጽሐፍትዎንም መቀየር አይችሉም።`,
      rejected: (store: string) => `የመደብርዎ «${store}» ማመልከቻ ተቀባይነት አላገኘም።`,
    },
    reason: "ምክንያት",
    signInAt: "መጽሐፍትዎን ለማከል በዚህ አገናኝ ይግቡ፦",
    expiredSubject: (ref: string) => `ትዕዛዝ ${ref} ስላልተረጋገጠ ተሰርዟል`,
    expired: (hours: number) => `ይህ ትዕዛዝ በ${hours} ሰዓታት ውስጥ ስላልተረጋገጠ መደብሩ ሰርዞታል፤ የያዛቸው የተፈረሙ ቅጂዎችም እንደገና ለሽያጭ ቀርበዋል።`,
    expiredNext: "ገዢው መጽሐፍቱን አሁንም ከፈለገ ይደውሉለት፤ እንደገና ማዘዝ ይችላል።",
    // A forgotten password.
    resetSubject: "አዲስ የይለፍ ቃል ያስገቡ",
    resetAsked: (store: string) => `የመደብርዎ «${store}» የይለፍ ቃል እንዲቀየር ተጠይቋል። አዲስ የይለፍ ቃል ለማስገባት ይህን አገናኝ ይክፈቱ፦`,
    staffResetAsked: (shop: string) => `የ${shop} የአስተዳደር መለያዎ የይለፍ ቃል እንዲቀየር ተጠይቋል። አዲስ የይለፍ ቃል ለማስገባት ይህን አገናኝ ይክፈቱ፦`,
    staffResetLasts: (minutes: number) =>
      `አገናኙ ለ${minutes} ደቂቃ፣ አንድ ጊዜ ብቻ ያገለግላል። አዲሱን የይለፍ ቃል ሲያስገቡ በሁሉም መሣሪያዎች ላይ ያሉ መግቢያዎችዎ ይዘጋሉ።`,
    resetLasts: (minutes: number) =>
      `አገናኙ ለ${minutes} ደቂቃ፣ አንድ ጊዜ ብቻ ያገለግላል። አዲሱን የይለፍ ቃል ሲያስገቡ በሁሉም ስልኮች ላይ ያሉ መግቢያዎች ይዘጋሉ።`,
    resetNotYou: "ይህን እርስዎ ካልጠየቁ ይህን መልእክት ችላ ይበሉት፤ የይለፍ ቃልዎ አይቀየርም።",
  },
  en: {
    labelEnd: ": ",
    unit: "Birr",
    hello: (name: string) => `Hello ${name},`,
    pay: { telebirr: "Telebirr", cbe: "CBE Birr", cod: "Cash on delivery" },
    cashAtPickup: "Cash at pickup",
    free: "Free",
    callBuyerPickup: "Call the buyer to confirm the order; they pay when they collect it at the pickup point.",
    fulfillment: { delivery: "Delivery", pickup: "Store pickup" },
    ref: "Order ref",
    placed: "Placed",
    buyer: "Name",
    phone: "Phone",
    fulfillmentLabel: "Delivery or pickup",
    city: "City",
    address: "Address",
    payLabel: "Payment",
    note: "Note",
    subtotal: "Subtotal",
    delivery: "Delivery",
    total: "Total",
    payout: "Your payout",
    newOrderSubject: (ref: string) => `New order ${ref}`,
    newOrder: "A new order has come in.",
    callBuyer: "Call the buyer to confirm the order.",
    saleSubject: (ref: string) => `New sale ${ref}`,
    sale: (store: string, shop: string) => `Books of your store “${store}” were ordered at ${shop}.`,
    salePickup: "Have the books ready at your pickup address: the buyer pays and collects them there.",
    saleDelivery: (place: string) =>
      `Bring the books to the shop${place === "" ? "" : ` (${place})`}: the shop delivers them to the buyer.`,
    seeDashboard: "The seller dashboard shows the whole order.",
    confirmSubject: "Confirm your e-mail address",
    registered: (store: string, shop: string) => `Your store “${store}” is registered at ${shop}.`,
    openLink: "Open this link to confirm your e-mail address:",
    linkLasts: (days: number) =>
      `The link works for ${days} days. Your books are shown to buyers once your store is approved.`,
    notYou: "If you did not register this store, please ignore this message.",
    statusSubject: {
      approved: "Your store is approved",
      suspended: "Your store is suspended",
      rejected: "Your store was not approved",
    },
    status: {
      approved: (store: string) => `Your store “${store}” is approved. Buyers now see your books.`,
      suspended: (store: string) =>
        `Your store “${store}” is suspended. Buyers no longer see your books, and you cannot change them.`,
      rejected: (store: string) => `Your application for the store “${store}” was not approved.`,
    },
    reason: "Reason",
    signInAt: "Sign in here to add your books:",
    expiredSubject: (ref: string) => `Order ${ref} cancelled: not confirmed`,
    expired: (hours: number) =>
      `Nobody confirmed this order within ${hours} hours, so the shop cancelled it and the signed copies it held are on sale again.`,
    expiredNext: "If the buyer still wants the books, call them: they can order again.",
    // A forgotten password.
    resetSubject: "Set a new password",
    resetAsked: (store: string) =>
      `Someone asked to change the password of your store “${store}”. Open this link to set a new one:`,
    staffResetAsked: (shop: string) =>
      `Someone asked to change the password of your ${shop} console account. Open this link to set a new one:`,
    staffResetLasts: (minutes: number) =>
      `The link works once, for ${minutes} minutes. Setting the new password signs you out on every device.`,
    resetLasts: (minutes: number) =>
      `The link works once, for ${minutes} minutes. Setting the new password signs out every phone signed in to your store.`,
    resetNotYou: "If you did not ask for this, please ignore this message: your password stays as it is.",
  },
} as const;

const LANGS: readonly Lang[] = ["am", "en"];

/** Whole birr with digits grouped by three, as the app shows prices. */
function money(amount: number, lang: Lang): string {
  return `${amount.toLocaleString("en-US")} ${WORDS[lang].unit}`;
}

function newOrderMail(shop: ShopNames, order: OrderFacts): Composed {
  return compose(
    (lang) => WORDS[lang].newOrderSubject(order.ref),
    shop,
    (lang) => {
      const words = WORDS[lang];
      const fields: [string, string][] = [
        [words.ref, order.ref],
        [words.placed, shopDate(order.created_at, lang)],
        [words.buyer, order.name],
        [words.phone, phoneForReading(order.phone)],
        [words.fulfillmentLabel, words.fulfillment[order.fulfillment]],
      ];
      if (order.fulfillment === "delivery") fields.push([words.city, order.city], [words.address, order.address]);
      const pickup = order.fulfillment === "pickup";
      fields.push([words.payLabel, pickup && order.pay === "cod" ? words.cashAtPickup : words.pay[order.pay]]);
      if (order.note !== "") fields.push([words.note, order.note]);
      return [
        { paragraph: words.newOrder },
        { fields },
        { list: order.lines.map((line) => lineText(line, line.price * line.qty, lang)) },
        {
          fields: [
            [words.subtotal, money(order.subtotal, lang)],
            pickup ? [words.fulfillment.pickup, words.free] : [words.delivery, money(order.delivery_fee, lang)],
            [words.total, money(order.total, lang)],
          ],
        },
        { paragraph: pickup ? words.callBuyerPickup : words.callBuyer },
      ];
    },
  );
}

/**
 * A seller's sale, with what the seller does next: for pickup, have the books ready where the buyer collects
 * them; for delivery, bring them to the shop, which delivers.
 */
function saleMail(
  shop: ShopNames,
  store: StoreNames,
  order: OrderFacts,
  { vendorId, shopAddress }: MailContext,
): Composed {
  const lines = order.lines.filter((line) => line.vendor_id === vendorId);
  const sale = { ref: order.ref, fulfillment: order.fulfillment, lines, payout: sum(lines.map((line) => line.payout)) };
  return compose(
    (lang) => WORDS[lang].saleSubject(sale.ref),
    shop,
    (lang) => {
      const words = WORDS[lang];
      return [
        { paragraph: words.hello(store.contactName) },
        { paragraph: words.sale(store.storeName, shop[lang]) },
        {
          fields: [
            [words.ref, sale.ref],
            [words.placed, shopDate(order.created_at, lang)],
            [words.fulfillmentLabel, words.fulfillment[sale.fulfillment]],
          ],
        },
        { list: sale.lines.map((line) => lineText(line, line.price * line.qty, lang)) },
        { fields: [[words.payout, money(sale.payout, lang)]] },
        {
          paragraph: `${sale.fulfillment === "pickup" ? words.salePickup : words.saleDelivery(shopAddress)} ${words.seeDashboard}`,
        },
      ];
    },
  );
}

function confirmAddressMail(
  shop: ShopNames,
  store: StoreNames,
  { link, days }: Extract<MailMessage, { kind: "confirm_address" }>,
): Composed {
  return compose(
    (lang) => WORDS[lang].confirmSubject,
    shop,
    (lang) => {
      const words = WORDS[lang];
      return [
        { paragraph: words.hello(store.contactName) },
        { paragraph: `${words.registered(store.storeName, shop[lang])} ${words.openLink}` },
        { link },
        { paragraph: words.linkLasts(days) },
        { paragraph: words.notYou },
      ];
    },
  );
}

/** A store's or a staff member's: the same link and its hour, told as theirs. */
function resetPasswordMail(
  shop: ShopNames,
  store: StoreNames,
  { kind, link, minutes }: Extract<MailMessage, { kind: "reset_password" | "staff_reset_password" }>,
): Composed {
  const staff = kind === "staff_reset_password";
  return compose(
    (lang) => WORDS[lang].resetSubject,
    shop,
    (lang) => {
      const words = WORDS[lang];
      return [
        { paragraph: words.hello(store.contactName) },
        { paragraph: staff ? words.staffResetAsked(shop[lang]) : words.resetAsked(store.storeName) },
        { link },
        { paragraph: staff ? words.staffResetLasts(minutes) : words.resetLasts(minutes) },
        { paragraph: words.resetNotYou },
      ];
    },
  );
}

function storeStatusMail(
  shop: ShopNames,
  store: StoreNames,
  { status, reason }: Extract<MailMessage, { kind: "store_status" }>,
  origin: string,
): Composed {
  return compose(
    (lang) => WORDS[lang].statusSubject[status],
    shop,
    (lang) => {
      const words = WORDS[lang];
      const blocks: Block[] = [
        { paragraph: words.hello(store.contactName) },
        { paragraph: words.status[status](store.storeName) },
      ];
      if (reason !== undefined && reason !== "") blocks.push({ fields: [[words.reason, reason]] });
      if (status === "approved")
        blocks.push({ paragraph: words.signInAt }, { link: `${origin}${SELLER_SIGN_IN_PATH}` });
      return blocks;
    },
  );
}

function orderExpiredMail(shop: ShopNames, order: OrderFacts, hours: number): Composed {
  return compose(
    (lang) => WORDS[lang].expiredSubject(order.ref),
    shop,
    (lang) => {
      const words = WORDS[lang];
      return [
        { paragraph: words.expired(hours) },
        {
          fields: [
            [words.ref, order.ref],
            [words.buyer, order.name],
            [words.phone, order.phone],
          ],
        },
        { list: order.lines.map((line) => lineText(line, line.price * line.qty, lang)) },
        { paragraph: words.expiredNext },
      ];
    },
  );
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function lineText(line: { title: string; qty: number }, amount: number, lang: Lang): string {
  return `${line.title} × ${line.qty} — ${money(amount, lang)}`;
}

/** Both languages, Amharic first, each signed with the shop's name in that language. */
function compose(subject: (lang: Lang) => string, shop: ShopNames, blocks: (lang: Lang) => Block[]): Composed {
  const sections: Section[] = LANGS.map((lang) => ({
    lang,
    blocks: [...blocks(lang), { paragraph: `— ${shop[lang]}` }],
  }));
  const title = `${LANGS.map(subject).join(" · ")} — ${shop.am}`;
  return {
    subject: title,
    text: `${sections.map(sectionText).join(`\n\n${"—".repeat(24)}\n\n`)}\n`,
    html: pageHtml(title, sections),
  };
}

function sectionText({ lang, blocks }: Section): string {
  return blocks
    .map((block) => {
      if ("paragraph" in block) return block.paragraph;
      if ("fields" in block)
        return block.fields.map(([label, value]) => `${label}${WORDS[lang].labelEnd}${value}`).join("\n");
      if ("list" in block) return block.list.map((item) => `• ${item}`).join("\n");
      return block.link;
    })
    .join("\n\n");
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

function blockHtml(block: Block): string {
  if ("paragraph" in block) return `<p>${escapeHtml(block.paragraph).replaceAll("\n", "<br>")}</p>`;
  if ("fields" in block) {
    const rows = block.fields.map(
      ([label, value]) =>
        `<tr><th style="text-align:left;padding:2px 16px 2px 0;color:#6E6355;font-weight:600">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`,
    );
    return `<table style="border-collapse:collapse;margin:0 0 12px">${rows.join("")}</table>`;
  }
  if ("list" in block) return `<ul>${block.list.map((item) => `<li>${escapeHtml(item)}</li>`).join("")}</ul>`;
  const url = escapeHtml(block.link);
  return `<p><a href="${url}" style="color:#A31D1D">${url}</a></p>`;
}

function pageHtml(title: string, sections: Section[]): string {
  const body = sections
    .map(({ lang, blocks }) => `<div lang="${lang}">${blocks.map(blockHtml).join("\n")}</div>`)
    .join('\n<hr style="border:none;border-top:1px solid #DDD2BC;margin:24px 0">\n');
  return `<!DOCTYPE html>
<html lang="am"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;padding:16px;background:#FBF7EC;color:#1C1712;font-family:sans-serif;font-size:15px;line-height:1.6">
${body}
</body></html>
`;
}
