/*
 * Runs the seller's side of the shop, from registering and signing in to looking after a store's
 * profile, books and orders. The routes declared directly on `app` are public and guard themselves
 * with limits per address; those that start a sign-in or set a password may also answer that
 * hashing is busy. The rest live in a child scope whose hook turns the bearer token into
 * `request.vendor` before anything else runs. Handlers there take the store's id from that vendor,
 * never from the path or body, so a seller can name only books, not stores. Writes to the profile
 * and books pass a further check of the store's status.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { PASSWORD_LENGTHS } from "@kavero/contract/bounds";
import { SellerOrders } from "@kavero/contract/schemas/orders";
import {
  BookAnswer,
  BookBody,
  BookList,
  BookParams,
  ConfirmEmailQuery,
  LoginBody,
  NewPasswordBody,
  PasswordResetBody,
  ProfileBody,
  RegisterBody,
  SellerTerms,
  SignedIn,
  VendorAnswer,
} from "@kavero/contract/schemas/seller";
import { Done } from "@kavero/contract/schemas/shared";
import type { StoreStatus, VendorJson } from "@kavero/contract/schemas/stores";
import type { FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import { PUBLIC, SELLER_TOKEN } from "../api_docs.ts";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { escapeHtml } from "../mail/messages.ts";
import { BODY_REFUSALS, refusal, refusals, refuse } from "../refusal.ts";
import {
  AccountSignIns,
  countHit,
  limitPerAddress,
  MINUTE,
  mayMailReset,
  refuseTooMany,
  type SharedLimit,
} from "../shared_limits.ts";
import {
  createVendorBook,
  deleteVendorBook,
  StoreFull,
  updateVendorBook,
  type VendorBookFields,
  vendorBooks,
} from "../shop/catalog.ts";
import { isMailableAddress, normalEmail } from "../shop/email.ts";
import { HashingBusy, type Passwords } from "../shop/passwords.ts";
import { sellerOrders } from "../shop/seller_orders.ts";
import { CONFIRM_EMAIL_PATH, confirmEmail, EmailTaken, endSession, Sellers, vendorByToken } from "../shop/sellers.ts";
import { PAGE_FAMILIES, shopFaces } from "../shop_faces.ts";

/**
 * A status outside this set passes `openStoresOnly`, so a newly registered store still waiting for
 * approval can already fill in its profile and add books.
 */
const CLOSED_STORES = new Set<StoreStatus>(["suspended", "rejected"]);

type SellerOptions = {
  db: Db;
  passwords: Passwords;
  authAttemptsPerMinute: number;
  limits: Pick<Limits, "bookWritesPerMinute" | "booksPerStore" | "accountSignInFailures" | "accountLockoutMs">;
  /** Where the links in the shop's mails point. */
  publicOrigin: string;
  /** What the shop keeps of each sale, in percent. */
  commissionPercent: number;
};

/**
 * Trims every value and keeps the keys, so { name: "  Hana " } becomes { name: "Hana" }. Text made
 * only of spaces turns into an empty string, which is what the checks for missing fields look for.
 * A password must be taken out before the call, or its outer spaces would be lost.
 */
function trimmed<T extends Record<string, string>>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.trim()])) as T;
}

/**
 * Registration and the reset link share this refusal, so both state the same minimum. Signing in
 * does not check the length: a short password is simply a wrong one there.
 */
function refuseShortPassword(reply: FastifyReply) {
  const words = `Password must be at least ${PASSWORD_LENGTHS.min} characters.`;
  return refuse(reply, 400, words, "password_short", { field: "password" });
}

/** Answers a full hash queue with 503 and when to come back; passes on every other failure. */
function refuseWhenBusy(reply: FastifyReply, error: unknown) {
  // Callers use this as the last step of a catch. Throwing the error again hands it to the
  // server's error handler, so a database failure is logged and answered as a failure rather than
  // as a busy server.
  if (!(error instanceof HashingBusy)) throw error;
  reply.header("Retry-After", String(error.retryAfterSeconds));
  return refuse(reply, 503, error.message, "busy");
}

/**
 * This widens the request's type across the whole program, but the property is set up only inside
 * the signed-in scope below. A handler outside that scope would compile while reading `vendor` and
 * find undefined at run time.
 */
declare module "fastify" {
  interface FastifyRequest {
    vendor: VendorJson | null;
  }
}

