import { FULFILMENTS, ORDER_STATUSES, PAYMENTS, ROLES, STORE_STATUSES } from "@kavero/contract/schemas/staff";

/** Choices for react-admin's select inputs, whose names it translates. */
const choices = (group: string, values: readonly string[]) =>
  values.map((value) => ({ id: value, name: `kavero.${group}.${value}` }));

export const ORDER_STATUS_CHOICES = choices("status", ORDER_STATUSES);
export const STORE_STATUS_CHOICES = choices("store_status", STORE_STATUSES);
export const FULFILMENT_CHOICES = choices("fulfillment", FULFILMENTS);
export const PAYMENT_CHOICES = choices("pay", PAYMENTS);
export const ROLE_CHOICES = choices("role", ROLES);
