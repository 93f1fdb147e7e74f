/*
 * Focus and a pull both run one refresh, which fetches the orders again and, through a module
 * loaded on demand, checks the attempts whose outcome is unsettled. Nothing is handed back from
 * that refresh: the drawing reads orders, attempts, fetched pages and check results from the app
 * state. The list joins these by key, an order to its page by `ref` and an attempt to its check by
 * `key`. The one thing a row keeps for itself is the failure of its own last try to place an
 * attempt.
 */
import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { MyOrder } from "../models/my_order";
import type { Nav } from "../navigation";
import type { Failure } from "../services/api";
import type { OrderAttempt } from "../services/attempt_store";
import type { AppState } from "../state/app_state";
import { orderAttempts } from "../state/later_order_attempts";
import { useAppState, useStates } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FailureNotice } from "../widgets/failure_notice";
import { orderFailureText, StatusTag, shownTime, statusKey } from "../widgets/order_status";
import { SiteHeader } from "../widgets/site_header";
import { usePull } from "../widgets/use_pull";
import { useSubmission } from "../widgets/use_submission";

/**
 * The orders placed or found on this device, newest first, each with its status as the shop now has it: fetched
 * each time the list shows, and again on a pull.
 */
export function MyOrdersScreen() {
  const app = useAppState();
  const { app: handlerApp } = useStates();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  // Must keep its identity between drawings: the focus effect below depends on it and runs again
  // whenever it changes, so a function made anew each time would fetch on every redraw.
  const refresh = useCallback(async () => {
    // Started without waiting, so loading the module and checking run beside the orders' fetch
    // instead of ahead of it.
    const checking = orderAttempts().then(({ checkAttempts }) => checkAttempts(handlerApp));
    // A failed module load or check is dropped here, so it can't make the refresh fail; a
    // rejection from the orders' fetch still passes through.
    await Promise.all([handlerApp.refreshMyOrders(), checking.catch(() => {})]);
  }, [handlerApp]);
  const pull = usePull(refresh);
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded because a focus effect may return only a cleanup function or
      // nothing.
      void refresh();
    }, [refresh]),
  );
  const s = app.s;
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <ScrollView
        testID="my-orders"
        refreshControl={pull}
        contentContainerStyle={[styles.body, { paddingBottom: space.xl + insets.bottom }]}
      >
        <Text style={AppTheme.text.heading} accessibilityRole="header">
          {s.t("orders.title")}
        </Text>
        <Text style={AppTheme.text.lead}>{s.t("orders.intro")}</Text>
        <_list app={app} open={(ref) => navigation.push("Order", { ref })} />
        <Button
          variant="link"
          label={s.t("orders.findOther")}
          onPress={() => navigation.push("FindOrder")}
          style={styles.find}
        />
      </ScrollView>
    </View>
  );
}

function _list({ app, open }: { app: AppState; open: (ref: string) => void }) {
  const s = app.s;
  // Comes before the empty test: until the orders are read, an empty list doesn't yet mean there
  // are none.
  if (!app.ordersRead) {
    return <ActivityIndicator color={AppTheme.brandRed} accessibilityLabel={s.t("state.loading")} />;
  }
  // One unsettled attempt is enough to show the list, even with no orders.
  if (app.myOrders.length === 0 && app.attempts.length === 0) {
    return <Text style={AppTheme.text.body}>{s.t("orders.empty")}</Text>;
  }
  // One notice stands for all failures, the first in list order: with null, A, B it shows A.
  // `find` gives undefined when there is none, hence the test against undefined below.
  const failure = app.myOrders.map(({ ref }) => app.orderPages.get(ref)?.failure ?? null).find((f) => f !== null);
  return (
    <>
      {failure === undefined ? null : (
        <FailureNotice
          title={s.t("orders.statusFailed")}
          reason={orderFailureText(s, failure)}
          retryLabel={s.t("state.retry")}
          onRetry={() => void app.refreshMyOrders()}
        />
      )}
      {app.attempts.map((attempt) => (
        <AttemptRow key={attempt.key} app={app} attempt={attempt} />
      ))}
      {app.myOrders.map((order) => (
        <_row key={order.ref} app={app} order={order} onOpen={() => open(order.ref)} />
      ))}
    </>
  );
}

