import assert from "node:assert/strict";
import { browserSuite, phonePage, scrollTo } from "./shop.ts";

browserSuite("the storefront in a browser", (test, shop) => {
  test("opens in Amharic and switches to English with the globe", async () => {
    const page = await phonePage(shop());
    assert.equal(await page.title(), "Kavero Rurov Books");
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
    await page.getByText("፩ · ተመራጭ መጽሐፍ").waitFor();
    await page.getByRole("button", { name: "English" }).click();
    await page.getByText("III · All books").waitFor();
    await page.getByText("I · FEATURED").waitFor();
    assert.equal(await page.getByText("III · All books").count(), 1);
    await page.getByRole("button", { name: "አማርኛ" }).click();
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
  });

  test("opens a book, adds it to the cart and comes back", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    const title = "የሌሊት ወፎች ዝማሬ · Song of the Night Birds";
    await page.getByRole("button", { name: title }).first().click();
    await page.getByText("ካቬሮ አዲስ · 320 pages · 2016").waitFor();
    await page.getByRole("button", { name: "Add to cart" }).last().click();
    await page.getByText(`${title} · Cart`).waitFor();
    await page.getByRole("button", { name: "Cart (1)" }).last().waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByText("III · All books").waitFor();
  });

  test("shows the copies left of a signed edition and a seller's store", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    await page.getByText("5 of 25 left").waitFor();
    await page.getByRole("button", { name: "+ Add የተራራው ቃል ኪዳን · The Mountain's Promise" }).click();
    await page.getByText("4 of 25 left").waitFor();
    await page.getByRole("button", { name: "Sold out ጨረቃና ጠጅ · Moon and Honey Wine" }).waitFor();
  });

  test("ends with the seller call and the footer's links", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    await scrollTo(page, page.getByRole("button", { name: "Facebook" }));
    await page.getByText("SELL WITH US").waitFor();
    await page.getByRole("button", { name: "Google Play" }).waitFor();
    assert.equal(await page.getByRole("button", { name: "App Store" }).count(), 0);
  });

  test("opens a footer link in a new tab and keeps the shop with its cart", async () => {
    const page = await phonePage(shop());
    // The link's own site is never reached: this machine talks only to itself.
    await page.context().route("https://www.facebook.com/**", (route) => route.fulfill({ body: "elsewhere" }));
    await page.getByRole("button", { name: "English" }).click();
    await page
      .getByRole("button", { name: /^\+ Add / })
      .first()
      .click();
    const opened = page.context().waitForEvent("page");
    await (await scrollTo(page, page.getByRole("button", { name: "Facebook" }))).click();
    assert.equal((await opened).url(), "https://www.facebook.com/kaverorurovbooks");
    assert.equal(new URL(page.url()).origin, shop().origin);
    await page.getByRole("button", { name: "Cart (1)" }).last().waitFor();
  });

  test("opens the blog and a post", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    await (await scrollTo(page, page.getByRole("link", { name: "View all →" }))).click();
    await page.getByText("THE JOURNAL").waitFor();
    await page.getByRole("button", { name: "ቀስ ብሎ ማንበብ · On Reading Slowly" }).last().click();
    await page.getByText("By ካቬሮ ሩሮቭ · 28 Nov 2026").waitFor();
    await page.getByRole("link", { name: "← Back to blog" }).click();
    await page.getByText("THE JOURNAL").waitFor();
  });

  test("comes back from the blog to the place on the home page it left", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    const viewAll = page.getByRole("link", { name: "View all →" });
    await (await scrollTo(page, viewAll)).click();
    await page.getByText("THE JOURNAL").waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    await viewAll.waitFor({ state: "visible" });
  });
});
