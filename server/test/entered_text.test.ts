/*
 * Sends text with line ends, tabs and control characters into the shop and checks what is refused
 * and what is stored. One table says how to send a text, a second holds the query that reads it
 * back, and a loop over the first makes a test per entry, each on a shop of its own. The two
 * tables are joined by their keys, so an entry in the first needs its twin in the second. The
 * remaining tests cover a password, shop files read by `parseShopData`, and a settings change with
 * one bad value out of two.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseShopData } from "../src/shop/import.ts";
import { count, order, rows } from "./helpers.ts";
import { post, shopBook, staffShop, type Who } from "./staff_shop.ts";

/**
 * `field` must name the member that `body` puts the text in, because the refusal is expected to
 * report that name.
 */
type Write = { who: Who; method: "POST" | "PUT"; url: string; body: (text: string) => object; field: string };

/** A text typed into each way in, and the member that carries it. */
const WRITES: Record<string, Write> = {
  "a setting": {
    who: "owner",
    method: "PUT",
    url: "/api/admin/settings",
    body: (text) => ({ hero_line1: text }),
    field: "hero_line1",
  },
  "a shop book": {
    who: "owner",
    method: "POST",
    url: "/api/admin/books",
    body: (text) => shopBook({ blurb: text }),
    field: "blurb",
  },
  "a post": {
    who: "owner",
    method: "POST",
    url: "/api/admin/posts",
    body: (text) => post({ body: text }),
    field: "body",
  },
  "a seller's book": {
    who: "seller",
    method: "POST",
    url: "/api/seller/books",
    body: (text) => ({ title: "Mine", genre: "", price: 250, year: "", pages: 1, blurb: text, active: true }),
    field: "blurb",
  },
  "a store's profile": {
    who: "seller",
    method: "PUT",
    url: "/api/seller/profile",
    body: (text) => ({ store_name: "Seller", name: "S", phone: "", city: "", pickup_address: "", bio: text }),
    field: "bio",
  },
  "an order": {
    who: "none",
    method: "POST",
    url: "/api/orders",
    body: (text) => order([{ id: 1, qty: 1 }], { note: text }),
    field: "note",
  },
  feedback: {
    who: "none",
    method: "POST",
    url: "/api/feedback",
    body: (text) => ({ name: "A", contact: "", message: text }),
    field: "message",
  },
};

/** Where each write keeps its text. */
const STORED: Record<string, string> = {
  "a setting": "SELECT value AS text FROM settings WHERE key = 'hero_line1'",
  "a shop book": "SELECT blurb AS text FROM books WHERE title = 'Staff Book'",
  "a post": "SELECT body AS text FROM posts WHERE slug = 'from-the-console'",
  "a seller's book": "SELECT blurb AS text FROM books WHERE title = 'Mine'",
  "a store's profile": "SELECT bio AS text FROM vendors WHERE email = 'seller@books.example'",
  "an order": "SELECT note AS text FROM orders",
  feedback: "SELECT message AS text FROM feedback",
};

/**
 * The last two hold U+007F and U+0085, which lie above the range below U+0020, so a check of that
 * range alone would let them through.
 */
const REFUSED = ["\u0000".repeat(5000), "a\u0007b", "escape \u001b[31m", "a\u007fb", "next line \u0085"];

describe("text a person enters", () => {
  for (const [what, write] of Object.entries(WRITES)) {
    it(`in ${what} keeps newlines for every line end and tabs, and refuses other control characters`, async () => {
      const shop = await staffShop();
      const send = (text: string) => shop.call(write.who, write.method, write.url, write.body(text));
      const stored = () => rows(shop.db, STORED[what] as string);
      // Some queries may find a row before anything is sent, so the refusals are compared with
      // this reading and not with an empty list.
      const before = await stored();
      for (const text of REFUSED) {
        const refused = await send(text);
        assert.deepEqual(
          [refused.statusCode, refused.json().code, refused.json().field],
          [400, "control_character", write.field],
          JSON.stringify(text.slice(0, 12)),
        );
      }
      assert.deepEqual(await stored(), before, "nothing refused was stored");
      const kept = await send("one\r\ntwo\rthree\n\tfour");
      assert.equal(kept.statusCode, 200, kept.body);
      // The whole list is compared, so a second row fails too. "\r\n" must become one newline and
      // not two, a lone "\r" becomes one as well, and the tab before "four" stays.
      assert.deepEqual(await stored(), [{ text: "one\ntwo\nthree\n\tfour" }]);
    });
  }

  it("leaves a password as it was typed: it is hashed, never shown", async () => {
    const shop = await staffShop();
    const signIn = await shop.call("none", "POST", "/api/admin/sign-in", {
      email: "x@staff.example",
      password: "a\u0000b",
    });
    // This code shows that the password got as far as being compared, where a refused text would
    // answer "control_character".
    assert.equal(signIn.json().code, "wrong_password");
  });

  it("in a shop file is kept alike, and a control character refuses the file naming the member", async () => {
    assert.throws(
      () => parseShopData({ settings: { hero_line1: "\u0000".repeat(5000) } }),
      /Not a shop file: settings\/hero_line1 holds a control character/,
    );
    assert.throws(
      () => parseShopData({ books: [{ title: "T", price: 1, blurb: "a\u001bb" }] }),
      /books\/0\/blurb holds a control character/,
    );
    assert.deepEqual(parseShopData({ posts: [{ slug: "s", title: "T", body: "a\r\nb", created_at: "2026-01-01" }] }), {
      posts: [{ slug: "s", title: "T", body: "a\nb", created_at: "2026-01-01" }],
    });
  });

  it("refuses the whole change of several settings when one holds a control character", async () => {
    const shop = await staffShop();
    const before = await count(shop.db, "settings");
    // The good value comes first, so settings written one by one would have stored it before
    // `hero_body` was refused.
    const refused = await shop.call("owner", "PUT", "/api/admin/settings", { hero_line2: "fine", hero_body: "\u0001" });
    assert.deepEqual([refused.statusCode, refused.json().field], [400, "hero_body"]);
    assert.equal(await count(shop.db, "settings"), before);
  });
});
