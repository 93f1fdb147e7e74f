import type AsyncStorageStatic from "@react-native-async-storage/async-storage";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json";

type Storage = typeof AsyncStorageStatic;
let storage: Storage | null | undefined;

/**
 * The device's key-value store, loaded on first use rather than imported: it
 * throws on import when its native module is missing from the build, and the
 * shop should then start without what it kept rather than not at all.
 */
function deviceStorage(): Storage | null {
  if (storage === undefined) {
    try {
      const loaded = require("@react-native-async-storage/async-storage");
      storage = (loaded.default ?? loaded) as Storage;
    } catch (failure) {
      console.log(`The key-value store is not registered (${String(failure)}); the app may not work as expected.`);
      storage = null;
    }
  }
  return storage;
}

/**
 * What is kept under `key`, decoded, or null when nothing is. A copy that cannot be read, is in another format
 * than `format`, or that `decode` refuses, is removed rather than trusted: it would fail again at every start.
 */
export async function readKept<T>(
  key: string,
  format: number,
  decode: (kept: JsonObject) => T | null,
): Promise<T | null> {
  const store = deviceStorage();
  if (store === null) return null;
  let kept: T | null = null;
  try {
    const text = await store.getItem(key);
    if (text === null) return null;
    kept = decodeKept(text, format, decode);
  } catch {
    // The storage itself failed to read it.
  }
  if (kept === null) await store.removeItem(key).catch(() => {});
  return kept;
}

/** Keeps `members` under `key` with their format number. A full or failing storage loses only this copy. */
export async function keep(key: string, format: number, members: Record<string, unknown>): Promise<void> {
  await deviceStorage()
    ?.setItem(key, JSON.stringify({ format, ...members }))
    .catch(() => {});
}

/** Removes what is kept under `key`; a failing storage keeps it, to be overwritten or refused when next read. */
export async function forget(key: string): Promise<void> {
  await deviceStorage()
    ?.removeItem(key)
    .catch(() => {});
}

function decodeKept<T>(text: string, format: number, decode: (kept: JsonObject) => T | null): T | null {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  return isJsonObject(value) && value.format === format ? decode(value) : null;
}

export function isObjectList(value: JsonValue | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

export function isTextPairs(value: JsonValue | undefined): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every((item) => typeof item === "string"))
  );
}
