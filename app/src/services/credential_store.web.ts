import type { CredentialStore } from "./credential_store";

export type { CredentialStore };

/** The browser has no encrypted store for pages; its local storage is private to the shop's origin. */
export const credentialStore: CredentialStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
