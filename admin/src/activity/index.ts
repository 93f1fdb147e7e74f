/*
 * Gathers the activity log's pages for a react-admin `Resource`; with no create or edit page,
 * entries can only be read.
 */
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import { ActivityList } from "./ActivityList.tsx";
import { ActivityShow } from "./ActivityShow.tsx";

export const activity = {
  name: "activity",
  list: ActivityList,
  show: ActivityShow,
  icon: HistoryOutlined,
};
