import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { memo, type RefObject, useCallback, useDeferredValue, useRef, useState } from "react";
import { FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator, Button as ToolkitButton } from "react-native-paper";
import { failureKey } from "../l10n/failure_words";
import type { Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import type { Post } from "../models/post";
import type { Nav } from "../navigation";
import type { AppState } from "../state/app_state";
import { copiesLeft } from "../state/cart_state";
import { useAppState, useCartState, useStates } from "../state/store";
import { AppTheme } from "../theme";
import { BookCover } from "../widgets/book_cover";
import { Button } from "../widgets/button";
import { CatalogRow } from "../widgets/catalog_grid";
import { Icon } from "../widgets/icon";
import { type ShowMessage, useMessageBar } from "../widgets/message_bar";
import { PostCard } from "../widgets/post_card";
import { PriceAddRow } from "../widgets/price_add_row";
import { SearchField, typedBeforeTakeOver } from "../widgets/search_field";
import { SiteFooter } from "../widgets/site_footer";
import { SiteHeader } from "../widgets/site_header";

const { space } = AppTheme;
const PAGE_PADDING = space.xl;
const GRID_GAP = space.xl;
const PREVIEW_POSTS = 3;
const HOME_FIELD_ID = "home-search-words";

/**
 * The page is one virtualised list whose rows are the page's sections, the
 * signed cards one by one and the catalogue grid two books at a time, so a
 * large catalogue draws only what is on screen.
 */
type PageRow =
  | { kind: "stored" }
  | { kind: "hero" }
  | { kind: "featured"; book: Book }
  | { kind: "signedIntro" }
  | { kind: "signedCard"; book: Book; last: boolean }
  | { kind: "catalogTitle" }
  | { kind: "gridRow"; books: readonly [Book, Book | undefined] }
  | { kind: "blogPreview"; posts: Post[] }
  | { kind: "sellerCta" }
  | { kind: "footer" };

function pageRows(app: AppState): PageRow[] {
  const rows: PageRow[] = app.shownFromDevice ? [{ kind: "stored" }, { kind: "hero" }] : [{ kind: "hero" }];
  const featured = app.featured;
  if (featured !== undefined) rows.push({ kind: "featured", book: featured });
  const signed = app.signedBooks;
  if (signed.length > 0) {
    rows.push({ kind: "signedIntro" });
    signed.forEach((book, index) => {
      rows.push({ kind: "signedCard", book, last: index === signed.length - 1 });
    });
  }
  rows.push({ kind: "catalogTitle" });
  const catalog = app.catalog;
  for (let i = 0; i < catalog.length; i += 2) {
    rows.push({ kind: "gridRow", books: [catalog[i] as Book, catalog[i + 1]] });
  }
  if (app.posts.length > 0) rows.push({ kind: "blogPreview", posts: app.posts.slice(0, PREVIEW_POSTS) });
  rows.push({ kind: "sellerCta" }, { kind: "footer" });
  return rows;
}

/** Sections are unique; cards and grid rows go by place, since a catalogue may repeat an id. */
function rowKey(row: PageRow, index: number): string {
  return row.kind === "signedCard" || row.kind === "gridRow" ? `${row.kind}-${index}` : row.kind;
}

/** The shop's front page. */
export function HomeScreen() {
  const app = useAppState();
  const { show, bar } = useMessageBar();
  return (
    <View style={styles.screen}>
      <SiteHeader showBack={false} />
      {_body(app, app.s, show)}
      {bar}
    </View>
  );
}

function _body(app: AppState, s: Strings, show: ShowMessage) {
  if (app.loading && app.books.length === 0) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={AppTheme.brandRed} />
      </View>
    );
  }
  if (app.error !== null && app.books.length === 0) return <ErrorView s={s} />;
  return <Page app={app} show={show} />;
}

function usePullToRefresh() {
  const { app } = useStates();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    await app.load();
    setRefreshing(false);
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppTheme.brandRed]}
      tintColor={AppTheme.brandRed}
      progressViewOffset={40}
    />
  );
}

/**
 * In the browser build a screen under another is hidden with display: none;
 * the page keeps its scroll position but the list's window of drawn rows loses
 * it, so a reader coming back saw a blank page. Re-reading the position on
 * return draws the rows that are there.
 */
function useListPlaceOnReturn(list: RefObject<FlatList<PageRow> | null>) {
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== "web") return;
      // The first showing has its rows in place already; reading the position then costs a layout for nothing.
      if (!shownBefore.current) {
        shownBefore.current = true;
        return;
      }
      const node = list.current?.getScrollableNode() as EventTarget | undefined;
      node?.dispatchEvent(new Event("scroll"));
    }, [list]),
  );
}

