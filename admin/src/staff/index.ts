/*
 * Bundles the staff resource: list, create and edit pages, an icon, and name as the text standing
 * for a member.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import { StaffCreate } from "./StaffCreate.tsx";
import { StaffEdit } from "./StaffEdit.tsx";
import { StaffList } from "./StaffList.tsx";

export const staff = {
  name: "staff",
  list: StaffList,
  create: StaffCreate,
  edit: StaffEdit,
  icon: BadgeOutlined,
  recordRepresentation: "name",
};
