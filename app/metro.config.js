const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// A phone release must talk to the shop over HTTPS only; refuse to bundle one
// whose origin is anything else. Browser builds may use their own origin.
const origin = process.env.EXPO_PUBLIC_SHOP_ORIGIN ?? "";
const isRelease = process.env.NODE_ENV === "production";
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isRelease && platform !== "web" && !origin.startsWith("https://")) {
    throw new Error("A release build needs EXPO_PUBLIC_SHOP_ORIGIN set to an https:// origin.");
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
