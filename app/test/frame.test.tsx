/*
 * Tests what surrounds the shop's pages: the header, the footer and the update screen, along with
 * the drawn book cover and the filter on links that leave the app. Most cases render the shop from
 * books and settings in memory and look for texts and accessible names. The title splitter, the
 * cover numeral and the link opener are also called directly with tables of inputs. Wherever a
 * link is pressed or opened, a spy replaces the platform's `openURL`, so nothing is launched and
 * the address handed over can be compared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Linking from "expo-linking";
import { KaveroApp } from "../src/main";
import { Book } from "../src/models/book";
import { STORE_PAGE } from "../src/services/app_store_page";
import { BookCover, coverNumeral } from "../src/widgets/book_cover";
import { _open } from "../src/widgets/site_footer";
import { splitTitle } from "../src/widgets/site_header";
import { changingShop } from "./fakes";
import { renderShop } from "./render";

describe("KaveroApp", () => {
  it("draws the shop in its first frame, waiting for no font", async () => {
    // Fake timers must be on before the render, so that the timeout started by the first load can
    // be run by hand. The text is looked up before any timer moves, which is what proves it
    // belongs to the first frame.
    jest.useFakeTimers();
    render(<KaveroApp />);
    expect(screen.getByText("KAVERO RUROV · BOOKS")).toBeTruthy();
    // Lets the first load, which has no shop to reach here, run out of time.
    await act(async () => jest.advanceTimersByTime(31_000));
    jest.useRealTimers();
  });
});

describe("SiteHeader", () => {
  // The title splits at its first space: the first word, with one space after it, is in ink, and
  // all the rest is in red. A title of one word gets the default red word, and an empty one leaves
  // only the space in ink.
  it.each<[string, string, string]>([
    ["ካቬሮ አዲስ", "ካቬሮ ", "አዲስ"],
    ["ካቬሮ አዲስ መጻሕፍት", "ካቬሮ ", "አዲስ መጻሕፍት"],
    ["ካቬሮ", "ካቬሮ ", "አዲስ"],
    ["", " ", "አዲስ"],
  ])("splits the title %p into %p in ink and %p in red", (title, ink, red) => {
    expect(splitTitle(title)).toEqual({ ink, red });
  });

  it("shows the default title lines without settings", async () => {
    await renderShop({}, { english: false });
    expect(screen.getByText("ካቬሮ አዲስ", { exact: true })).toBeTruthy();
    expect(screen.getByText("KAVERO RUROV · BOOKS")).toBeTruthy();
  });

  it("badges the cart with the full count, and none at zero", async () => {
    const { cart } = await renderShop({ books: [{ id: 1, title: "A" }] });
    expect(screen.getByRole("button", { name: "Cart (0)" })).toBeTruthy();
    expect(screen.queryByText("0")).toBeNull();
    const book = Book.fromJson({ id: 1 });
    // This book is not signed, so no count of copies limits it and all 120 stand; the badge must
    // not shorten the number. `act` lets the screen redraw after a change made outside an event.
    act(() => cart.setQty(book, 120));
    expect(screen.getByRole("button", { name: "Cart (120)" })).toBeTruthy();
    expect(screen.getByText("120")).toBeTruthy();
  });

  it("switches the language with the globe, whose label names the other language", async () => {
    const { app } = await renderShop({}, { english: false });
    expect(screen.getByText("፫ · ሁሉም መጽሐፍት")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "English" }));
    expect(app.locale).toBe("en");
    expect(screen.getByText("III · All books")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "አማርኛ" }));
    expect(app.locale).toBe("am");
    expect(screen.getByText("፫ · ሁሉም መጽሐፍት")).toBeTruthy();
    expect(screen.queryByText("III · All books")).toBeNull();
  });

  it("goes home from the logo", async () => {
    await renderShop({ books: [{ id: 4, title: "Dertogada", blurb: "A thriller." }] });
    fireEvent.press(screen.getByRole("button", { name: "Dertogada" }));
    // The blurb is drawn on the book's own page and not on the home page for this book, so it
    // tells the two apart.
    expect(screen.getByText("A thriller.")).toBeTruthy();
    fireEvent.press(screen.getByRole("link", { name: "ካቬሮ አዲስ" }));
    expect(screen.queryByText("A thriller.")).toBeNull();
    expect(screen.getByText("III · All books")).toBeTruthy();
  });

  it("shows the defaults, and never the word null, for settings the shop left null", async () => {
    const nulls = ["site_title_am", "site_title_en", "hero_eyebrow", "hero_line1", "hero_line2", "hero_body"];
    const links = ["footer_city", "social_facebook", "social_tiktok", "app_playstore", "app_appstore"];
    // Here the keys exist and hold null, unlike the missing settings of the earlier test. Turning
    // such a value straight into text would draw the word "null".
    await renderShop({ settings: Object.fromEntries([...nulls, ...links].map((key) => [key, null])) });
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.getByText("KAVERO RUROV · BOOKS")).toBeTruthy();
    expect(screen.getByRole("link", { name: "ካቬሮ አዲስ" })).toBeTruthy();
    expect(screen.queryByText("Follow us")).toBeNull();
    expect(screen.queryByText("Get the app")).toBeNull();
  });
});

describe("SiteFooter", () => {
  // Covers three ways of having no link: an empty string for TikTok, only spaces for YouTube, and
  // no `app_playstore` key at all. One usable link in each section keeps both headings on the
  // screen.
  const social = {
    footer_city: "Rurov Ababa, Piassa",
    social_facebook: "https://facebook.example/kavero",
    social_tiktok: "",
    social_youtube: "   ",
    app_appstore: "https://apps.example/kavero",
  };

  it("shows the link sections that have links, counting a link of spaces as none", async () => {
    await renderShop({ settings: social });
    expect(screen.getByText("Rurov Ababa, Piassa")).toBeTruthy();
    expect(screen.getByText("Follow us")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Facebook" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "TikTok" })).toBeNull();
    expect(screen.queryByRole("button", { name: "YouTube" })).toBeNull();
    expect(screen.getByText("Get the app")).toBeTruthy();
    expect(screen.getByRole("button", { name: "App Store" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Google Play" })).toBeNull();
  });

  it("leaves out both link sections without settings, but keeps its two buttons", async () => {
    await renderShop({});
    expect(screen.getByText("ካቬሮ አዲስ · Kavero Rurov Books")).toBeTruthy();
    expect(screen.getByRole("button", { name: "✍  Send us feedback" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "🏪  Sell your books" })).toBeTruthy();
    expect(screen.queryByText("Follow us")).toBeNull();
    expect(screen.queryByText("Get the app")).toBeNull();
  });

  it("opens a social link with the URL launcher", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await renderShop({ settings: social });
    // The press runs inside an awaited `act`, so work that the handler does asynchronously is done
    // before the spy is checked.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Facebook" })));
    expect(openURL).toHaveBeenCalledWith("https://facebook.example/kavero");
    openURL.mockRestore();
  });
});

describe("UpdateRequiredGate", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Record<string, string>, string]>([
    ["the app's Google Play page", {}, STORE_PAGE],
    [
      "the shop's own store link",
      { app_playstore: "market://details?id=books.kavero.rurov" },
      "market://details?id=books.kavero.rurov",
    ],
  ])(
    "shows the update screen, opening %s, once the shop refuses this build as too old",
    async (_, settings, opened) => {
      const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
      const { app, shop } = changingShop({ settings });
      await app.load();
      // The first load has to succeed, because it brings the settings that hold the store link.
      // The 426 answer carries no settings, so the link opened below is the one remembered from
      // before.
      shop.answer = 426;
      await app.load();
      await renderShop(app);
      expect(screen.getByRole("header", { name: "Update the app" })).toBeTruthy();
      // The update screen replaces the shop, header included, and does not merely lie on top of
      // it.
      expect(screen.queryByText("KAVERO RUROV · BOOKS")).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Update from Google Play" })));
      expect(openURL).toHaveBeenCalledWith(opened);
    },
  );

  it("leaves the shop in place for any other failure", async () => {
    // The shop fails from the start here, so even an app that has never loaded keeps its normal
    // frame unless the status is the one for an outdated build.
    const { app } = changingShop(503);
    await app.load();
    await renderShop(app);
    expect(screen.queryByText("Update the app")).toBeNull();
    expect(screen.getByText("KAVERO RUROV · BOOKS")).toBeTruthy();
  });
});

describe("_open", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["https://shop.example/a b", "https://shop.example/a%20b"],
    ["http://shop.example", "http://shop.example"],
    ["  https://shop.example/x\n", "https://shop.example/x"],
    ["mailto:hello@shop.example", "mailto:hello@shop.example"],
    ["tel:+251911000000", "tel:+251911000000"],
    ["market://details?id=books.kavero.rurov", "market://details?id=books.kavero.rurov"],
    ["tg:resolve?domain=kavero", "tg:resolve?domain=kavero"],
    ["whatsapp://send?phone=251911000000", "whatsapp://send?phone=251911000000"],
    ["fb://page/1234", "fb://page/1234"],
    ["intent://x", "intent://x"],
  ])("hands %p to the launcher as %p", async (link, handed) => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await _open(link);
    expect(openURL).toHaveBeenCalledWith(handed);
  });

  it.each([
    "   ",
    "not a link",
    "www.shop.example",
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "java\tscript:alert(1)",
    "\u0001javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "blob:https://shop.example/0b7c",
    "content://com.android.contacts/contacts",
  ])("ignores %p", async (link) => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    // The call must also resolve: an ignored link is passed over without an error.
    await _open(link);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe("BookCover", () => {
  // Ten numerals repeat, so 11 looks like 1 again. Taking id − 1 modulo ten fits each row as long
  // as the result is kept from going negative: for −1 that is −2, which wraps to 8 and picks the
  // ninth numeral, where JavaScript's `%` alone would stay at −2.
  it.each<[number, string]>([
    [1, "፩"],
    [3, "፫"],
    [10, "፲"],
    [11, "፩"],
    [13, "፫"],
    [0, "፲"],
    [-1, "፱"],
  ])("numbers id %p with %p", (id, numeral) => {
    expect(coverNumeral(id)).toBe(numeral);
  });

  it("draws genre in capitals, title, brand line and numeral", () => {
    render(<BookCover book={Book.fromJson({ id: 2, title: "Oromay", genre: "Novel ልቦለድ" })} />);
    // Only the Latin part changes, since Ethiopic letters have no capitals.
    expect(screen.getByText("NOVEL ልቦለድ")).toBeTruthy();
    expect(screen.getByText("Oromay")).toBeTruthy();
    expect(screen.getByText("ካቬሮ አዲስ")).toBeTruthy();
    expect(screen.getByText("፪")).toBeTruthy();
    expect(screen.queryByText("SIGNED")).toBeNull();
  });

  // Being featured turns the title from dark to light, while the words of the seal keep their red
  // on both covers.
  it.each<[number, string]>([
    [0, "#1C1712"],
    [1, "#FBF7EC"],
  ])("seals a signed edition with featured %p, its title in %p", (featured, titleColour) => {
    render(<BookCover book={Book.fromJson({ id: 1, title: "Oromay", signed: 1, featured })} />);
    expect(screen.getByText("Oromay")).toHaveStyle({ color: titleColour });
    for (const sealWord of ["የተፈረመ", "SIGNED"]) {
      expect(screen.getByText(sealWord)).toHaveStyle({ color: "#A31D1D" });
    }
  });

  it("cuts a long title at five lines and keeps the brand line", () => {
    render(<BookCover book={Book.fromJson({ id: 1, title: "A very long title ".repeat(20) })} />);
    // The limit is checked as a property because the test renderer lays out no lines; the node
    // still holds the whole text, which is why the pattern matches only its start.
    expect(screen.getByText(/^A very long title/).props.numberOfLines).toBe(5);
    expect(screen.getByText("ካቬሮ አዲስ")).toBeTruthy();
  });
});
