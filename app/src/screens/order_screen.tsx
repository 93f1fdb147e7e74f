/*
 * Draws one order, named by the ref in the route, from what the app state holds for that ref.
 * Gaining focus, a pull, Refresh and a retry all run the same refresh, which reads the reader's
 * orders and then fetches this order's page. The state's entry for the ref goes to _body, which
 * chooses between not found, loading, a failure and the page itself. _page then lays out the page,
 * choosing its words and its last sections by whether the order is collected or delivered.
 */
import { phoneForReading } from "@kavero/contract/phone_text";
import type { Fulfillment, PayMethod } from "@kavero/contract/schemas/orders";
import { type RouteProp, useFocusEffect, useNavigation, useRoute } from "@react-navigation/native";
import { type ReactNode, useCallback } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { StringKey } from "../l10n/strings";
import type { OrderPage } from "../models/my_order";
import type { Nav, RootStackParamList } from "../navigation";
import { copyText } from "../services/clipboard";
import type { AppState } from "../state/app_state";
import { useAppState, useStates } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FailureNotice } from "../widgets/failure_notice";
import { useMessageBar } from "../widgets/message_bar";
import { orderFailureText, StatusTag, shownTime, statusKey } from "../widgets/order_status";
import { _open } from "../widgets/site_footer";
import { SiteHeader } from "../widgets/site_header";
import { TotalsLine } from "../widgets/totals_line";
import { usePull } from "../widgets/use_pull";

/**
 * One of the reader's orders as the shop now has it: its status, each status it took and when, its books and
 * totals, and where it goes or is collected. Fetched each time the page shows, on a pull and by Refresh (a
 * screen reader, or a mouse, cannot pull).
 */
export function OrderScreen() {
  const app = useAppState();
  // Drawing reads app, while refresh calls through this one and is memoised on it. A value here
  // that changed with each state change would make a new refresh, and the focus effect below would
  // fetch again.
  const { app: handlerApp } = useStates();
  const navigation = useNavigation<Nav>();
  const { ref } = useRoute<RouteProp<RootStackParamList, "Order">>().params;
  const insets = useSafeAreaInsets();
  // The two steps run in order: the page is asked for only once the reading of the orders has
  // finished, and not at all if that reading rejects.
  const refresh = useCallback(async () => {
    await handlerApp.readMyOrders();
    await handlerApp.fetchOrderPage(ref);
  }, [handlerApp, ref]);
  const pull = usePull(refresh);
  const { show, bar } = useMessageBar();
  // Copies the bare ref, without the label the heading puts before it. The message waits for the
  // copy to finish, so a copy that rejects does not claim success.
  const copy = async () => {
    await copyText(ref);
    show(app.s.t("order.copied"));
  };
  // The effect runs on focus, and again while focused whenever its callback changes, so the
  // callback must be memoised: a new one each draw would fetch on every draw. The promise is
  // dropped with void because an effect may return only a cleanup function or nothing.
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );
  // The ref and its copy button stand outside _body, so they can be used while the page loads or
  // after it failed. paddingBottom replaces the bottom side of the body's padding, adding the safe
  // area's inset there alone.
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <ScrollView
        testID="order-page"
        refreshControl={pull}
        contentContainerStyle={[styles.body, { paddingBottom: space.xl + insets.bottom }]}
      >
        <View style={styles.refLine}>
          <Text style={[AppTheme.text.heading, styles.grow]} accessibilityRole="header">
            {`${app.s.t("success.refLabel")}: ${ref}`}
          </Text>
          <Button
            variant="text"
            label={app.s.t("order.copyRef", { ref })}
            text={app.s.t("order.copy")}
            onPress={() => void copy()}
          />
        </View>
        {_body(
          app,
          ref,
          () => void refresh(),
          () => navigation.push("FindOrder"),
        )}
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * Tries the cases in order: an order not among the reader's, then no page yet, then the page. Only
 * the last needs a page, so the earlier ones must return first.
 */
function _body(app: AppState, ref: string, refresh: () => void, find: () => void): ReactNode {
  const s = app.s;
  const load = app.orderPages.get(ref);
  // The first test covers both no entry for the ref and an entry without a page. ordersRead must
  // be true too, since before the orders are read a missing order proves nothing. A page already
  // held is drawn even if myOrder finds no order.
  if (load?.page == null && app.ordersRead && app.myOrder(ref) === undefined) {
    return (
      <>
        <Text style={AppTheme.text.body}>{s.t("orders.notHere")}</Text>
        <Button label={s.t("find.title")} onPress={find} style={styles.start} />
      </>
    );
  }
  // Built once for two places: alone when there is no page, or above the page when there is one.
  const failure =
    load?.failure == null ? null : (
      <FailureNotice
        title={s.t("orders.pageFailed")}
        reason={orderFailureText(s, load.failure)}
        retryLabel={s.t("state.retry")}
        onRetry={refresh}
      />
    );
  // With no page, a failure is told; with no failure either, the spinner shows, which includes the
  // first draw, before any entry exists.
  if (load?.page == null) {
    return failure ?? <ActivityIndicator color={AppTheme.brandRed} accessibilityLabel={s.t("state.loading")} />;
  }
  // A refresh that failed leaves the page it could not renew in view, under the notice.
  return (
    <>
      {failure}
      <_page app={app} page={load.page} loading={load.loading} refresh={refresh} />
    </>
  );
}

