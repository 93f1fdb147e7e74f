import { FEEDBACK_LENGTHS } from "@kavero/contract/bounds";
import { text } from "@kavero/contract/schemas/shared";
import Type, { type Static } from "typebox";

/** A reader's message to the shop; only the message is needed. */
export const FeedbackBody = Type.Object(
  {
    name: text(FEEDBACK_LENGTHS.name),
    contact: text(FEEDBACK_LENGTHS.contact),
    message: text(FEEDBACK_LENGTHS.message),
  },
  { additionalProperties: false },
);
export type FeedbackBody = Static<typeof FeedbackBody>;
