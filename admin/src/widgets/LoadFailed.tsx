import { Alert, Button } from "@mui/material";
import { useListContext } from "react-admin";
import { isFailure } from "../api.ts";
import { useText } from "../i18n/index.ts";
import { refusalText } from "../refusals.ts";

/** Why a page's data could not be read, in the staff's words, and a button to read it again. */
export function LoadFailed({ error, retry }: { error: unknown; retry: () => void }) {
  const t = useText();
  const body = typeof error === "object" && error !== null && "body" in error ? error.body : error;
  const reason = isFailure(body) ? refusalText(body) : t("kavero.refusal.server_error");
  return (
    <Alert
      severity="error"
      role="alert"
      sx={{ my: 2 }}
      action={
        <Button color="inherit" onClick={retry}>
          {t("kavero.load.retry")}
        </Button>
      }
    >
      {t("kavero.load.failed", { reason })}
    </Alert>
  );
}

/** A list whose page could not be read says so, instead of looking like an empty shop. */
export function ListLoadFailed() {
  const { error, refetch } = useListContext();
  return <LoadFailed error={error} retry={() => void refetch()} />;
}