type PageProps = { app: AppState; page: OrderPage; loading: boolean; refresh: () => void };

/**
 * loading tells of the fetch, not of the page: true here means a page is shown while another fetch
 * runs, and the button is disabled meanwhile. A book line's amount is worked out here, so a price
 * of 250 and a qty of 2 show 500, but subtotal, fee and total are shown as the page gives them. A
 * pickup order shows the word for free and leaves deliveryFee unread.
 */
function _page({ app, page, loading, refresh }: PageProps) {
  const s = app.s;
  // Used for the tag and for each line of the history, so one status reads the same in both.
  const statusText = (status: OrderPage["status"]) => s.t(statusKey(status, page.fulfillment));
  return (
    <>
      <View style={styles.statusLine}>
        <StatusTag label={statusText(page.status)} status={page.status} />
        <Button variant="text" label={s.t("orders.refresh")} onPress={refresh} busy={loading} disabled={loading} />
      </View>
      <Text style={AppTheme.text.caption}>{s.t("orders.placedOn", { time: shownTime(s, page.placedAt) })}</Text>
      <_section title={s.t("form.payMethod")}>
        <Text style={AppTheme.text.body}>{s.t(payKey(page.pay, page.fulfillment))}</Text>
      </_section>
      <_section title={s.t("orders.history")}>
        {page.history.map((change) => (
          <View key={`${change.status}-${change.at}`} style={styles.row}>
            <Text style={[AppTheme.text.body, styles.grow]}>{statusText(change.status)}</Text>
            <Text style={AppTheme.text.meta}>{shownTime(s, change.at)}</Text>
          </View>
        ))}
      </_section>
      <_section title={s.t("orders.books")}>
        {page.items.map((line) => (
          <View key={`${line.title}-${line.qty}-${line.price}`} style={styles.row}>
            <Text style={[AppTheme.text.body, styles.grow]}>{`${line.title}  ×${line.qty}`}</Text>
            <Text style={AppTheme.text.meta}>{app.money(line.price * line.qty)}</Text>
          </View>
        ))}
        <View style={styles.totals}>
          <TotalsLine label={s.t("totals.subtotal")} amount={app.money(page.subtotal)} />
          {page.fulfillment === "pickup" ? (
            <TotalsLine label={s.t("fulfillment.pickup")} amount={s.t("fulfillment.free")} />
          ) : (
            <TotalsLine label={`${s.t("totals.delivery")} (${page.city})`} amount={app.money(page.deliveryFee)} />
          )}
          <TotalsLine label={s.t("totals.total")} amount={app.money(page.total)} grand />
        </View>
      </_section>
      {page.fulfillment === "pickup" ? (
        <_section title={s.t("fulfillment.pickupPoints")}>
          {page.pickupPoints.map((point) => (
            <View key={`${point.store}-${point.address}`}>
              <Text style={AppTheme.text.strong}>{point.store}</Text>
              <Text style={AppTheme.text.small}>{point.address}</Text>
              <Text style={AppTheme.text.small}>
                {s.t("orders.waitingHere", { titles: point.books.join(s.code === "en" ? ", " : "፣ ") })}
              </Text>
            </View>
          ))}
          {page.pickupNote === "" ? null : <Text style={AppTheme.text.footnote}>{page.pickupNote}</Text>}
        </_section>
      ) : (
        <_section title={s.t("orders.deliverTo")}>
          <Text style={AppTheme.text.strong}>{page.city}</Text>
          <Text style={AppTheme.text.body}>{page.address}</Text>
        </_section>
      )}
      <_askShop app={app} />
    </>
  );
}

/** Cash for a pickup order is paid where it is collected, not "on delivery". */
function payKey(pay: PayMethod, fulfillment: Fulfillment): StringKey {
  // "cod" with "pickup" gives "pay.codPickup"; "cod" with any other fulfillment gives "pay.cod".
  // Other methods give their own key either way.
  return pay === "cod" && fulfillment === "pickup" ? "pay.codPickup" : `pay.${pay}`;
}

/** The shop's number, to call about the order, when the shop has given one. */
function _askShop({ app }: { app: AppState }) {
  // A setting that is absent and one that is empty are treated alike: no button.
  const phone = app.settings.get("shop_phone") ?? "";
  if (phone === "") return null;
  // Only the label has the number reworked for reading; the tel: address takes it as stored.
  const label = app.s.t("orders.askShop", { phone: phoneForReading(phone) });
  return <Button variant="link" label={label} onPress={() => void _open(`tel:${phone}`)} />;
}

/**
 * The title has the header role, so a screen reader can move from section to section.
 */
function _section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={AppTheme.text.label} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Must stand above styles, which read it as the module loads. The components above may use it
 * because they run later.
 */
const { space } = AppTheme;

/**
 * grow gives a row's text all the spare width, which pushes the time or amount beside it to the
 * far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.md },
  start: { alignSelf: "flex-start" },
  refLine: { flexDirection: "row", alignItems: "center", gap: space.sm },
  statusLine: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: space.sm },
  section: {
    backgroundColor: AppTheme.white,
    borderWidth: 1.5,
    borderColor: AppTheme.rule,
    padding: space.md,
    gap: space.xs,
  },
  row: { flexDirection: "row", alignItems: "baseline", gap: space.md },
  grow: { flex: 1 },
  totals: { borderTopWidth: 1, borderTopColor: AppTheme.rule, paddingTop: space.xs, gap: space.xxs },
});
