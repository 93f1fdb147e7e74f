import { POST_LENGTHS } from "@kavero/contract/bounds";
import { text } from "@kavero/contract/schemas/shared";
import Type, { type Static } from "typebox";

/** What the staff write of a post, and a shop file holds of one. */
export const PostFields = Type.Object(
  {
    slug: Type.String({ minLength: 1, maxLength: POST_LENGTHS.slug }),
    title: text(POST_LENGTHS.title),
    excerpt: text(POST_LENGTHS.excerpt),
    body: text(POST_LENGTHS.body),
    genre: text(POST_LENGTHS.genre),
    author: text(POST_LENGTHS.author),
    /** ISO 8601, a date or a date and time. */
    created_at: Type.String({ minLength: 10, maxLength: POST_LENGTHS.created_at }),
  },
  { additionalProperties: false },
);

/** A post's address, /blog/{slug}, and what is drawn of it there. */
export const PostParams = Type.Object({ slug: PostFields.properties.slug });

/** A blog post; `created_at` is ISO 8601, `body` holds paragraphs split by blank lines. */
export const PostJson = Type.Object(
  {
    id: Type.Integer(),
    slug: Type.String(),
    title: Type.String(),
    excerpt: Type.String(),
    body: Type.String(),
    genre: Type.String(),
    author: Type.String(),
    created_at: Type.String(),
  },
  { additionalProperties: false },
);
export type PostJson = Static<typeof PostJson>;

/** GET /api/posts: newest first. */
export const PostList = Type.Object({ posts: Type.Array(PostJson) }, { additionalProperties: false });
export type PostList = Static<typeof PostList>;