const SELLER = { tags: ["seller"], ...PUBLIC };
/**
 * `security` comes after the spread, so it replaces any value `PUBLIC` brings. It only describes
 * the route in the API's document; what enforces the sign-in is the hook of the scope the route is
 * registered in, so a route needs both.
 */
const SIGNED_IN = { ...SELLER, security: [{ [SELLER_TOKEN]: [] }] };
const NO_SUCH_BOOK_TEXT = "No such book in your store.";
const untitled = (reply: FastifyReply) =>
  refuse(reply, 400, "Please give the book a title.", "missing_field", { field: "title" });
const NO_SUCH_BOOK = refusal("The signed-in seller has no such book (code not_found).");
/** Every book write: a closed store may not write, and each store has a rate limit of its own. */
const WRITE_REFUSALS = {
  ...refusals(401, 429),
  403: refusal("The store is suspended or rejected, so its books cannot be changed (store_closed)."),
};

/** However many addresses ask, a store's mailbox gets a few confirmation mails an hour at most. */
const CONFIRMATION_MAILS_PER_STORE: SharedLimit = {
  name: "confirmation mail to a store",
  max: 3,
  windowMs: 60 * MINUTE,
};

export const sellerRoutes: FastifyPluginAsyncTypebox<SellerOptions> = async (app, options) => {
  const { db } = options;
  const sellers = new Sellers(db, options.passwords, options.publicOrigin);
  // Builds the `onRequest` limit of one route: each route passes its own name, while the number
  // allowed per minute is the same for them all.
  const perAddress = (name: string) =>
    limitPerAddress(db, { name, max: options.authAttemptsPerMinute, windowMs: MINUTE });
  // Failures are counted per account here, beside the limit per address, so guesses at one store's
  // password spread over many addresses still add up.
  const accounts = new AccountSignIns(db, {
    name: "seller account",
    max: options.limits.accountSignInFailures,
    windowMs: options.limits.accountLockoutMs,
  });

  app.get(
    "/api/seller/terms",
    {
      schema: {
        ...SELLER,
        operationId: "getSellerTerms",
        summary: "What the shop keeps of each sale, as the registration form states it before a seller joins",
        response: { 200: SellerTerms },
      },
    },
    async () => ({ commission_percent: options.commissionPercent }),
  );

  app.post(
    "/api/seller/register",
    {
      onRequest: perAddress("seller registration"),
      schema: {
        ...SELLER,
        operationId: "registerSeller",
        summary: "Registers a store, pending until the shop approves it, and signs its seller in",
        body: RegisterBody,
        response: {
          200: SignedIn,
          ...BODY_REFUSALS,
          400: refusal(
            "The body is not one this route takes (invalid_request, or too_long with `field`); an empty store or " +
              "contact name (missing_field, with `field`); an address the shop cannot mail (bad_email); a password " +
              "too short (password_short).",
          ),
          409: refusal("A store is already registered with this e-mail (email_taken)."),
          ...refusals(429, 503),
        },
      },
    },
    async (request, reply) => {
      // The password is set apart so that it reaches `register` exactly as typed, while the other
      // fields are trimmed.
      const { password, ...fields } = request.body;
      // `email` is written after the spread, so the normalised address replaces the merely trimmed
      // one. Sign-in and password reset pass their addresses through `normalEmail` too; if one of
      // them stopped, a store could register under a form of its address that the others do not
      // look up.
      const registration = { ...trimmed(fields), email: normalEmail(fields.email), password };
      if (registration.store_name === "") {
        return refuse(reply, 400, "Please enter your store name.", "missing_field", { field: "store_name" });
      }
      if (registration.name === "") {
        return refuse(reply, 400, "Please enter a contact name.", "missing_field", { field: "name" });
      }
      // An address the shop could not mail could never be confirmed.
      if (!isMailableAddress(registration.email)) {
        return refuse(reply, 400, "Please enter a valid email address.", "bad_email", { field: "email" });
      }
      // Checked before `register`, so a password that would be refused anyway never takes a place
      // in the hashing queue.
      if (password.length < PASSWORD_LENGTHS.min) return refuseShortPassword(reply);
      try {
        return await sellers.register(registration);
      } catch (error) {
        // This has to be tested before `refuseWhenBusy`, which throws on everything except a full
        // hashing queue and would turn a taken address into a server failure.
        if (error instanceof EmailTaken) {
          return refuse(reply, 409, "A store is already registered with this email.", "email_taken", {
            field: "email",
          });
        }
        return refuseWhenBusy(reply, error);
      }
    },
  );

  app.post(
    "/api/seller/login",
    {
      onRequest: perAddress("seller sign-in"),
      schema: {
        ...SELLER,
        operationId: "signInSeller",
        summary: "Signs a seller in",
        body: LoginBody,
        response: {
          200: SignedIn,
          ...BODY_REFUSALS,
          401: refusal("Wrong e-mail or password (wrong_password)."),
          ...refusals(429, 503),
        },
      },
    },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      // Asked before the password is looked at: while an account is locked out, even the right
      // password is refused, so the answer does not tell a guesser that a guess was right.
      const lockedOut = await accounts.lockedOut(email);
      if (lockedOut !== undefined) return accounts.refuse(reply, lockedOut);
      try {
        const signedIn = await sellers.login(email, request.body.password);
        // A null result means the sign-in was refused, and only that counts as a failure. A full
        // hashing queue throws instead and goes straight to the catch, so a busy server does not
        // push a seller towards a lockout.
        if (signedIn !== null) return signedIn;
        // The failure is recorded before the refusal goes out, so a client that tries again at
        // once meets the updated count.
        await accounts.failed(email);
        return refuse(reply, 401, "Wrong email or password.", "wrong_password");
      } catch (error) {
        return refuseWhenBusy(reply, error);
      }
    },
  );

  app.post(
    "/api/seller/password-reset",
    {
      onRequest: perAddress("seller password reset"),
      schema: {
        ...SELLER,
        operationId: "requestSellerPasswordReset",
        summary:
          "Mails the store registered with the address a link that sets a new password; answered alike for any address",
        body: PasswordResetBody,
        response: { 200: Done, ...BODY_REFUSALS, ...refusals(429) },
      },
    },
    async (request) => {
      const email = normalEmail(request.body.email);
      // The limit's verdict only decides whether `mailPasswordReset` is called, and nothing that
      // call returns is used. A mail held back, an address without a store and a mail on its way
      // therefore all end in the same answer.
      if (await mayMailReset(db, "seller password reset account", email)) await sellers.mailPasswordReset(email);
      return { ok: true as const };
    },
  );

  app.post(
    "/api/seller/password",
    {
      onRequest: perAddress("seller new password"),
      schema: {
        ...SELLER,
        operationId: "setForgottenSellerPassword",
        summary: "Sets a new password with the token of a reset link, once, and ends every sign-in of the store",
        body: NewPasswordBody,
        response: {
          200: Done,
          ...BODY_REFUSALS,
          400: refusal(
            "The body is not one this route takes (invalid_request, or too_long with `field`); a password too " +
              "short (password_short); a link unknown, used already or past its hour (reset_link_invalid).",
          ),
          ...refusals(429, 503),
        },
      },
    },
    async (request, reply) => {
      const { token, password } = request.body;
      // Checked before the token is used: a seller who types too short a password can correct it
      // and send the same link's token again.
      if (password.length < PASSWORD_LENGTHS.min) return refuseShortPassword(reply);
      try {
        // A false result falls through to the refusal below the catch. A full hashing queue is
        // answered with 503 instead, so the seller is not told that the link is dead when the
        // server was only busy.
        if (await sellers.setForgottenPassword(token, password)) return { ok: true as const };
      } catch (error) {
        return refuseWhenBusy(reply, error);
      }
      const words = "This link no longer works. Please ask for a new one from the sign-in page.";
      return refuse(reply, 400, words, "reset_link_invalid");
    },
  );

  // The page the link in the registration mail opens. Opening it is the confirmation: whoever can read the
  // mailbox owns the address, even when it is the mail provider's link checker that opens it first. A page for
  // people rather than part of the JSON API, so the API's document leaves it out.
  app.get(CONFIRM_EMAIL_PATH, { schema: { hide: true, querystring: ConfirmEmailQuery } }, async (request, reply) => {
    // A link opened without its token skips the database and shows the same page as a token that
    // no longer works.
    const confirmed = request.query.token !== undefined && (await confirmEmail(db, request.query.token));
    // The status and the page both follow from `confirmed`, so they cannot disagree. The page must
    // not be cached because opening the link changes something: a second visit may have to show
    // the other text.
    return reply
      .code(confirmed ? 200 : 404)
      .header("Cache-Control", "no-store")
      .type("text/html; charset=utf-8")
      .send(confirmationPage(confirmed ? CONFIRMED : NOT_CONFIRMED, options.publicOrigin));
  });

  // Everything below needs a signed-in seller.
  app.register(async (scope) => {
    // `register` gives this function a child scope, so the hook and the decoration below hold for
    // the routes declared on it and leave the public ones above alone. `withTypeProvider` only
    // changes types: it lets the handlers see their bodies and parameters as the schemas describe
    // them.
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    // The property is declared with null and filled in per request. An object given here would be
    // shared by all requests, which is why Fastify wants a plain value.
    signedIn.decorateRequest("vendor", null);
    // A scope's hook runs before a route's own `onRequest` and before the body is parsed. A
    // request without a valid token is thus refused without its body being read and, on the
    // confirmation mail route, without counting against the address. Returning the reply that was
    // sent is what stops the route from running.
    signedIn.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      // A missing token and one that names no store both become null, so the single check below
      // covers them.
      request.vendor = token === null ? null : ((await vendorByToken(db, token)) ?? null);
      if (request.vendor === null) return refuse(reply, 401, "Please sign in again.", "signed_out");
    });
    // The cast holds only inside this scope and after its `onRequest` hook, which has already
    // answered every request whose vendor is null.
    const seller = (request: FastifyRequest) => request.vendor as VendorJson;
    // A suspended or rejected store still sees its profile, books and orders but may no longer change them.
    const openStoresOnly = (what: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      // The status is the one loaded with the token for this request, so no handler has to fetch
      // the store again to check it.
      const { status } = seller(request);
      if (CLOSED_STORES.has(status)) {
        return refuse(reply, 403, `Your store is ${status}, so ${what} cannot be changed.`, "store_closed");
      }
    };
    // The order of the two handlers matters: a closed store is refused before its write is
    // counted. Both run as `preHandler`, after validation, so a malformed body uses up nothing.
    // The limiter is made once here and spread into three routes, which is how they come to share
    // a count.
    const bookWrites = {
      preHandler: [
        openStoresOnly("its books"),
        // One count per store across creating, changing and deleting books.
        signedIn.rateLimit({
          max: options.limits.bookWritesPerMinute,
          timeWindow: "1 minute",
          // The key is the store's, not the caller's address: every sign-in of store 7 counts
          // under "store 7", from whatever device. It needs `request.vendor`, which the scope's
          // hook has filled in by the time this runs.
          keyGenerator: (request) => `store ${seller(request).id}`,
        }),
      ],
    };

    signedIn.post(
      "/api/seller/logout",
      {
        schema: {
          operationId: "signOutSeller",
          summary: "Signs the token out; it is refused from then on",
          ...SIGNED_IN,
          response: { 204: Type.Null({ description: "Signed out." }), ...BODY_REFUSALS, ...refusals(401) },
        },
      },
      async (request, reply) => {
        // The cast is sound because the scope's hook lets a request through only if this same
        // header gave a token. There is no check of the store's status on this route, so a
        // suspended seller can still sign out.
        await endSession(db, bearerToken(request) as string);
        return reply.code(204).send(null);
      },
    );

    // A seller who cannot find the mail asks for another; one address, and one store, may ask only so often, so
    // the route cannot be turned into a way to flood a mailbox.
    signedIn.post(
      "/api/seller/confirmation-mail",
      {
        onRequest: perAddress("confirmation mail"),
        schema: {
          operationId: "mailSellerConfirmationAgain",
          summary: "Mails the store's address a new link that confirms it",
          ...SIGNED_IN,
          response: {
            200: Done,
            ...BODY_REFUSALS,
            ...refusals(401),
            409: refusal("The store's address is confirmed already (already_confirmed)."),
            ...refusals(429),
          },
        },
      },
      async (request, reply) => {
        const { id } = seller(request);
        // The request is counted before it is known whether a mail is needed, so asking again for
        // an address already confirmed uses up the allowance too.
        const window = await countHit(db, CONFIRMATION_MAILS_PER_STORE, `store ${id}`);
        // The limit itself is still allowed: with a maximum of 3, a count of 3 goes on to the mail
        // and a count of 4 is refused until the window ends.
        if (window.hits > CONFIRMATION_MAILS_PER_STORE.max) {
          return refuseTooMany(reply, CONFIRMATION_MAILS_PER_STORE, window);
        }
        if (!(await sellers.mailConfirmationAgain(id))) {
          return refuse(reply, 409, "Your e-mail address is confirmed already.", "already_confirmed");
        }
        return { ok: true as const };
      },
    );

    // Answers with the vendor the hook has already loaded, without a second query; it stays open
    // to closed stores, as the other reads here do.
    signedIn.get(
      "/api/seller/profile",
      {
        schema: {
          operationId: "getSellerProfile",
          summary: "The signed-in seller's store",
          ...SIGNED_IN,
          response: { 200: VendorAnswer, ...refusals(401) },
        },
      },
      async (request) => ({ vendor: seller(request) }),
    );

    signedIn.put(
      "/api/seller/profile",
      {
        preHandler: openStoresOnly("its profile"),
        schema: {
          operationId: "updateSellerProfile",
          summary: "Changes the store's profile",
          ...SIGNED_IN,
          body: ProfileBody,
          response: {
            200: VendorAnswer,
            ...BODY_REFUSALS,
            ...refusals(401),
            403: refusal("The store is suspended or rejected, so its profile cannot be changed (store_closed)."),
          },
        },
      },
      async (request, reply) => {
        // Trimmed before the check below, so a name made only of spaces cannot replace the store's
        // name.
        const change = trimmed(request.body);
        if (change.store_name === "") {
          return refuse(reply, 400, "Your store needs a name.", "missing_field", { field: "store_name" });
        }
        return { vendor: await sellers.updateProfile(seller(request).id, change) };
      },
    );

    signedIn.get(
      "/api/seller/books",
      {
        schema: {
          operationId: "listSellerBooks",
          summary: "The store's books, hidden ones too",
          ...SIGNED_IN,
          response: { 200: BookList, ...refusals(401) },
        },
      },
      async (request) => ({ books: await vendorBooks(db, seller(request).id) }),
    );

    signedIn.post(
      "/api/seller/books",
      {
        ...bookWrites,
        schema: {
          operationId: "createSellerBook",
          summary: "Adds a book to the store, at the end of the catalogue",
          ...SIGNED_IN,
          body: BookBody,
          response: {
            200: BookAnswer,
            ...BODY_REFUSALS,
            ...WRITE_REFUSALS,
            409: refusal("The store holds as many books as it may (store_full)."),
          },
        },
      },
      async (request, reply) => {
        const book = bookRow(request.body);
        // The title is tested after `bookRow` has trimmed it, so one made only of spaces is
        // refused. The other texts may be left empty as far as this route is concerned.
        if (book.title === "") return untitled(reply);
        try {
          // The most books a store may hold is handed down to the code that adds the book, which
          // throws `StoreFull`, rather than being compared here, where two requests at once could
          // both see the last free place.
          return { book: await createVendorBook(db, seller(request).id, book, options.limits.booksPerStore) };
        } catch (error) {
          if (error instanceof StoreFull) return refuse(reply, 409, error.message, "store_full");
          throw error;
        }
      },
    );

    signedIn.put(
      "/api/seller/books/:id",
      {
        ...bookWrites,
        schema: {
          operationId: "updateSellerBook",
          summary: "Changes one of the store's books",
          ...SIGNED_IN,
          params: BookParams,
          body: BookBody,
          response: { 200: BookAnswer, ...BODY_REFUSALS, ...WRITE_REFUSALS, 404: NO_SUCH_BOOK },
        },
      },
      async (request, reply) => {
        const book = bookRow(request.body);
        if (book.title === "") return untitled(reply);
        // The store's id goes along with the book's, so knowing another store's book id is not
        // enough to name that book as one's own. Undefined becomes the same 404 whatever the
        // reason, and so does not tell whether the id exists elsewhere.
        const changed = await updateVendorBook(db, seller(request).id, Number(request.params.id), book);
        return changed === undefined ? refuse(reply, 404, NO_SUCH_BOOK_TEXT, "not_found") : { book: changed };
      },
    );

    signedIn.delete(
      "/api/seller/books/:id",
      {
        ...bookWrites,
        schema: {
          operationId: "deleteSellerBook",
          summary: "Deletes one of the store's books",
          ...SIGNED_IN,
          params: BookParams,
          response: { 200: Done, ...BODY_REFUSALS, ...WRITE_REFUSALS, 404: NO_SUCH_BOOK },
        },
      },
      async (request, reply) => {
        // As with a change, the signed-in store's id is passed with the book's, and a false result
        // becomes the 404; deleting the same book twice therefore answers 200 and then 404.
        if (!(await deleteVendorBook(db, seller(request).id, Number(request.params.id)))) {
          return refuse(reply, 404, NO_SUCH_BOOK_TEXT, "not_found");
        }
        return { ok: true as const };
      },
    );

    // The store is taken from the token alone; the route has no parameter by which a seller could
    // ask for another store's orders.
    signedIn.get(
      "/api/seller/orders",
      {
        schema: {
          operationId: "listSellerOrders",
          summary: "The orders that hold the store's books, with only its lines, and its totals",
          ...SIGNED_IN,
          response: { 200: SellerOrders, ...refusals(401) },
        },
      },
      async (request) => sellerOrders(db, seller(request).id),
    );
  });
};

