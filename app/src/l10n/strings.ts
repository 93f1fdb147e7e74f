import type { LaterStringKey, LaterTexts } from "./later_strings";

/**
 * The interface texts the first page draws, in Amharic, the default language and the fallback; with the later
 * screens' texts (later_strings.ts) they make the string table.
 */
const AM = {
  "nav.back": "ተመለስ",
  "nav.otherLanguage": "English",
  "cart.button": "ቅርጫት",
  "cart.title": "ቅርጫት",
  "checkout.title": "ክፍያና አድራሻ",
  "featured.eyebrow": "፩ · ተመራጭ መጽሐፍ",
  "featured.add": "ወደ ቅርጫት ጨምር",
  "featured.pages": "ገጽ",
  "signed.eyebrow": "፪ · ውስን እትሞች",
  "signed.headingA": "የተፈረሙ ",
  "signed.headingB": "ልዩ እትሞች",
  "signed.intro": "በደራሲው እጅ የተፈረሙ፣ የተቆጠሩ ቅጂዎች — ሲያልቁ አይታተሙም።",
  "signed.soldOut": "አልቋል",
  "signed.left": "የቀሩ {left} ከ{stock} ቅጂ",
  "signed.add": "+ ጨምር",
  // How many signed copies one order may hold.
  "signed.perOrder": "በአንድ ትዕዛዝ ከዚህ እትም ቢበዛ {count} ቅጂዎች ማዘዝ ይቻላል።",
  "catalog.title": "፫ · ሁሉም መጽሐፍት",
  "catalog.add": "+ ጨምር",
  "unit.birr": "ብር",
  "blog.heading": "ብሎግ",
  "blog.readMore": "አንብብ",
  "home.blogTitle": "የቅርብ ጽሑፎች",
  "home.blogAll": "ሁሉንም ተመልከት",
  "state.loadFailed": "መረጃ መጫን አልተሳካም።",
  "state.retry": "እንደገና ሞክር",
  "notFound.title": "ገጹ አልተገኘም",
  "footer.followUs": "ተከታተሉን",
  "footer.getApp": "መተግበሪያውን ያውርዱ",
  "feedback.title": "አስተያየትዎን ይላኩልን",
  "seller.sellCta": "መጽሐፍትዎን ይሽጡ",
  "seller.cta.eyebrow": "ከእኛ ጋር ይሽጡ",
  "seller.cta.title": "መጽሐፍትዎን በካቬሮ አዲስ ይሽጡ",
  "seller.cta.body": "ደራሲ ወይም የመጽሐፍ ሻጭ ነዎት? መደብር ይክፈቱ፣ መጽሐፍትዎን ያስገቡ፣ በመላው ኢትዮጵያ አንባቢዎችን ያግኙ። ለእያንዳንዱ ሽያጭ ይከፈልዎታል።",
  "seller.cta.button": "ሻጭ ይሁኑ",
  "seller.validate.store": "እባክዎ የመደብርዎን ስም ያስገቡ።",
  "seller.validate.name": "እባክዎ የተጠሪ ስም ያስገቡ።",
  "seller.validate.email": "እባክዎ ትክክለኛ ኢሜይል ያስገቡ።",
  "seller.validate.password": "የይለፍ ቃል ቢያንስ 6 ቁምፊዎች መሆን አለበት።",
  "seller.books.newBook": "አዲስ መጽሐፍ",
  "failure.noConnection": "ከመደብሩ ጋር መገናኘት አልተቻለም። ኢንተርኔትዎን አረጋግጠው እንደገና ይሞክሩ።",
  "failure.timedOut": "መልስ በጊዜው አልደረሰም። እባክዎ እንደገና ይሞክሩ።",
  "failure.shopFailed": "በመደብሩ በኩል ችግር ተፈጥሯል። እባክዎ ትንሽ ቆይተው እንደገና ይሞክሩ።",
  "failure.malformed": "ከመደብሩ የመጣው መልስ ሊነበብ አልቻለም።",
  "failure.signedOut": "የመግቢያዎ ጊዜ አልፏል። እባክዎ እንደገና ይግቡ።",
  "failure.tooMany": "ከአውታረ መረብዎ ብዙ ጥያቄዎች ደርሰዋል። እባክዎ አንድ ደቂቃ ይጠብቁ።",
  "failure.refused": "መደብሩ አልተቀበለውም። እባክዎ ያስገቡትን ያረጋግጡ።",
  "order.placedLate": "ትዕዛዝዎ {ref} ደርሶናል",
  "order.notPlacedLate": "ትዕዛዝዎ አልደረሰንም፤ መጽሐፍቱ አሁንም ቅርጫትዎ ውስጥ ናቸው።",
  "order.copy": "ቅዳ",
  "order.copyRef": "የትዕዛዝ ቁጥር {ref} ቅዳ",
  "order.copied": "የትዕዛዝ ቁጥሩ ተቀድቷል",
  // Messages that stay until the reader acts on them, and what they lead to.
  "bar.close": "መልእክቱን ዝጋ",
  // A screen, or the whole app, that could not be drawn.
  "trouble.screenTitle": "ይህ ገጽ ሊከፈት አልቻለም",
  "trouble.screenBody": "ኢንተርኔትዎን አረጋግጠው እንደገና ይሞክሩ፤ ወይም ወደ ኋላ ይመለሱ።",
  "trouble.retry": "እንደገና ሞክር",
  "trouble.back": "ወደ ኋላ ተመለስ",
  "trouble.reload": "መደብሩን እንደገና ክፈት",
  "orders.see": "ትዕዛዝዎን ይመልከቱ",
  "seller.refused.emailTaken": "በዚህ ኢሜይል የተመዘገበ መደብር አለ። ይግቡ፣ ወይም ሌላ ኢሜይል ይጠቀሙ።",
  "seller.refused.closed": "መደብርዎ አሁን ለውጥ አይቀበልም፤ ምክንያቱንና ማንን እንደሚያነጋግሩ ከላይ ባለው ማሳሰቢያ ይመልከቱ።",
  "seller.refused.storeFull": "መደብርዎ የሚፈቀደውን ያህል መጽሐፍት ይዟል። ሌላ ለማከል የማይሸጡትን መጽሐፍ ያጥፉ።",
  "seller.refused.noSuchBook": "ይህ መጽሐፍ ከእንግዲህ በመደብርዎ የለም። ዝርዝሩን ወደ ታች ጎትተው ያድሱት።",
  "seller.refused.tooLong": "ከጻፉት አንዱ መደብሩ ከሚይዘው በላይ ረጅም ነው። አሳጥረው እንደገና ይሞክሩ።",
  "seller.refused.noTitle": "እባክዎ የመጽሐፉን ርዕስ ያስገቡ።",
  "seller.reset.title": "አዲስ የይለፍ ቃል",
  "seller.refused.resetLink": "ይህ አገናኝ ከአሁን በኋላ አያገለግልም፤ ጊዜው አልፏል ወይም ቀድሞ ተጠቅመውበታል። አዲስ አገናኝ ይጠይቁ።",
  "orders.title": "ትዕዛዞቼ",
  "find.title": "ትዕዛዝዎን ያግኙ",
  // Pages' titles and the shop's description, for the browser's tab and a shared link.
  "title.seller": "የሻጮች ገጽ",
  "title.editBook": "መጽሐፍ ማስተካከያ",
  "title.order": "ትዕዛዝ {ref}",
  // The all-books screen and its search.
  "search.title": "ሁሉም መጽሐፍት",
  "search.field": "መጽሐፍ ይፈልጉ — ርዕስ ወይም ቃል",
  "search.allBooks": "ሁሉንም መጽሐፍት ይመልከቱ",
  // The home page shown from the copy kept on the phone, when the shop cannot be reached.
  "home.stored": "ከመስመር ውጭ ነዎት፤ የሚያዩት በስልክዎ የተቀመጠውን የመደብሩን ቅጂ ነው። ሲገናኙ እንደገና ይሞክሩ።",
  "update.title": "መተግበሪያውን ያዘምኑ",
  "update.body": "ይህ የመተግበሪያው ስሪት ከእንግዲህ ከመደብሩ ጋር አይሰራም። ለመቀጠል አዲሱን ስሪት ከGoogle Play ያውርዱ።",
  "update.button": "ከGoogle Play ያዘምኑ",
} satisfies Record<string, string>;

