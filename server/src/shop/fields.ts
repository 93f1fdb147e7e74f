import Type from "typebox";

/** The bounds every way into the shop checks alike: the seller API, the staff API and the import of a shop file. */
export const MAX_PRICE = 10_000_000;
export const MAX_PAGES = 100_000;
/** Signed copies of one edition, and copies of one book in one order line. */
export const MAX_COPIES = 1_000_000;

export const text = (maxLength: number) => Type.String({ maxLength });

export const ProfileFields = {
  store_name: text(120),
  name: text(120),
  phone: text(50),
  city: text(80),
  pickup_address: text(300),
  bio: text(1000),
};

export const EMAIL_LENGTH = 254;

export const TITLE_LENGTH = 300;

export const BookFields = {
  title: text(TITLE_LENGTH),
  genre: text(120),
  price: Type.Integer({ minimum: 0, maximum: MAX_PRICE }),
  year: text(20),
  pages: Type.Integer({ minimum: 0, maximum: MAX_PAGES }),
  blurb: text(5000),
};

export const EDITION_NOTE_LENGTH = 300;

/** Passwords are hashed whatever their length, so a very long one would only cost the hash's time. */
export const PASSWORD_LENGTH = 1024;

export const PostFields = {
  slug: Type.String({ minLength: 1, maxLength: 200 }),
  title: text(300),
  excerpt: text(2000),
  body: text(100_000),
  genre: text(120),
  author: text(200),
  /** ISO 8601, a date or a date and time. */
  created_at: Type.String({ minLength: 10, maxLength: 40 }),
};

export const SETTING_KEY_LENGTH = 100;
export const SETTING_LENGTH = 5000;
