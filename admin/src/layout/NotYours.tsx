/*
 * Draws a fixed notice that the page is not open to this user, with a button back to the start
 * page. It checks no role itself; whoever renders it has made that decision.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { Title } from "react-admin";
import { Link } from "react-router-dom";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";

/** What a clerk sees on a page that only owners may open. */
export function NotYours() {
  const t = useText();
  // `Title` sends its text to the top bar, while the heading repeats it in the card. The button
  // renders as a router link, so going back does not reload the console.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", mt: 6, px: 2 }}>
      <Title title={t("kavero.not_yours.title")} />
      <Card sx={{ maxWidth: 520 }}>
        <CardContent sx={{ textAlign: "center", p: 4 }}>
          <LockOutlined sx={{ fontSize: 48, color: SHOP.brandRed }} aria-hidden />
          <Typography component="h1" sx={{ ...TYPE.heading, fontSize: 24, my: 2 }}>
            {t("kavero.not_yours.title")}
          </Typography>
          <Typography sx={{ color: SHOP.muted, mb: 3 }}>{t("kavero.not_yours.body")}</Typography>
          <Button component={Link} to="/" variant="contained">
            {t("kavero.not_yours.back")}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
