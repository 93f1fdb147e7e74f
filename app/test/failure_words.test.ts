/*
 * Checks that sellerFailureText turns a refused request into a sentence in the reader's language.
 * Each table row builds a Failure through refused and gives the English and Amharic sentences
 * expected for it. The code picks the sentence, and for missing_field the field in detail narrows
 * it further.
 */
import { sellerFailureText } from "../src/l10n/failure_words";
import { Strings } from "../src/l10n/strings";
import type { Failure } from "../src/services/api";

/**
 * Every refusal carries this text as its error, so a result that passed it through would match no
 * expected sentence.
 */
const SERVER_WORDS = "The server's own English words";

/**
 * The cast lets a row pass any string or null as the code. Without a field, detail is an empty
 * object rather than one holding an undefined field.
 */
function refused(code: string | null, field?: string): Failure {
  return {
    kind: "refused",
    status: 400,
    error: SERVER_WORDS,
    code: code as never,
    detail: field === undefined ? {} : { field },
  };
}

describe("sellerFailureText", () => {
  // The last two rows share one general sentence: missing_field with the field "colour" falls back
  // to it, as does a null code.
  it.each<[string, Failure, string, string]>([
    [
      "a taken e-mail",
      refused("email_taken", "email"),
      "A store is already registered with this e-mail. Sign in, or use another address.",
      "በዚህ ኢሜይል የተመዘገበ መደብር አለ። ይግቡ፣ ወይም ሌላ ኢሜይል ይጠቀሙ።",
    ],
    [
      "a closed store",
      refused("store_closed"),
      "Your store takes no changes now: the notice at the top says why and whom to ask.",
      "መደብርዎ አሁን ለውጥ አይቀበልም፤ ምክንያቱንና ማንን እንደሚያነጋግሩ ከላይ ባለው ማሳሰቢያ ይመልከቱ።",
    ],
    [
      "an empty store name",
      refused("missing_field", "store_name"),
      "Please enter your store name.",
      "እባክዎ የመደብርዎን ስም ያስገቡ።",
    ],
    ["an empty title", refused("missing_field", "title"), "Please give the book a title.", "እባክዎ የመጽሐፉን ርዕስ ያስገቡ።"],
    [
      "a field it does not know",
      refused("missing_field", "colour"),
      "The shop did not accept this. Please check what you entered.",
      "መደብሩ አልተቀበለውም። እባክዎ ያስገቡትን ያረጋግጡ።",
    ],
    [
      "a refusal without a kind",
      refused(null),
      "The shop did not accept this. Please check what you entered.",
      "መደብሩ አልተቀበለውም። እባክዎ ያስገቡትን ያረጋግጡ።",
    ],
  ])("words %s in the reader's language, never the server's", (_, failure, english, amharic) => {
    expect([sellerFailureText(new Strings("en"), failure), sellerFailureText(new Strings("am"), failure)]).toEqual([
      english,
      amharic,
    ]);
  });
});
