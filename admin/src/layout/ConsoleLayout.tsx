/*
 * Wraps the console's pages in react-admin's layout; `LiveOrders` draws nothing but polls while
 * mounted.
 */
import type { ReactNode } from "react";
import { Layout } from "react-admin";
import { LiveOrders } from "../live.tsx";
import { ConsoleAppBar } from "./ConsoleAppBar.tsx";

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout appBar={ConsoleAppBar}>
      <LiveOrders />
      {children}
    </Layout>
  );
}
