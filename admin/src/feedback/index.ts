/*
 * Gathers the feedback pages and icon under the name the data provider knows them by.
 */
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import { FeedbackList } from "./FeedbackList.tsx";
import { FeedbackShow } from "./FeedbackShow.tsx";

export const feedback = {
  name: "feedback",
  list: FeedbackList,
  show: FeedbackShow,
  icon: ForumOutlined,
};
