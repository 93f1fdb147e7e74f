import { Box, Typography } from "@mui/material";
import { AppBar, LoadingIndicator, TitlePortal } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SERIF, SHOP } from "../theme.ts";
import { LanguageSwitch } from "./LanguageSwitch.tsx";

/** The shop's name, the page's title, the language switch and the staff member's menu. */
export function ConsoleAppBar() {
  const t = useText();
  return (
    <AppBar
      className="no-print"
      toolbar={
        <>
          <LanguageSwitch onDark />
          <LoadingIndicator />
        </>
      }
    >
      <Typography
        component="span"
        sx={{ fontFamily: SERIF, fontWeight: 800, color: SHOP.gold, mr: 2, whiteSpace: "nowrap" }}
      >
        {t("kavero.title")}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, overflow: "hidden" }}>
        <TitlePortal />
      </Box>
    </AppBar>
  );
}
