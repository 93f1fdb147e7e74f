import { STORE_LENGTHS } from "@kavero/contract/bounds";
import { text } from "@kavero/contract/schemas/shared";
import Type, { type Static } from "typebox";

/** A new store is pending until the shop approves it; suspended and rejected stores may no longer change books. */
export const STORE_STATUSES = ["pending", "approved", "suspended", "rejected"] as const;
export const StoreStatus = Type.Enum(STORE_STATUSES);
export type StoreStatus = Static<typeof StoreStatus>;

/** What a seller writes of their store. */
export const StoreProfile = Type.Object(
  {
    store_name: text(STORE_LENGTHS.store_name),
    name: text(STORE_LENGTHS.name),
    phone: text(STORE_LENGTHS.phone),
    city: text(STORE_LENGTHS.city),
    pickup_address: text(STORE_LENGTHS.pickup_address),
    bio: text(STORE_LENGTHS.bio),
  },
  { additionalProperties: false },
);
export type StoreProfile = Static<typeof StoreProfile>;

/** A store as its seller sees it: the profile, the e-mail it signs in with, and where the shop stands with it. */
export const VendorJson = Type.Object(
  {
    id: Type.Integer(),
    ...StoreProfile.properties,
    email: Type.String(),
    status: StoreStatus,
    /** Why the staff gave the store its status, so a suspended or rejected store is told it where it works. */
    status_reason: Type.String(),
    /** The seller opened the link mailed to `email`; until then the app asks them to look for the mail. */
    email_confirmed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type VendorJson = Static<typeof VendorJson>;
