import { MAX_PRICE, SETTING_LENGTHS } from "@kavero/contract/bounds";
import { readPhone } from "@kavero/contract/phone";
import {
  SETTING_KEYS,
  SETTINGS,
  type SettingKey,
  type Settings,
  type SettingsRecord,
} from "@kavero/contract/schemas/staff";
import { type Db, inTransaction } from "../db.ts";
import { type Actor, logActivity } from "./activity.ts";
import { setSetting } from "./catalog.ts";
import { isMailableAddress } from "./email.ts";
import { Refused } from "./refusal.ts";
import { checkVersion, versionOf } from "./versions.ts";

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}

async function settingValues(db: Db): Promise<Settings> {
  const rows = await db.selectFrom("settings").select(["key", "value"]).where("key", "in", SETTING_KEYS).execute();
  const held = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, held.get(key) ?? ""])) as Settings;
}

/** Every setting the app or the server reads, "" for one that is unset, with the version of them all. */
export async function shopSettings(db: Db): Promise<SettingsRecord> {
  const values = await settingValues(db);
  return { ...values, version: versionOf(values) };
}

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** A number readers are to call, in E.164 as the shop keeps every number; refused when it cannot be called. */
function checkedPhone(key: SettingKey, text: string): string {
  const phone = readPhone(text);
  if (!phone.ok) throw new Refused(400, "bad_phone", `${key} must be an Ethiopian phone number, or "" for none.`, key);
  return phone.e164;
}

/** The value as it will be stored, trimmed; refused, naming the setting, when it fails its check. */
function checkedValue(key: SettingKey, value: string): string {
  const text = value.trim();
  if (text === "") return text;
  const { kind } = SETTINGS[key];
  // The terminal's values have not been through the API's schema.
  if (kind === "line" && [...text].length > SETTING_LENGTHS.line) {
    throw new Refused(400, "too_long", `${key} is one line, at most ${SETTING_LENGTHS.line} characters.`, key);
  }
  if (kind === "link" && !isWebLink(text)) {
    throw new Refused(400, "bad_link", `${key} must be a web address starting with https:// or http://.`, key);
  }
  // One address that can go into a mail header as it is, so no value can add recipients or headers.
  if (kind === "email" && !isMailableAddress(text)) {
    throw new Refused(400, "bad_email", `${key} must be one e-mail address, or "" for none.`, key);
  }
  if (kind === "fee" && !(/^\d{1,8}$/.test(text) && Number(text) <= MAX_PRICE)) {
    throw new Refused(400, "bad_fee", `${key} must be a whole number of birr, 0 or more.`, key);
  }
  if (kind === "count" && !(/^\d{1,7}$/.test(text) && Number(text) >= 1)) {
    throw new Refused(400, "bad_count", `${key} must be a whole number, 1 or more, or "" for the standard one.`, key);
  }
  if (kind === "phone") return checkedPhone(key, text);
  return kind === "fee" || kind === "count" ? String(Number(text)) : text;
}

/**
 * Changes the settings named in `change`, all of them or none: each value is checked first, and "" unsets a
 * setting so that the app's own fallback applies. One log entry for each setting that changed. Refused when any
 * setting changed since the form read them (`expectedVersion`).
 */
export async function changeSettings(
  db: Db,
  actor: Actor,
  change: Readonly<Record<string, string | undefined>>,
  expectedVersion?: string,
): Promise<SettingsRecord> {
  const given = Object.entries(change).filter((entry): entry is [string, string] => entry[1] !== undefined);
  const values = given.map(([key, value]) => {
    if (!isSettingKey(key)) throw new Refused(400, "unknown_setting", `The app reads no setting ${key}.`, key);
    return [key, checkedValue(key, value)] as const;
  });
  await inTransaction(db, async (trx) => {
    const before = await settingValues(trx);
    checkVersion(before, expectedVersion);
    for (const [key, value] of values) {
      if (before[key] === value) continue;
      if (value === "") await trx.deleteFrom("settings").where("key", "=", key).execute();
      else await setSetting(trx, key, value);
      await logActivity(trx, actor, {
        action: "update",
        resource: "settings",
        recordId: key,
        before: { value: before[key] },
        after: { value },
      });
    }
  });
  return shopSettings(db);
}
