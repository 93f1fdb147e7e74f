/*
 * Edits the seller's store profile in place. The vendor is copied into local text fields, and a
 * save trims them into a request body, passes it to the seller state and reports the outcome in
 * the message bar, without leaving the tab.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import type { Vendor } from "../models/vendor";
import { failureText, type ProfileBody } from "../services/api";
import { useAppState, useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FormField } from "../widgets/form_field";
import { useMessageBar } from "../widgets/message_bar";
import { useSubmission } from "../widgets/use_submission";

type ProfileFields = { store: string; name: string; phone: string; city: string; pickup: string; bio: string };

/**
 * A missing vendor or value becomes "", so each input has a string to show from the first render.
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
 * Translates the form's names into the request's, such as pickup into pickup_address. All six go
 * with each save, changed or not, and a cleared field is sent as "".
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
  // Builds on the current fields, so changing one input keeps the latest text of the others.
  const set = (name: keyof ProfileFields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));

  // Nothing is checked beforehand; a refusal arrives as a failure in the catch below.
  const _save = () =>
    submit(async () => {
      // Caught inside the submission so that a failed save ends as a message. The button discards
      // the promise, so nothing there would handle a rejection.
      try {
        await seller.saveProfile(profileBody(fields));
        // Reached only after the save has been awaited, when the tab may no longer be showing; the
        // message is then skipped.
        if (shown()) show(s.t("seller.settings.saved"), { tone: "saved" });
      } catch (failure) {
        // The fields are left alone, so the seller can correct the text and save again.
        if (shown()) show(failureText(failure), { tone: "failure" });
      }
    });

  // "handled" lets the first tap on the save button count while the keyboard is open, instead of
  // only closing it. The message bar sits outside the scroll view and so does not scroll away. The
  // e-mail is read from the vendor on each render, unlike the fields.
  return (
    <View style={styles.tab}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormField label={s.t("seller.field.storeName")} value={fields.store} onChangeText={set("store")} />
        <FormField label={s.t("seller.field.contactName")} value={fields.name} onChangeText={set("name")} />
        <FormField
          label={s.t("seller.field.phone")}
          value={fields.phone}
          onChangeText={set("phone")}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <FormField label={s.t("seller.field.city")} value={fields.city} onChangeText={set("city")} />
        <FormField label={s.t("seller.field.pickup")} value={fields.pickup} onChangeText={set("pickup")} />
        <FormField label={s.t("seller.field.bio")} value={fields.bio} onChangeText={set("bio")} maxLines={3} />
        <Text style={styles.email}>{`${s.t("seller.field.email")}: ${seller.vendor?.email ?? ""}`}</Text>
        <Button
          label={busy ? s.t("seller.auth.working") : s.t("seller.settings.save")}
          onPress={() => void _save()}
          busy={busy}
          style={styles.save}
        />
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * The column's own paddingBottom of 40 takes the place of its general padding at the foot.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: AppTheme.paper },
  column: { padding: AppTheme.space.xl, gap: 14, paddingBottom: 40 },
  email: AppTheme.text.small,
  save: { alignSelf: "stretch" },
});
