/*
 * Lets the user pick the console's language through react-admin's locale state, so a choice goes
 * through the i18n provider, which also stores it. The colours depend on the background it sits
 * on.
 */
import { ToggleButton, ToggleButtonGroup } from "@mui/material";
import { useLocaleState } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";

/** The two languages side by side, each named in itself; `onDark` for the top bar. */
export function LanguageSwitch({ onDark = false }: { onDark?: boolean }) {
  const [language, setLanguage] = useLocaleState();
  const t = useText();
  // The two `selectedOn` constants stand further down the module; that works because they are read
  // when the component renders, after the module has loaded.
  const tone = onDark
    ? { color: SHOP.paper, borderColor: "rgba(251, 247, 236, 0.4)", "&.Mui-selected": selectedOnDark }
    : { "&.Mui-selected": selectedOnPaper };
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={language}
      aria-label={t("kavero.language.label")}
      onChange={(_, chosen: string | null) => {
        // An exclusive group reports null when the button already selected is clicked, and the
        // language must then stay as it is.
        if (chosen !== null) setLanguage(chosen);
      }}
      sx={{ mx: { xs: 0.5, sm: 1 }, flexShrink: 0 }}
    >
      <ToggleButton value="am" lang="am" sx={{ ...tone, px: { xs: 1, sm: 1.5 }, py: 0.25 }}>
        አማርኛ
      </ToggleButton>
      <ToggleButton value="en" lang="en" sx={{ ...tone, px: { xs: 1, sm: 1.5 }, py: 0.25 }}>
        English
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

const selectedOnDark = { color: SHOP.ink, backgroundColor: SHOP.gold, "&:hover": { backgroundColor: SHOP.gold } };
const selectedOnPaper = {
  color: SHOP.white,
  backgroundColor: SHOP.brandRed,
  "&:hover": { backgroundColor: "#8A1818" },
};
