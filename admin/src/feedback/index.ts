import ForumOutlined from "@mui/icons-material/ForumOutlined";
import type { RaRecord } from "react-admin";
import { FeedbackList } from "./FeedbackList.tsx";
import { FeedbackShow } from "./FeedbackShow.tsx";

export const feedback = {
  name: "feedback",
  list: FeedbackList,
  show: FeedbackShow,
  icon: ForumOutlined,
  // Who sent it, as the page's title says: a message has no title of its own.
  recordRepresentation: (message: RaRecord) => String(message.name || message.contact || `#${message.id}`),
};