/**
 * In the browser the first page arrives drawn by the server and is taken over
 * by the script on a slow phone: only the hero and the featured book, which
 * fill the first screen, come drawn, and the rows below follow one at a time,
 * each in a short task of its own, so that the page answers a tap at any
 * moment of it. A phone draws its first screen itself, as the list is wont.
 */
const FIRST_DRAWING = Platform.OS === "web" ? { initialNumToRender: 2, maxToRenderPerBatch: 1 } : {};
// A phone draws every row as the list adds it.
const ROWS_DRAWN_FIRST = FIRST_DRAWING.initialNumToRender ?? Number.POSITIVE_INFINITY;

function Page({ app, show }: { app: AppState; show: ShowMessage }) {
  const refreshControl = usePullToRefresh();
  const list = useRef<FlatList<PageRow>>(null);
  useListPlaceOnReturn(list);
  const navigation = useNavigation<Nav>();
  const openBook = (id: number) => navigation.push("BookDetail", { id });
  const renderRow = ({ item, index }: { item: PageRow; index: number }) => {
    const RowView = index < ROWS_DRAWN_FIRST ? PageRowView : PageRowViewLater;
    return <RowView row={item} app={app} show={show} openBook={openBook} />;
  };
  return (
    <FlatList
      ref={list}
      data={pageRows(app)}
      extraData={app.version}
      keyExtractor={rowKey}
      renderItem={renderRow}
      refreshControl={refreshControl}
      windowSize={7}
      {...FIRST_DRAWING}
    />
  );
}

type PageRowProps = { row: PageRow; app: AppState; show: ShowMessage; openBook: (id: number) => void };

/**
 * The list draws every row it holds again whenever it adds a few more; the rows made for this drawing of the page
 * are the same objects until the page draws anew, so a row already there is left as it is.
 */
const PageRowView = memo(function PageRowView({ row, app, show, openBook }: PageRowProps) {
  switch (row.kind) {
    case "stored":
      return <StoredNote app={app} />;
    case "hero":
      return <Hero app={app} />;
    case "featured":
      return <Featured app={app} book={row.book} openBook={openBook} show={show} />;
    case "signedIntro":
      return <SignedSection app={app} />;
    case "signedCard":
      return <SignedCard book={row.book} last={row.last} openBook={openBook} />;
    case "catalogTitle":
      return <CatalogHead app={app} />;
    case "gridRow":
      return <CatalogRow books={row.books} openBook={openBook} />;
    case "blogPreview":
      return <BlogPreview app={app} posts={row.posts} />;
    case "sellerCta":
      return <SellerCta app={app} />;
    case "footer":
      return <SiteFooter />;
  }
});

/**
 * A row added after the first drawing: the list adds it in a task of its own, which React draws whole, so the
 * row's content follows as a deferred drawing, which React draws in slices between the page's other work.
 */
const PageRowViewLater = memo(function PageRowViewLater(props: PageRowProps) {
  const shown = useDeferredValue(true, false);
  return shown ? <PageRowView {...props} /> : null;
});

/** Offline, the page is the copy kept on the device: said above it, with the way to the shop's own. */
function StoredNote({ app }: { app: AppState }) {
  const s = app.s;
  return (
    <View style={[styles.section, styles.closingRule]}>
      <Text style={AppTheme.text.note}>{s.t("home.stored")}</Text>
      <Button variant="ink" label={s.t("state.retry")} onPress={() => void app.load()} style={styles.retryStored} />
    </View>
  );
}

function Hero({ app }: { app: AppState }) {
  const setting = (key: string) => app.settings.get(key) ?? "";
  return (
    <View style={[styles.section, styles.closingRule]}>
      <Text style={AppTheme.text.eyebrowMuted}>{setting("hero_eyebrow")}</Text>
      <Text style={AppTheme.serif(40, { weight: 800, color: AppTheme.ink })} accessibilityRole="header">
        {setting("hero_line1")}
        {"\n"}
        <Text style={{ color: AppTheme.brandRed }}>{setting("hero_line2")}</Text>
      </Text>
      <Text style={AppTheme.serif(16, { color: AppTheme.muted, height: 1.8 })}>{setting("hero_body")}</Text>
    </View>
  );
}

type FeaturedProps = { app: AppState; book: Book; openBook: (id: number) => void; show: ShowMessage };

