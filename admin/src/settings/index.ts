import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { SettingsPage } from "./SettingsPage.tsx";

/** One record, edited where the list would be. */
export const settings = {
  name: "settings",
  list: SettingsPage,
  icon: SettingsOutlined,
};
