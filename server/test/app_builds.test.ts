/*
 * Checks which app builds the server turns away as too old. Each row of the table pairs a build
 * header and the shop's oldest served build with the status `/api/books` must give, on a shop of
 * its own; one more test asks a path outside the API.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { APP_BUILD_HEADER } from "@kavero/contract/app_build";
import { testShop } from "./helpers.ts";

describe("the oldest build of the app the shop serves", () => {
  // Build 12 must pass a minimum of 5: compared as text, "12" would sort before "5" and be refused
  // with 426. A header that can't be read as a whole number counts as no build named.
  const CASES: [label: string, build: string | undefined, minAppBuild: number | undefined, status: number][] = [
    ["an older build", "4", 5, 426],
    ["that build", "5", 5, 200],
    ["a newer build", "12", 5, 200],
    ["a request without a build, as the browser build sends", undefined, 5, 200],
    ["a build number that is no number", "4.1", 5, 200],
    ["any build, with no oldest set", "1", undefined, 200],
  ];
  for (const [label, build, minAppBuild, status] of CASES) {
    it(`answers ${label} with ${status}`, async () => {
      const { server } = await testShop({ minAppBuild });
      const headers = build === undefined ? {} : { [APP_BUILD_HEADER]: build };
      const answer = await server.inject({ url: "/api/books", headers });
      assert.equal(answer.statusCode, status);
      if (status === 426) assert.equal(answer.json().code, "update_required");
    });
  }

  it("leaves what is no API to every build", async () => {
    const { server } = await testShop({ minAppBuild: 5 });
    const answer = await server.inject({ url: "/healthz", headers: { [APP_BUILD_HEADER]: "1" } });
    assert.equal(answer.statusCode, 200);
  });
});
