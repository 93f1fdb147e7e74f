import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import Type, { type Static } from "typebox";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import {
  createVendorBook,
  deleteVendorBook,
  StoreFull,
  updateVendorBook,
  type VendorBookFields,
  vendorBooks,
} from "../shop/catalog.ts";
import { isMailableAddress, normalEmail } from "../shop/email.ts";
import { BookFields, EMAIL_LENGTH, ProfileFields, text } from "../shop/fields.ts";
import { HashingBusy, type HashQueue } from "../shop/passwords.ts";
import { sellerOrders } from "../shop/seller_orders.ts";
import {
  CONFIRM_EMAIL_PATH,
  confirmEmail,
  EmailTaken,
  endSession,
  Sellers,
  type VendorJson,
  vendorByToken,
} from "../shop/sellers.ts";

const LoginBody = Type.Object({ email: text(EMAIL_LENGTH), password: text(1024) });
const RegisterBody = Type.Object({ ...ProfileFields, email: text(EMAIL_LENGTH), password: text(1024) });
const ProfileBody = Type.Object(ProfileFields);
const BookBody = Type.Object({ ...BookFields, active: Type.Boolean() });

const CLOSED_STORES = new Set(["suspended", "rejected"]);

const BookParams = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) });
const ConfirmQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

type SellerOptions = {
  db: Db;
  passwordCost: number;
  authAttemptsPerMinute: number;
  hashes: HashQueue;
  limits: Pick<Limits, "bookWritesPerMinute" | "booksPerStore">;
  /** Where the links in the shop's mails point. */
  publicOrigin: string;
};

function trimmed<T extends Record<string, string>>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.trim()])) as T;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** Answers a full hash queue with 503 and when to come back; passes on every other failure. */
function refuseWhenBusy(reply: FastifyReply, error: unknown) {
  if (!(error instanceof HashingBusy)) throw error;
  reply.header("Retry-After", String(error.retryAfterSeconds));
  return refuse(reply, 503, error.message);
}

declare module "fastify" {
  interface FastifyRequest {
    vendor: VendorJson | null;
  }
}

