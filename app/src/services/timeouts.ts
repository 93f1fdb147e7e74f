import type { HttpClient, HttpResponse } from "./api";

/** How long a request may wait for the answer's headers, and for the whole answer. */
export type Timeouts = { headersMs: number; totalMs: number };

/** Long enough for a slow mobile network, short enough that a stalled one gives up. */
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, totalMs: 30_000 };

/** The shop did not answer in time. Callers treat it as a lost connection; its text says it timed out. */
export class RequestTimeout extends Error {
  override name = "RequestTimeout";

  constructor(
    readonly limitMs: number,
    readonly waitedFor: "headers" | "answer",
  ) {
    super(
      waitedFor === "headers"
        ? `timed out after ${limitMs / 1000} s without an answer`
        : `timed out after ${limitMs / 1000} s before the answer was complete`,
    );
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * Bounds every request of `client`: the headers must come within
 * `headersMs`, and the body must be read within `totalMs` of the start. A
 * request that runs out of time is aborted, so its connection is freed.
 */
export function withTimeouts(client: HttpClient, { headersMs, totalMs }: Timeouts): HttpClient {
  return async (url, init) => {
    const controller = new AbortController();
    const deadline = Date.now() + totalMs;
    const headersTimeout = () =>
      headersMs < totalMs ? new RequestTimeout(headersMs, "headers") : new RequestTimeout(totalMs, "answer");
    const sent = client(url, { ...init, signal: controller.signal });
    const response = await within(sent, Math.min(headersMs, totalMs), controller, headersTimeout);
    const bounded: HttpResponse = {
      status: response.status,
      arrayBuffer: () =>
        within(response.arrayBuffer(), deadline - Date.now(), controller, () => new RequestTimeout(totalMs, "answer")),
    };
    return bounded;
  };
}

/** `work`'s outcome, or the time-out's failure once `ms` have passed, whichever comes first. */
async function within<T>(work: Promise<T>, ms: number, controller: AbortController, failure: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        const timeout = failure();
        reject(timeout);
        controller.abort(timeout);
      },
      Math.max(0, ms),
    );
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}
