// The types of cut_phone_metadata.mjs, for the tests' TypeScript.
import type { MetadataJson } from "libphonenumber-js/core";

/** The phone library's metadata cut to Ethiopia's numbers, as the generated module holds it. */
export function ethiopianMetadata(): MetadataJson;
