import Type, { type Static } from "typebox";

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