export const sellerRoutes: FastifyPluginAsyncTypebox<SellerOptions> = async (app, options) => {
  const { db } = options;
  const sellers = new Sellers(db, options.passwordCost, options.hashes, options.publicOrigin);
  const limited = { rateLimit: { max: options.authAttemptsPerMinute, timeWindow: "1 minute" } };

  app.post("/api/seller/register", { config: limited, schema: { body: RegisterBody } }, async (request, reply) => {
    const { password, ...fields } = request.body;
    const registration = { ...trimmed(fields), email: normalEmail(fields.email), password };
    if (registration.store_name === "") return refuse(reply, 400, "Please enter your store name.");
    if (registration.name === "") return refuse(reply, 400, "Please enter a contact name.");
    // An address the shop could not mail could never be confirmed.
    if (!isMailableAddress(registration.email)) return refuse(reply, 400, "Please enter a valid email address.");
    if (password.length < 6) return refuse(reply, 400, "Password must be at least 6 characters.");
    try {
      return await sellers.register(registration);
    } catch (error) {
      if (error instanceof EmailTaken) return refuse(reply, 409, "A store is already registered with this email.");
      return refuseWhenBusy(reply, error);
    }
  });

  app.post("/api/seller/login", { config: limited, schema: { body: LoginBody } }, async (request, reply) => {
    try {
      const signedIn = await sellers.login(normalEmail(request.body.email), request.body.password);
      return signedIn ?? refuse(reply, 401, "Wrong email or password.");
    } catch (error) {
      return refuseWhenBusy(reply, error);
    }
  });

  // The page the link in the registration mail opens. Opening it is the confirmation: whoever can read the
  // mailbox owns the address, even when it is the mail provider's link checker that opens it first.
  app.get(CONFIRM_EMAIL_PATH, { schema: { querystring: ConfirmQuery } }, async (request, reply) => {
    const confirmed = request.query.token !== undefined && (await confirmEmail(db, request.query.token));
    return reply
      .code(confirmed ? 200 : 404)
      .header("Cache-Control", "no-store")
      .type("text/html; charset=utf-8")
      .send(confirmationPage(confirmed ? CONFIRMED : NOT_CONFIRMED));
  });

  // Everything below needs a signed-in seller.
  app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    signedIn.decorateRequest("vendor", null);
    signedIn.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      request.vendor = token === null ? null : ((await vendorByToken(db, token)) ?? null);
      if (request.vendor === null) return refuse(reply, 401, "Please sign in again.");
    });
    const seller = (request: FastifyRequest) => request.vendor as VendorJson;
    const bookWrites = {
      preHandler: [
        // A suspended or rejected store still sees its books but may no longer change them.
        async (request: FastifyRequest, reply: FastifyReply) => {
          const { status } = seller(request);
          if (CLOSED_STORES.has(status))
            return refuse(reply, 403, `Your store is ${status}, so its books cannot be changed.`);
        },
        // One count per store across creating, changing and deleting books.
        signedIn.rateLimit({
          max: options.limits.bookWritesPerMinute,
          timeWindow: "1 minute",
          keyGenerator: (request) => `store ${seller(request).id}`,
        }),
      ],
    };

    signedIn.post("/api/seller/logout", async (request, reply) => {
      await endSession(db, bearerToken(request) as string);
      return reply.code(204).send();
    });

    signedIn.get("/api/seller/profile", async (request) => ({ vendor: seller(request) }));

    signedIn.put("/api/seller/profile", { schema: { body: ProfileBody } }, async (request, reply) => {
      const change = trimmed(request.body);
      if (change.store_name === "") return refuse(reply, 400, "Your store needs a name.");
      return { vendor: await sellers.updateProfile(seller(request).id, change) };
    });

    signedIn.get("/api/seller/books", async (request) => ({ books: await vendorBooks(db, seller(request).id) }));

    signedIn.post("/api/seller/books", { ...bookWrites, schema: { body: BookBody } }, async (request, reply) => {
      const book = bookRow(request.body);
      if (book.title === "") return refuse(reply, 400, "Please give the book a title.");
      try {
        return { book: await createVendorBook(db, seller(request).id, book, options.limits.booksPerStore) };
      } catch (error) {
        if (error instanceof StoreFull) return refuse(reply, 409, error.message);
        throw error;
      }
    });

    signedIn.put(
      "/api/seller/books/:id",
      { ...bookWrites, schema: { params: BookParams, body: BookBody } },
      async (request, reply) => {
        const book = bookRow(request.body);
        if (book.title === "") return refuse(reply, 400, "Please give the book a title.");
        const changed = await updateVendorBook(db, seller(request).id, Number(request.params.id), book);
        return changed === undefined ? refuse(reply, 404, "No such book in your store.") : { book: changed };
      },
    );

    signedIn.delete(
      "/api/seller/books/:id",
      { ...bookWrites, schema: { params: BookParams } },
      async (request, reply) => {
        if (!(await deleteVendorBook(db, seller(request).id, Number(request.params.id)))) {
          return refuse(reply, 404, "No such book in your store.");
        }
        return { ok: true };
      },
    );

    signedIn.get("/api/seller/orders", async (request) => sellerOrders(db, seller(request).id));
  });
};

type PageText = { am: [title: string, body: string]; en: [title: string, body: string] };

const CONFIRMED: PageText = {
  am: ["ኢሜይል አድራሻዎ ተረጋግጧል", "እናመሰግናለን። ወደ መተግበሪያው ተመልሰው መደብርዎን ማስተዳደር ይችላሉ።"],
  en: ["Your e-mail address is confirmed", "Thank you. You can go back to the app and look after your store."],
};

const NOT_CONFIRMED: PageText = {
  am: ["ይህ አገናኝ ከአሁን በኋላ አያገለግልም", "የአገናኙ ጊዜ አልፏል ወይም ቀድሞ ተከፍቷል። አድራሻዎ አስቀድሞ ተረጋግጦ ከሆነ ሌላ ምንም ማድረግ አያስፈልግዎትም።"],
  en: [
    "This link no longer works",
    "It has expired or was opened already. If your address is confirmed, there is nothing more to do.",
  ],
};

/** A page of fixed texts in both languages, Amharic first; nothing in it comes from the request. */
function confirmationPage(text: PageText): string {
  const part = (lang: "am" | "en") =>
    `<section lang="${lang}"><h1>${text[lang][0]}</h1><p>${text[lang][1]}</p></section>`;
  return `<!DOCTYPE html>
<html lang="am"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text.am[0]} · ${text.en[0]}</title>
<style>body{margin:0;padding:24px;background:#FBF7EC;color:#1C1712;font-family:sans-serif;line-height:1.6}
main{max-width:560px;margin:0 auto}h1{font-size:22px;margin:24px 0 8px}section+section{border-top:1px solid #DDD2BC}</style>
</head><body><main>${part("am")}${part("en")}</main></body></html>
`;
}

function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1] ?? null;
}

function bookRow(body: Static<typeof BookBody>): VendorBookFields {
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
