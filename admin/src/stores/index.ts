/*
 * Gathers the stores resource's pages and icon; a record is represented by its store_name.
 */
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import { StoreList } from "./StoreList.tsx";
import { StoreShow } from "./StoreShow.tsx";

export const stores = {
  name: "stores",
  list: StoreList,
  show: StoreShow,
  icon: StorefrontOutlined,
  recordRepresentation: "store_name",
};
