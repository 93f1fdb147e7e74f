/*
 * Checks that addresses and screens agree in both directions. `opened` turns a path into a
 * navigation state with `stateAt` and that state back into an address with `addressOf`, so one
 * table row covers the round trip. Further tests cover paths that must be refused, states built by
 * hand as a tap would leave them, the action taken for a link while the app runs, and the link
 * filters the app declares on Android.
 */
import { pathOf } from "@kavero/contract/addresses";
import { APP_LINK_PATHS, appLinkFilters } from "../app.config";
import { addressOf, LINKING, stateAt } from "../src/linking";

type Route = { name: string; params?: object };

/** The stack a path opens, as names and the top's params, and the address the app then writes for it. */
function opened(path: string): { stack: string[]; params: object | undefined; address: string } {
  const state = stateAt(path, undefined);
  // Fails with the path in the message, and lets the type checker take `state` as defined from
  // here on.
  if (state === undefined) throw new Error(`no state for ${path}`);
  const routes = state.routes as Route[];
  return {
    stack: routes.map((route) => route.name),
    params: routes.at(-1)?.params,
    address: addressOf({ ...state, routes: state.routes }, undefined),
  };
}

/**
 * The longest slug accepted: 200 characters open the post, and the refused paths below include the
 * same slug with one more.
 */
const LONG_SLUG = "a".repeat(200);

describe("the linking configuration, address to screen to address", () => {
  // Where the last column differs from the first, the address was tidied: a closing slash goes,
  // and so do a book's query and fragment. Search keeps `q` and `genre` alone, takes the first of
  // a repeated `q` and leaves out an empty genre. A `q` of 201 characters, or one that cannot be
  // decoded, is dropped while the search page still opens. A `+` is read as a space and written
  // back as `%20`.
  it.each<[path: string, stack: string[], params: object | undefined, address: string]>([
    ["/", ["Home"], undefined, "/"],
    ["", ["Home"], undefined, "/"],
    ["/index.html", ["Home"], undefined, "/"],
    ["/book/12", ["Home", "BookDetail"], { id: 12 }, "/book/12"],
    ["book/12", ["Home", "BookDetail"], { id: 12 }, "/book/12"],
    ["/book/12/", ["Home", "BookDetail"], { id: 12 }, "/book/12"],
    ["/book/12?from=telegram#top", ["Home", "BookDetail"], { id: 12 }, "/book/12"],
    ["/blog", ["Home", "BlogList"], undefined, "/blog"],
    ["/blog/signing-day", ["Home", "BlogList", "BlogPost"], { slug: "signing-day" }, "/blog/signing-day"],
    ["/blog/%E1%88%80%E1%88%88", ["Home", "BlogList", "BlogPost"], { slug: "ሀለ" }, "/blog/%E1%88%80%E1%88%88"],
    ["/blog/a%2Fb%20c", ["Home", "BlogList", "BlogPost"], { slug: "a/b c" }, "/blog/a%2Fb%20c"],
    [`/blog/${LONG_SLUG}`, ["Home", "BlogList", "BlogPost"], { slug: LONG_SLUG }, `/blog/${LONG_SLUG}`],
    ["/cart", ["Home", "Cart"], undefined, "/cart"],
    ["/checkout", ["Home", "Cart", "Checkout"], undefined, "/checkout"],
    ["/feedback", ["Home", "Feedback"], undefined, "/feedback"],
    ["/seller", ["Home", "SellerGate"], undefined, "/seller"],
    ["/seller/orders", ["Home", "SellerGate"], { tab: "orders" }, "/seller/orders"],
    ["/seller/settings", ["Home", "SellerGate"], { tab: "settings" }, "/seller/settings"],
    ["/seller/books/new", ["Home", "SellerGate", "SellerBookEdit"], undefined, "/seller/books/new"],
    ["/seller/books/7", ["Home", "SellerGate", "SellerBookEdit"], { id: 7 }, "/seller/books/7"],
    ["/orders", ["Home", "MyOrders"], undefined, "/orders"],
    ["/orders/find", ["Home", "MyOrders", "FindOrder"], undefined, "/orders/find"],
    ["/orders/KR-ABCD2345", ["Home", "MyOrders", "Order"], { ref: "KR-ABCD2345" }, "/orders/KR-ABCD2345"],
    ["/orders/KR-ABCD2345/", ["Home", "MyOrders", "Order"], { ref: "KR-ABCD2345" }, "/orders/KR-ABCD2345"],
    ["/search", ["Home", "Search"], undefined, "/search"],
    ["/search?q=fikir", ["Home", "Search"], { q: "fikir" }, "/search?q=fikir"],
    [
      "/search?q=red+river&genre=Novel",
      ["Home", "Search"],
      { q: "red river", genre: "Novel" },
      "/search?q=red%20river&genre=Novel",
    ],
    [
      "/search?q=%E1%8D%8D%E1%89%85%E1%88%AD",
      ["Home", "Search"],
      { q: "ፍቅር" },
      "/search?q=%E1%8D%8D%E1%89%85%E1%88%AD",
    ],
    ["/search?genre=&q=a&q=b&other=1", ["Home", "Search"], { q: "a" }, "/search?q=a"],
    [`/search?q=${"a".repeat(201)}`, ["Home", "Search"], undefined, "/search"],
    ["/search?q=%E1%88", ["Home", "Search"], undefined, "/search"],
  ])("%p opens %p with %p, written back as %p", (path, stack, params, address) => {
    // The stack holds the parent pages as well, so going back from `/checkout` leads to the cart
    // and then home. The slug `a/b c` shows that a path is split before it is decoded; the other
    // way round, `%2F` would make another segment.
    expect(opened(path)).toEqual({ stack, params, address });
  });

  // Sixteen nines exceed 9007199254740991, the largest integer a number holds exactly, so such an
  // id could turn into another one. `/book/012` is refused although it would parse as 12.
  it.each([
    ["an id that is no number", "/book/abc"],
    ["an id of 0", "/book/0"],
    ["a negative id", "/book/-1"],
    ["an id with a leading zero", "/book/012"],
    ["an id with a fraction", "/book/1.5"],
    ["an id beyond any", `/book/${"9".repeat(16)}`],
    ["an id and more", "/book/12/extra"],
    ["an empty segment", "/book//12"],
    ["a slug too long", `/blog/${LONG_SLUG}a`],
    ["a slug with a control character", "/blog/a%00b"],
    ["a slug that cannot be decoded", "/blog/%E1%88"],
    ["a tab the portal has not", "/seller/money"],
    ["a reference in small letters", "/orders/kr-abcd2345"],
    ["a reference with a letter the shop never uses", "/orders/KR-ABCD234I"],
    ["a reference too long", "/orders/KR-ABCD23456"],
    ["a reference without its prefix", "/orders/ABCD2345"],
    ["a reference and more", "/orders/KR-ABCD2345/lines"],
    ["a word no page has", "/books"],
    ["markup", "/<script>alert(1)</script>"],
    ["a path longer than any", `/${"x".repeat(5000)}`],
  ])("%s opens the page not found over home, and keeps its own address", (_, path) => {
    const { stack, params } = opened(path);
    // Home lies underneath, so the reader can go back to it from a bad link.
    expect([stack, params]).toEqual([["Home", "NotFound"], undefined]);
    const state = stateAt(path, undefined);
    // The path comes back untouched, not tidied as a good one is: `/book//12` keeps its double
    // slash.
    expect(state === undefined ? undefined : addressOf(state, undefined)).toBe(path);
  });

  // Params set by the app can hold what a parsed path would not: an undefined tab, an empty object
  // or an empty genre. Each has to be written as if the value were absent. In the slug, `?` and
  // `#` become `%3F` and `%23`, or they would start a query and a fragment.
  it.each<[string, Route, string]>([
    ["a book opened by a tap", { name: "BookDetail", params: { id: 3 } }, "/book/3"],
    ["the first tab, chosen again", { name: "SellerGate", params: { tab: undefined } }, "/seller"],
    ["a new book", { name: "SellerBookEdit", params: {} }, "/seller/books/new"],
    ["an order opened from the list", { name: "Order", params: { ref: "KR-ZZZZ9999" } }, "/orders/KR-ZZZZ9999"],
    ["a post whose slug needs escaping", { name: "BlogPost", params: { slug: "ሀ?#" } }, "/blog/%E1%88%80%3F%23"],
    ["a search with an empty genre", { name: "Search", params: { q: "a&b", genre: "" } }, "/search?q=a%26b"],
  ])("writes the address of %s", (_, top, address) => {
    // The state has only names and params, as no path was parsed to make it; the address has to
    // come from the top route.
    expect(addressOf({ routes: [{ name: "Home" }, top] }, undefined)).toBe(address);
  });

  it("opens a link while the app runs over the stack, and home by going back to it", () => {
    // The field is optional in the configuration's type, hence the `?.` at the call.
    const open = LINKING.getActionFromState;
    const action = (path: string) => {
      const state = stateAt(path, undefined);
      return state === undefined ? undefined : open?.(state, undefined);
    };
    // With `pop: false` the book goes over whatever is open, so going back returns the reader to
    // where the link was tapped.
    expect(action("/book/5")).toEqual({
      type: "NAVIGATE",
      payload: { name: "BookDetail", params: { id: 5 }, merge: undefined, pop: false },
    });
    // With `pop: true` the navigator returns to the Home already in the stack instead of putting a
    // second one on top.
    expect(action("/")).toMatchObject({ type: "NAVIGATE", payload: { name: "Home", pop: true } });
  });
});

