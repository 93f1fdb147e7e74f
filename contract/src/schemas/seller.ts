import { MAX_PRICE, MIN_SELLER_PRICE, PASSWORD_LENGTHS, STORE_LENGTHS } from "@kavero/contract/bounds";
import { BookJson, SellerBookFields } from "@kavero/contract/schemas/books";
import { text } from "@kavero/contract/schemas/shared";
import { StoreProfile, VendorJson } from "@kavero/contract/schemas/stores";
import Type, { type Static } from "typebox";

const Email = text(STORE_LENGTHS.email);
const Password = text(PASSWORD_LENGTHS.max);

export const LoginBody = Type.Object({ email: Email, password: Password }, { additionalProperties: false });
export type LoginBody = Static<typeof LoginBody>;

// A forgotten password: the address asks for a link, and the link's token sets the new password.
export const PasswordResetBody = Type.Object({ email: Email }, { additionalProperties: false });
export type PasswordResetBody = Static<typeof PasswordResetBody>;
export const NewPasswordBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 200 }), password: Password },
  { additionalProperties: false },
);
export type NewPasswordBody = Static<typeof NewPasswordBody>;

export const RegisterBody = Type.Object(
  { ...StoreProfile.properties, email: Email, password: Password },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

/** A store's profile as the seller edits it; the e-mail and the status are never sent. */
export const ProfileBody = StoreProfile;
export type ProfileBody = StoreProfile;

/** A seller's book, priced in whole birr from 1 up; the server ties it to the signed-in seller. */
export const BookBody = Type.Object(
  {
    ...SellerBookFields.properties,
    price: Type.Integer({ minimum: MIN_SELLER_PRICE, maximum: MAX_PRICE }),
    active: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type BookBody = Static<typeof BookBody>;

/** A book's id in the path: digits, as many as an id can have. */
export const BookParams = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) });

/** The link mailed at registration: GET /seller/confirm-email?token=…, a page for people rather than JSON. */
export const ConfirmEmailQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/** Registration and sign-in: the token to send as `Authorization: Bearer <token>`, and the store. */
export const SignedIn = Type.Object({ token: Type.String(), vendor: VendorJson }, { additionalProperties: false });
export type SignedIn = Static<typeof SignedIn>;

/** What the shop keeps of each sale, told before a seller joins. */
export const SellerTerms = Type.Object(
  { commission_percent: Type.Integer({ minimum: 0, maximum: 100 }) },
  { additionalProperties: false },
);
export type SellerTerms = Static<typeof SellerTerms>;

export const VendorAnswer = Type.Object({ vendor: VendorJson }, { additionalProperties: false });
export const BookAnswer = Type.Object({ book: BookJson }, { additionalProperties: false });
export const BookList = Type.Object({ books: Type.Array(BookJson) }, { additionalProperties: false });