/**
 * Each language has its heading first and its paragraph second; `confirmationPage` reads them by
 * position, so swapping them would compile and show them the wrong way round.
 */
type PageText = { am: [title: string, body: string]; en: [title: string, body: string] };

const BACK_TO_SHOP = { am: "ወደ መጽሐፍት መደብሩ ይመለሱ", en: "Back to the bookshop" };

const CONFIRMED: PageText = {
  am: ["ኢሜይል አድራሻዎ ተረጋግጧል", "እናመሰግናለን። ወደ መተግበሪያው ተመልሰው መደብርዎን ማስተዳደር ይችላሉ።"],
  en: ["Your e-mail address is confirmed", "Thank you. You can go back to the app and look after your store."],
};

/**
 * The second opening of a good link also lands here, for instance after a mail provider's checker
 * opened it first, so the text has to make sense to someone whose address is already confirmed.
 */
const NOT_CONFIRMED: PageText = {
  am: ["ይህ አገናኝ ከአሁን በኋላ አያገለግልም", "የአገናኙ ጊዜ አልፏል ወይም ቀድሞ ተከፍቷል። አድራሻዎ አስቀድሞ ተረጋግጦ ከሆነ ሌላ ምንም ማድረግ አያስፈልግዎትም።"],
  en: [
    "This link no longer works",
    "It has expired or was opened already. If your address is confirmed, there is nothing more to do.",
  ],
};

