import type { Post } from "@kavero/contract/schemas/staff";
import { useRecordContext } from "react-admin";
import { StatusChip } from "../widgets/fields.tsx";

/** A draft, a post on the blog, or one published that waits for its date: what readers see of it now. */
export function postState(post: Pick<Post, "status" | "on_blog">): "draft" | "published" | "scheduled" {
  if (post.status === "draft") return "draft";
  return post.on_blog ? "published" : "scheduled";
}

export function PostStatusField(_: { label?: string; sortable?: boolean }) {
  const post = useRecordContext<Post>();
  return post === undefined ? null : <StatusChip status={postState(post)} of="posts" />;
}
