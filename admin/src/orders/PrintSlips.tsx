import type { Order } from "@kavero/contract/schemas/staff";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import { Box, Button } from "@mui/material";
import { Loading, RecordContextProvider, Title, useGetMany } from "react-admin";
import { useSearchParams } from "react-router-dom";
import { useText } from "../i18n/index.ts";
import { LoadFailed } from "../widgets/LoadFailed.tsx";
import { OrderSlip } from "./OrderShow.tsx";

/** The page of several slips, printed at once: the orders named in `ids`, each from a new page of paper. */
export const PRINT_PATH = "/orders/print";

export function slipsPath(ids: readonly (string | number)[]): string {
  return `${PRINT_PATH}?ids=${ids.join(",")}`;
}

/** The slips of the orders chosen in the list, one after the other, each beginning a sheet or a length of roll. */
export function PrintSlips() {
  const t = useText();
  const [params] = useSearchParams();
  const ids = (params.get("ids") ?? "")
    .split(",")
    .map(Number)
    .filter((id) => Number.isInteger(id) && id > 0);
  const { data, error, refetch } = useGetMany<Order>("orders", { ids });
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={t("kavero.orders.slips_title", { smart_count: ids.length })} />
      <Button className="no-print" startIcon={<PrintOutlined />} variant="contained" onClick={() => window.print()}>
        {t("kavero.print")}
      </Button>
      {data !== undefined ? (
        data.map((order) => (
          <Box
            key={order.id}
            sx={{ "@media print": { breakBefore: "page" }, "&:first-of-type": { breakBefore: "auto" } }}
          >
            <RecordContextProvider value={order}>
              <OrderSlip />
            </RecordContextProvider>
          </Box>
        ))
      ) : error ? (
        <LoadFailed error={error} retry={() => void refetch()} />
      ) : (
        <Loading />
      )}
    </Box>
  );
}
