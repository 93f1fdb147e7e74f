import type { JsonObject } from "../src/models/json";
import { Api, type HttpClient } from "../src/services/api";
import { AppState } from "../src/state/app_state";

export type ShopAnswers = { books?: JsonObject[]; settings?: JsonObject; posts?: JsonObject[] };

/** A client that answers like a shop from data in memory, or fails with the given status. */
export function memoryClient(answers: () => ShopAnswers | number): HttpClient {
  return async (url) => {
    const current = answers();
    const status = typeof current === "number" ? current : 200;
    const data = typeof current === "number" ? {} : current;
    const body =
      new URL(url).pathname === "/api/posts"
        ? { posts: data.posts ?? [] }
        : { books: data.books ?? [], settings: data.settings ?? {} };
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return { status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
}

/** A storefront state whose catalogue has loaded from `answers`. */
export async function loadedAppState(answers: ShopAnswers): Promise<AppState> {
  const app = new AppState(
    new Api(
      "http://shop.test",
      memoryClient(() => answers),
    ),
  );
  await app.load();
  return app;
}

/** A storefront state over a shop that answers whatever the test last set; not loaded yet. */
export function changingShop(first: ShopAnswers | number) {
  const shop = { answer: first };
  const app = new AppState(
    new Api(
      "http://shop.test",
      memoryClient(() => shop.answer),
    ),
  );
  return { app, shop };
}
