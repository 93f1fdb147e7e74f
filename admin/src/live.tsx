import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useDataProvider, useLogoutIfAccessDenied, useNotify } from "react-admin";
import { useSignedIn } from "./auth_provider.ts";
import type { ConsoleDataProvider } from "./data_provider.ts";
import { useText } from "./i18n/index.ts";

/** Often enough that a new order shows within five seconds; the answer is two numbers. */
const POLL_MS = 3000;

/**
 * Asks the shop for its newest order and the count of waiting ones every few seconds, even in a tab in the
 * background: when either moves, the orders and the dashboard are read again, and the tab's title counts the
 * orders waiting.
 */
export function LiveOrders() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const queryClient = useQueryClient();
  const notify = useNotify();
  const logoutIfSignedOut = useLogoutIfAccessDenied();
  const t = useText();
  const seen = useRef<{ latest: number; waiting: number } | null>(null);
  // Nobody signed in yet (a fresh visit, before the sign-in page): there is nothing to poll for.
  const signedIn = useSignedIn();
  const { data, error } = useQuery({
    queryKey: ["live"],
    queryFn: () => dataProvider.live(),
    enabled: signedIn,
    refetchInterval: POLL_MS,
    refetchIntervalInBackground: true,
  });

  useEffect(() => {
    if (error !== null) void logoutIfSignedOut(error);
  }, [error, logoutIfSignedOut]);

  useEffect(() => {
    if (data === undefined) return;
    const before = seen.current;
    seen.current = { latest: data.latest_order_id, waiting: data.waiting };
    if (before === null || (before.latest === data.latest_order_id && before.waiting === data.waiting)) return;
    if (data.latest_order_id > before.latest) notify("kavero.new_order", { type: "info" });
    void queryClient.invalidateQueries({ queryKey: ["orders"] });
    void queryClient.invalidateQueries({ queryKey: ["dashboard"] });
  }, [data, notify, queryClient]);

  const waiting = data?.waiting ?? 0;
  const title = `${t("kavero.title")} · ${t("kavero.console")}`;
  useEffect(() => {
    document.title = waiting > 0 ? t("kavero.waiting_title", { count: waiting, title }) : title;
  }, [waiting, title, t]);
  return null;
}
