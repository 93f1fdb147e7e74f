import { Platform, Share } from "react-native";
import { shopOrigin } from "./config";

/** How sharing ended: handed to the platform's sharing (whatever the reader then chose), copied, or neither. */
export type Shared = "shared" | "copied" | "failed";

/** The address of a page of the shop, as a reader can open it anywhere: the shop's origin and the page's path. */
export function shopAddress(path: string): string {
  return `${shopOrigin()}${path}`;
}

/**
 * Offers the link to a page with its title: to the phone's share sheet, to the browser's (the Web Share API)
 * where it has one, and otherwise copies the link for the reader to paste.
 */
export async function shareLink(title: string, url: string): Promise<Shared> {
  if (Platform.OS !== "web") {
    try {
      // Android takes only the message, so it carries the link as well.
      await Share.share({ title, message: `${title}\n${url}` });
      return "shared";
    } catch {
      return "failed";
    }
  }
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, url });
      return "shared";
    } catch (failure) {
      // A reader who closes the sheet has decided; any other refusal leaves the copy below.
      if (failure instanceof Error && failure.name === "AbortError") return "shared";
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return "copied";
  } catch {
    return "failed";
  }
}
