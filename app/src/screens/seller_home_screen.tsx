import { SELLER_TABS } from "@kavero/contract/addresses";
import { shopDate } from "@kavero/contract/ethiopian_calendar";
import { phoneForReading } from "@kavero/contract/phone_text";
import { type RouteProp, useNavigation, useRoute } from "@react-navigation/native";
import { type ComponentProps, type ReactElement, useEffect, useState } from "react";
import {
  FlatList,
  Platform,
  type RefreshControlProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { ActivityIndicator, Dialog, FAB, IconButton, Portal } from "react-native-paper";
import { type EdgeInsets, useSafeAreaInsets } from "react-native-safe-area-context";
import { type SceneRendererProps, TabBar, TabView } from "react-native-tab-view";
import { sellerFailureText } from "../l10n/failure_words";
import { isStringKey, type StringKey, type Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import type { SellerOrder, SellerPayout } from "../models/seller_order";
import type { Vendor } from "../models/vendor";
import type { Nav, RootStackParamList } from "../navigation";
import { failureOf } from "../services/api";
import type { AppState } from "../state/app_state";
import type { ListLoad, SellerState } from "../state/seller_state";
import { useAppState, useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FailureNotice } from "../widgets/failure_notice";
import { GlyphText } from "../widgets/glyphs";
import { useMessageBar } from "../widgets/message_bar";
import { SellerBar } from "../widgets/seller_bar";
import { usePull } from "../widgets/use_pull";
import { SellerProfileTab } from "./seller_profile_tab";

/** The tabs in their order; past the first, each is one of the addresses' SELLER_TABS. */
const TAB_KEYS = ["books", ...SELLER_TABS] as const;
type TabKey = (typeof TAB_KEYS)[number];
type TabRoute = { key: TabKey; title: string };

type Banner = { key: StringKey; fill: string; text: string };

const BANNERS: Record<string, Banner> = {
  pending: { key: "seller.banner.pending", fill: "#F3ECD5", text: "#7A6A24" },
  suspended: { key: "seller.banner.suspended", fill: "#F6E0DE", text: AppTheme.brandRed },
};
const REJECTED_BANNER: Banner = { key: "seller.banner.rejected", fill: "#F6E0DE", text: AppTheme.brandRed };

/**
 * In the browser the tabs' pages sit side by side in one box that hides the
 * others. "hidden" still lets the browser scroll that box when a control is
 * focused or a message bar appears, which slid the tab bar and the page
 * sideways; "clip" hides them without making the box scrollable. Not in
 * React Native's style types, hence the cast.
 */
const FAB_LABEL = AppTheme.plex({ weight: 600 });

/**
 * The add button's label in the sans of every other button, not the toolkit's
 * serif default; in the browser the weight picks the face, so it goes too.
 */
const FAB_THEME: ComponentProps<typeof FAB>["theme"] = {
  fonts: {
    labelLarge: {
      fontFamily: FAB_LABEL.fontFamily ?? "",
      // The theme gives the weight as text ("600"), which is what the toolkit takes.
      fontWeight: FAB_LABEL.fontWeight as "600" | undefined,
      fontSize: 14,
      lineHeight: 20,
    },
  },
};

const PAGES_CLIP = (Platform.OS === "web" ? { overflow: "clip" } : {}) as ViewStyle;

/**
 * A signed-in seller's dashboard: the store's name, its status and three
 * tabs. The screen holds the tabs' pull-to-refresh and dialog state, so the
 * tabs themselves only draw.
 */
export function SellerHomeScreen() {
  const app = useAppState();
  const seller = useSellerState();
  const navigation = useNavigation<Nav>();
  // The tab is the address's, so a reload or a link opens the same one.
  const tab = useRoute<RouteProp<RootStackParamList, "SellerGate">>().params?.tab;
  const s = app.s;
  const index = tab === undefined ? 0 : TAB_KEYS.indexOf(tab);
  const setIndex = (chosen: number) => {
    const key = TAB_KEYS[chosen];
    navigation.setParams({ tab: key === "books" ? undefined : key });
  };
  const [deleting, setDeleting] = useState<Book | null>(null);
  const booksPull = usePull(() => seller.refreshBooks());
  const ordersPull = usePull(() => seller.refreshOrders());
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { show, bar } = useMessageBar();

  useEffect(() => {
    void seller.refreshAll();
  }, [seller]);

  const vendor = seller.vendor;
  if (vendor === null) return null;
  const routes: TabRoute[] = [
    { key: "books", title: s.t("seller.nav.books") },
    { key: "orders", title: s.t("seller.nav.orders") },
    { key: "settings", title: s.t("seller.nav.settings") },
  ];
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    switch (route.key) {
      case "books":
        return _BooksTab({
          app,
          seller,
          pull: booksPull,
          insets,
          edit: (book) => navigation.push("SellerBookEdit", book === undefined ? {} : { id: book.id }),
          remove: setDeleting,
        });
      case "orders":
        return _OrdersTab({ app, seller, pull: ordersPull, insets });
      case "settings":
        return <SellerProfileTab />;
    }
  };
  /** Closes at once; a failed deletion keeps the row and says why. */
  const confirmDelete = (book: Book) => {
    setDeleting(null);
    void seller.deleteBook(book.id).catch((error: unknown) => {
      const s = app.s;
      show(`${s.t("seller.book.deleteFailed", { title: book.title })} ${sellerFailureText(s, failureOf(error))}`, {
        tone: "failure",
      });
    });
  };
  return (
    <View style={styles.screen}>
      <SellerBar
        title={
          <>
            <Text numberOfLines={1} style={styles.storeName} accessibilityRole="header">
              {vendor.storeName}
            </Text>
            <Text style={styles.portal}>{s.t("seller.portal")}</Text>
          </>
        }
        actions={
          <IconButton
            icon="logout"
            iconColor={AppTheme.ink}
            accessibilityLabel={s.t("seller.logout")}
            onPress={() => void seller.logout()}
          />
        }
      />
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        style={PAGES_CLIP}
        lazy
        commonOptions={{ labelStyle: styles.tabLabel }}
        renderTabBar={(props) => (
          <View>
            <TabBar
              {...props}
              activeColor={AppTheme.brandRed}
              inactiveColor={AppTheme.muted}
              indicatorStyle={styles.indicator}
              style={styles.tabBar}
            />
            {_Banner({ vendor, app, ask: () => navigation.push("Feedback") })}
            {_CheckMail({ vendor, app, seller })}
          </View>
        )}
      />
      {_confirmDelete({ book: deleting, app, cancel: () => setDeleting(null), confirm: confirmDelete })}
      {bar}
    </View>
  );
}

/**
 * The store's status while it is not approved; any status the shop does not name reads as rejected. A closed
 * store is also told the staff's reason, that its books cannot be changed, and whom to ask.
 */
function _Banner({ vendor, app, ask }: { vendor: Vendor; app: AppState; ask: () => void }) {
  if (vendor.approved) return null;
  const s = app.s;
  const banner = BANNERS[vendor.status] ?? REJECTED_BANNER;
  const colour = { color: banner.text };
  const phone = app.settings.get("shop_phone") ?? "";
  return (
    <View style={[styles.banner, { backgroundColor: banner.fill }]}>
      <View accessible accessibilityRole="alert">
        <Text style={[styles.bannerText, colour]}>{s.t(banner.key)}</Text>
        {vendor.closed && vendor.statusReason !== "" ? (
          <Text style={[styles.bannerText, colour]}>
            {s.t("seller.closed.reason", { reason: vendor.statusReason })}
          </Text>
        ) : null}
        {vendor.closed ? <Text style={[styles.bannerNote, colour]}>{s.t(closedKey(vendor))}</Text> : null}
        {vendor.closed && phone !== "" ? (
          <Text style={[styles.bannerNote, colour]}>
            {s.t("seller.closed.call", { phone: phoneForReading(phone) })}
          </Text>
        ) : null}
      </View>
      {vendor.closed && phone === "" ? (
        <Button variant="text" label={s.t("seller.closed.write")} onPress={ask} style={styles.bannerButton} />
      ) : null}
    </View>
  );
}

/**
 * Until the seller opens the link mailed at registration: where it went, and a way to have it mailed again,
 * with what came of the last request.
 */
function _CheckMail({ vendor, app, seller }: { vendor: Vendor; app: AppState; seller: SellerState }) {
  if (vendor.emailConfirmed) return null;
  const s = app.s;
  const { sending, sent, failure } = seller.confirmationMail;
  const email = vendor.email;
  return (
    <View style={[styles.banner, styles.checkMail]}>
      <View accessible accessibilityRole="summary">
        <Text style={styles.checkMailTitle}>{s.t("seller.checkMail.title")}</Text>
        <Text style={styles.bannerNote}>
          {s.t(sent ? "seller.checkMail.sent" : "seller.checkMail.body", { email })}
        </Text>
      </View>
      {failure === null ? null : (
        <Text style={[styles.bannerNote, styles.checkMailFailure]} accessibilityRole="alert">
          {sellerFailureText(s, failure)}
        </Text>
      )}
      <Button
        variant="text"
        label={s.t(sending ? "seller.checkMail.sending" : "seller.checkMail.again")}
        busy={sending}
        onPress={() => void seller.mailConfirmationAgain()}
        style={styles.bannerButton}
      />
    </View>
  );
}

function closedKey(vendor: Vendor): StringKey {
  return vendor.status === "suspended" ? "seller.closed.suspended" : "seller.closed.rejected";
}

/**
 * What a tab shows in place of its list while the list is not to be trusted: a spinner until the first answer,
 * and a failed fetch with Retry (above the list it kept, if it has one). Never the empty line of a list the shop
 * has not sent.
 */
function _loadState(load: ListLoad, s: Strings, failed: StringKey, retry: () => void): ReactElement | null {
  if (load.failure !== null) {
    return (
      <FailureNotice
        title={s.t(failed)}
        reason={sellerFailureText(s, load.failure)}
        retryLabel={s.t("state.retry")}
        onRetry={retry}
      />
    );
  }
  if (!load.fetched) {
    return (
      <ActivityIndicator color={AppTheme.brandRed} style={styles.loading} accessibilityLabel={s.t("state.loading")} />
    );
  }
  return null;
}

/** The list's foot clears the add button and the system's navigation bar. */
function listPadding(insets: EdgeInsets, foot: number): ViewStyle {
  return { paddingBottom: foot + insets.bottom };
}

type BooksTabProps = {
  app: AppState;
  seller: SellerState;
  pull: ReactElement<RefreshControlProps>;
  insets: EdgeInsets;
  edit: (book?: Book) => void;
  remove: (book: Book) => void;
};

function _BooksTab({ app, seller, pull, insets, edit, remove }: BooksTabProps) {
  const s = app.s;
  const load = seller.booksLoad;
  // A closed store's changes would be refused: its buttons are off, and the banner above says why.
  const closed = seller.vendor?.closed ?? false;
  return (
    <View style={styles.tab}>
      <FlatList
        data={seller.books}
        extraData={seller.version + app.version}
        keyExtractor={(book, place) => `${book.id}-${place}`}
        renderItem={({ item }) =>
          _BookRow({ book: item, app, closed, edit: () => edit(item), remove: () => remove(item) })
        }
        ListHeaderComponent={_loadState(load, s, "seller.books.failed", () => void seller.refreshBooks())}
        ListEmptyComponent={
          load.fetched && load.failure === null ? <Text style={styles.empty}>{s.t("seller.books.empty")}</Text> : null
        }
        contentContainerStyle={[styles.list, listPadding(insets, FAB_CLEARANCE)]}
        refreshControl={pull}
      />
      <FAB
        icon="plus"
        label={s.t("seller.dash.addBook")}
        color={AppTheme.paper}
        theme={FAB_THEME}
        style={[styles.fab, closed && styles.fabOff, { bottom: space.lg + insets.bottom }]}
        disabled={closed}
        accessibilityState={{ disabled: closed }}
        onPress={() => edit()}
      />
    </View>
  );
}

type BookRowProps = { book: Book; app: AppState; closed: boolean; edit: () => void; remove: () => void };

function _BookRow({ book, app, closed, edit, remove }: BookRowProps) {
  const s = app.s;
  const price = app.money(book.price);
  return (
    <View style={styles.card}>
      <View style={styles.grow}>
        <Text style={styles.bookTitle}>{book.title}</Text>
        <Text style={styles.small}>{book.genre === "" ? price : `${book.genre} · ${price}`}</Text>
        {book.active ? null : <Text style={styles.hidden}>{s.t("seller.book.hidden")}</Text>}
      </View>
      <IconButton
        icon="pencil"
        iconColor={AppTheme.ink}
        accessibilityLabel={`${s.t("seller.book.edit")} ${book.title}`}
        disabled={closed}
        onPress={edit}
      />
      <IconButton
        icon="delete-outline"
        iconColor={AppTheme.brandRed}
        accessibilityLabel={`${s.t("seller.book.delete")} ${book.title}`}
        disabled={closed}
        onPress={remove}
      />
    </View>
  );
}

type ConfirmDeleteProps = { book: Book | null; app: AppState; cancel: () => void; confirm: (book: Book) => void };

/** Confirming starts the deletion and closes at once; the row goes when the new list arrives. */
function _confirmDelete({ book, app, cancel, confirm }: ConfirmDeleteProps) {
  const s = app.s;
  return (
    <Portal>
      <Dialog visible={book !== null} onDismiss={cancel} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>{book?.title ?? ""}</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTheme.text.body}>{s.t("seller.book.confirmDelete")}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button variant="text" label={s.t("seller.book.cancel")} labelStyle={AppTheme.text.strong} onPress={cancel} />
          <Button
            variant="text"
            label={s.t("seller.book.delete")}
            onPress={() => {
              if (book !== null) confirm(book);
            }}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type OrdersTabProps = {
  app: AppState;
  seller: SellerState;
  pull: ReactElement<RefreshControlProps>;
  insets: EdgeInsets;
};

/** The totals and the orders come in one answer: both show once it is in, and stay while a refresh fails. */
function _OrdersTab({ app, seller, pull, insets }: OrdersTabProps) {
  const s = app.s;
  const { summary } = seller;
  const load = seller.ordersLoad;
  const stats = load.fetched ? (
    <View style={styles.stats}>
      {_stat(String(summary.orders), s.t("seller.dash.orders"), false)}
      {_stat(app.money(summary.payout), s.t("seller.dash.payout"), true)}
      {_stat(String(summary.pending), s.t("seller.dash.pending"), false)}
    </View>
  ) : null;
  const paid = load.fetched ? _paidOut(seller.payouts, summary.paid, app) : null;
  return (
    <FlatList
      style={styles.tab}
      data={seller.orders}
      extraData={seller.version + app.version}
      keyExtractor={(order, place) => `${order.ref}-${place}`}
      ListHeaderComponent={
        <View style={styles.header}>
          {_loadState(load, s, "seller.orders.failed", () => void seller.refreshOrders())}
          {stats}
          {paid}
        </View>
      }
      renderItem={({ item }) => _orderCard(item, app)}
      ListEmptyComponent={load.fetched ? <Text style={styles.emptyOrders}>{s.t("seller.orders.empty")}</Text> : null}
      contentContainerStyle={[styles.list, listPadding(insets, space.xxl)]}
      refreshControl={pull}
    />
  );
}

function _stat(value: string, label: string, accent: boolean) {
  return (
    <View key={label} style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.statValue, accent && styles.accent]}>
        {value}
      </Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/** What the shop has paid the store and when, newest first, each with the days of sales it covers. */
function _paidOut(payouts: readonly SellerPayout[], paid: number, app: AppState) {
  const s = app.s;
  const day = (iso: string) => shopDate(iso, s.code === "en" ? "en" : "am", false);
  return (
    <View style={styles.orderCard}>
      <Text style={styles.bookTitle} accessibilityRole="header">
        {s.t("seller.paid.title")}
      </Text>
      {payouts.length === 0 ? (
        <Text style={styles.small}>{s.t("seller.paid.none")}</Text>
      ) : (
        <>
          <Text style={styles.payout}>{s.t("seller.paid.total", { amount: app.money(paid) })}</Text>
          {payouts.map((payout, place) => (
            // Payouts carry no id of their own here; they come newest first and keep that order.
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            <View key={place}>
              <Text style={AppTheme.text.body}>
                {s.t("seller.paid.line", { amount: app.money(payout.amount), date: day(payout.paidAt) })}
              </Text>
              <Text style={styles.small}>
                {s.t("seller.paid.period", {
                  from: day(payout.from),
                  to: day(payout.to),
                  reference: payout.reference,
                })}
              </Text>
            </View>
          ))}
        </>
      )}
    </View>
  );
}

function _orderCard(order: SellerOrder, app: AppState) {
  const s = app.s;
  const pickup = order.fulfillment === "pickup";
  const how = s.t(pickup ? "fulfillment.pickup" : "fulfillment.delivery");
  return (
    <View style={styles.orderCard}>
      <View style={styles.row}>
        <Text style={[styles.bookTitle, styles.grow]}>{order.name}</Text>
        <GlyphText before={pickup ? "🏬 " : "🚚 "} text={how} style={styles.small} />
      </View>
      <Text style={styles.small}>{`${order.ref} · ${statusText(s, order.status)}`}</Text>
      {order.items.map((item, place) => (
        // Lines carry no id of their own; an order's lines keep their order.
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <Text key={place} style={AppTheme.text.body}>
          {`${item.title}  ×${item.qty}`}
        </Text>
      ))}
      {order.cancelled ? (
        <Text style={styles.payout}>{s.t("seller.orders.noPayout")}</Text>
      ) : (
        <>
          <Text style={styles.small}>
            {s.t("seller.orders.money", { sale: app.money(order.subtotal), commission: app.money(order.commission) })}
          </Text>
          <Text style={styles.payout}>{`${s.t("seller.orders.payout")}: ${app.money(order.payout)}`}</Text>
        </>
      )}
    </View>
  );
}

/** A status the table has no text for is shown as its key, "status." and the word as sent. */
function statusText(s: Strings, status: string): string {
  const key = `status.${status}`;
  return isStringKey(key) ? s.t(key) : key;
}

const QUIET = AppTheme.plex({ size: 14, color: AppTheme.muted });
const { space } = AppTheme;
/** Room under the last book for the add button. */
const FAB_CLEARANCE = 96;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  storeName: AppTheme.text.barTitle,
  portal: AppTheme.plex({ size: 11, color: AppTheme.muted, spacing: 1.2 }),
  tabBar: {
    backgroundColor: AppTheme.paper,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 1,
    borderColor: AppTheme.rule,
  },
  indicator: { backgroundColor: AppTheme.brandRed },
  tabLabel: AppTheme.plex({ size: 14, weight: 600 }),
  banner: { paddingHorizontal: space.lg, paddingVertical: space.md },
  bannerText: AppTheme.plex({ size: 13, weight: 600, height: 1.5 }),
  bannerNote: AppTheme.plex({ size: 13, height: 1.5 }),
  bannerButton: { alignSelf: "flex-start" },
  checkMail: { backgroundColor: AppTheme.white, borderBottomWidth: 1, borderColor: AppTheme.rule },
  checkMailTitle: AppTheme.plex({ size: 13, weight: 600, height: 1.5, color: AppTheme.ink }),
  checkMailFailure: { color: AppTheme.brandRed },
  tab: { flex: 1, backgroundColor: AppTheme.paper },
  list: { padding: space.lg, gap: space.sm },
  header: { gap: space.sm },
  loading: { marginTop: 60 },
  empty: { ...QUIET, textAlign: "center", marginTop: 60 },
  emptyOrders: { ...QUIET, textAlign: "center", marginTop: space.xxl },
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppTheme.white,
    borderWidth: 1,
    borderColor: AppTheme.rule,
    paddingLeft: 14,
    paddingVertical: space.xs,
  },
  grow: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: space.xs },
  bookTitle: AppTheme.serif(16, { weight: 700, color: AppTheme.ink }),
  small: AppTheme.text.small,
  hidden: AppTheme.text.smallLink,
  fab: { position: "absolute", right: space.lg, bottom: space.lg, backgroundColor: AppTheme.brandRed, borderRadius: 0 },
  fabOff: { backgroundColor: AppTheme.rule },
  dialog: { backgroundColor: AppTheme.paper, borderRadius: 0 },
  dialogTitle: AppTheme.serif(20, { weight: 700, color: AppTheme.ink }),
  stats: { flexDirection: "row", gap: space.sm, marginBottom: 6 },
  stat: {
    flex: 1,
    alignItems: "center",
    backgroundColor: AppTheme.white,
    borderWidth: 1,
    borderColor: AppTheme.rule,
    paddingVertical: space.md,
    paddingHorizontal: 6,
    gap: space.xxs,
  },
  statValue: { ...AppTheme.text.barTitle, textAlign: "center" },
  accent: { color: AppTheme.brandRed },
  orderCard: { backgroundColor: AppTheme.white, borderWidth: 1, borderColor: AppTheme.rule, padding: 14, gap: 6 },
  payout: { ...AppTheme.plex({ size: 14, weight: 700, color: AppTheme.ink }), textAlign: "right" },
});