function Featured({ app, book, openBook, show }: FeaturedProps) {
  const s = app.s;
  return (
    <View style={[styles.section, styles.closingRule]}>
      <Pressable
        style={styles.featuredCover}
        // Named by the cover inside it, an image titled with the book.
        accessibilityRole="button"
        onPress={() => openBook(book.id)}
      >
        <BookCover book={book} />
      </Pressable>
      <Text style={AppTheme.text.eyebrow}>{s.t("featured.eyebrow")}</Text>
      <Text style={AppTheme.text.headline}>{book.title}</Text>
      <Text style={AppTheme.text.meta}>{book.metaLine(book.genre, s.t("featured.pages"))}</Text>
      <Text style={AppTheme.serif(15, { color: AppTheme.ink, height: 1.9 })}>{book.blurb}</Text>
      {/* Always open: the cart keeps its own cap on a signed edition. */}
      <PriceAddRow app={app} book={book} show={show} />
    </View>
  );
}

function SignedSection({ app }: { app: AppState }) {
  const s = app.s;
  return (
    <View style={[styles.darkBlock, styles.signedIntro]}>
      <Text style={AppTheme.text.eyebrowOnDark}>{s.t("signed.eyebrow")}</Text>
      <Text style={AppTheme.serif(26, { weight: 800, color: AppTheme.paper })} accessibilityRole="header">
        {s.t("signed.headingA")}
        <Text style={{ color: AppTheme.coral }}>{s.t("signed.headingB")}</Text>
      </Text>
      <Text style={AppTheme.serif(14, { color: AppTheme.stone, height: 1.8 })}>{s.t("signed.intro")}</Text>
    </View>
  );
}