describe("the app's links to the shop on Android", () => {
  it("claims the book and post pages of an https shop, for Android to verify", () => {
    // `autoVerify` makes Android check with the host that the app may open its links. The prefixes
    // end in a slash, so `/blog/signing-day` is claimed but the list at `/blog` is not.
    expect(appLinkFilters("https://shop.example")).toEqual([
      {
        action: "VIEW",
        autoVerify: true,
        category: ["BROWSABLE", "DEFAULT"],
        data: [
          { scheme: "https", host: "shop.example", pathPrefix: "/book/" },
          { scheme: "https", host: "shop.example", pathPrefix: "/blog/" },
        ],
      },
    ]);
  });

  // An origin that is unset, empty or plain http gives an empty list and no error, so a
  // configuration without an https shop can still be built.
  it.each([undefined, "", "http://10.0.2.2:8080"])("claims nothing for the origin %p", (origin) => {
    expect(appLinkFilters(origin)).toEqual([]);
  });

  it("claims the paths the book and post pages have", () => {
    const paths = [
      pathOf({ screen: "BookDetail", params: { id: 1 } }),
      pathOf({ screen: "BlogPost", params: { slug: "x" } }),
    ];
    // Each path is replaced by the prefix that covers it, or undefined if none does. Equality with
    // the whole list therefore fails both for a page without a prefix and for a prefix without a
    // page; the order, book before post, counts as well.
    expect(paths.map((path) => APP_LINK_PATHS.find((prefix) => path.startsWith(prefix)))).toEqual([...APP_LINK_PATHS]);
  });
});
