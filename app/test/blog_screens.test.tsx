/*
 * Renders the shop from a fixed set of posts and checks what the blog list and the post page draw
 * from them. The tests reach a screen by pressing the controls a reader would press, so they also
 * cover the way there from the home page. Screens underneath stay mounted, which means a text or
 * button can be found more than once; where that can happen, the last match is the one on the top
 * screen. One test changes the shop's answer and reloads while the list is open.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Text } from "react-native";
import { changingShop, type ShopAnswers } from "./fakes";
import { renderShop } from "./render";

/**
 * The posts differ in what they lack: the first is complete, the second has an empty author and a
 * created_at that is no date, and the third has no excerpt, author or body. The long excerpt is 13
 * characters times 30, so 390, which gives a line limit something to cut.
 */
const POSTS: ShopAnswers = {
  posts: [
    {
      slug: "reading-slowly",
      title: "On reading slowly",
      excerpt: "Why we read. ".repeat(30),
      genre: "Essay",
      author: "Kavero",
      created_at: "2024-03-05 14:22:10",
      body: "First paragraph.\n\nSecond one.\n\nThird and last.",
    },
    {
      slug: "undated",
      title: "Undated",
      excerpt: "Short.",
      author: "",
      created_at: "someday",
      body: "Only paragraph.",
    },
    { slug: "third", title: "Third", created_at: "2024-01-01" },
  ],
};

/**
 * Needs the home page on screen, because getByRole throws unless exactly one link has this name.
 */
function openList() {
  fireEvent.press(screen.getByRole("link", { name: "View all →" }));
}

describe("BlogListScreen", () => {
  it("lists every post with its whole excerpt and its date when it has one", async () => {
    await renderShop(POSTS);
    const homeExcerpt = screen.getByText(/^Why we read\./);
    expect(homeExcerpt.props.numberOfLines).toBe(3);
    openList();
    expect(screen.getByText("Blog")).toBeTruthy();
    expect(screen.getByText("THE JOURNAL")).toBeTruthy();
    // The home page's excerpt is still mounted and limited to 3 lines, so the last match is taken
    // for the list. getAllByText throws when nothing matches, so the optional chaining below
    // cannot let an empty result pass.
    const excerpts = screen.getAllByText(/^Why we read\./);
    expect(excerpts.at(-1)?.props.numberOfLines).toBeUndefined();
    expect(screen.getByText("05 Mar 2024")).toBeTruthy();
    expect(screen.getByText("01 Jan 2024")).toBeTruthy();
    expect(screen.getAllByText("ESSAY").length).toBeGreaterThan(0);
  });

  it("gives a post without a date no date line", async () => {
    await renderShop(POSTS);
    openList();
    const card = screen.getAllByRole("button", { name: "Undated" }).at(-1);
    if (card === undefined) throw new Error("the list has no card for the undated post");
    // Comparing the whole array of texts makes an extra line fail the test, such as a date line
    // for "someday" or an empty genre.
    const lines = within(card)
      .UNSAFE_getAllByType(Text)
      .map((line) => line.props.children);
    expect(lines).toEqual(["Undated", "Short.", "Read →"]);
  });

  it("follows a reload that leaves no posts", async () => {
    const { app, shop } = changingShop({ posts: [{ title: "Only" }] });
    await app.load();
    await renderShop(app);
    openList();
    // The list is already open when the answer changes, so the empty line has to come from the
    // reload and not from a fresh visit.
    shop.answer = { posts: [] };
    await act(() => app.load());
    expect(screen.getByText("No posts published yet.")).toBeTruthy();
    expect(screen.getByText("Notes, essays and news from the author's desk.")).toBeTruthy();
  });
});

describe("BlogPostScreen", () => {
  it("shows the byline, date and paragraphs, the first one larger", async () => {
    await renderShop(POSTS);
    fireEvent.press(screen.getByRole("button", { name: "On reading slowly" }));
    expect(screen.getByText("By Kavero · 05 Mar 2024")).toBeTruthy();
    expect(screen.getByText("ESSAY")).toBeTruthy();
    expect(screen.getByText("First paragraph.")).toHaveStyle({ fontSize: 19.5 });
    expect(screen.getByText("Second one.")).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText("Third and last.")).toHaveStyle({ fontSize: 18 });
  });

  it("leaves out the date and the author it does not have", async () => {
    await renderShop(POSTS);
    openList();
    fireEvent.press(screen.getByRole("button", { name: "Undated" }));
    // With neither name nor date, the byline keeps its first word and drops the separator too.
    expect(screen.getByText("By ")).toBeTruthy();
    // A single paragraph counts as the first one, so it gets the larger size.
    expect(screen.getByText("Only paragraph.")).toHaveStyle({ fontSize: 19.5 });
  });

  // The const assertion keeps the two roles as literal types, which the role queries accept where
  // a plain string would not do.
  it.each(["link", "button"] as const)("goes back to the list with the %s back", async (role) => {
    await renderShop(POSTS);
    openList();
    fireEvent.press(screen.getByRole("button", { name: "Third" }));
    const name = role === "link" ? "← Back to blog" : "Back";
    // Screens below the top one stay mounted, so the top screen's back is the last one.
    const back = screen.getAllByRole(role, { name }).at(-1);
    if (back === undefined) throw new Error("no back control on screen");
    fireEvent.press(back);
    expect(screen.queryByText("← Back to blog")).toBeNull();
    expect(screen.getByText("THE JOURNAL")).toBeTruthy();
  });
});
