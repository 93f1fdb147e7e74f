/**
 * What the staff had typed into a form when their session ended (found by a save, or by the live count's next
 * request), kept in the tab until they are back on the same page: signing in again returns them there, and the
 * form takes its draft back.
 */
const DRAFT_KEY = "kavero-console-draft";

/** The forms open now, each able to keep what it holds. */
const openForms = new Set<() => void>();

/** Keeps what the open forms hold; called when the session is found to have ended. */
export function keepOpenDrafts(): void {
  for (const keep of openForms) keep();
}

/** Registers an open form; the returned function unregisters it. */
export function whileOpen(keep: () => void): () => void {
  openForms.add(keep);
  return () => openForms.delete(keep);
}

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
