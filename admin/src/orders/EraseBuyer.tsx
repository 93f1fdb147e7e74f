import type { Order } from "@kavero/contract/schemas/staff";
import { Button, Typography } from "@mui/material";
import { useState } from "react";
import { Confirm, useDataProvider, useNotify, usePermissions, useRefresh } from "react-admin";
import type { ConsoleDataProvider } from "../data_provider.ts";
import { useText } from "../i18n/index.ts";
import { useRefusalNotice } from "../widgets/refusal.ts";
import { Section } from "../widgets/Section.tsx";

/** Only a delivered or cancelled order's buyer may be erased: the shop still needs the data of one under way. */
const SETTLED = new Set(["delivered", "cancelled"]);

/**
 * For an owner, on a settled order, on its buyer's request: erases the buyer's name, phone, address and notes from every settled order of
 * this order's phone. Orders still under way keep theirs, and the notice says how many, to erase once settled.
 */
export function EraseBuyer({ order }: { order: Order }) {
  const t = useText();
  const notify = useNotify();
  const refresh = useRefresh();
  const refused = useRefusalNotice();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { permissions } = usePermissions();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  if (permissions !== "owner" || !SETTLED.has(order.status)) return null;

  const erase = async () => {
    setAsking(false);
    setBusy(true);
    try {
      const { erased, open } = await dataProvider.eraseBuyer(order.phone);
      notify(open > 0 ? "kavero.orders.erased_some_open" : "kavero.orders.erased", {
        messageArgs: { erased, open },
      });
      refresh();
    } catch (failure) {
      refused(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Section title={t("kavero.orders.personal_data")}>
      {order.phone === "" ? (
        <Typography sx={{ color: "text.secondary" }}>{t("kavero.orders.erased_already")}</Typography>
      ) : (
        <Button variant="outlined" color="error" disabled={busy} onClick={() => setAsking(true)}>
          {t("kavero.orders.erase")}
        </Button>
      )}
      <Confirm
        isOpen={asking}
        title={t("kavero.orders.erase")}
        content={t("kavero.orders.confirm_erase", { phone: order.phone })}
        confirm="kavero.orders.erase"
        onConfirm={() => void erase()}
        onClose={() => setAsking(false)}
      />
    </Section>
  );
}
