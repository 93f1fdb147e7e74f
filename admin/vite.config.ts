import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const TEXT_FILES = /\.(js|css|html|svg|json)$/;

/** Writes a brotli and a gzip copy beside each text file, which the shop's server sends as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "kavero-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of filesUnder(outDir).filter((path) => TEXT_FILES.test(path))) {
        const bytes = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The console is served by the shop at /admin/; its hashed files under /admin/assets/ are kept for good. */
export default defineConfig({
  base: "/admin/",
  plugins: [react(), precompress()],
  // `npm run dev -w admin`: the console with live reload, speaking to a shop started with `npm start`.
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsDir: "assets",
    // The fonts stay files of their own, shared with the app's faces, instead of data: URLs inside the CSS.
    assetsInlineLimit: 0,
    // A console for the staff, loaded once a session and then kept: one bundle, which react-admin makes large.
    chunkSizeWarningLimit: 1500,
  },
});
