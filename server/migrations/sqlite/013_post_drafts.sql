-- A post is written as a draft and published when the staff say so; a published post whose time is still to come
-- waits for it. publish_at is that time as the tables keep moments (UTC, to the second), worked out from the
-- post's own date when it is saved, so the blog can compare it with now; the date itself stays as written.
-- Posts written before drafts existed were all on the blog, and stay there: their publish_at is empty, which comes
-- before every moment.
ALTER TABLE posts ADD COLUMN status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('draft', 'published'));
ALTER TABLE posts ADD COLUMN publish_at TEXT NOT NULL DEFAULT '';
CREATE INDEX posts_on_the_blog ON posts (status, publish_at);
