import { ApiError, type Failure } from "./api.ts";
import { i18nProvider } from "./i18n/index.ts";

/**
 * A failure's words in the staff's language: the console's text for its code, naming the edition it is about. A
 * refusal about an edition that names none is given in the server's own words, which do.
 */
export function refusalText(failure: Failure): string {
  if (failure.code === "copies_sold" && failure.book === undefined) return failure.error;
  return i18nProvider.translate(`kavero.refusal.${failure.code}`, { title: failure.book?.title, _: failure.error });
}

/**
 * The failure as react-admin shows it: the message for the notification, and, when it names a member of the
 * body, the same message for that field of the form (react-admin puts `errors` beside the fields, and its
 * `root.serverError` in the notice, in case the form has no such field).
 */
export function apiError(failure: Failure, data?: unknown): ApiError {
  const message = refusalText(failure);
  const fieldOfForm = failure.field !== undefined && typeof data === "object" && data !== null && failure.field in data;
  return new ApiError(
    message,
    failure,
    fieldOfForm ? { [failure.field as string]: message, root: { serverError: message } } : undefined,
  );
}
