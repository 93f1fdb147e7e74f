// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// browser build, at the strongest settings, so the server sends them as they
// are instead of compressing the same bytes on every request. The folder the
// server alone reads is left as it is. Run through tsx, for the contract's names.

import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { SERVER_FOLDER } from "@kavero/contract/first_page";

const COMPRESSIBLE = new Set([".js", ".html", ".json", ".css", ".svg", ".txt", ".ttf", ".otf", ".webmanifest", ".ico"]);
const SMALLEST = 512;

function* files(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (folder === root && name === SERVER_FOLDER) continue;
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const root = process.argv[2];
if (root === undefined) {
  console.error("usage: node --import tsx scripts/precompress.mjs <build folder>");
  process.exit(2);
}
let count = 0;
for (const path of files(root)) {
  if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < SMALLEST) continue;
  const bytes = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  count += 1;
}
console.log(`Compressed ${count} files of ${root}.`);
