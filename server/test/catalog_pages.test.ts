/*
 * Drives the paged catalogue through injected requests, with helpers that build on each other:
 * `titles` asks `page` for one long page, and `page` stops the test with the server's answer when
 * the status is not 200. Groups that only read share one shop made before them. The index and walk
 * tests write to the database and so make a shop of their own each time. Their writes go partly
 * through the shop's functions, which keep the search index, and partly straight to the tables.
 */
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import { AMHARIC_SPELLINGS } from "@kavero/contract/amharic_spellings";
import { type CatalogSort, FIRST_ROWS_PATH } from "@kavero/contract/catalog_pages";
import type { BookJson } from "@kavero/contract/schemas/books";
import { createVendorBook, deleteVendorBook, updateVendorBook } from "../src/shop/catalog.ts";
import { importShop, type ShopData } from "../src/shop/import.ts";
import { FIXTURE, TANA, TEST_PASSWORD_COST, type TestShop, testShop } from "./helpers.ts";

// The catalogue a page at a time: search as readers type it, the walk of a list while the shop changes under it,
// and the refusals of what the server did not give.

const SHELF: ShopData = {
  ...FIXTURE,
  books: [
    ...(FIXTURE.books ?? []),
    { title: "ፍቅር እስከ መቃብር", genre: "ልቦለድ", price: 500, blurb: "የሐዲስ ዓለማየሁ ታሪክ" },
    { title: "ጸሐይ", genre: "ግጥም", price: 200 },
    { title: "The Red River", genre: "Novel", price: 300, blurb: "Along the water" },
    { title: "Stones", genre: "Novel", price: 310, blurb: "A river runs through the town" },
    { title: "Riverbank Tales", genre: "Novel", price: 320, vendor: TANA },
    { title: "Secret River", price: 330, active: 0 },
  ],
};

/**
 * `next` is the cursor to send for the following page, and null on the last one.
 */
type Page = { books: BookJson[]; next: string | null };

async function get(shop: TestShop, url: string) {
  return shop.server.inject({ method: "GET", url });
}

async function page(shop: TestShop, query: Record<string, string | number>): Promise<Page> {
  // `URLSearchParams` escapes the Amharic letters and the spaces of a query.
  const answer = await get(shop, `/api/catalog?${new URLSearchParams(stringValues(query))}`);
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json();
}

function stringValues(query: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
}

async function titles(shop: TestShop, query: Record<string, string | number>): Promise<string[]> {
  // 100 is the largest page the server grants, so a small shelf comes back whole. The query is
  // spread last and may set a limit of its own.
  return (await page(shop, { limit: 100, ...query })).books.map((book) => book.title);
}

describe("search", () => {
  let shop: TestShop;
  before(async () => {
    shop = await testShop({}, SHELF);
  });

  // Only the first title is compared, so weaker matches may follow it. In the first row ፀ stands
  // for ጸ and ሀ for ሐ, letters that are read alike.
  for (const [what, q, first] of [
    ["Amharic with the letters that sound alike swapped", "ፀሀይ", "ጸሐይ"],
    ["Amharic typed in Latin letters", "fiqir iske meqabir", "ፍቅር እስከ መቃብር"],
    ["an Amharic word of the blurb in Latin letters", "hadis", "ፍቅር እስከ መቃብር"],
    ["English with a typo", "mountian", "Mountain"],
    ["the word being typed, as a prefix", "riverb", "Riverbank Tales"],
    ["all words before some", "red river", "The Red River"],
  ] as const) {
    it(`finds ${what} first`, async () => {
      assert.equal((await titles(shop, { q }))[0], first);
    });
  }

  it("ranks the title before the blurb", async () => {
    // One book has the word in its title, the other only in its blurb, "A river runs through the
    // town".
    const found = await titles(shop, { q: "river" });
    assert.ok(found.indexOf("The Red River") < found.indexOf("Stones"), found.join(", "));
  });

  it("finds only books readers may see", async () => {
    // Each word is from the title of a book kept from readers: "Secret River" is stored with
    // `active: 0`, "Hidden" and "Not Yet" come from the fixture.
    const found = [
      ...(await titles(shop, { q: "secret" })),
      ...(await titles(shop, { q: "hidden" })),
      ...(await titles(shop, { q: "yet" })),
    ];
    assert.deepEqual(found, []);
  });

  it("keeps to the genre asked for", async () => {
    // "Riverbank Tales" matches as a word that begins with the query. The prices 320, 310 and 300
    // give the order.
    assert.deepEqual(await titles(shop, { q: "river", genre: "Novel", sort: "price_desc" }), [
      "Riverbank Tales",
      "Stones",
      "The Red River",
    ]);
  });

  it("finds no book for words no book holds", async () => {
    // No match means an empty last page, not the whole catalogue in its place.
    assert.deepEqual(await page(shop, { q: "zzzz qqqq" }), { books: [], next: null });
  });

  it("finds each Latin spelling's Amharic title", async () => {
    const spelled = await testShop(
      {},
      { books: AMHARIC_SPELLINGS.map(({ amharic }, at) => ({ title: amharic, price: at + 1 })) },
    );
    for (const { amharic, latin } of AMHARIC_SPELLINGS) {
      // The title has to be among those found, not first, since similar spellings may bring up
      // other titles too.
      for (const q of latin) assert.ok((await titles(spelled, { q })).includes(amharic), `${q} → ${amharic}`);
    }
  });
});

