/*
 * Draws a button for each status in the store's next_statuses and carries a click through to the
 * saved change. A click sets the chosen status, which mounts ReasonDialog; approving an
 * unconfirmed address goes through the Confirm box first, and only its confirmation sets the
 * choice. The dialog hands the typed reason to move, which writes both to the store, and closing
 * it clears the choice.
 */
import { STATUSES_NEEDING_REASON, type Store } from "@kavero/contract/schemas/staff";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import { Box, Button } from "@mui/material";
import { useState } from "react";
import { Confirm, useNotify, useUpdate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { ReasonDialog } from "../widgets/ReasonDialog.tsx";

/**
 * Approve, suspend, reject or put back: each asks for the reason kept with the status. Approving a store whose
 * address nobody has confirmed asks first, since the seller may not be who the address says.
 */
export function StoreStatusActions({ store }: { store: Store }) {
  const t = useText();
  const notify = useNotify();
  const [update] = useUpdate();
  // Null keeps ReasonDialog unmounted, so the next choice opens it with an empty reason.
  const [chosen, setChosen] = useState<StoreStatus | null>(null);
  const [asking, setAsking] = useState(false);

  const move = async (status: StoreStatus, reason: string) => {
    // returnPromise makes this await reject when the write is refused, so ReasonDialog can catch
    // the error; without it the dialog would close as if the change were saved.
    await update(
      "stores",
      { id: store.id, data: { status, status_reason: reason }, previousData: store },
      { mutationMode: "pessimistic", returnPromise: true },
    );
    notify("kavero.stores.moved", { messageArgs: { status: t(`kavero.store_status.${status}`) } });
  };

  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {store.next_statuses.map((status) => (
        <Button
          key={status}
          variant={status === "approved" ? "contained" : "outlined"}
          color={STATUSES_NEEDING_REASON.includes(status) ? "error" : "primary"}
          onClick={() => (status === "approved" && !store.email_confirmed ? setAsking(true) : setChosen(status))}
        >
          {t(`kavero.stores.move.${status}`)}
        </Button>
      ))}
      <Confirm
        isOpen={asking}
        title="kavero.stores.unconfirmed_title"
        content="kavero.stores.unconfirmed_body"
        translateOptions={{ email: store.email, store: store.store_name }}
        confirm="kavero.stores.approve_anyway"
        onConfirm={() => {
          // Both are set in one handler, so the box gives way to the reason dialog in a single
          // render.
          setAsking(false);
          setChosen("approved");
        }}
        onClose={() => setAsking(false)}
      />
      {chosen === null ? null : (
        <ReasonDialog
          title={t("kavero.stores.move_title", { action: t(`kavero.stores.move.${chosen}`), store: store.store_name })}
          action={t(`kavero.stores.move.${chosen}`)}
          required={STATUSES_NEEDING_REASON.includes(chosen)}
          danger={STATUSES_NEEDING_REASON.includes(chosen)}
          onSave={(reason) => move(chosen, reason)}
          onClose={() => setChosen(null)}
        />
      )}
    </Box>
  );
}
