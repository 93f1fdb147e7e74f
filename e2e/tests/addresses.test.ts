/*
 * Checks the shop's addresses from two sides: plain `fetch` reads the HTML and pictures the server
 * sends, and a phone-sized browser opens the same addresses to see the app take the drawn page
 * over. `drawnPage` builds on `watchedPage` and hands back `release`; what a test sees before
 * calling it is the server's work, and what answers afterwards needs the app. The `errors` list
 * keeps filling while the page lives, so it is asserted empty at the end of a scenario. Tests that
 * open a browser context close it in `finally`, and the one that changes a row of the shop's
 * database puts it back the same way.
 */
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { browserSuite, holdAppScripts, type RunningShop } from "./shop.ts";

/**
 * Has to agree with a book the running shop holds: the id builds addresses and picks the database
 * row, and the title is looked for as a heading, as part of a button's name and at the start of
 * `og:title`.
 */
const BOOK = { id: 1, title: "የሌሊት ወፎች ዝማሬ · Song of the Night Birds" };
/**
 * The Amharic wording is what a new context is shown; once a test has tapped "English" it must
 * look for the English wording instead.
 */
const NOT_FOUND = "ገጹ አልተገኘም";
const CATALOG_TITLE = "፫ · ሁሉም መጽሐፍት";
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };

/** A phone-sized page that records every error the page throws (a take-over that did not match, say). */
async function watchedPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before any navigation, so an error thrown while the page first
  // loads is caught too. They push into the very array that is returned, so a caller sees later
  // errors without asking again.
  page.on("pageerror", (error) => errors.push(error.message));
  // Playwright dismisses dialogs by itself only while nobody listens for them; with this listener
  // the page would hang on an open dialog unless it is dismissed here. Recording it turns an
  // `alert(1)` run from injected markup into a failed `errors` assertion.
  page.on("dialog", (dialog) => {
    errors.push(`a dialog opened: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { page, errors };
}

/** `path` opened with the app's scripts held back until `release`, so the page is the server's alone. */
async function drawnPage(shop: RunningShop, path: string) {
  const context = await shop.browser.newContext(PHONE);
  const { page, errors } = await watchedPage(context);
  // The hold must be in place before `goto`, or the scripts could load with the page and there
  // would be no moment at which it is the server's alone.
  const { release } = await holdAppScripts(page);
  const response = await page.goto(`${shop.origin}${path}`);
  return { context, page, errors, status: response?.status(), release };
}

/** The head's meta tags of a page as the server sends it, by property or name. */
async function previewTags(shop: RunningShop, path: string): Promise<Map<string, string>> {
  const html = await (await fetch(`${shop.origin}${path}`)).text();
  const head = html.slice(0, html.indexOf("</head>"));
  const tags = new Map<string, string>();
  // Matches only tags with `property` or `name` first and `content` right after it, both in double
  // quotes. Values stay as written in the HTML, so `&quot;` is not turned back into a quote, and a
  // name met twice keeps its last content.
  for (const [, name = "", content = ""] of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    tags.set(name, content);
  }
  return tags;
}

browserSuite("the shop's addresses in a browser", (test, openedShop) => {
  test("a book's address draws its page on the server, which the app takes over and sells from", async () => {
    const { context, page, errors, status, release } = await drawnPage(openedShop(), `/book/${BOOK.id}`);
    try {
      assert.equal(status, 200);
      // Waiting for the heading before `release` is what proves the server drew it; the cart
      // button's count of 1 afterwards proves that the app answers.
      await page.getByRole("heading", { name: BOOK.title }).waitFor();
      await release();
      await page.getByRole("button", { name: "ወደ ቅርጫት ጨምር" }).click();
      await page.getByRole("button", { name: "ቅርጫት (1)" }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("the address bar follows the screens, back and forward move through them, and a reload stays", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext(PHONE);
    const { page, errors } = await watchedPage(context);
    try {
      await page.goto(shop.origin);
      // Playwright refuses to click when a locator matches several elements, so `first()` here and
      // `last()` further down choose one where the name is not unique.
      await page.getByRole("button", { name: BOOK.title }).first().click();
      await page.getByRole("heading", { name: BOOK.title }).waitFor();
      // `page.url()` is read once and not retried, so each check of the path comes after a wait
      // for something on the new screen.
      assert.equal(new URL(page.url()).pathname, `/book/${BOOK.id}`);
      await page.getByRole("button", { name: "ወደ ቅርጫት ጨምር" }).click();
      await page.getByRole("button", { name: "ቅርጫት (1)" }).last().click();
      await page.getByRole("button", { name: "ወደ ክፍያ ቀጥል" }).waitFor();
      assert.equal(new URL(page.url()).pathname, "/cart");
      // The history now holds `/`, `/book/1` and `/cart`. Two steps back pass the book and reach
      // the catalogue, one step forward returns to the book, and the reload must then draw that
      // book and not the home page.
      await page.goBack();
      await page.getByRole("heading", { name: BOOK.title }).waitFor();
      assert.equal(new URL(page.url()).pathname, `/book/${BOOK.id}`);
      await page.goBack();
      await page.getByText(CATALOG_TITLE).waitFor();
      assert.equal(new URL(page.url()).pathname, "/");
      await page.goForward();
      await page.getByRole("heading", { name: BOOK.title }).waitFor();
      await page.reload();
      await page.getByRole("heading", { name: BOOK.title }).waitFor();
      assert.equal(new URL(page.url()).pathname, `/book/${BOOK.id}`);
      // The page drawn again is taken over again: the back arrow leads home.
      await page.getByRole("button", { name: "ተመለስ" }).last().click();
      await page.getByText(CATALOG_TITLE).waitFor();
      assert.equal(new URL(page.url()).pathname, "/");
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("a shared book's preview reads from the page as the server sends it, with its picture", async () => {
    const shop = openedShop();
    const tags = await previewTags(shop, `/book/${BOOK.id}`);
    assert.equal(tags.get("og:title"), `${BOOK.title} · ካቬሮ አዲስ · Kavero Rurov Books`);
    assert.equal(tags.get("og:site_name"), "ካቬሮ አዲስ · Kavero Rurov Books");
    assert.match(tags.get("og:description") ?? "", /^450 ብር · 450 Birr · ካቬሮ አዲስ\. /);
    assert.equal(tags.get("og:url"), `${shop.origin}/book/${BOOK.id}`);
    assert.equal(tags.get("product:price:amount"), "450");
    assert.equal(tags.get("twitter:card"), "summary_large_image");
    const image = tags.get("og:image") ?? "";
    assert.equal(image, `${shop.origin}/book/${BOOK.id}/preview.png`);
    assert.equal(tags.get("twitter:image"), image);
    const picture = await fetch(image);
    assert.equal(picture.headers.get("content-type"), "image/png");
    const png = Buffer.from(await picture.arrayBuffer());
    // A PNG opens with an eight-byte signature whose second to fourth bytes spell its name. The
    // first chunk's length and type take eight more bytes, so the width stands at byte 16 and the
    // height at byte 20, both big-endian.
    assert.equal(png.subarray(1, 4).toString("latin1"), "PNG");
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1200, 630]);
    assert.equal((await fetch(`${shop.origin}/book/999999/preview.png`)).status, 404);
  });

  test("a post's preview names the post, and the shop's texts are escaped", async () => {
    const shop = openedShop();
    const post = await previewTags(shop, "/blog/signing-day");
    assert.equal(post.get("og:type"), "article");
    assert.match(post.get("og:title") ?? "", /^የፊርማ ቀን · Signing Day at Piassa · ካቬሮ አዲስ/);
    assert.equal(post.get("og:image"), `${shop.origin}/blog/signing-day/preview.png`);
    const picture = Buffer.from(await (await fetch(post.get("og:image") ?? "")).arrayBuffer());
    assert.deepEqual([picture.readUInt32BE(16), picture.readUInt32BE(20)], [1200, 630]);
    // The opening `">` would end the `content` attribute and its tag if it were written out
    // unescaped, leaving a live script in the head.
    const hostile = '"><script>alert(1)</script>';
    // An update narrowed to the one book but not yet run: it is completed twice below, first with
    // the hostile blurb and then with the kept one.
    const books = shop.db.updateTable("books").where("id", "=", BOOK.id);
    // Read before the update, since `finally` needs the old blurb to restore the row even when an
    // assertion fails.
    const { blurb } = await shop.db
      .selectFrom("books")
      .select("blurb")
      .where("id", "=", BOOK.id)
      .executeTakeFirstOrThrow();
    await books.set({ blurb: hostile }).execute();
    try {
      const html = await (await fetch(`${shop.origin}/book/${BOOK.id}`)).text();
      const head = html.slice(0, html.indexOf("</head>"));
      // The absence of the raw text alone would also hold if the blurb never reached the head; the
      // next assertion shows that it did, in escaped form.
      assert.ok(!head.includes(hostile));
      assert.ok(
        head.includes('content="450 ብር · 450 Birr · ካቬሮ አዲስ. &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'),
      );
    } finally {
      await books.set({ blurb }).execute();
    }
  });

  test("the home page and the blog preview as the shop, with a description", async () => {
    const shop = openedShop();
    for (const [path, title] of [
      ["/", "ካቬሮ አዲስ · Kavero Rurov Books"],
      ["/blog", "ብሎግ · ካቬሮ አዲስ · Kavero Rurov Books"],
    ] as const) {
      const tags = await previewTags(shop, path);
      assert.equal(tags.get("og:title"), title, path);
      assert.equal(tags.get("twitter:title"), title, path);
      assert.ok((tags.get("description") ?? "").length > 20, path);
      assert.equal(tags.get("og:url"), `${shop.origin}${path}`);
      assert.equal(tags.get("og:image"), `${shop.origin}/icons/icon-512.png`);
    }
  });

  test("every page has its own title, drawn by the server, that follows the reader and the language", async () => {
    const { context, page, errors, release } = await drawnPage(openedShop(), "/blog");
    // The app changes the title some time after a tap, so this polls until it fits. The wanted
    // title goes in as an argument because the function runs in the browser and cannot see the
    // test's variables.
    const titled = (title: string) => page.waitForFunction((wanted) => document.title === wanted, title);
    try {
      // Read while the scripts are still held, so this title can only come from the server's HTML.
      assert.equal(await page.title(), "ብሎግ · ካቬሮ አዲስ · Kavero Rurov Books");
      await release();
      await page.getByRole("button", { name: "English" }).click();
      await titled("Blog · ካቬሮ አዲስ · Kavero Rurov Books");
      await page.getByRole("button", { name: "Back" }).last().click();
      await page.getByText("III · All books").waitFor();
      await titled("ካቬሮ አዲስ · Kavero Rurov Books");
      await page.getByRole("button", { name: /^Cart/ }).first().click();
      await titled("Cart · ካቬሮ አዲስ · Kavero Rurov Books");
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // The page asks for the app's scripts a moment after its load (some 20 to 40 ms after `goto` returns): they are
  // let through at moments that step across that one, and a tap follows at once, landing on the drawn page before
  // the app has taken it over. At every moment the tap is answered, and once (the globe answered twice would turn
  // the page back into Amharic).
  const TRIES = 12;
  // With 12 tries the waits are 0, 5, 10 and so on up to 55 ms, which covers the 20 to 40 ms
  // window with room on both sides.
  const RELEASE_STEP_MS = 5;
  for (const [path, tap, answered] of [
    ["/no/such/page", "ወደ ዋናው ገጽ ይመለሱ", async (page: Page) => page.getByText(CATALOG_TITLE).waitFor()],
    [
      "/blog",
      "English",
      async (page: Page) => {
        await page.waitForFunction(() => document.title === "Blog · ካቬሮ አዲስ · Kavero Rurov Books");
        await page.getByRole("button", { name: "አማርኛ" }).waitFor();
      },
    ],
  ] as const) {
    test(`a tap on ${path} right after the app's scripts are let through is answered once, whenever they come`, async () => {
      for (let attempt = 0; attempt < TRIES; attempt++) {
        // A new context for each attempt carries over no cookies or storage, so a language chosen
        // in one attempt cannot decide how the next one starts.
        const { context, page, errors, release } = await drawnPage(openedShop(), path);
        try {
          await page.waitForTimeout(attempt * RELEASE_STEP_MS);
          await release();
          // Nothing is waited for between `release` and this tap; a wait for the app here would
          // remove the very overlap being tested.
          await page.getByRole("button", { name: tap }).click();
          await answered(page);
          assert.deepEqual(errors, [], `scripts let through ${attempt * RELEASE_STEP_MS} ms after the load`);
        } finally {
          await context.close();
        }
      }
    });
  }

  test("what a reader types into the drawn page before the app takes it over stays, and is what the app sends", async () => {
    const { context, page, errors, release } = await drawnPage(openedShop(), "/orders/find");
    try {
      const ref = page.getByRole("textbox", { name: "የትዕዛዝ ቁጥር (KR-…)" });
      const phone = page.getByRole("textbox", { name: "ስልክ (09…)" });
      await ref.fill("KR-ABCD2345");
      await phone.fill("0911 22 33 44");
      await release();
      // Once the app is there, its globe answers; the fields still hold what was typed.
      await page.getByRole("button", { name: "English" }).click();
      await page.getByRole("button", { name: "Find order" }).waitFor();
      // The fields are looked up again by their English names, since the Amharic ones no longer
      // match after the switch. The typed text has thus outlived both the take-over and a redraw
      // in another language.
      assert.equal(await page.getByRole("textbox", { name: "Order ref (KR-…)" }).inputValue(), "KR-ABCD2345");
      assert.equal(await page.getByRole("textbox", { name: "Phone (09…)" }).inputValue(), "0911 22 33 44");
      await page.getByRole("button", { name: "Find order" }).click();
      await page.getByText("No order matches this order ref and phone number. Check both and try again.").waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // Three ways to miss: a well-formed id that no book has, an id that is not a number, and a path
  // that belongs to no screen.
  for (const path of ["/book/999999", "/book/abc", "/no/such/page"]) {
    test(`${path} answers 404 with the page not found, whose button leads home`, async () => {
      const { context, page, errors, status, release } = await drawnPage(openedShop(), path);
      try {
        // The status of the navigation itself, so the page must be a 404 over HTTP and not merely
        // look like one.
        assert.equal(status, 404);
        await page.getByRole("heading", { name: NOT_FOUND }).waitFor();
        await release();
        await page.getByRole("button", { name: "ወደ ዋናው ገጽ ይመለሱ" }).click();
        await page.getByText(CATALOG_TITLE).waitFor();
        assert.equal(new URL(page.url()).pathname, "/");
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  // An image that cannot load fires `onerror`, so if this markup ever became part of the page, its
  // alert would land in `errors` through the dialog listener.
  const hostile = "<img src=x onerror=alert(1)>";
  // The markup is percent-encoded to make a valid address. The last path is a broken one: an
  // Ethiopic letter takes three bytes in UTF-8 (ሀ is `%E1%88%80`), so `%E1%88` stops one byte
  // short and cannot be decoded.
  for (const [what, path] of [
    ["markup in a slug", `/blog/${encodeURIComponent(hostile)}`],
    ["markup in an id", `/book/${encodeURIComponent(`"${hostile}`)}`],
    ["a slug longer than any", `/blog/${"ሀ".repeat(201)}`],
    ["an escape cut short", "/blog/%E1%88"],
  ]) {
    test(`${what} shows the page not found, with nothing of the address in it`, async () => {
      const shop = openedShop();
      const raw = await fetch(`${shop.origin}${path}`, { headers: { accept: "text/html" } });
      assert.equal(raw.status, 404);
      const html = await raw.text();
      // Escaping would change the angle brackets but leave the word `onerror`, so that check also
      // finds an escaped echo. Three ሀ in a row find the long slug even if only a shortened piece
      // of it were shown.
      assert.ok(!html.includes(hostile) && !html.includes("onerror") && !html.includes("ሀሀሀ"));
      const context = await shop.browser.newContext(PHONE);
      const { page, errors } = await watchedPage(context);
      try {
        // The same address again, now with the scripts running: the app has to reach the same page
        // from it, and the heading turning English shows that it is in charge.
        await page.goto(`${shop.origin}${path}`);
        await page.getByRole("heading", { name: NOT_FOUND }).waitFor();
        await page.getByRole("button", { name: "English" }).click();
        await page.getByRole("heading", { name: "Page not found" }).waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test("sharing a book where the browser has no share sheet copies its address", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext(PHONE);
    // Both the app's copying and the test's reading back go through the clipboard, which the
    // browser guards by permission for each origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: shop.origin });
    // Whether headless Chromium offers a share sheet depends on the platform: here it has none.
    await context.addInitScript(() => Object.defineProperty(navigator, "share", { value: undefined }));
    const { page } = await watchedPage(context);
    try {
      await page.goto(`${shop.origin}/book/${BOOK.id}`);
      await page.getByRole("button", { name: "English" }).click();
      await page.getByRole("button", { name: "Share" }).click();
      // Copying is asynchronous, so the clipboard is read only after the page has said that the
      // link is there.
      await page.getByText("Link copied: paste it wherever you like.").waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${shop.origin}/book/${BOOK.id}`);
    } finally {
      await context.close();
    }
  });
});