describe("the index, written with every change of a book", () => {
  it("follows a seller's new, changed and deleted books, and an import's", async () => {
    const shop = await testShop();
    const vendor = await shop.db.selectFrom("vendors").select("id").where("email", "=", TANA).executeTakeFirstOrThrow();
    const fields = { title: "Blue Nile", genre: "", price: 100, year: "", pages: 0, blurb: "", active: 1 as const };
    const { id } = await createVendorBook(shop.db, vendor.id, fields, 100);
    assert.deepEqual(await titles(shop, { q: "nile" }), ["Blue Nile"]);
    await updateVendorBook(shop.db, vendor.id, id, { ...fields, title: "Tana Lake", blurb: "" });
    // The words of the old title must leave the index with the change, or the book would still be
    // found by a name it no longer has.
    assert.deepEqual(await titles(shop, { q: "nile" }), []);
    assert.deepEqual(await titles(shop, { q: "tana" }), ["Tana Lake"]);
    await importShop(shop.db, { books: [{ title: "Fikir", price: 450, blurb: "ዓባይ" }] }, TEST_PASSWORD_COST);
    // The imported blurb is in Amharic and the query in Latin letters, so an import must index
    // blurbs and their Latin spellings as well.
    assert.deepEqual(await titles(shop, { q: "abay" }), ["Fikir"]);
    await deleteVendorBook(shop.db, vendor.id, id);
    assert.deepEqual(await titles(shop, { q: "tana" }), []);
  });

  it("is written at start for books stored before it", async () => {
    const first = await testShop();
    // With both index tables empty, the database looks like one filled before the index existed.
    await first.db.deleteFrom("book_search").execute();
    await first.db.deleteFrom("book_terms").execute();
    // The second shop opens the same database and is given no data to import, so the index can
    // only come from the books already stored.
    const again = await testShop({ db: first.db }, {});
    assert.deepEqual(await titles(again, { q: "lake guide" }), ["Lake Guide"]);
  });
});

describe("a walk of the catalogue while it changes", () => {
  // The factor 7 scatters the prices: books 0 to 3 cost 100, 170, 140 and 110. The 30 books share
  // ten prices, three to each, so a page of four can end between equal prices and the cursor must
  // tell those books apart.
  const WALKED: ShopData = {
    vendors: FIXTURE.vendors,
    books: Array.from({ length: 30 }, (_, at) => ({
      title: `Walk ${at} river`,
      genre: at % 2 === 0 ? "Even" : "Odd",
      price: 100 + ((at * 7) % 10) * 10,
      vendor: TANA,
    })),
  };

  for (const sort of ["relevance", "newest", "price_asc", "price_desc"] as const satisfies CatalogSort[]) {
    for (const q of [undefined, "river"]) {
      it(`gives every unchanged book once, by ${sort}${q === undefined ? "" : " with a query"}`, async () => {
        const shop = await testShop({}, WALKED);
        const vendor = await shop.db
          .selectFrom("vendors")
          .select("id")
          .where("email", "=", TANA)
          .executeTakeFirstOrThrow();
        // Taken before the walk, so books added on the way are not among those it must give.
        const all = await shop.db.selectFrom("books").select(["id", "title"]).orderBy("id").execute();
        const changedIds = new Set<number>();
        const seen: number[] = [];
        let cursor: string | undefined;
        let step = 0;
        do {
          // An undefined `q` or `cursor` spreads to nothing, so the first request carries no
          // cursor and the later ones the last page's.
          const answer = await page(shop, { sort, limit: 4, ...(q && { q }), ...(cursor && { cursor }) });
          seen.push(...answer.books.map((book) => book.id));
          cursor = answer.next ?? undefined;
          step += 1;
          // Between pages: a book added, one hidden, one re-priced, each from the part not yet walked or already.
          const target = all[(step * 5) % all.length];
          // `continue` in a `do` loop goes on to the `while` test, so the walk would not be cut
          // short here.
          if (target === undefined) continue;
          // With 30 books the target moves by five places a step: 5, 10, 15, 20, 25, 0 and round
          // again. At most six of them are ever touched, and the rest must all be seen.
          changedIds.add(target.id);
          if (step % 3 === 0)
            await shop.db.updateTable("books").set({ active: 0 }).where("id", "=", target.id).execute();
          if (step % 3 === 1) {
            // Step 1 sets 103, step 4 sets 112 and step 7 sets 121, so a book can move across the
            // point the walk has reached in either price order.
            await shop.db
              .updateTable("books")
              .set({ price: 100 + step * 3 })
              .where("id", "=", target.id)
              .execute();
          }
          if (step % 3 === 2) {
            // 150 lies in the middle of the prices walked, so the new book can fall before or
            // after the cursor.
            const added = await createVendorBook(
              shop.db,
              vendor.id,
              { title: `Added ${step} river`, genre: "", price: 150, year: "", pages: 0, blurb: "", active: 1 },
              1000,
            );
            changedIds.add(added.id);
          }
        } while (cursor !== undefined);
        // No book may come twice, changed and added ones included. Completeness is asked only of
        // the unchanged, since a moved or hidden book may rightly be missed.
        assert.equal(new Set(seen).size, seen.length, "a book came twice");
        const unchanged = all.filter((book) => !changedIds.has(book.id) && book.title.startsWith("Walk"));
        const missed = unchanged.filter((book) => !seen.includes(book.id)).map((book) => book.title);
        assert.deepEqual(missed, []);
      });
    }
  }
});