/** The status the list shows for `order`: the shop's, once fetched; loading or unknown before. */
function statusOf(app: AppState, ref: string) {
  const s = app.s;
  const load = app.orderPages.get(ref);
  // A fetched page wins over a failure held beside it, so the row keeps its last known status
  // while the notice above reports the failure.
  if (load?.page != null) {
    return { label: s.t(statusKey(load.page.status, load.page.fulfillment)), status: load.page.status };
  }
  // No entry at all and an entry without a failure both read as loading.
  return { label: s.t(load?.failure == null ? "state.loading" : "orders.statusUnknown"), status: null };
}

function _row({ app, order, onOpen }: { app: AppState; order: MyOrder; onOpen: () => void }) {
  const s = app.s;
  const { label, status } = statusOf(app, order.ref);
  // Two of A and one of B read "A ×2 · B ×1".
  const lines = order.lines.map(({ title, qty }) => `${title} ×${qty}`).join(" · ");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={s.t("orders.open", { ref: order.ref, status: label })}
      onPress={onOpen}
      style={styles.card}
    >
      <View style={styles.cardTop}>
        <Text style={AppTheme.text.strong}>{order.ref}</Text>
        <Text style={AppTheme.text.listPrice}>{app.money(order.total)}</Text>
      </View>
      <StatusTag label={label} status={status} />
      <Text style={AppTheme.text.small} numberOfLines={2}>
        {lines}
      </Text>
      <Text style={AppTheme.text.caption}>{s.t("orders.placedOn", { time: shownTime(s, order.placedAt) })}</Text>
    </Pressable>
  );
}

/**
 * An order sent whose answer never came: being checked with the shop, and once the shop says it was not placed,
 * the way to place it now, sent under its own key so that it can never be placed twice.
 */
function AttemptRow({ app, attempt }: { app: AppState; attempt: OrderAttempt }) {
  const s = app.s;
  const { busy, submit } = useSubmission();
  // Rows are keyed by the attempt's key, so this message stays with its attempt when the list
  // changes.
  const [failure, setFailure] = useState<Failure | null>(null);
  const check = app.attemptChecks.get(attempt.key);
  const lines = attempt.lines.map(({ title, qty }) => `${title} ×${qty}`).join(" · ");
  const placeNow = () =>
    submit(async () => {
      // If the module can't be loaded nothing is sent, and the row reports it as no connection.
      const attempts = await orderAttempts().catch(() => null);
      // A null result clears the message of an earlier try.
      setFailure(attempts === null ? { kind: "noConnection" } : await attempts.placeAttempt(app, attempt.key));
    });
  // Any other value, including undefined before a result exists, reads as checking. The button
  // below needs "notPlaced", so an attempt whose check failed can't be placed from here.
  const words =
    check === "notPlaced" ? "orders.notPlaced" : check === "unknown" ? "orders.checkFailed" : "orders.checking";
  return (
    <View style={styles.card} accessibilityRole="summary">
      <View style={styles.cardTop}>
        <Text style={AppTheme.text.strong}>{s.t("orders.attempt")}</Text>
        <Text style={AppTheme.text.listPrice}>{app.money(attempt.total)}</Text>
      </View>
      <Text style={AppTheme.text.body}>{s.t(words)}</Text>
      <Text style={AppTheme.text.small} numberOfLines={2}>
        {lines}
      </Text>
      <Text style={AppTheme.text.caption}>{s.t("orders.sentOn", { time: shownTime(s, attempt.at) })}</Text>
      {failure === null ? null : <Text style={AppTheme.text.body}>{orderFailureText(s, failure)}</Text>}
      {check === "notPlaced" ? (
        <Button
          label={busy ? s.t("btn.placing") : s.t("orders.placeNow")}
          busy={busy}
          onPress={() => void placeNow()}
          style={styles.placeNow}
        />
      ) : null}
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it as the module loads; the components above read it only
 * when they draw.
 */
const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.md },
  card: {
    backgroundColor: AppTheme.white,
    borderWidth: 1.5,
    borderColor: AppTheme.rule,
    padding: space.md,
    gap: space.xs,
  },
  cardTop: { flexDirection: "row", justifyContent: "space-between", gap: space.sm },
  find: { alignSelf: "flex-start", marginTop: space.xs },
  placeNow: { alignSelf: "flex-start", marginTop: space.xs },
});