/** A key of the table: a text asked for by a key it lacks fails the type check. */
export type StringKey = keyof typeof AM | LaterStringKey;

/** English holds every Amharic key, in the same order. */
const EN: Record<keyof typeof AM, string> = {
  "nav.back": "Back",
  "nav.otherLanguage": "አማርኛ",
  "cart.button": "Cart",
  "cart.title": "Cart",
  "checkout.title": "Checkout",
  "featured.eyebrow": "I · FEATURED",
  "featured.add": "Add to cart",
  "featured.pages": "pages",
  "signed.eyebrow": "II · LIMITED",
  "signed.headingA": "Signed ",
  "signed.headingB": "special editions",
  "signed.intro": "Hand-signed, numbered copies; once they're gone, they're gone.",
  "signed.soldOut": "Sold out",
  "signed.left": "{left} of {stock} left",
  "signed.add": "+ Add",
  // How many signed copies one order may hold.
  "signed.perOrder": "One order may hold at most {count} copies of this edition.",
  "catalog.title": "III · All books",
  "catalog.add": "+ Add",
  "unit.birr": "Birr",
  "blog.heading": "Blog",
  "blog.readMore": "Read",
  "home.blogTitle": "Latest writing",
  "home.blogAll": "View all",
  "state.loadFailed": "Could not load content.",
  "state.retry": "Retry",
  "notFound.title": "Page not found",
  "footer.followUs": "Follow us",
  "footer.getApp": "Get the app",
  "feedback.title": "Send us feedback",
  "seller.sellCta": "Sell your books",
  "seller.cta.eyebrow": "SELL WITH US",
  "seller.cta.title": "Sell your books on Kavero Rurov",
  "seller.cta.body":
    "Are you an author or bookseller? Open a store, list your books, and reach readers across Ethiopia. You get paid for every sale.",
  "seller.cta.button": "Become a seller",
  "seller.validate.store": "Please enter your store name.",
  "seller.validate.name": "Please enter a contact name.",
  "seller.validate.email": "Please enter a valid email address.",
  "seller.validate.password": "Password must be at least 6 characters.",
  "seller.books.newBook": "New book",
  "failure.noConnection": "Could not reach the shop. Check your internet connection and try again.",
  "failure.timedOut": "The shop took too long to answer. Please try again.",
  "failure.shopFailed": "Something went wrong at the shop. Please try again in a moment.",
  "failure.malformed": "The shop's answer could not be read.",
  "failure.signedOut": "Your sign-in has ended. Please sign in again.",
  "failure.tooMany": "Too many requests from your network just now. Please wait a minute.",
  "failure.refused": "The shop did not accept this. Please check what you entered.",
  "order.placedLate": "Order {ref} placed",
  "order.notPlacedLate": "Your order was not placed; it is still in your cart.",
  "order.copy": "Copy",
  "order.copyRef": "Copy order ref {ref}",
  "order.copied": "Order ref copied",
  // Messages that stay until the reader acts on them, and what they lead to.
  "bar.close": "Close this message",
  // A screen, or the whole app, that could not be drawn.
  "trouble.screenTitle": "This page could not open",
  "trouble.screenBody": "Check your internet and try again, or go back.",
  "trouble.retry": "Try again",
  "trouble.back": "Go back",
  "trouble.reload": "Open the shop again",
  "orders.see": "See your order",
  "seller.refused.emailTaken": "A store is already registered with this e-mail. Sign in, or use another address.",
  "seller.refused.closed": "Your store takes no changes now: the notice at the top says why and whom to ask.",
  "seller.refused.storeFull":
    "Your store holds as many books as it may. Delete a book you no longer sell to add another.",
  "seller.refused.noSuchBook": "This book is no longer in your store. Pull the list down to refresh it.",
  "seller.refused.tooLong": "Something you wrote is longer than the shop keeps. Shorten it and try again.",
  "seller.refused.noTitle": "Please give the book a title.",
  "seller.reset.title": "New password",
  "seller.refused.resetLink": "This link no longer works: it has expired or was used already. Ask for a new one.",
  "orders.title": "My orders",
  "find.title": "Find your order",
  // Pages' titles and the shop's description, for the browser's tab and a shared link.
  "title.seller": "Seller portal",
  "title.editBook": "Edit a book",
  "title.order": "Order {ref}",
  // The all-books screen and its search.
  "search.title": "All books",
  "search.field": "Search books — a title or a word",
  "search.allBooks": "See all books",
  // The home page shown from the copy kept on the phone, when the shop cannot be reached.
  "home.stored": "You are offline: this is the copy of the shop kept on your phone. Try again once you are connected.",
  "update.title": "Update the app",
  "update.body":
    "This version of the app no longer works with the shop. To go on, get the new version from Google Play.",
  "update.button": "Update from Google Play",
};

