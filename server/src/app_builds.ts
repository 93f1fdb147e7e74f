import { APP_BUILD_HEADER } from "@kavero/contract/app_build";
import type { FastifyInstance, RouteOptions } from "fastify";
import { refusal, refuse } from "./refusal.ts";

const API = "/api/";
const UPDATE_REQUIRED = refusal(
  `The app's build (the ${APP_BUILD_HEADER} header) is older than the oldest the shop serves: update it (code update_required).`,
);

/**
 * Refuses the API to builds of the app older than `oldest` with 426, which every build that sends its number shows
 * as its update screen. A request without the header (the browser build, which the server serves itself and so is
 * always current, and any other client) is served. Documented on every API route, since any may answer it.
 */
export function refuseOutdatedApps(app: FastifyInstance, oldest: number): void {
  app.addHook("onRoute", (route: RouteOptions) => {
    const schema = route.schema as { hide?: boolean; response?: Record<number, unknown> } | undefined;
    if (!route.url.startsWith(API) || schema?.response === undefined || schema.hide === true) return;
    schema.response[426] = UPDATE_REQUIRED;
  });
  if (oldest <= 0) return;
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith(API)) return;
    const build = request.headers[APP_BUILD_HEADER];
    if (typeof build !== "string" || !/^\d{1,9}$/.test(build) || Number(build) >= oldest) return;
    return refuse(
      reply,
      426,
      "This version of the app is too old. Please update it from the store.",
      "update_required",
    );
  });
}
