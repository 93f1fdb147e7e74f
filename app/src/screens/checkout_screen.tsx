import { ORDER_LENGTHS } from "@kavero/contract/bounds";
import { useNavigation } from "@react-navigation/native";
import { type ReactNode, useState } from "react";
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Strings } from "../l10n/strings";
import { placedOrder } from "../models/my_order";
import type { Nav } from "../navigation";
import { failureOf } from "../services/api";
import { copyText } from "../services/clipboard";
import type { AppState } from "../state/app_state";
import { canPlace, phoneProblem, phoneToCall } from "../state/buyer_phone";
import { cartLines, subtotalOf, summaryOf } from "../state/cart_lines";
import { orderAttempts } from "../state/later_order_attempts";
import { type Fulfilment, type OrderForm, orderBody, PAY_METHODS, wantsDedication } from "../state/order_form";
import { mendAfterFailure, type Words } from "../state/order_refusal";
import { type PickupPoint, pickupCities, pickupPoints } from "../state/pickup_points";
import { useAppState, useCartState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { CityPicker } from "../widgets/city_picker";
import { FieldLabel, FormField, Labelled } from "../widgets/form_field";
import { DECORATIVE } from "../widgets/glyphs";
import { Icon } from "../widgets/icon";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { type ShowMessage, useMessageBar } from "../widgets/message_bar";
import { SiteHeader } from "../widgets/site_header";
import { TotalsBlock, TotalsLine } from "../widgets/totals_line";
import { useSubmission } from "../widgets/use_submission";

/** The form, the totals and the order placement; after a placed order, the confirmation. */
export function CheckoutScreen() {
  const app = useAppState();
  const cart = useCartState();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const { show, clear, bar } = useMessageBar();
  // Kept with the cart, so that leaving, a reload or a restart loses nothing the reader typed.
  const form = cart.form;
  const { busy, shown, submit } = useSubmission();
  /**
   * The order placed, with the form it was placed with (the cart's own form starts afresh); `kept` when this
   * device keeps it, so its page can be opened from here.
   */
  const [placed, setPlaced] = useState<{ ref: string; form: OrderForm; kept: boolean } | null>(null);
  const [phoneLeft, setPhoneLeft] = useState(false);

  const edit = (change: Partial<OrderForm>) => cart.editForm(change);

  if (placed !== null) {
    return (
      <_success
        app={app}
        form={placed.form}
        orderRef={placed.ref}
        show={show}
        onDone={() => navigation.popToTop()}
        onSee={placed.kept ? () => openOrderFromHome(navigation, placed.ref) : undefined}
      >
        {bar}
      </_success>
    );
  }

  const s = app.s;
  const lines = cartLines(cart, app);
  const subtotal = subtotalOf(lines);
  const fee = app.deliveryFee(form, subtotal);
  const problem = phoneProblem(form.phone, phoneLeft);
  const points = pickupPoints(lines, app.settings);
  const noteLabel = wantsDedication(lines) ? `${s.t("form.note")} — ${s.t("form.dedicationHint")}` : s.t("form.note");

  // An answer that comes after the reader has left is told by the bar over every screen (OrderNewsBar).
  const _place = async () => {
    if (!canPlace(form, lines)) return;
    await submit(async () => {
      // Trying again is the step every earlier failure asked for, so none of them outlives it.
      clear();
      if (cart.news?.kind === "notPlaced") cart.dismissNews(cart.news.id);
      const body = orderBody(form, lines);
      const key = cart.attemptKey(body);
      const summary = summaryOf(lines);
      // Kept before it goes: an answer lost on the way leaves the reader an attempt the shop can be asked about.
      const at = new Date().toISOString();
      // Code that cannot be fetched means no network: the order would fail too, and says so.
      const attempts = await orderAttempts().catch(() => null);
      await attempts?.recordAttempt(app, { key, body, lines: summary, total: subtotal + fee, at, superseded: false });
      try {
        const result = await app.api.placeOrder(body, key);
        const kept = placedOrder(result, summary, new Date());
        if (kept !== null) void app.keepOrder(kept);
        const tried = cart.triedKeys;
        void attempts?.settleAttempts(app, [key]).then(() => attempts.supersedeAttempts(app, tried));
        cart.clear();
        if (shown()) setPlaced({ ref: result.ref, form, kept: kept !== null });
        else cart.tell({ kind: "placed", ref: result.ref });
      } catch (error) {
        const failure = failureOf(error);
        // A refusal is a sure answer: that attempt was not placed. Any other failure leaves it to be asked about.
        if (failure.kind === "refused") void attempts?.settleAttempts(app, [key]);
        const words = await mendAfterFailure(failure, app, cart);
        if (shown()) show(withNewTotal(words, subtotal), { tone: "failure" });
        else cart.tell({ kind: "notPlaced" });
      }
    });
  };

  /** A refusal that changed the cart but left books in it also gives the total the order would now come to. */
  const withNewTotal = (words: Words, before: number): string => {
    const now = subtotalOf(cartLines(cart, app));
    if (now === 0 || now === before) return words(app.s);
    const total = app.money(now + app.deliveryFee(form, now));
    return `${words(app.s)} ${app.s.t("order.newTotal", { total })}`;
  };

  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      {/* Lifts the footer and its place-order button above the keyboard; the form scrolls in what is left. */}
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        {/* The bar sits over the form's foot, leaving the place-order button free for the retry it asks for. */}
        <View style={styles.screen}>
          <KeyboardAwareScrollView style={styles.screen} contentContainerStyle={styles.form}>
            <Text style={AppTheme.text.title} accessibilityRole="header">
              {s.t("checkout.title")}
            </Text>
            {lines.length === 0 ? <_emptyCart s={s} onBack={() => navigation.navigate("Cart")} /> : null}
            <_fulfilToggle s={s} value={form.fulfillment} onChoose={(fulfillment) => edit({ fulfillment })} />
            <FormField
              label={s.t("form.name")}
              value={form.name}
              onChangeText={(name) => edit({ name })}
              autoComplete="name"
              maxLength={ORDER_LENGTHS.name}
            />
            <FormField
              label={s.t("form.phone")}
              value={form.phone}
              onChangeText={(phone) => edit({ phone })}
              onBlur={() => setPhoneLeft(true)}
              keyboardType="phone-pad"
              autoComplete="tel"
              maxLength={ORDER_LENGTHS.phone}
              problem={problem === undefined ? undefined : s.t(`phone.problem.${problem}`)}
            />
            {form.fulfillment === "delivery" ? (
              <>
                <Labelled label={s.t("form.city")}>
                  <CityPicker label={s.t("form.city")} city={form.city} onChoose={(city) => edit({ city })} />
                </Labelled>
                <FormField
                  label={s.t("form.address")}
                  value={form.address}
                  onChangeText={(address) => edit({ address })}
                  autoComplete="street-address"
                  maxLength={ORDER_LENGTHS.address}
                />
              </>
            ) : (
              <>
                <_pickupBox s={s} points={points} note={app.settings.get("pickup_note") ?? ""} />
                <_manyCities s={s} points={points} />
              </>
            )}
            <FormField
              label={noteLabel}
              value={form.note}
              onChangeText={(note) => edit({ note })}
              maxLines={2}
              maxLength={ORDER_LENGTHS.note}
            />
            <View accessibilityRole="radiogroup" accessibilityLabel={s.t("form.payMethod")} style={styles.field}>
              <FieldLabel text={s.t("form.payMethod")} />
              {PAY_METHODS.map((method) => (
                <_payTile
                  key={method}
                  label={s.t(`pay.${method}`)}
                  selected={form.pay === method}
                  onChoose={() => edit({ pay: method })}
                />
              ))}
            </View>
          </KeyboardAwareScrollView>
          {bar}
        </View>
        <_footer
          s={s}
          app={app}
          subtotal={subtotal}
          fee={fee}
          form={form}
          ready={canPlace(form, lines)}
          busy={busy}
          bottomInset={insets.bottom}
          onPlace={() => void _place()}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

/** Nothing left to order (a refusal took the last book out, or the cart was emptied elsewhere): the way back. */
function _emptyCart({ s, onBack }: { s: Strings; onBack: () => void }) {
  return (
    <View style={styles.emptyCart} accessibilityRole="alert">
      <Text style={AppTheme.text.body}>{s.t("cart.empty")}</Text>
      <Button variant="ink" label={s.t("checkout.backToCart")} onPress={onBack} />
    </View>
  );
}

type ToggleProps = { s: Strings; value: Fulfilment; onChoose: (value: Fulfilment) => void };

function _fulfilToggle({ s, value, onChoose }: ToggleProps) {
  // The const assertion keeps each option a literal rather than a plain string, which lets it be
  // passed to onChoose as a Fulfilment. The glyph joins the visible text only; the accessibility
  // label goes without it.
  const options = [
    { option: "delivery", glyph: "🚚", label: s.t("fulfillment.delivery") },
    { option: "pickup", glyph: "🏬", label: s.t("fulfillment.pickup") },
  ] as const;
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={s.t("fulfillment.choose")} style={styles.toggle}>
      {options.map(({ option, glyph, label }) => {
        const selected = value === option;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            // The browser build reads the aria-* form; react-native-web passes accessibilityState over.
            aria-checked={selected}
            onPress={() => onChoose(option)}
            style={[styles.toggleOption, selected ? styles.toggleOn : styles.toggleOff]}
          >
            <Text
              style={[
                AppTheme.plex({ size: 13, weight: 600, color: selected ? AppTheme.paper : AppTheme.muted }),
                styles.centred,
              ]}
            >
              {`${glyph} ${label}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type PickupBoxProps = { s: Strings; points: PickupPoint[]; note: string };

/**
 * Takes the place of the city and address fields when pickup is chosen. With no points the heading
 * still shows, and an empty note draws no line.
 */
function _pickupBox({ s, points, note }: PickupBoxProps) {
  return (
    <View style={styles.pickupBox} testID="pickup-points">
      <Text style={AppTheme.plex({ size: 12, weight: 700, color: AppTheme.ink })}>
        {`🏬 ${s.t("fulfillment.pickupPoints")}`}
      </Text>
      {points.map((point) => (
        <View key={point.key} style={styles.point}>
          <Text style={AppTheme.text.strong}>{point.store}</Text>
          <Text style={AppTheme.text.small}>{point.address}</Text>
        </View>
      ))}
      {note !== "" ? <Text style={AppTheme.text.footnote}>{note}</Text> : null}
    </View>
  );
}

/** Told before placing: books waiting in two cities mean two journeys. */
function _manyCities({ s, points }: { s: Strings; points: PickupPoint[] }) {
  const cities = pickupCities(points);
  if (cities.length < 2) return null;
  return (
    <Text style={styles.manyCities} accessibilityRole="alert">
      {s.t("fulfillment.manyCities", { cities: cities.join(s.code === "en" ? ", " : "፣ ") })}
    </Text>
  );
}

/**
 * The tile compares nothing itself: the screen marks the one equal to form.pay. A method added to
 * PAY_METHODS gets a tile by itself, but needs a matching "pay." string, which the thank-you page
 * reads too.
 */
type PayTileProps = { label: string; selected: boolean; onChoose: () => void };

function _payTile({ label, selected, onChoose }: PayTileProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onChoose}
      style={[styles.tile, selected ? styles.tileOn : styles.tileOff]}
    >
      <Icon name={selected ? "radiobox-marked" : "radiobox-blank"} size={18} color={AppTheme.brandRed} />
      <Text style={AppTheme.text.body}>{label}</Text>
    </Pressable>
  );
}

type FooterProps = {
  s: Strings;
  app: AppState;
  subtotal: number;
  fee: number;
  /**
   * Read for the fulfilment and the city alone.
   */
  form: OrderForm;
  /** The order may go: the form is filled and the cart holds a book. */
  ready: boolean;
  busy: boolean;
  bottomInset: number;
  onPlace: () => void;
};

/**
 * For delivery with a subtotal of 500 and a fee of 50, the lines show 500, then 50 beside the
 * city, then 550. For pickup the middle line shows the word for free, while the total is still
 * subtotal plus fee: 500 when the fee is 0.
 */
function _footer({ s, app, subtotal, fee, form, ready, busy, bottomInset, onPlace }: FooterProps) {
  const label = busy ? s.t("btn.placing") : s.t("btn.place");
  return (
    <TotalsBlock bottomInset={bottomInset}>
      <TotalsLine label={s.t("totals.subtotal")} amount={app.money(subtotal)} />
      {form.fulfillment === "pickup" ? (
        <TotalsLine label={s.t("fulfillment.pickup")} amount={s.t("fulfillment.free")} />
      ) : (
        <TotalsLine label={`${s.t("totals.delivery")} (${form.city})`} amount={app.money(fee)} />
      )}
      <TotalsLine label={s.t("totals.total")} amount={app.money(subtotal + fee)} grand />
      <Button label={label} onPress={onPlace} disabled={!ready} busy={busy} style={styles.place} />
    </TotalsBlock>
  );
}

type SuccessProps = {
  app: AppState;
  form: OrderForm;
  orderRef: string;
  show: ShowMessage;
  onDone: () => void;
  /** Opens the order's page; absent when this device could not keep the order. */
  onSee: (() => void) | undefined;
  /** The screen's message bar. */
  children: ReactNode;
};

/** The order's page, with the home screen under it: back from it goes home, not to the emptied cart. */
function openOrderFromHome(navigation: Nav, ref: string): void {
  navigation.reset({ index: 1, routes: [{ name: "Home" }, { name: "Order", params: { ref } }] });
}

/** What the buyer does next: a pickup order is paid and collected at its point, never "delivered". */
function successTexts(s: Strings, form: OrderForm): { body: string; callNote: string } {
  const phone = phoneToCall(form.phone);
  if (form.fulfillment === "delivery") {
    return { body: s.t("success.body", { pay: s.t(`pay.${form.pay}`) }), callNote: s.t("success.callNote", { phone }) };
  }
  return {
    body: form.pay === "cod" ? s.t("success.pickupCash") : s.t("success.pickupBody", { pay: s.t(`pay.${form.pay}`) }),
    callNote: s.t("success.pickupCallNote", { phone }),
  };
}

/** Drawn by the screen, which observes the storefront, so the globe translates it too. */
function _success({ app, form, orderRef, show, onDone, onSee, children }: SuccessProps) {
  const s = app.s;
  const texts = successTexts(s, form);
  const copy = async () => {
    await copyText(orderRef);
    show(app.s.t("order.copied"));
  };
  return (
    <View style={styles.screen}>
      <SiteHeader showBack={false} />
      <ScrollView contentContainerStyle={styles.success}>
        <Text style={AppTheme.serif(52, { color: AppTheme.brandRed })} {...DECORATIVE}>
          ፠
        </Text>
        <Text style={[AppTheme.text.title, styles.centred]}>{s.t("success.thanks")}</Text>
        <Text style={[AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.7 }), styles.centred]}>
          {texts.body}
        </Text>
        {orderRef !== "" ? (
          <View style={styles.refLine}>
            <Text style={[AppTheme.text.strong, styles.centred]}>{`${s.t("success.refLabel")}: ${orderRef}`}</Text>
            <Button
              variant="text"
              label={s.t("order.copyRef", { ref: orderRef })}
              text={s.t("order.copy")}
              onPress={() => void copy()}
            />
          </View>
        ) : null}
        <Text style={[AppTheme.text.meta, styles.centred]}>{texts.callNote}</Text>
        {onSee === undefined ? null : <Button variant="link" label={s.t("orders.see")} onPress={onSee} />}
        <Button variant="ink" label={s.t("success.done")} onPress={onDone} style={styles.done} />
      </ScrollView>
      {children}
    </View>
  );
}

/**
 * Must stand above the styles, which read it while the module loads. The components above can use
 * both because they run later, when drawn.
 */
const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  form: { padding: space.xl, gap: space.lg },
  field: { gap: 6 },
  centred: { textAlign: "center" },
  toggle: { flexDirection: "row", gap: space.sm },
  toggleOption: {
    flex: 1,
    borderWidth: 1.5,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
    justifyContent: "center",
  },
  toggleOn: { backgroundColor: AppTheme.ink, borderColor: AppTheme.ink },
  toggleOff: { backgroundColor: AppTheme.paper, borderColor: AppTheme.rule },
  emptyCart: {
    backgroundColor: AppTheme.white,
    borderWidth: 1.5,
    borderColor: AppTheme.brandRed,
    padding: 14,
    gap: space.md,
  },
  pickupBox: {
    backgroundColor: AppTheme.white,
    borderWidth: 1.5,
    borderColor: AppTheme.rule,
    padding: 14,
    gap: space.sm,
  },
  point: { gap: 2 },
  manyCities: AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed, height: 1.5 }),
  tile: { flexDirection: "row", alignItems: "center", gap: space.sm, borderWidth: 1.5, padding: space.md },
  tileOn: { backgroundColor: AppTheme.white, borderColor: AppTheme.brandRed },
  tileOff: { backgroundColor: AppTheme.paper, borderColor: AppTheme.rule },
  place: { marginTop: space.sm },
  success: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: space.xxl, gap: space.md },
  done: { boxShadow: "none", marginTop: space.xs },
  refLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "center", gap: space.xxs },
});
