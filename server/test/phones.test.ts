/*
 * Follows a buyer's phone from the order form to the places that search by it. The first group
 * posts orders and checks which spellings are stored in E.164 and which are refused with what
 * words. The next two look orders up, some of them overwritten with typed text, so both stored
 * forms must be found by differently written numbers. A group shares one shop, filled in its
 * before hook, and its tests only add orders or read them. The last group compares the generated
 * phone metadata with a fresh cut from the library.
 */
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import { ETHIOPIAN_PHONE_METADATA } from "@kavero/contract/phone_metadata.generated";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { ethiopianMetadata } from "../../contract/scripts/cut_phone_metadata.mjs";
import { placeOrder } from "../src/shop/orders.ts";
import { order, rows, type TestShop, testShop } from "./helpers.ts";
import { type StaffShop, staffShop } from "./staff_shop.ts";

/**
 * Returns the response unchecked, so accepted and refused numbers can both go through it.
 */
function placing(shop: TestShop, phone: string) {
  return shop.server.inject({
    method: "POST",
    url: "/api/orders",
    payload: order([{ id: shop.bookId("Fikir"), qty: 1 }], { phone }),
  });
}

/**
 * Gives undefined when no order has the reference, which then fails the comparison with the
 * expected number.
 */
async function storedPhone(shop: TestShop, ref: string): Promise<string | undefined> {
  return (await rows<{ phone: string }>(shop.db, `SELECT phone FROM orders WHERE ref = '${ref}'`))[0]?.phone;
}

/** An order kept from before numbers were checked: its phone is the text its buyer typed. */
async function keptAsTyped(shop: TestShop, ref: string, phone: string): Promise<void> {
  // Writes straight to the table, past the route that would turn the number into E.164.
  await shop.db.updateTable("orders").set({ phone }).where("ref", "=", ref).execute();
}

describe("a buyer's phone", () => {
  let shop: TestShop;
  before(async () => {
    shop = await testShop();
  });

  // The leading 0 gives way to +251, so 0911 22 33 44 becomes +251911223344. Only that first zero
  // goes: 011 123 4567 keeps its 11 and becomes +251111234567.
  const accepted: [string, string][] = [
    ["0911 22 33 44", "+251911223344"],
    ["0911-22-33-44", "+251911223344"],
    ["+251 911 22 33 44", "+251911223344"],
    ["251911223344", "+251911223344"],
    ["00251 911 223344", "+251911223344"],
    ["(0911) 22 33 44", "+251911223344"],
    ["0711 22 33 44", "+251711223344"],
    ["011 123 4567", "+251111234567"],
    ["046 220 1234", "+251462201234"],
  ];
  for (const [typed, e164] of accepted) {
    it(`takes ${JSON.stringify(typed)} and stores it as ${e164}`, async () => {
      const response = await placing(shop, typed);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(await storedPhone(shop, response.json().ref), e164);
    });
  }

  // The code is the same for these rows; the words tell the buyer what is wrong. A full local
  // number here has 10 digits: 0911 22 33 has 8 and 0911 22 33 445 has 11.
  const refused: [string, string, RegExp][] = [
    ["letters", "abc", /only digits/],
    ["too few digits", "12", /too short/],
    ["a number cut short", "0911 22 33", /too short/],
    ["a digit too many", "0911 22 33 445", /too long/],
    ["a Kenyan number", "+254 712 345678", /Ethiopian numbers only/],
    ["no Ethiopian number at all", "0000000000", /not an Ethiopian/],
  ];
  for (const [label, typed, words] of refused) {
    it(`refuses ${label} as a phone the shop cannot call, naming the field`, async () => {
      const response = await placing(shop, typed);
      assert.equal(response.statusCode, 400);
      const { ok, code, field, error } = response.json();
      assert.deepEqual({ ok, code, field }, { ok: false, code: "bad_phone", field: "phone" });
      assert.match(error, words);
    });
  }

  // Blanks alone count as nothing typed, so the answer is missing_field and not bad_phone.
  it("still calls an empty phone a missing field", async () => {
    const response = await placing(shop, "  ");
    assert.deepEqual(
      [response.statusCode, response.json().code, response.json().field],
      [400, "missing_field", "phone"],
    );
  });
});

