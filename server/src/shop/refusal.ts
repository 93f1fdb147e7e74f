import type { RefusalCode } from "@kavero/contract/schemas/refusal";

/**
 * A change the shop's rules refuse, from the console or the terminal alike: `status` is what the API answers
 * with, `code` the stable name the console translates, `field` the member of the request it is about.
 */
export class Refused extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409,
    readonly code: RefusalCode,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export function notFound(what: string): Refused {
  return new Refused(404, "not_found", `There is no such ${what}.`);
}
