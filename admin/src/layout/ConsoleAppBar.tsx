import { Box, type Theme, Typography, useMediaQuery } from "@mui/material";
import { AppBar, LoadingIndicator, TitlePortal, UserMenu, useGetIdentity } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SERIF, SHOP } from "../theme.ts";
import { LanguageSwitch } from "./LanguageSwitch.tsx";

/** The shop's name, the page's title, the language switch and the staff member's menu. */
export function ConsoleAppBar() {
  const t = useText();
  const { identity } = useGetIdentity();
  // Wide, the menu's button shows the staff member's name and is named by it; narrow, it is an icon named "Profile".
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("sm"));
  return (
    <AppBar
      className="no-print"
      userMenu={<UserMenu label={small ? "ra.auth.user_menu" : identity?.fullName} />}
      toolbar={
        <>
          <LanguageSwitch onDark />
          <LoadingIndicator />
        </>
      }
    >
      <Typography
        component="span"
        sx={{
          display: { xs: "none", sm: "inline" },
          fontFamily: SERIF,
          fontWeight: 800,
          color: SHOP.gold,
          mr: 2,
          whiteSpace: "nowrap",
        }}
      >
        {t("kavero.title")}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, overflow: "hidden" }}>
        <TitlePortal />
      </Box>
    </AppBar>
  );
}