describe("finding an order by its phone", () => {
  let shop: TestShop;
  let stored: string;
  let kept: string;
  before(async () => {
    shop = await testShop();
    stored = (await placing(shop, "0911 22 33 44")).json().ref;
    // Placed under a valid number that is then replaced, so a lookup by 0955 66 77 88 can succeed
    // only through the typed text.
    kept = (await placing(shop, "0922 11 11 11")).json().ref;
    await keptAsTyped(shop, kept, "0955 66-77 88");
  });

  const lookup = (ref: string, phone: string) =>
    shop.server.inject({ method: "POST", url: "/api/orders/lookup", payload: { ref, phone } });

  for (const phone of ["0911 22 33 44", "+251911223344", "251 911 22 33 44", "00251911223344", "911223344"]) {
    it(`finds the order stored in E.164 by ${JSON.stringify(phone)}`, async () => {
      assert.equal((await lookup(stored, phone)).statusCode, 200);
    });
  }

  for (const phone of ["0955667788", "+251955667788", "251-955-66-77-88"]) {
    it(`finds an order kept with its typed text by ${JSON.stringify(phone)}`, async () => {
      assert.equal((await lookup(kept, phone)).statusCode, 200);
    });
  }

  // Near misses: the first differs in its last digit, the second shares the last eight digits, the
  // third shares all nine after another country code. Comparing only the ends of numbers would let
  // the last two through.
  it("never takes another number for it", async () => {
    for (const phone of ["+251911223345", "0811 22 33 44", "+254911223344"]) {
      assert.equal((await lookup(stored, phone)).statusCode, 404, phone);
    }
  });
});

describe("the console's search by phone", () => {
  let shop: StaffShop;
  before(async () => {
    shop = await staffShop();
    const place = async (name: string, phone: string) =>
      (await placeOrder(shop.db, 10, order([{ id: shop.bookId("Fikir"), qty: 1 }], { name, phone }) as OrderRequest))
        .ref;
    // Three orders carry one number in different stored forms: as placeOrder keeps it, as local
    // text with spaces, and with country code and dashes. The fourth has another number, to show
    // that a search leaves it out.
    await place("Abebe Kebede", "0955 66 77 88");
    await keptAsTyped(shop, await place("Almaz Tesfaye", "0911 00 00 00"), "0955 66 77 88");
    await keptAsTyped(shop, await place("Dawit Alemu", "0911 00 00 00"), "+251-955-667788");
    await place("Hana Girma", "0922 11 12 25");
  });

  // The query has to be encoded, since a bare + in a query string would be read as a space.
  const names = async (q: string) => {
    const response = await shop.call("owner", "GET", `/api/admin/orders?q=${encodeURIComponent(q)}`);
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data.map((row: { name: string }) => row.name);
  };

  // The order of names counts: matches are expected with the latest placed first. Parts of a
  // number match across its spaces, so 1225 finds 0922 11 12 25, while one wrong last digit finds
  // nothing.
  const searches: [string, string[]][] = [
    ["0955667788", ["Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede"]],
    ["+251955667788", ["Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede"]],
    ["0955 66 77 88", ["Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede"]],
    ["251-955-66-77-88", ["Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede"]],
    ["66 77", ["Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede"]],
    ["0922", ["Hana Girma"]],
    ["1225", ["Hana Girma"]],
    ["0955 66 77 89", []],
    ["Almaz", ["Almaz Tesfaye"]],
  ];
  for (const [q, expected] of searches) {
    it(`finds ${JSON.stringify(q)} whatever spaces, dashes or country code either side carries`, async () => {
      assert.deepEqual(await names(q), expected);
    });
  }
});

describe("the phone library's metadata", () => {
  // The message replaces the assertion's own, so a mismatch shows the command that regenerates the
  // constant.
  it("is the installed library's cut to Ethiopia, so an upgrade of the library cannot leave it behind", () => {
    assert.deepEqual(
      ETHIOPIAN_PHONE_METADATA,
      ethiopianMetadata(),
      "run: node contract/scripts/cut_phone_metadata.mjs",
    );
  });
});