function SignedCard({ book, last, openBook }: { book: Book; last: boolean; openBook: (id: number) => void }) {
  const app = useAppState();
  const cart = useCartState();
  const s = app.s;
  const left = copiesLeft(book, cart.qtyOf(book.id));
  const soldOut = left < 1;
  // Copies are left, but the cart holds as many as one order may: the card says so rather than ignore a press.
  const atBound = !soldOut && cart.qtyOf(book.id) >= cart.limitOf(book);
  const fraction = book.stock === 0 ? 0 : left / book.stock;
  const addText = soldOut ? s.t("signed.soldOut") : s.t("signed.add");
  const leftLine = soldOut ? s.t("signed.soldOut") : s.t("signed.left", { left, stock: book.stock });
  return (
    <View style={[styles.darkBlock, styles.signedCardRow, last && styles.signedLast]}>
      <View style={styles.signedCard}>
        <Pressable style={styles.signedCover} accessibilityRole="button" onPress={() => openBook(book.id)}>
          <BookCover book={book} />
        </Pressable>
        <Text style={AppTheme.text.titleOnDark}>{book.title}</Text>
        {book.editionNote !== "" ? (
          <Text style={AppTheme.plex({ size: 11, color: AppTheme.gold })}>{book.editionNote}</Text>
        ) : null}
        <Text style={AppTheme.plex({ size: 13, color: AppTheme.stone, height: 1.6 })}>{book.blurb}</Text>
        <Text style={AppTheme.plex({ size: 11, color: soldOut ? AppTheme.coral : AppTheme.stone })}>{leftLine}</Text>
        <StockBar fraction={fraction} label={leftLine} />
        {atBound ? (
          <Text style={AppTheme.plex({ size: 11, color: AppTheme.gold })}>
            {s.t("signed.perOrder", { count: app.signedPerOrder })}
          </Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={[AppTheme.text.titleOnDark, styles.grow]}>{app.money(book.price)}</Text>
          <Button
            variant="addOnDark"
            label={`${addText} ${book.title}`}
            text={addText}
            disabled={soldOut || atBound}
            onPress={() => cart.add(book)}
          />
        </View>
      </View>
    </View>
  );
}

/** `label` names the bar for a screen reader: the copies-left line it draws. */
function StockBar({ fraction, label }: { fraction: number; label: string }) {
  const clamped = Math.min(Math.max(fraction, 0), 1);
  return (
    <View
      style={styles.stockTrack}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
    >
      <View style={[styles.stockFill, { width: `${clamped * 100}%` }]} />
    </View>
  );
}

/**
 * The catalogue's title, a search field and the way to every book: the home page shows only the catalogue's first
 * rows, so the blog, the call to sellers and the footer stay within reach below them.
 */
function CatalogHead({ app }: { app: AppState }) {
  const navigation = useNavigation<Nav>();
  const [typed, setTyped] = useState(() => typedBeforeTakeOver(HOME_FIELD_ID) ?? "");
  const s = app.s;
  const search = () => navigation.push("Search", typed.trim() === "" ? undefined : { q: typed.trim() });
  return (
    <View style={styles.catalogTitle}>
      <Text style={AppTheme.text.title}>{s.t("catalog.title")}</Text>
      <SearchField id={HOME_FIELD_ID} s={s} value={typed} onChange={setTyped} onSubmit={search} />
      <Button variant="link" label={s.t("search.allBooks")} glyphAfter=" →" onPress={search} />
    </View>
  );
}

function BlogPreview({ app, posts }: { app: AppState; posts: Post[] }) {
  const navigation = useNavigation<Nav>();
  const s = app.s;
  return (
    <View style={[styles.section, styles.openingRule]}>
      <View style={styles.priceRow}>
        <Text style={[AppTheme.text.cardTitle, styles.grow]} accessibilityRole="header">
          {s.t("home.blogTitle")}
        </Text>
        <Button
          variant="link"
          label={s.t("home.blogAll")}
          glyphAfter=" →"
          onPress={() => navigation.push("BlogList")}
        />
      </View>
      {posts.map((post, index) => (
        // Posts carry no id the app keeps, so their place in the list is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: the preview is a fixed slice
        <PostCard key={index} post={post} s={s} compact style={styles.previewCard} />
      ))}
    </View>
  );
}

function SellerCta({ app }: { app: AppState }) {
  const navigation = useNavigation<Nav>();
  const s = app.s;
  return (
    <View style={[styles.darkBlock, styles.section]}>
      <Text style={AppTheme.text.eyebrowOnDark}>{s.t("seller.cta.eyebrow")}</Text>
      <Text style={AppTheme.serif(24, { weight: 800, color: AppTheme.paper })}>{s.t("seller.cta.title")}</Text>
      <Text style={AppTheme.serif(14, { color: AppTheme.stone, height: 1.7 })}>{s.t("seller.cta.body")}</Text>
      <Button
        variant="call"
        glyph="🏪  "
        label={s.t("seller.cta.button")}
        onPress={() => navigation.push("SellerGate")}
        style={styles.ctaButton}
      />
    </View>
  );
}

function ErrorView({ s }: { s: Strings }) {
  const { app } = useStates();
  const refreshControl = usePullToRefresh();
  return (
    <ScrollView contentContainerStyle={styles.errorView} refreshControl={refreshControl}>
      <Icon name="wifi-off" size={44} color={AppTheme.muted} />
      <Text style={[AppTheme.text.note, styles.centredText]}>{s.t("state.loadFailed")}</Text>
      {app.failure === null ? null : (
        <Text style={[AppTheme.text.meta, styles.centredText]}>{s.t(failureKey(app.failure))}</Text>
      )}
      <ToolkitButton
        mode="outlined"
        onPress={() => void app.load()}
        accessibilityLabel={s.t("state.retry")}
        textColor={AppTheme.ink}
        style={styles.retry}
      >
        {s.t("state.retry")}
      </ToolkitButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  section: { padding: PAGE_PADDING, gap: space.sm },
  closingRule: { borderBottomWidth: 1.5, borderBottomColor: AppTheme.ink },
  openingRule: { borderTopWidth: 1.5, borderTopColor: AppTheme.ink },
  featuredCover: { width: "100%", maxWidth: 300, alignSelf: "center", marginBottom: space.lg },
  priceRow: { flexDirection: "row", alignItems: "center", gap: space.lg },
  grow: { flex: 1 },
  shrink: { flexShrink: 1, flexGrow: 1 },
  darkBlock: { backgroundColor: AppTheme.ink },
  signedIntro: { paddingHorizontal: PAGE_PADDING, paddingTop: PAGE_PADDING, paddingBottom: space.lg, gap: space.sm },
  signedCardRow: { paddingHorizontal: PAGE_PADDING, paddingBottom: space.lg },
  signedLast: { paddingBottom: PAGE_PADDING + space.xxs },
  signedCard: {
    backgroundColor: AppTheme.darkCard,
    borderWidth: 1,
    borderColor: AppTheme.darkLine,
    padding: space.lg,
    gap: space.xs,
  },
  signedCover: { width: "100%", maxWidth: 170, marginBottom: space.xs },
  stockTrack: { height: 4, width: "100%", backgroundColor: AppTheme.darkLine },
  stockFill: { height: 4, backgroundColor: AppTheme.coral },
  catalogTitle: { paddingHorizontal: PAGE_PADDING, paddingTop: PAGE_PADDING, paddingBottom: GRID_GAP, gap: space.md },
  gridRow: { flexDirection: "row", gap: GRID_GAP, paddingHorizontal: PAGE_PADDING, paddingBottom: GRID_GAP },
  gridCell: { flex: 1, aspectRatio: 0.5, gap: space.xxs },
  catalogCover: { flex: 1, marginBottom: 6 },
  previewCard: { marginBottom: space.md },
  ctaButton: { alignSelf: "flex-start", marginTop: space.xs },
  retryStored: { alignSelf: "flex-start" },
  errorView: { alignItems: "center", paddingTop: 120, gap: space.md, paddingHorizontal: PAGE_PADDING },
  centredText: { textAlign: "center" },
  retry: { borderRadius: 0, borderColor: AppTheme.ink },
});