describe("refusals", () => {
  let shop: TestShop;
  let otherCursor: string;
  before(async () => {
    shop = await testShop();
    // This cursor belongs to the list without a search; a later test sends it with one.
    const first = await page(shop, { limit: 1 });
    assert.ok(first.next !== null);
    otherCursor = first.next;
  });

  // The limits are tried just past their edge: 101 where 100 is allowed, 201 characters where 200
  // are.
  for (const [what, query, code] of [
    ["a limit over 100", "limit=101", "invalid_request"],
    ["a limit of 0", "limit=0", "invalid_request"],
    ["an unknown sort", "sort=cheapest", "invalid_request"],
    ["a query over 200 characters", `q=${"a".repeat(201)}`, "too_long"],
    ["a cursor the server did not make", "cursor=bm90LW91cnM", "bad_cursor"],
    ["a cursor that is no base64 JSON", "cursor=%%%", "bad_cursor"],
  ] as const) {
    it(`refuses ${what}`, async () => {
      // The query goes into the address as written, so `%%%` reaches the server without being
      // escaped.
      const answer = await get(shop, `/api/catalog?${query}`);
      assert.equal(answer.statusCode, 400, answer.body);
      assert.equal(answer.json().code, code);
    });
  }

  it("refuses a cursor given for another query", async () => {
    // A cursor marks a place in one list. Taken up in another it would skip or repeat books, so
    // the server refuses it.
    const answer = await get(shop, `/api/catalog?q=lake&cursor=${otherCursor}`);
    assert.equal(answer.json().code, "bad_cursor");
  });

  it("refuses more than 100 ids", async () => {
    const ids = Array.from({ length: 101 }, (_, at) => at + 1).join(",");
    assert.equal((await get(shop, `/api/books?ids=${ids}`)).statusCode, 400);
  });
});

describe("books by id, genres and the storefront", () => {
  let shop: TestShop;
  before(async () => {
    shop = await testShop({}, SHELF);
  });

  it("gives the books asked for that readers may see, in the order asked", async () => {
    // A hidden book, an id that does not exist and a repeat are mixed in. The first two are left
    // out without an error, and "Stones" comes once, at its first place.
    const ids = [shop.bookId("Stones"), shop.bookId("Hidden"), 999_999, shop.bookId("Fikir"), shop.bookId("Stones")];
    const answer = await get(shop, `/api/books?ids=${ids.join(",")}`);
    assert.deepEqual(
      answer.json().books.map((book: BookJson) => book.title),
      ["Stones", "Fikir"],
    );
    assert.equal(answer.json().settings.site_title_am, "ካቬሮ አዲስ");
  });

  it("gives one book readers may see, and 404 for one they may not", async () => {
    const found = await get(shop, `/api/books/${shop.bookId("Stones")}`);
    assert.equal(found.json().book.title, "Stones");
    const hidden = await get(shop, `/api/books/${shop.bookId("Not Yet")}`);
    // A book readers may not see gets a plain "not found", which does not give away that it
    // exists.
    assert.equal(hidden.statusCode, 404);
    assert.equal(hidden.json().code, "not_found");
  });

  it("counts the genres of the books readers may see", async () => {
    // "Novel" counts "The Red River", "Stones" and "Riverbank Tales"; the hidden "Secret River"
    // adds to no genre.
    assert.deepEqual((await get(shop, "/api/genres")).json().genres, [
      { name: "Novel", count: 3 },
      { name: "ልቦለድ", count: 1 },
      { name: "ግጥም", count: 1 },
    ]);
  });

  it("answers the first rows asked again after a stalled preload, under an address of their own", async () => {
    const first = await get(shop, FIRST_ROWS_PATH);
    // The extra parameter only makes the address different, and the server must accept it and give
    // the same rows. `&` fits because the path already has a query.
    const again = await get(shop, `${FIRST_ROWS_PATH}&again=2`);
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json(), first.json());
  });

  it("gives the featured book and the signed editions", async () => {
    const storefront = (await get(shop, "/api/storefront")).json();
    assert.equal(storefront.featured.title, "Fikir");
    assert.deepEqual(
      storefront.signed.map((book: BookJson) => book.title),
      ["Mountain", "Sold Out"],
    );
  });
});
