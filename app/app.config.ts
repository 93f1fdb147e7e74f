// The app's configuration: app.json (its name, versions, icons and plugins), with what depends on the build's
// setting, the shop's origin (EXPO_PUBLIC_SHOP_ORIGIN), added when the app is bundled or its native project made.
import type { ConfigContext, ExpoConfig } from "expo/config";

type IntentFilter = NonNullable<NonNullable<ExpoConfig["android"]>["intentFilters"]>[number];

/**
 * The pages of the shop a link to which opens in the app rather than the browser: a book's and a post's, the
 * links readers share (the addresses /book/{id} and /blog/{slug}, @kavero/contract/addresses). Every other
 * screen opens by the app's own scheme, app.json's `scheme`.
 */
export const APP_LINK_PATHS = ["/book/", "/blog/"] as const;

/**
 * Android App Links to the shop's https origin: Android checks the origin's /.well-known/assetlinks.json when the
 * app is installed (autoVerify) and from then on opens these links in the app. None without an https origin: a
 * development build talks to http://10.0.2.2:8080, which no phone can verify.
 */
export function appLinkFilters(origin: string | undefined): IntentFilter[] {
  if (origin === undefined || !origin.startsWith("https://")) return [];
  const host = new URL(origin).hostname;
  return [
    {
      action: "VIEW",
      autoVerify: true,
      category: ["BROWSABLE", "DEFAULT"],
      data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: "https", host, pathPrefix })),
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const own = config as ExpoConfig;
  return {
    ...own,
    android: { ...own.android, intentFilters: appLinkFilters(process.env.EXPO_PUBLIC_SHOP_ORIGIN) },
  };
};
