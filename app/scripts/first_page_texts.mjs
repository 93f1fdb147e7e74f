// What the browser build's first page holds: the modules the app's entry reaches without a dynamic import, and the
// string table's keys those modules name. The first part of the string table (src/l10n/strings.ts) must hold every
// such key, and the rest waits in src/l10n/later_strings.ts, fetched with the later screens (a test checks it).
// The fonts' main files keep the letters the first page and the screens it fetches ahead write (subset_fonts.mjs).
// Run alone, it prints which of the keys given the first page names, as JSON, for the app's tests (which cannot
// load this module):
//   node app/scripts/first_page_texts.mjs cart.title nav.back …
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const APP = join(dirname(fileURLToPath(import.meta.url)), "..");
const CONTRACT = join(APP, "..", "contract", "src");
const ENTRY = join(APP, "index.ts");
/** The screens on the way to an order, which the first page fetches ahead (later_screens.web.tsx). */
const AHEAD = ["book_detail_screen", "cart_screen", "checkout_screen"].map((name) =>
  join(APP, "src", "screens", `${name}.tsx`),
);
const SAMPLE_SHOP = join(APP, "..", "server", "seed", "demo_shop.json");
/** The browser build takes a module's .web file over its plain one. */
const EXTENSIONS = [".web.tsx", ".web.ts", ".tsx", ".ts", ".js"];
/** The string table itself: its keys are what the walk looks for, not what it finds. */
const TABLES = [join(APP, "src", "l10n", "strings.ts"), join(APP, "src", "l10n", "later_strings.ts")];

function resolved(from, specifier) {
  const base = specifier.startsWith("@kavero/contract/")
    ? join(CONTRACT, specifier.slice("@kavero/contract/".length))
    : specifier.startsWith(".")
      ? resolve(dirname(from), specifier)
      : undefined;
  if (base === undefined) return undefined;
  return [...EXTENSIONS.map((extension) => base + extension), base].find(
    (path) => existsSync(path) && !path.endsWith("/"),
  );
}

/** Static imports and requires: `import(…)` is where a later file begins. Type-only imports add nothing. */
function dependencies(file, text) {
  const specifiers = [
    ...text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?\bfrom\s+"([^"]+)"/gms),
    ...text.matchAll(/^import\s+"([^"]+)"/gm),
    ...text.matchAll(/\brequire\("([^"]+)"\)/g),
  ].map((match) => match[1]);
  return specifiers.map((specifier) => resolved(file, specifier)).filter((path) => path !== undefined);
}

/** Every source file of the app and the contract that `entries` run, without their dynamic imports. */
function modulesFrom(entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...dependencies(file, readFileSync(file, "utf8")));
  }
  return [...seen].filter((file) => /\.(ts|tsx|js)$/.test(file) && !TABLES.includes(file));
}

/**
 * The keys of `keys` that `modules` name: written whole in quotes, or begun in a template (`pay.${method}` names
 * every key beginning "pay.").
 */
function keysNamed(keys, modules) {
  const texts = modules.map((file) => readFileSync(file, "utf8"));
  const quoted = new Set(texts.flatMap((text) => [...text.matchAll(/"([A-Za-z][\w.]*)"/g)].map((match) => match[1])));
  const begun = texts.flatMap((text) => [...text.matchAll(/`([A-Za-z][\w.]*\.)\$\{/g)].map((match) => match[1]));
  return keys.filter((key) => quoted.has(key) || begun.some((prefix) => key.startsWith(prefix)));
}

/** The keys of `keys` that the first page's modules name. */
export function firstPageKeys(keys) {
  return keysNamed(keys, modulesFrom([ENTRY]));
}

/** The later screens' texts by key, both languages together, read from their module's source. */
function laterTexts() {
  const texts = new Map();
  for (const [, key, text] of readFileSync(TABLES[1], "utf8").matchAll(/"([\w.]+)":\s*"((?:[^"\\]|\\.)*)"/g))
    texts.set(key, `${texts.get(key) ?? ""} ${text}`);
  return texts;
}

/**
 * The code points the first page and the screens it fetches ahead write: their modules' own text, the first page's
 * texts, the later texts those screens name, and the sample shop's books and posts.
 */
export function firstPageLetters() {
  const modules = modulesFrom([ENTRY, ...AHEAD]);
  const later = laterTexts();
  const texts = [
    ...[...modules, TABLES[0], SAMPLE_SHOP].map((file) => readFileSync(file, "utf8")),
    ...keysNamed([...later.keys()], modules).map((key) => later.get(key)),
  ];
  return new Set([...texts.join("")].map((letter) => letter.codePointAt(0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  console.log(JSON.stringify(firstPageKeys(process.argv.slice(2))));
