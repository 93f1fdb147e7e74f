import type { StyleProp, ViewStyle } from "react-native";
import type { Strings } from "../l10n/strings";
import { shareLink, shopAddress } from "../services/share";
import { Button } from "./button";
import type { ShowMessage } from "./message_bar";

type Props = {
  /** What the shared link is called: the book's or the post's title. */
  title: string;
  /** The page's own path, which the link leads to. */
  path: string;
  s: Strings;
  /** Says where the link went when it was copied rather than shared. */
  show: ShowMessage;
  style?: StyleProp<ViewStyle>;
};

/** Shares a page of the shop, its https address with its title; the book page's and the post's. */
export function ShareButton({ title, path, s, show, style }: Props) {
  const share = async () => {
    const outcome = await shareLink(title, shopAddress(path));
    if (outcome === "copied") show(s.t("share.copied"));
    if (outcome === "failed") show(s.t("share.failed"), { tone: "failure" });
  };
  return <Button variant="add" label={s.t("share.button")} onPress={() => void share()} style={style} />;
}
