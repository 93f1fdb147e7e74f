import { Box, Typography } from "@mui/material";
import { AppBar, LoadingIndicator, TitlePortal, UserMenu, useGetIdentity } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SERIF, SHOP } from "../theme.ts";
import { LanguageSwitch } from "./LanguageSwitch.tsx";

/** The shop's name, the page's title, the language switch and the staff member's menu. */
export function ConsoleAppBar() {
  const t = useText();
  const { identity } = useGetIdentity();
  return (
    <AppBar
      className="no-print"
      // The menu's button shows the staff member's name, so it is named by it too.
      userMenu={<UserMenu label={identity?.fullName} />}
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
