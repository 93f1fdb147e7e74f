/**
 * What a shared link of the shop's home page, its blog, a book or a post shows in a chat or a feed before anyone
 * opens it: the Open Graph and Twitter card tags of the page's head, which the server writes into the page it
 * draws. React writes them, so every text from the shop is escaped as an attribute.
 */
import { type Page, pathOf, postPreviewPath, previewPath } from "@kavero/contract/addresses";
import { renderToStaticMarkup } from "react-dom/server";
import { Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import type { Post } from "../models/post";
import { siteName, titled } from "../page_title";
import { type AppState, birr } from "../state/app_state";
import { sellerName } from "../state/shop_name";

/** The preview image's size, the one the large cards of the chat apps and feeds are drawn for. */
export const PREVIEW_SIZE = { width: 1200, height: 630 } as const;

/** A preview's description is cut here: the apps show two or three lines of it. */
const DESCRIPTION_LENGTH = 200;

/** The shop's icon, the picture of its home page and its blog. */
const SHOP_ICON = "/icons/icon-512.png";

type Tags = Record<string, string>;

/**
 * The head's tags for `page` of the shop in `app`, whose addresses are on `origin`; none for a page a link is not
 * shared to (the cart, an order, the seller's).
 */
export function linkPreviewTags(app: AppState, page: Page, origin: string): string {
  const tags = previewOf(app, page, origin);
  if (tags === null) return "";
  const url = `${origin}${pathOf(page) ?? "/"}`;
  return renderToStaticMarkup(
    <>
      <link rel="canonical" href={url} />
      <meta name="description" content={tags["og:description"]} />
      {Object.entries({ ...tags, "og:url": url }).map(([name, content]) =>
        // Open Graph's tags are properties; Twitter's are names.
        name.startsWith("twitter:") ? (
          <meta key={name} name={name} content={content} />
        ) : (
          <meta key={name} property={name} content={content} />
        ),
      )}
    </>,
  );
}

function previewOf(app: AppState, page: Page, origin: string): Tags | null {
  if (page.screen === "Home") return shopTags(app, siteName(app.settings), homeDescription(app), origin);
  if (page.screen === "BlogList")
    return shopTags(app, titled(app.settings, app.s.t("blog.heading")), app.s.t("blog.subtitle"), origin);
  if (page.screen === "BookDetail") {
    const book = app.bookById(page.params.id);
    return book === undefined ? null : bookTags(app, book, origin);
  }
  if (page.screen === "BlogPost") {
    const post = app.postBySlug(page.params.slug);
    return post === undefined ? null : postTags(app, post, origin);
  }
  return null;
}

/** The home page's and the blog's card: the shop's icon beside the words. */
function shopTags(app: AppState, title: string, text: string, origin: string): Tags {
  const description = clipped(text);
  const image = `${origin}${SHOP_ICON}`;
  return {
    "og:type": "website",
    "og:site_name": siteName(app.settings),
    "og:title": title,
    "og:description": description,
    "og:image": image,
    "twitter:card": "summary",
    "twitter:title": title,
    "twitter:description": description,
    "twitter:image": image,
  };
}

/** The hero's text as the shop set it, else the shop's own description. */
function homeDescription(app: AppState): string {
  const hero = app.settings.get("hero_body")?.trim() ?? "";
  return hero === "" ? app.s.t("meta.homeDescription") : hero;
}

function bookTags(app: AppState, book: Book, origin: string): Tags {
  const prices = ["am", "en"].map((locale) => birr(book.price, new Strings(locale))).join(" · ");
  const description = clipped(`${prices} · ${sellerName(book, app.settings)}. ${book.blurb}`);
  const image = `${origin}${previewPath(book.id)}`;
  const title = titled(app.settings, book.title);
  return {
    "og:type": "product",
    "og:site_name": siteName(app.settings),
    "og:title": title,
    "og:description": description,
    "og:image": image,
    "og:image:type": "image/png",
    "og:image:width": String(PREVIEW_SIZE.width),
    "og:image:height": String(PREVIEW_SIZE.height),
    "og:image:alt": book.title,
    "product:price:amount": String(book.price),
    "product:price:currency": "ETB",
    "twitter:card": "summary_large_image",
    "twitter:title": title,
    "twitter:description": description,
    "twitter:image": image,
  };
}

function postTags(app: AppState, post: Post, origin: string): Tags {
  const title = titled(app.settings, post.title);
  const description = clipped(post.excerpt);
  const image = `${origin}${postPreviewPath(post.slug)}`;
  return {
    "og:type": "article",
    "og:site_name": siteName(app.settings),
    "og:title": title,
    "og:description": description,
    "og:image": image,
    "og:image:type": "image/png",
    "og:image:width": String(PREVIEW_SIZE.width),
    "og:image:height": String(PREVIEW_SIZE.height),
    "og:image:alt": post.title,
    "twitter:card": "summary_large_image",
    "twitter:title": title,
    "twitter:description": description,
    "twitter:image": image,
  };
}

/** `text` on one line, cut after a word near DESCRIPTION_LENGTH characters. */
function clipped(text: string): string {
  const line = text.replace(/\s+/g, " ").trim();
  const characters = [...line];
  if (characters.length <= DESCRIPTION_LENGTH) return line;
  const cut = characters.slice(0, DESCRIPTION_LENGTH).join("");
  const lastSpace = cut.lastIndexOf(" ");
  return `${(lastSpace > DESCRIPTION_LENGTH / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}
