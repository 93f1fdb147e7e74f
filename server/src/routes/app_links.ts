import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type, { type Static } from "typebox";
import { PUBLIC } from "../api_docs.ts";
import { PROJECT_ROOT } from "../config.ts";
import { refusal, refuse } from "../refusal.ts";

/** The path Android asks a site for before it lets an app open the site's links (Digital Asset Links). */
export const ASSET_LINKS_PATH = "/.well-known/assetlinks.json";

const AssetLinks = Type.Array(
  Type.Object(
    {
      relation: Type.Array(Type.String()),
      target: Type.Object(
        {
          namespace: Type.Literal("android_app"),
          package_name: Type.String(),
          sha256_cert_fingerprints: Type.Array(Type.String()),
        },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  ),
);
type AssetLinks = Static<typeof AssetLinks>;

type AppLinksOptions = {
  /** The fingerprints of the app's signing certificates; none, and the shop claims no app. */
  certificates: readonly string[];
};

/**
 * GET /.well-known/assetlinks.json: the statement that the shop's Android app, signed with these certificates,
 * may open the shop's https links (its App Links, which the app's intent filters claim with autoVerify). Without
 * a certificate set, there is nothing to state: 404, and phones open the links in the browser.
 */
export const appLinkRoutes: FastifyPluginAsyncTypebox<AppLinksOptions> = async (app, { certificates }) => {
  const statement: AssetLinks = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: androidPackage(),
        sha256_cert_fingerprints: [...certificates],
      },
    },
  ];
  app.get(
    ASSET_LINKS_PATH,
    {
      schema: {
        tags: ["app"],
        ...PUBLIC,
        operationId: "getAssetLinks",
        summary: "The Android app allowed to open the shop's links",
        description: "Set by ANDROID_CERT_SHA256, the fingerprints of the certificates the app is signed with.",
        response: { 200: AssetLinks, 404: refusal("No certificate is set: the shop claims no app.") },
      },
    },
    async (_request, reply) =>
      certificates.length === 0 ? refuse(reply, 404, "The shop names no app.", "not_found") : statement,
  );
};

/** The app's Android package, as its configuration names it. */
function androidPackage(): string {
  const config: unknown = JSON.parse(readFileSync(resolve(PROJECT_ROOT, "app", "app.json"), "utf8"));
  const name = (config as { expo?: { android?: { package?: unknown } } }).expo?.android?.package;
  if (typeof name !== "string") throw new Error("app/app.json names no Android package (expo.android.package).");
  return name;
}
