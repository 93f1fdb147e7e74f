/*
 * Draws the form in which a seller edits the store's profile, and sends the whole profile on each
 * save. The vendor's values are copied once into local text fields, edited there, and turned into
 * a request body when the button is pressed. The outcome comes back in a message bar; a failed
 * save leaves the typed text in place, so pressing again resends it. The e-mail bypasses this
 * path: it is read from the seller state at each draw.
 */
import { STORE_LENGTHS } from "@kavero/contract/bounds";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { sellerFailureText } from "../l10n/failure_words";
import type { Vendor } from "../models/vendor";
import { failureOf, type ProfileBody } from "../services/api";
import { useAppState, useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { CityPicker } from "../widgets/city_picker";
import { FormField, Labelled } from "../widgets/form_field";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { useMessageBar } from "../widgets/message_bar";
import { useSubmission } from "../widgets/use_submission";

type ProfileFields = { store: string; name: string; phone: string; city: string; pickup: string; bio: string };

/**
 * Gives each box a string even when there is no vendor. Only null or undefined falls back to "",
 * so a value stored as an empty string stays as it is.
 */
function startFields(vendor: Vendor | null): ProfileFields {
  return {
    store: vendor?.storeName ?? "",
    name: vendor?.name ?? "",
    phone: vendor?.phone ?? "",
    city: vendor?.city ?? "",
    pickup: vendor?.pickupAddress ?? "",
    bio: vendor?.bio ?? "",
  };
}

/**
 * Maps the form's short names to the request's and trims each value: " Books " goes out as
 * "Books", and a box of blanks as "". Unchanged fields are sent too, and the boxes keep their
 * untrimmed text.
 */
function profileBody(fields: ProfileFields): ProfileBody {
  return {
    store_name: fields.store.trim(),
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    city: fields.city.trim(),
    pickup_address: fields.pickup.trim(),
    bio: fields.bio.trim(),
  };
}

/** The dashboard's store tab: the profile buyers see; the e-mail is shown, not changed. */
export function SellerProfileTab() {
  const app = useAppState();
  const seller = useSellerState();
  const s = app.s;
  // Filled once, from the profile as it is when the tab is first drawn.
  const [fields, setFields] = useState(() => startFields(seller.vendor));
  const { busy, shown, submit } = useSubmission();
  const { show, bar } = useMessageBar();
  const insets = useSafeAreaInsets();
  // Returns the change handler for one field. The updater form builds on the latest fields, so two
  // changes landing before a redraw do not undo each other.
  const set = (name: keyof ProfileFields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));

  // The failure is caught inside the submitted task and turned into a message here. Both outcomes
  // ask shown() after the wait, because the answer may come once the form is gone.
  const _save = () =>
    submit(async () => {
      try {
        await seller.saveProfile(profileBody(fields));
        if (shown()) show(s.t("seller.settings.saved"), { tone: "saved" });
      } catch (failure) {
        if (shown()) show(sellerFailureText(app.s, failureOf(failure)), { tone: "failure" });
      }
    });

  // The inline paddingBottom comes after the column style and so replaces its padding at the foot:
  // with an inset of 34 it is 40 + 34 = 74.
  return (
    <View style={styles.tab}>
      <KeyboardAwareScrollView contentContainerStyle={[styles.column, { paddingBottom: FOOT + insets.bottom }]}>
        <FormField
          label={s.t("seller.field.storeName")}
          value={fields.store}
          onChangeText={set("store")}
          maxLength={STORE_LENGTHS.store_name}
        />
        <FormField
          label={s.t("seller.field.contactName")}
          value={fields.name}
          onChangeText={set("name")}
          maxLength={STORE_LENGTHS.name}
        />
        <FormField
          label={s.t("seller.field.phone")}
          value={fields.phone}
          onChangeText={set("phone")}
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={STORE_LENGTHS.phone}
        />
        <Labelled label={s.t("seller.field.city")}>
          <CityPicker label={s.t("seller.field.city")} city={fields.city} onChoose={set("city")} />
        </Labelled>
        <FormField
          label={s.t("seller.field.pickup")}
          value={fields.pickup}
          onChangeText={set("pickup")}
          maxLength={STORE_LENGTHS.pickup_address}
        />
        <FormField
          label={s.t("seller.field.bio")}
          value={fields.bio}
          onChangeText={set("bio")}
          maxLines={3}
          maxLength={STORE_LENGTHS.bio}
        />
        <Text style={styles.email}>{`${s.t("seller.field.email")}: ${seller.vendor?.email ?? ""}`}</Text>
        <Button
          label={busy ? s.t("seller.auth.working") : s.t("seller.settings.save")}
          onPress={() => void _save()}
          busy={busy}
          style={styles.save}
        />
      </KeyboardAwareScrollView>
      {bar}
    </View>
  );
}

/** The column's foot, above the system's navigation bar. */
const FOOT = 40;

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: AppTheme.paper },
  column: { padding: AppTheme.space.xl, gap: 14 },
  email: AppTheme.text.small,
  save: { alignSelf: "stretch" },
});
