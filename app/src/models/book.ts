import type { JsonObject } from "./json";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/** One catalogue entry, read leniently from the server's JSON. */
export class Book {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly genre: string,
    readonly price: number,
    readonly year: string,
    readonly pages: number,
    readonly blurb: string,
    readonly featured: boolean,
    readonly signed: boolean,
    readonly stock: number,
    readonly sold: number,
    readonly editionNote: string,
    readonly dedication: boolean,
    readonly active: boolean,
    readonly vendorId: number,
    readonly vendorStore: string,
    readonly vendorPickup: string,
    readonly vendorCity: string,
  ) {}

  /**
   * Reads each field by its literal key: every book of an answer has the same
   * shape, so the engine looks the keys up once per shape rather than per book.
   */
  static fromJson(json: JsonObject): Book {
    const { _s: s, _i: i, _flag: flag } = Book;
    return new Book(
      i(json.id),
      s(json.title),
      s(json.genre),
      i(json.price),
      s(json.year),
      i(json.pages),
      s(json.blurb),
      flag(json.featured),
      flag(json.signed),
      i(json.stock),
      i(json.sold),
      s(json.edition_note),
      flag(json.dedication),
      json.active === undefined || json.active === null || flag(json.active),
      i(json.vendor_id),
      s(json.vendor_store),
      s(json.vendor_pickup),
      s(json.vendor_city),
    );
  }

  /** The book as the server would send it; `fromJson` reads it back unchanged. */
  toJson(): JsonObject {
    const flag = (value: boolean) => (value ? 1 : 0);
    return {
      id: this.id,
      title: this.title,
      genre: this.genre,
      price: this.price,
      year: this.year,
      pages: this.pages,
      blurb: this.blurb,
      featured: flag(this.featured),
      signed: flag(this.signed),
      stock: this.stock,
      sold: this.sold,
      edition_note: this.editionNote,
      dedication: flag(this.dedication),
      active: flag(this.active),
      vendor_id: this.vendorId,
      vendor_store: this.vendorStore,
      vendor_pickup: this.vendorPickup,
      vendor_city: this.vendorCity,
    };
  }

  /** Sold by an outside seller rather than the shop itself. */
  get fromSeller(): boolean {
    return this.vendorId !== 0 && this.vendorStore !== "";
  }

  /** "Novel · 320 pages · 2016": `first` always, then the pages and the year when known. */
  metaLine(first: string, pagesWord: string): string {
    const items = [first];
    if (this.pages >= 1) items.push(`${this.pages} ${pagesWord}`);
    if (this.year !== "") items.push(this.year);
    return items.join(" · ");
  }

  /** A 0/1 flag: set when it reads as the integer 1, or is JSON true. */
  static _flag(value: unknown): boolean {
    return value === true || Book._i(value) === 1;
  }

  /** Any JSON value as text; absent and null give the empty text. */
  static _s(value: unknown): string {
    return value === undefined || value === null ? "" : textForm(value);
  }

  /**
   * Any JSON value as an integer: numbers are truncated toward zero, anything
   * else is parsed from its text form. What does not parse, or does not fit a
   * 64-bit integer, gives 0. JavaScript numbers hold integers exactly only up
   * to 2^53, so larger magnitudes give 0 as well rather than a rounded value.
   */
  static _i(value: unknown): number {
    if (typeof value === "number") return exactInteger(Math.trunc(value));
    const match = INTEGER_TEXT.exec(textForm(value));
    if (match === null) return 0;
    const [, sign, hex, decimal] = match;
    const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? "0");
    const parsed = sign === "-" ? -magnitude : magnitude;
    if (parsed < INT64_MIN || parsed > INT64_MAX) return 0;
    return exactInteger(Number(parsed));
  }
}

function exactInteger(value: number): number {
  // Normalises -0 as well, so that a truncated -0.5 reads as plain 0.
  return Number.isSafeInteger(value) ? value + 0 : 0;
}

/**
 * The text form of a decoded JSON value. A number whose value is whole prints
 * without a fraction: once parsed, JSON's 12.0 cannot be told apart from 12.
 */
export function textForm(value: unknown): string {
  if (value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || value === null) return String(value);
  return JSON.stringify(value);
}