/**
 * A page of fixed texts in both languages, Amharic first, with a link to the shop at `origin`; nothing in it comes
 * from the request. It is set in the app's faces, the Ethiopic one whole, so it looks as the app does.
 */
function confirmationPage(text: PageText, origin: string): string {
  // The texts go in unescaped because they are constants of this file; only the origin, which
  // comes from the options and lands inside an attribute, is escaped. A text taken from a request
  // or the database would need `escapeHtml` as well.
  const part = (lang: "am" | "en") =>
    `<section lang="${lang}"><h1>${text[lang][0]}</h1><p>${text[lang][1]}</p>` +
    `<p><a href="${escapeHtml(`${origin}/`)}">${BACK_TO_SHOP[lang]}</a></p></section>`;
  return `<!DOCTYPE html>
<html lang="am"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text.am[0]} · ${text.en[0]}</title>
<style>${shopFaces()}
body{margin:0;padding:24px;background:#FBF7EC;color:#1C1712;font-family:${PAGE_FAMILIES};line-height:1.6}
main{max-width:560px;margin:0 auto}h1{font-size:22px;font-weight:700;margin:24px 0 8px}a{color:#A31D1D}
section+section{border-top:1px solid #DDD2BC}</style>
</head><body><main>${part("am")}${part("en")}</main></body></html>
`;
}

function bearerToken(request: FastifyRequest): string | null {
  // The scheme must be written exactly "Bearer", followed by one space and a token without spaces:
  // "Bearer abc" gives "abc", while "bearer abc" and "Bearer a b" give null. A missing header
  // gives null too, so callers have one case to handle.
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1] ?? null;
}

/**
 * Turns a validated body into the row's fields for both creating and changing a book. Texts lose
 * their outer spaces, the year included since it is text here, while the price and pages pass
 * unchanged. The flag becomes a number: a body with title " Maps " and active true gives "Maps"
 * and 1.
 */
function bookRow(body: BookBody): VendorBookFields {
  return {
    title: body.title.trim(),
    genre: body.genre.trim(),
    price: body.price,
    year: body.year.trim(),
    pages: body.pages,
    blurb: body.blurb.trim(),
    active: body.active ? 1 : 0,
  };
}
