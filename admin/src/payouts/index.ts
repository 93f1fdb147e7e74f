/*
 * Ties the `payouts` resource name to its page and icon.
 */
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import { PayoutsPage } from "./PayoutsPage.tsx";

export const payouts = { name: "payouts", list: PayoutsPage, icon: PaymentsOutlined };
