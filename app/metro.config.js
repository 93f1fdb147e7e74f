const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// The browser build's fonts (src/font_files.web.ts).
config.resolver.assetExts.push("woff2");

// A phone release must talk to the shop over HTTPS only; refuse to bundle one
// whose origin is anything else. Browser builds may use their own origin.
const origin = process.env.EXPO_PUBLIC_SHOP_ORIGIN ?? "";
const isRelease = process.env.NODE_ENV === "production";
// The toolkit reaches for the icon font's glyph map to draw its default
// icons; the app hands it an icon renderer of its own (widgets/icon.tsx), so
// that map (and the font) stays out of the bundle.
const TOOLKIT = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const TOOLKIT_ICON_FONTS = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);

// The toolkit pins an older major of the colour library than the navigation's, which both bundles would then carry
// twice; it only mixes, fades and prints colours, which the newer one does alike.
const SHARED_COLOR = require.resolve("color", { paths: [require.resolve("@react-navigation/elements")] });

// The phone library's index brings all of it (formatting as one types, finding numbers in text); the shop reads a
// number with two of its functions, and the phone's bundle, which is not tree-shaken, would carry the rest.
const PHONE_LIBRARY = path.dirname(require.resolve("libphonenumber-js/package.json"));
const PHONE_FUNCTIONS = path.join(__dirname, "src", "phone_functions.js");
const PHONE_FUNCTION_FILES = new Set(["parsePhoneNumber.js", "validatePhoneNumberLength.js"]);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isRelease && platform !== "web" && !origin.startsWith("https://")) {
    throw new Error("A release build needs EXPO_PUBLIC_SHOP_ORIGIN set to an https:// origin.");
  }
  if (context.originModulePath.includes(TOOLKIT)) {
    if (TOOLKIT_ICON_FONTS.has(moduleName)) return { type: "empty" };
    if (moduleName === "color") return { type: "sourceFile", filePath: SHARED_COLOR };
  }
  if (moduleName === "libphonenumber-js/core") return { type: "sourceFile", filePath: PHONE_FUNCTIONS };
  if (context.originModulePath === PHONE_FUNCTIONS && PHONE_FUNCTION_FILES.has(path.basename(moduleName)))
    return { type: "sourceFile", filePath: path.join(PHONE_LIBRARY, "es6", path.basename(moduleName)) };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
