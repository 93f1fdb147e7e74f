/*
 * Bundles the orders resource: list and show pages, with no create or edit page, and ref as the
 * text standing for an order.
 */
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import { OrderList } from "./OrderList.tsx";
import { OrderShow } from "./OrderShow.tsx";

export const orders = {
  name: "orders",
  list: OrderList,
  show: OrderShow,
  icon: ReceiptLongOutlined,
  recordRepresentation: "ref",
};
