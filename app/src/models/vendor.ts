import { Book } from "./book";
import { expectObject, type JsonObject, ResponseFormatError } from "./json";

/** A seller's store profile. */
export class Vendor {
  private constructor(
    readonly storeName: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly city: string,
    readonly pickupAddress: string,
    readonly bio: string,
    readonly status: string,
    /** Why the staff gave the store its status: what a suspended or rejected store is told. */
    readonly statusReason: string,
    /** The seller opened the link mailed to `email`; a shop that does not say is taken to have it confirmed. */
    readonly emailConfirmed: boolean,
  ) {}

  static fromJson(json: JsonObject): Vendor {
    const s = (key: string) => Book._s(json[key]);
    return new Vendor(
      s("store_name"),
      s("name"),
      s("email"),
      s("phone"),
      s("city"),
      s("pickup_address"),
      s("bio"),
      s("status"),
      s("status_reason"),
      json.email_confirmed !== false,
    );
  }

  /** Visible to buyers; any status but exactly "approved" is not. */
  get approved(): boolean {
    return this.status === "approved";
  }

  /** Suspended or rejected: the shop refuses every change of its profile and books. */
  get closed(): boolean {
    return this.status === "suspended" || this.status === "rejected";
  }
}

/** The answer to signing in and to registering. */
export class AuthResult {
  private constructor(
    readonly token: string,
    readonly vendor: Vendor,
  ) {}

  /**
   * A token that is missing, empty or not text is refused like any other
   * malformed answer, so a meaningless token is never stored.
   */
  static fromJson(json: JsonObject): AuthResult {
    const token = json.token;
    if (typeof token !== "string" || token === "") {
      throw new ResponseFormatError("the sign-in answer has no token");
    }
    return new AuthResult(token, Vendor.fromJson(expectObject(json.vendor, "vendor")));
  }
}

/** A seller's totals over all of their orders. */
export class SellerSummary {
  /** Before the first fetch and after signing out. */
  static readonly empty = new SellerSummary(0, 0, 0, 0);

  private constructor(
    readonly orders: number,
    readonly payout: number,
    readonly pending: number,
    /** Every payout the shop recorded paid to the store, in whole birr. */
    readonly paid: number,
  ) {}

  static fromJson(json: JsonObject): SellerSummary {
    return new SellerSummary(Book._i(json.orders), Book._i(json.payout), Book._i(json.pending), Book._i(json.paid));
  }
}
