import { useNavigation } from "@react-navigation/native";
import * as Linking from "expo-linking";
import { Linking as PageLinking, Platform, StyleSheet, Text, View } from "react-native";
import type { Nav } from "../navigation";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "./button";

const SOCIAL_LINKS = [
  ["Facebook", "social_facebook"],
  ["TikTok", "social_tiktok"],
  ["YouTube", "social_youtube"],
] as const;
const APP_LINKS = [
  ["Google Play", "app_playstore"],
  ["App Store", "app_appstore"],
] as const;

/** Schemes that would run script or read what is on the device; every other link goes to the platform. */
const REFUSED_SCHEMES = new Set(["javascript", "data", "vbscript", "file", "blob", "content"]);
const SCHEME = /^([a-zA-Z][a-zA-Z\d+.-]*):/;

type LinkPair = { label: string; link: string };

/**
 * The URL handed to the platform for a link from the settings, or null. Web
 * links and app links alike (market:, tg:, whatsapp:, fb:) pass. A browser
 * drops tabs and line breaks anywhere in a URL, and controls and spaces
 * around it, so the scheme is judged on the link as the browser reads it.
 */
function launchableUrl(link: string): string | null {
  const url = trimControls(link.replace(/[\t\n\r]/g, ""));
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return null;
  return url.replaceAll(" ", "%20");
}

function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** Hands a link to the platform; text without a scheme, or with a refused one, is ignored. */
export async function _open(link: string): Promise<void> {
  const url = launchableUrl(link);
  if (url === null) return;
  // In the browser build, expo-linking replaces the shop's own page, and the
  // reader would lose the cart; react-native-web opens a new tab instead.
  await (Platform.OS === "web" ? PageLinking : Linking).openURL(url);
}

function presentLinks(settings: ReadonlyMap<string, string>, pairs: ReadonlyArray<readonly [string, string]>) {
  const links: LinkPair[] = [];
  for (const [label, key] of pairs) {
    const link = settings.get(key) ?? "";
    if (link.trim() !== "") links.push({ label, link });
  }
  return links;
}

/** The dark closing block of the home page. */
export function SiteFooter() {
  const app = useAppState();
  const navigation = useNavigation<Nav>();
  const s = app.s;
  const social = presentLinks(app.settings, SOCIAL_LINKS);
  const apps = presentLinks(app.settings, APP_LINKS);
  return (
    <View style={styles.block}>
      <Text style={AppTheme.text.titleOnDark}>ካቬሮ አዲስ · Kavero Rurov Books</Text>
      <Text style={AppTheme.plex({ size: 12, color: AppTheme.stone })}>{app.settings.get("footer_city") ?? ""}</Text>
      <View style={styles.buttons}>
        <Button
          variant="accentOnDark"
          glyph="✍  "
          label={s.t("feedback.title")}
          onPress={() => navigation.push("Feedback")}
        />
        <Button
          variant="outlineOnDark"
          glyph="🧾  "
          label={s.t("orders.title")}
          onPress={() => navigation.push("MyOrders")}
        />
        <Button
          variant="outlineOnDark"
          glyph="🏪  "
          label={s.t("seller.sellCta")}
          onPress={() => navigation.push("SellerGate")}
        />
      </View>
      <LinkSection title={s.t("footer.followUs")} links={social} filled={false} />
      <LinkSection title={s.t("footer.getApp")} links={apps} filled />
    </View>
  );
}

function LinkSection({ title, links, filled }: { title: string; links: LinkPair[]; filled: boolean }) {
  if (links.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionLabel text={title} />
      <View style={styles.wrapRow}>
        {links.map(({ label, link }) => (
          <Button
            key={label}
            variant={filled ? "filledOnDark" : "outlineOnDark"}
            label={label}
            onPress={() => void _open(link)}
          />
        ))}
      </View>
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Text style={AppTheme.plex({ size: 11, weight: 600, color: AppTheme.stone, spacing: 1.2 })}>{text}</Text>;
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  block: { backgroundColor: AppTheme.ink, padding: space.xxl, gap: space.sm },
  buttons: { gap: space.sm, marginTop: space.xs, alignItems: "flex-start" },
  section: { gap: space.xs, marginTop: space.md },
  wrapRow: { flexDirection: "row", flexWrap: "wrap", gap: space.xs },
});
