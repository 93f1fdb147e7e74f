import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

/** The console is served by the shop at /admin/; its hashed files under /admin/assets/ are kept for good. */
export default defineConfig({
  base: "/admin/",
  plugins: [react()],
  build: {
    outDir: process.env.ADMIN_OUT_DIR ?? "dist",
    emptyOutDir: true,
    assetsDir: "assets",
    // The fonts stay files of their own, shared with the app's faces, instead of data: URLs inside the CSS.
    assetsInlineLimit: 0,
    // A console for the staff, loaded once a session and then kept: one bundle, which react-admin makes large.
    chunkSizeWarningLimit: 1500,
  },
});
