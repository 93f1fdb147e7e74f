import { REFUSAL_CODES, Refusal, type RefusalCode, type RefusedBook } from "@kavero/contract/schemas/refusal";
import { BACKGROUND_HEADER, STAFF_HEADER } from "@kavero/contract/schemas/staff";
import { HttpError } from "react-admin";
import type { Static, TSchema } from "typebox";
import Value from "typebox/value";
import { staffAway } from "./presence.ts";

/**
 * The one way to the staff API, which the data provider and the auth provider share: every request bounded in
 * time, every write carrying the staff header, every request made while the staff member is away saying so (the
 * shop then does not keep the session alive for it), every answer checked against its schema before anything
 * reads it.
 */

const BASE = "/api/admin";
/** Long enough for a slow mobile line, short enough that a dead one says so. */
const TIMEOUT_MS = 20_000;

export type Query = Record<string, string | number | boolean | undefined>;
type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * Why a request failed: the API's refusal code (or "offline" and "server_error" when there was no usable answer), the
 * member of the body it names, the edition it is about, and the server's own words in English for a code the
 * console has no text for.
 */
export type Failure = { status: number; code: FailureCode; field?: string; book?: RefusedBook; error: string };
export type FailureCode = RefusalCode | "offline";

/** A failed request as react-admin expects it: a message, the status, and the failure in the body. */
export class ApiError extends HttpError {
  constructor(
    message: string,
    readonly failure: Failure,
    errors?: Record<string, unknown>,
  ) {
    super(message, failure.status, { ...failure, errors });
    // react-admin's HttpError sets its own prototype on what it builds, which would make every ApiError fail
    // `instanceof ApiError` and every conflict or refused reason look like some other error.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, String(value));
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** Sends one request and gives its answer as `answer` describes it; a refusal is thrown as its `Failure`. */
export async function request<T extends TSchema>(
  method: Method,
  path: string,
  answer: T | null,
  body?: unknown,
): Promise<Static<T>> {
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      credentials: "same-origin",
      headers: {
        accept: "application/json",
        ...(method === "GET" ? {} : { [STAFF_HEADER]: "1" }),
        ...(staffAway() ? { [BACKGROUND_HEADER]: "1" } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw { status: 0, code: "offline", error: "The shop could not be reached." } satisfies Failure;
  }
  if (!response.ok) throw await failureOf(response);
  if (answer === null || response.status === 204) return undefined as Static<T>;
  const json: unknown = await response.json().catch(() => undefined);
  if (!Value.Check(answer, json)) {
    throw { status: response.status, code: "server_error", error: `Unexpected answer from ${path}` } satisfies Failure;
  }
  return json;
}

/** A file of any length takes longer than an answer: bounded all the same, so a dead line still says so. */
const FILE_TIMEOUT_MS = 300_000;

/**
 * Fetches a file the staff save (an export), with the session's cookie as every request carries it, so that no
 * token ever stands in an address; a refusal is thrown as its `Failure`. Named as the shop names it.
 */
export async function requestFile(path: string, fallbackName: string): Promise<{ file: Blob; name: string }> {
  let response: Response;
  let file: Blob;
  try {
    response = await fetch(`${BASE}${path}`, {
      credentials: "same-origin",
      headers: { accept: "text/csv", ...(staffAway() ? { [BACKGROUND_HEADER]: "1" } : {}) },
      signal: AbortSignal.timeout(FILE_TIMEOUT_MS),
    });
    if (!response.ok) throw await failureOf(response);
    file = await response.blob();
  } catch (failure) {
    if (isFailure(failure)) throw failure;
    throw { status: 0, code: "offline", error: "The shop could not be reached." } satisfies Failure;
  }
  const named = /filename="([^"]+)"/.exec(response.headers.get("content-disposition") ?? "");
  return { file, name: named?.[1] ?? fallbackName };
}

async function failureOf(response: Response): Promise<Failure> {
  const json: unknown = await response.json().catch(() => undefined);
  const status = response.status;
  if (Value.Check(Refusal, json)) {
    const { error, field, book } = json;
    return {
      status,
      code: json.code ?? codeOfStatus(status),
      error,
      ...(field === undefined ? {} : { field }),
      ...(book === undefined ? {} : { book }),
    };
  }
  return { status, code: codeOfStatus(status), error: `HTTP ${status}` };
}

/** The code of a refusal that named none, from its status. */
function codeOfStatus(status: number): RefusalCode {
  if (status === 401) return "signed_out";
  if (status === 403) return "owner_only";
  if (status === 404) return "not_found";
  if (status === 409) return "stale_status";
  if (status === 413) return "body_too_large";
  if (status === 415) return "unsupported_media_type";
  if (status === 429) return "too_many_requests";
  if (status === 503) return "busy";
  return status >= 500 ? "server_error" : "invalid_request";
}

export function isFailure(value: unknown): value is Failure {
  return (
    typeof value === "object" &&
    value !== null &&
    "code" in value &&
    "status" in value &&
    (value.code === "offline" || REFUSAL_CODES.includes(value.code as RefusalCode))
  );
}
