/*
 * Turns the contract's lists of allowed values into select choices, so a value added to the
 * contract is offered without a change here, but needs its own translation.
 */
import { FULFILLMENTS, ORDER_STATUSES, PAY_METHODS } from "@kavero/contract/schemas/orders";
import { MAIL_STATUSES, PAYMENT_STATES, POST_STATUSES, ROLES } from "@kavero/contract/schemas/staff";
import { STORE_STATUSES } from "@kavero/contract/schemas/stores";

/** Choices for react-admin's select inputs, whose names it translates. */
const choices = (group: string, values: readonly string[]) =>
  values.map((value) => ({ id: value, name: `kavero.${group}.${value}` }));

export const ORDER_STATUS_CHOICES = choices("status", ORDER_STATUSES);
export const STORE_STATUS_CHOICES = choices("store_status", STORE_STATUSES);
export const FULFILLMENT_CHOICES = choices("fulfillment", FULFILLMENTS);
export const PAY_METHOD_CHOICES = choices("pay", PAY_METHODS);
/**
 * The value "clerk" becomes the id "clerk" with the name "kavero.role.clerk": the id is what the
 * form holds, the name a translation key.
 */
export const ROLE_CHOICES = choices("role", ROLES);
export const MAIL_STATUS_CHOICES = choices("mail_status", MAIL_STATUSES);
export const PAYMENT_CHOICES = choices("payment", PAYMENT_STATES);
export const POST_STATUS_CHOICES = choices("post_status", POST_STATUSES);