/**
 * The texts of the first page, in both languages; the later screens' texts come with them (later_strings.ts), so
 * the first page carries only what it draws.
 */
export const FIRST_PAGE_TABLE = { am: AM, en: EN } as const;

/** Placeholder values by name, replaced entry by entry in insertion order. */
export type StringValues = Readonly<Record<string, string | number>>;

const tables: Readonly<Record<string, Record<string, string>>> = { am: { ...AM }, en: { ...EN } };

/** Adds the later screens' texts to the table, before any of those screens draws. */
export function addLaterTexts(later: LaterTexts): void {
  Object.assign(tables.am ?? {}, later.am);
  Object.assign(tables.en ?? {}, later.en);
}

export class Strings {
  constructor(readonly code: string) {}

  /** The text for `key` in this language, else in Amharic; a key outside the table (only by a cast) comes back as itself. */
  t(key: StringKey, values?: StringValues): string {
    let text = lookup(this.code, key) ?? lookup("am", key) ?? key;
    if (values === undefined) return text;
    for (const [name, value] of Object.entries(values)) {
      text = text.split(`{${name}}`).join(String(value));
    }
    return text;
  }
}

/** Whether a key built at run time, from what the server sent, has a text in the table. */
export function isStringKey(key: string): key is StringKey {
  return lookup("am", key) !== undefined;
}

function lookup(code: string, key: string): string | undefined {
  const map = Object.hasOwn(tables, code) ? tables[code] : undefined;
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}
