// A test shop with two staff members signed in to the console (an owner and a clerk) and a seller signed in to
// the app, and the requests each of them, or nobody, makes to the staff API.
import assert from "node:assert/strict";
import { STAFF_COOKIE, STAFF_HEADER } from "@kavero/contract/schemas/staff";
import type { LightMyRequestResponse } from "fastify";
import type { ServerOptions } from "../src/app.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import type { ShopData } from "../src/shop/import.ts";
import { HashQueue, Passwords } from "../src/shop/passwords.ts";
import { addStaff } from "../src/shop/staff.ts";
import { FIXTURE, TEST_PASSWORD_COST, type TestShop, testShop } from "./helpers.ts";

export const OWNER = "owner@staff.example";
export const CLERK = "clerk@staff.example";
export const STAFF_PASSWORD = "a staff password";

export type Who = "none" | "seller" | "clerk" | "owner";

export type StaffShop = TestShop & {
  passwords: Passwords;
  /** The headers that sign each of them in: a staff cookie, a seller's bearer token, or nothing. */
  headers: Record<Who, Record<string, string>>;
  /** A request as `who`, with the staff header on every write unless `csrf` is false. */
  call(
    who: Who,
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    payload?: object,
    options?: { csrf?: boolean; remoteAddress?: string },
  ): Promise<LightMyRequestResponse>;
};

/** The cookie a sign-in set, as the browser sends it back. */
export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((each) => each.name === STAFF_COOKIE);
  assert.ok(cookie, `no session cookie in ${response.statusCode} ${response.body}`);
  return `${STAFF_COOKIE}=${cookie.value}`;
}

export async function staffShop(options: Partial<ServerOptions> = {}, data: ShopData = FIXTURE): Promise<StaffShop> {
  const shop = await testShop(options, data);
  const passwords = new Passwords(TEST_PASSWORD_COST, new HashQueue(2, 16));
  await addStaff(shop.db, TERMINAL, passwords, {
    email: OWNER,
    name: "Olana",
    role: "owner",
    password: STAFF_PASSWORD,
  });
  await addStaff(shop.db, TERMINAL, passwords, {
    email: CLERK,
    name: "Kidist",
    role: "clerk",
    password: STAFF_PASSWORD,
  });
  const headers: Record<Who, Record<string, string>> = { none: {}, seller: {}, clerk: {}, owner: {} };
  const call: StaffShop["call"] = (who, method, url, payload, { csrf = true, remoteAddress } = {}) =>
    shop.server.inject({
      method,
      url,
      remoteAddress,
      headers: { ...headers[who], ...(csrf && method !== "GET" ? { [STAFF_HEADER]: "1" } : {}) },
      ...(payload === undefined ? {} : { payload }),
    });
  for (const [who, email] of [
    ["owner", OWNER],
    ["clerk", CLERK],
  ] as const) {
    const signedIn = await call("none", "POST", "/api/admin/sign-in", { email, password: STAFF_PASSWORD });
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    headers[who] = { cookie: sessionCookie(signedIn) };
  }
  const registered = await shop.server.inject({
    method: "POST",
    url: "/api/seller/register",
    payload: {
      store_name: "Seller",
      name: "S",
      email: "seller@books.example",
      phone: "",
      password: "seller password",
      city: "",
      pickup_address: "",
      bio: "",
    },
  });
  headers.seller = { authorization: `Bearer ${registered.json().token}` };
  return { ...shop, passwords, headers, call };
}

/** The body of a shop book with every field, `overrides` changed. */
export function shopBook(overrides: Record<string, unknown> = {}) {
  return {
    title: "Staff Book",
    genre: "Novel",
    price: 300,
    year: "2025",
    pages: 200,
    blurb: "Written up by the staff.",
    featured: false,
    signed: false,
    stock: 0,
    sold: 0,
    edition_note: "",
    dedication: false,
    active: true,
    ...overrides,
  };
}

export function post(overrides: Record<string, unknown> = {}) {
  return {
    slug: "from-the-console",
    title: "From the console",
    excerpt: "Short",
    body: "One.\n\nTwo.",
    genre: "News",
    author: "Olana",
    created_at: "2026-12-01T10:00:00+03:00",
    status: "published",
    ...overrides,
  };
}
