-- A post is written as a draft and published when the staff say so; a published post whose time is still to come
-- waits for it. The same columns as on SQLite: publish_at is that time in UTC, to the second, worked out from the
-- post's own date when it is saved; empty for the posts written before drafts existed, which stay on the blog.
ALTER TABLE posts ADD COLUMN status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('draft', 'published'));
ALTER TABLE posts ADD COLUMN publish_at TEXT COLLATE "C" NOT NULL DEFAULT '';
CREATE INDEX posts_on_the_blog ON posts (status, publish_at);
