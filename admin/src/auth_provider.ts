import { type Me, MeAnswer, type Role } from "@kavero/contract/schemas/staff";
import { type AuthProvider, useAuthState } from "react-admin";
import { isFailure, request } from "./api.ts";
import { keepOpenDrafts } from "./drafts.ts";
import { refusalText } from "./refusals.ts";

/** What a clerk may open; owners open everything. */
const CLERK_RESOURCES = ["orders", "feedback", "dashboard"];
/** The e-mail last signed in with in this tab, so that signing in again after the session ended needs only the password. */
const EMAIL_KEY = "kavero-console-email";

/**
 * Why a page needs a sign-in, as react-admin takes it without a notice of its own: the sign-in page says why it
 * is shown (the session ended, or none began), in the staff's language.
 */
const SIGNED_OUT = { message: false } as const;

/** The staff member signed in, once asked: null when nobody is. */
let signedIn: Me | null | undefined;

/** Set when a request found the session over, so the sign-in page can say why it is shown. */
const ENDED_KEY = "kavero-console-session-ended";

export function lastEmail(): string {
  return sessionStorage.getItem(EMAIL_KEY) ?? "";
}

/** Whether the sign-in page is shown because the session ended while the staff member worked. */
export function sessionEnded(): boolean {
  return sessionStorage.getItem(ENDED_KEY) !== null;
}

/** The question of who is signed in, asked once however many pages ask it at once as the console opens. */
let asking: Promise<Me | null> | undefined;

async function whoIsSignedIn(): Promise<Me | null> {
  if (signedIn !== undefined) return signedIn;
  asking ??= askWhoIsSignedIn().finally(() => {
    asking = undefined;
  });
  return asking;
}

async function askWhoIsSignedIn(): Promise<Me | null> {
  try {
    signedIn = (await request("GET", "/me", MeAnswer)).data;
  } catch (failure) {
    if (!isFailure(failure) || failure.status !== 401) throw failure;
    signedIn = null;
  }
  return signedIn;
}

export function mayOpen(role: Role | undefined, resource: string): boolean {
  return role === "owner" || (role === "clerk" && CLERK_RESOURCES.includes(resource));
}

/**
 * The staff's sign-in: the session is the shop's HttpOnly cookie, which this code never sees; it only learns who
 * is signed in, and forgets it when the API answers that the session has ended.
 */
export const authProvider: AuthProvider = {
  async login({ email, password }: { email: string; password: string }) {
    try {
      signedIn = (await request("POST", "/sign-in", MeAnswer, { email: email.trim(), password })).data;
    } catch (failure) {
      throw new Error(isFailure(failure) ? refusalText(failure) : String(failure));
    }
    sessionStorage.setItem(EMAIL_KEY, signedIn.email);
    sessionStorage.removeItem(ENDED_KEY);
  },
  async logout() {
    if (signedIn === null) return;
    signedIn = null;
    // A session that has already ended is signed out all the same.
    await request("POST", "/sign-out", null).catch(() => undefined);
  },
  async checkAuth() {
    if ((await whoIsSignedIn()) === null) throw SIGNED_OUT;
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      if (signedIn) {
        sessionStorage.setItem(ENDED_KEY, "1");
        keepOpenDrafts();
      }
      signedIn = null;
      throw SIGNED_OUT;
    }
  },
  async getIdentity() {
    const me = await whoIsSignedIn();
    if (me === null) throw new Error("signed out");
    return { id: me.id, fullName: me.name, email: me.email, role: me.role };
  },
  async getPermissions() {
    return (await whoIsSignedIn())?.role;
  },
  async canAccess({ resource }) {
    return mayOpen((await whoIsSignedIn())?.role, resource);
  },
};

/** Whether the staff member is known to be signed in: what the console reads by itself waits for it. */
export function useSignedIn(): boolean {
  const { authenticated, isPending } = useAuthState();
  return !isPending && authenticated === true;
}
