/*
 * Places an order, pins its creation time in the database, and reads that one instant on the
 * shop's order page and in the staff console. The date is overwritten before any page loads the
 * order, so the expected texts do not depend on the day of the run. The shop is read in Amharic
 * and then English, the console in Amharic.
 */
import { addAccount, OWNER, placeOrder, signInToConsole, texts } from "./console_journeys.ts";
import { browserSuite, phonePage } from "./shop.ts";

/**
 * 11:05 UTC is 14:05 in Ethiopia (UTC+3), and 3 January 2027 is 25 ታኅሣሥ 2019 in the Ethiopian
 * calendar.
 */
const PLACED_AT = "2027-01-03T11:05:00Z";

browserSuite("dates as the reader's language writes them", (test, shop) => {
  test("an order's page and the console give the Ethiopian date in Amharic, the Gregorian in English", async () => {
    const book = await shop().db.selectFrom("books").select("id").where("signed", "=", 0).executeTakeFirstOrThrow();
    const ref = await placeOrder(shop(), [{ id: book.id, qty: 1 }]);
    await shop().db.updateTable("orders").set({ created_at: PLACED_AT }).where("ref", "=", ref).execute();

    const page = await phonePage(shop());
    await page.getByRole("button", { name: "ትዕዛዞቼ" }).last().click();
    await page.getByRole("link", { name: "በሌላ ስልክ ያዘዙትን ትዕዛዝ ይፈልጉ" }).click();
    await page.getByRole("textbox", { name: "የትዕዛዝ ቁጥር (KR-…)" }).fill(ref);
    await page.getByRole("textbox", { name: "ስልክ (09…)" }).fill("+251 911 000 000");
    await page.getByRole("button", { name: "ትዕዛዙን ፈልግ" }).click();
    // The order's page, and My orders beneath it, which now holds the order found.
    for (const view of ["order-page", "my-orders"]) {
      // Waits for "attached" because one of the two views is hidden beneath the other, and the
      // default wait for visibility would time out on it.
      await page.getByTestId(view).getByText("የታዘዘው፦ ታኅሣሥ 25 ቀን 2019 ዓ.ም. 14:05").waitFor({ state: "attached" });
    }
    await page.getByRole("button", { name: "English" }).last().click();
    await page.getByTestId("order-page").getByText("Placed 3 Jan 2027, 14:05").waitFor();
    await page.context().close();

    await addAccount(shop(), OWNER);
    const console = await signInToConsole(shop(), OWNER, "am");
    // A count of 2 selects the plural form, which is how the menu names the orders.
    await console.getByRole("menuitem", { name: texts("am")("resources.orders.name", { smart_count: 2 }) }).click();
    await console
      .getByRole("row", { name: new RegExp(ref) })
      .getByText("ታኅሣሥ 25 ቀን 2019 ዓ.ም. 14:05")
      .waitFor();
    await console.context().close();
  });
});
