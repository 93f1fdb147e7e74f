/*
 * Checks what a browser needs to install the shop as a web app: the page's language and theme
 * color, its favicon, and a manifest whose icons are what they claim to be. The page is loaded
 * once while failed responses are collected; the linked files are then fetched one by one and
 * compared with the manifest's own words.
 */
import assert from "node:assert/strict";
import { browserSuite } from "./shop.ts";

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

/** Width and height from a PNG's header chunk. */
function pngSize(body: Buffer): string {
  // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
  assert.equal(body.subarray(1, 4).toString("latin1"), "PNG", "not a PNG");
  // The 8 byte signature and the header chunk's length and type, 4 bytes each, put the width at
  // byte 16 and the height at byte 20. A square of 192 gives "192x192", the form the manifest uses
  // for its sizes.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

browserSuite("the browser build as a web app", (test, openedShop) => {
  test("names its favicon and manifest, whose icons all load, and asks for nothing missing", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext();
    const page = await context.newPage();
    const missing: string[] = [];
    // Attached before the page opens, to catch its earliest requests. Files fetched through
    // page.request below do not pass here, so their status is checked separately.
    page.on("response", (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(shop.origin);
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();

    assert.equal(await page.locator("html").getAttribute("lang"), "am");
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute("content"), "#A31D1D");
    const favicon = await page.request.get(
      new URL((await page.locator('link[rel="icon"]').getAttribute("href")) ?? "", shop.origin).href,
    );
    assert.equal(favicon.status(), 200);
    assert.ok((await favicon.body()).length > 0);

    const manifestHref = (await page.locator('link[rel="manifest"]').getAttribute("href")) ?? "";
    const manifestResponse = await page.request.get(new URL(manifestHref, shop.origin).href);
    assert.equal(manifestResponse.status(), 200);
    const manifest = (await manifestResponse.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: ManifestIcon[];
    };
    assert.equal(manifest.name, "Kavero Rurov Books");
    assert.equal(manifest.theme_color, "#A31D1D");
    assert.equal(manifest.background_color, "#FBF7EC");
    assert.equal(manifest.start_url, "/");
    // Sorted, so the order of the icons in the manifest does not matter; the 512 size must be
    // there twice.
    assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), ["192x192", "512x512", "512x512"]);
    assert.ok(
      manifest.icons.some((icon) => icon.purpose === "maskable"),
      "no maskable icon for launchers",
    );
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, shop.origin).href);
      assert.equal(response.status(), 200, icon.src);
      assert.equal(response.headers()["content-type"], icon.type, icon.src);
      // Measured from the file itself, so an icon saved at the wrong size fails even when the
      // manifest reads well.
      assert.equal(pngSize(await response.body()), icon.sizes, icon.src);
    }

    assert.deepEqual(missing, []);
    await context.close();
  });
});
