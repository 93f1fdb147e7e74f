import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import Type, { type Static } from "typebox";
import type { Db } from "../db.ts";
import { createVendorBook, deleteVendorBook, updateVendorBook, vendorBooks } from "../shop/catalog.ts";
import { sellerOrders } from "../shop/seller_orders.ts";
import { EmailTaken, Sellers, type VendorJson, vendorByToken } from "../shop/sellers.ts";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PRICE = 10_000_000;
const MAX_PAGES = 100_000;

const text = (maxLength: number) => Type.String({ maxLength });

const LoginBody = Type.Object({ email: text(254), password: text(1024) });

const ProfileFields = {
  store_name: text(120),
  name: text(120),
  phone: text(50),
  city: text(80),
  pickup_address: text(300),
  bio: text(1000),
};
const RegisterBody = Type.Object({ ...ProfileFields, email: text(254), password: text(1024) });
const ProfileBody = Type.Object(ProfileFields);

const BookBody = Type.Object({
  title: text(300),
  genre: text(120),
  price: Type.Integer({ minimum: 0, maximum: MAX_PRICE }),
  year: text(20),
  pages: Type.Integer({ minimum: 0, maximum: MAX_PAGES }),
  blurb: text(5000),
  active: Type.Boolean(),
});

const BookParams = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) });

type SellerOptions = { db: Db; passwordCost: number; authAttemptsPerMinute: number };

function trimmed<T extends Record<string, string>>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.trim()])) as T;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

declare module "fastify" {
  interface FastifyRequest {
    vendor: VendorJson | null;
  }
}

export const sellerRoutes: FastifyPluginAsyncTypebox<SellerOptions> = async (app, options) => {
  const { db } = options;
  const sellers = new Sellers(db, options.passwordCost);
  const limited = { rateLimit: { max: options.authAttemptsPerMinute, timeWindow: "1 minute" } };

  app.post("/api/seller/register", { config: limited, schema: { body: RegisterBody } }, async (request, reply) => {
    const { password, ...fields } = request.body;
    const registration = { ...trimmed(fields), password };
    if (registration.store_name === "") return refuse(reply, 400, "Please enter your store name.");
    if (registration.name === "") return refuse(reply, 400, "Please enter a contact name.");
    if (!EMAIL.test(registration.email)) return refuse(reply, 400, "Please enter a valid email address.");
    if (password.length < 6) return refuse(reply, 400, "Password must be at least 6 characters.");
    try {
      return await sellers.register(registration);
    } catch (error) {
      if (error instanceof EmailTaken) return refuse(reply, 409, "A store is already registered with this email.");
      throw error;
    }
  });

  app.post("/api/seller/login", { config: limited, schema: { body: LoginBody } }, async (request, reply) => {
    const signedIn = await sellers.login(request.body.email.trim(), request.body.password);
    return signedIn ?? refuse(reply, 401, "Wrong email or password.");
  });

  // Everything below needs a signed-in seller.
  app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    signedIn.decorateRequest("vendor", null);
    signedIn.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "");
      request.vendor = match?.[1] === undefined ? null : ((await vendorByToken(db, match[1])) ?? null);
      if (request.vendor === null) return refuse(reply, 401, "Please sign in again.");
    });
    const seller = (request: FastifyRequest) => request.vendor as VendorJson;

    signedIn.get("/api/seller/profile", async (request) => ({ vendor: seller(request) }));

    signedIn.put("/api/seller/profile", { schema: { body: ProfileBody } }, async (request, reply) => {
      const change = trimmed(request.body);
      if (change.store_name === "") return refuse(reply, 400, "Your store needs a name.");
      return { vendor: await sellers.updateProfile(seller(request).id, change) };
    });

    signedIn.get("/api/seller/books", async (request) => ({ books: await vendorBooks(db, seller(request).id) }));

    signedIn.post("/api/seller/books", { schema: { body: BookBody } }, async (request, reply) => {
      const book = bookRow(request.body);
      if (book.title === "") return refuse(reply, 400, "Please give the book a title.");
      return { book: await createVendorBook(db, seller(request).id, book) };
    });

    signedIn.put(
      "/api/seller/books/:id",
      { schema: { params: BookParams, body: BookBody } },
      async (request, reply) => {
        const book = bookRow(request.body);
        if (book.title === "") return refuse(reply, 400, "Please give the book a title.");
        const updated = await updateVendorBook(db, seller(request).id, Number(request.params.id), book);
        if (updated === undefined) return refuse(reply, 404, "No such book in your store.");
        return { book: updated };
      },
    );

    signedIn.delete("/api/seller/books/:id", { schema: { params: BookParams } }, async (request, reply) => {
      const deleted = await deleteVendorBook(db, seller(request).id, Number(request.params.id));
      if (!deleted) return refuse(reply, 404, "No such book in your store.");
      return { ok: true };
    });

    signedIn.get("/api/seller/orders", async (request) => sellerOrders(db, seller(request).id));
  });
};

function bookRow(body: Static<typeof BookBody>) {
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
