import { placedOrder } from "../models/my_order";
import { type Failure, failureOf, type OrderResult } from "../services/api";
import { type OrderAttempt, readAttempts, storeAttempts } from "../services/attempt_store";
import type { AppState, AttemptCheck } from "./app_state";

// The operations on the orders sent whose answer has not come (AppState.attempts): kept on the device before
// each order goes, asked after by key in "My orders", and let go once the shop has told how each ended.

const reads = new WeakMap<AppState, Promise<void>>();

/** Reads the attempts kept on the device, once a run; those recorded meanwhile stay ahead of them. */
function readKeptAttempts(app: AppState): Promise<void> {
  let read = reads.get(app);
  if (read === undefined) {
    read = readAttempts().then((kept) => {
      app.setAttempts([...app.attempts, ...kept.filter(({ key }) => !app.attempts.some((a) => a.key === key))]);
    });
    reads.set(app, read);
  }
  return read;
}

async function changeAttempts(app: AppState, change: (attempts: readonly OrderAttempt[]) => OrderAttempt[]) {
  await readKeptAttempts(app);
  app.setAttempts(change(app.attempts));
  await storeAttempts(app.attempts);
}

export function recordAttempt(app: AppState, attempt: OrderAttempt): Promise<void> {
  return changeAttempts(app, (attempts) => [attempt, ...attempts.filter(({ key }) => key !== attempt.key)]);
}

/** The attempts of `keys` were answered (placed, or refused): nothing is left to ask of them. */
export function settleAttempts(app: AppState, keys: readonly string[]): Promise<void> {
  return changeAttempts(app, (attempts) => attempts.filter(({ key }) => !keys.includes(key)));
}

/** The cart the attempts of `keys` came from has been ordered: one of them not placed is nothing lost. */
export function supersedeAttempts(app: AppState, keys: readonly string[]): Promise<void> {
  return changeAttempts(app, (attempts) =>
    attempts.map((a) => (keys.includes(a.key) ? { ...a, superseded: true } : a)),
  );
}

/**
 * Asks the shop, by key, how each unanswered attempt ended. One it placed becomes the reader's order; one it did
 * not is offered to be placed now, or let go when its cart was ordered since. Never fails.
 */
export async function checkAttempts(app: AppState): Promise<void> {
  await readKeptAttempts(app);
  await Promise.all(app.attempts.map((attempt) => checkAttempt(app, attempt)));
}

async function checkAttempt(app: AppState, attempt: OrderAttempt): Promise<void> {
  app.setAttemptCheck(attempt.key, null);
  let check: AttemptCheck;
  try {
    await attemptPlaced(app, attempt, await app.api.checkOrderAttempt(attempt.key));
    return;
  } catch (failure) {
    const told = failureOf(failure);
    check = told.kind === "refused" && told.status === 404 ? "notPlaced" : "unknown";
  }
  if (check === "notPlaced" && attempt.superseded) await settleAttempts(app, [attempt.key]);
  else app.setAttemptCheck(attempt.key, check);
}

/** Sends an attempt the shop did not place again, under its own key; the failure, if it failed. */
export async function placeAttempt(app: AppState, key: string): Promise<Failure | null> {
  const attempt = app.attempts.find((a) => a.key === key);
  if (attempt === undefined) return null;
  try {
    await attemptPlaced(app, attempt, await app.api.placeOrder(attempt.body, attempt.key));
    return null;
  } catch (failure) {
    return failureOf(failure);
  }
}

async function attemptPlaced(app: AppState, attempt: OrderAttempt, placed: OrderResult): Promise<void> {
  const order = placedOrder(placed, attempt.lines, new Date(attempt.at));
  if (order !== null) await app.keepOrder(order);
  await settleAttempts(app, [attempt.key]);
}
