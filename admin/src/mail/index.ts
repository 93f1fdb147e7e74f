/*
 * Bundles the mail resource's name, list page and icon in one object.
 */
import MailOutlined from "@mui/icons-material/MailOutlined";
import { MailList } from "./MailList.tsx";

export const mail = {
  name: "mail",
  list: MailList,
  icon: MailOutlined,
};
