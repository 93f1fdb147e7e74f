/**
 * What the staff typed into a form whose save found them signed out, kept in the tab until they are back on the
 * same page: signing in again returns them there, and the form takes its draft back.
 */
const DRAFT_KEY = "kavero-console-draft";

type Draft = { path: string; values: Record<string, unknown> };

export function keepDraft(values: unknown): void {
  if (typeof values !== "object" || values === null) return;
  // A password typed for an account is never written to the browser's storage.
  const { password: _, ...kept } = values as Record<string, unknown>;
  const draft: Draft = { path: location.pathname, values: kept };
  sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
}

/** The draft kept for this page, once: it is forgotten as it is handed back. */
export function takeDraft(): Record<string, unknown> | null {
  const text = sessionStorage.getItem(DRAFT_KEY);
  if (text === null) return null;
  let draft: unknown;
  try {
    draft = JSON.parse(text);
  } catch {
    sessionStorage.removeItem(DRAFT_KEY);
    return null;
  }
  if (!isDraft(draft) || draft.path !== location.pathname) return null;
  sessionStorage.removeItem(DRAFT_KEY);
  return draft.values;
}

function isDraft(value: unknown): value is Draft {
  if (typeof value !== "object" || value === null) return false;
  const { path, values } = value as Record<string, unknown>;
  return typeof path === "string" && typeof values === "object" && values !== null;
}
