import { Admin, CustomRoutes, Resource } from "react-admin";
import { createBrowserRouter, Route, RouterProvider } from "react-router-dom";
import { activity } from "./activity/index.ts";
import { authProvider } from "./auth_provider.ts";
import { books } from "./books/index.ts";
import { Dashboard } from "./dashboard/Dashboard.tsx";
import { dataProvider } from "./data_provider.ts";
import { feedback } from "./feedback/index.ts";
import { i18nProvider } from "./i18n/index.ts";
import { ConsoleLayout } from "./layout/ConsoleLayout.tsx";
import { LoginPage } from "./layout/LoginPage.tsx";
import { NotYours } from "./layout/NotYours.tsx";
import { ResetPasswordPage } from "./layout/PasswordReset.tsx";
import { mail } from "./mail/index.ts";
import { orders } from "./orders/index.ts";
import { PRINT_PATH, PrintSlips } from "./orders/PrintSlips.tsx";
import { payouts } from "./payouts/index.ts";
import { posts } from "./posts/index.ts";
import { settings } from "./settings/index.ts";
import { staff } from "./staff/index.ts";
import { stores } from "./stores/index.ts";
import { theme } from "./theme.ts";

/**
 * The console under /admin/, on a data router: only one lets a form hold back a navigation while it has changes
 * not saved.
 */
const router = createBrowserRouter([{ path: "*", element: <Console /> }], { basename: "/admin" });

export function ConsoleApp() {
  return <RouterProvider router={router} />;
}

/**
 * The shop's resources, each from its own folder. Each page checks the session itself: with react-admin's
 * `requireAuth`, a visit signed out sent the browser back and forth to /login until Chromium slowed the
 * navigations down, some 17 seconds.
 */
function Console() {
  return (
    <Admin
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      theme={theme}
      layout={ConsoleLayout}
      loginPage={LoginPage}
      dashboard={Dashboard}
      accessDenied={NotYours}
      disableTelemetry
    >
      <CustomRoutes>
        <Route path={PRINT_PATH} element={<PrintSlips />} />
      </CustomRoutes>
      <Resource {...orders} />
      <Resource {...stores} />
      <Resource {...payouts} />
      <Resource {...books} />
      <Resource {...posts} />
      <Resource {...settings} />
      <Resource {...feedback} />
      <Resource {...staff} />
      <Resource {...activity} />
      <Resource {...mail} />
      {/* The page a reset mail's link opens, before any sign-in. */}
      <CustomRoutes noLayout>
        <Route path="/reset" element={<ResetPasswordPage />} />
      </CustomRoutes>
    </Admin>
  );
}
