// Checks what a release of the Android app can be checked for without the Android SDK:
//  1. `expo prebuild` into a scratch copy of the app (the repository gets no native folder) for an https://
//     origin, then the generated project: the permissions the merged manifest would ask for (the app's own and
//     those of every autolinked library, less the blocked ones), no cleartext traffic in release builds, the
//     credential store's backup exclusions, the links the app opens (App Links to the shop's book and post
//     pages, verified, and its own scheme), the upload-key signing, the versions, the light theme, the icon and
//     the splash;
//  2. eas.json's production profile;
//  3. `expo export --platform android` for an https:// origin: the Hermes bytecode and its size; and that
//     the release bundling of a Gradle build refuses an http:// origin.
// Exits non-zero with every failed check listed.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const APP = join(dirname(fileURLToPath(import.meta.url)), "..");
const ROOT = join(APP, "..");
/**
 * Resolves packages as the app's own code would, so the config helpers and both command-line
 * scripts come from the versions the app has installed.
 */
const require = createRequire(join(APP, "package.json"));
const { AndroidConfig, XML } = require("expo/config-plugins");
const EXPO_CLI = require.resolve("expo/bin/cli");
const AUTOLINKING_CLI = require.resolve("expo-modules-autolinking/bin/expo-modules-autolinking.js");

/** What the shop uses: the network. Nothing else is asked of a reader. */
const ALLOWED_PERMISSIONS = new Set(["android.permission.INTERNET"]);
/**
 * Prebuild makes the App Links from this origin and the export is bundled with it; `checkLinks`
 * and `checkReleaseBundle` then look for it in the results.
 */
const RELEASE_ORIGIN = "https://shop.example";
/**
 * Compared with the first segment of a path inside the app, so only top-level folders are left
 * out.
 */
const SCRATCH_SKIP = new Set(["node_modules", "dist", ".expo", "android", "ios"]);
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * A failed check is noted here and the run goes on, so one run reports as many problems as it can;
 * the end of the script turns a non-empty list into exit code 1.
 */
const failures = [];
function check(ok, what) {
  console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Waits for the command and returns its result whatever the status, so callers must look at
 * `status` themselves. Output is captured, up to 64 MiB a stream, and shown only when a command
 * fails that was not expected to. A command that could not start or was killed has a null status,
 * which counts as a failure too.
 */
function run(command, args, options, { failureExpected = false } = {}) {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 << 20, ...options });
  if (result.status !== 0 && !failureExpected) {
    process.stderr.write(result.stdout ?? "");
    process.stderr.write(result.stderr ?? "");
  }
  return result;
}

/**
 * `extra` is spread last, so an origin passed by a caller wins over one already set in the shell.
 */
function quietEnv(extra = {}) {
  return { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_GIT_STATUS: "1", ...extra };
}

/** A copy of the app beside a link to the installed packages, so prebuild writes nowhere in the repository. */
function scratchCopyOfApp(scratch) {
  // The packages are linked beside the copy, not inside it, so Node's search up through the parent
  // folders finds them from the copied app.
  const copy = join(scratch, "app");
  cpSync(APP, copy, {
    recursive: true,
    // The app folder itself has the relative path "" and passes, as it must for anything to be
    // copied. `node_modules/expo` gives `node_modules` and is skipped, while `src/android/x.ts`
    // gives `src` and is kept.
    filter: (path) => !SCRATCH_SKIP.has(relative(APP, path).split(/[\\/]/)[0] ?? ""),
  });
  symlinkSync(join(ROOT, "node_modules"), join(scratch, "node_modules"), "dir");
  return copy;
}

/**
 * The XML parser keeps child tags as arrays under their tag name and attributes under `$`. A
 * missing node or tag gives an empty array here, so callers can chain lookups without testing each
 * level.
 */
function entries(node, key) {
  const value = node?.[key];
  return Array.isArray(value) ? value : [];
}

/**
 * A tag marked `tools:node="remove"` asks for nothing: it tells the manifest merger to drop that
 * permission, whoever asks for it. Such names are therefore kept apart from the requested ones.
 */
function permissionsOf(manifest) {
  const asked = new Set();
  const removed = new Set();
  for (const tag of ["uses-permission", "uses-permission-sdk-23"]) {
    for (const { $ } of entries(manifest.manifest, tag)) {
      ($?.["tools:node"] === "remove" ? removed : asked).add($?.["android:name"]);
    }
  }
  return { asked, removed };
}

/**
 * Joins two listings of different shape: an Expo module may hold several Gradle projects, while a
 * React Native library has at most one Android source folder.
 */
function autolinkedAndroidDirs(projectRoot) {
  const expoModules = run(process.execPath, [AUTOLINKING_CLI, "resolve", "--platform", "android", "--json"], {
    cwd: projectRoot,
  });
  const community = run(process.execPath, [AUTOLINKING_CLI, "react-native-config", "--platform", "android", "--json"], {
    cwd: projectRoot,
  });
  // Throws where other problems are only noted: with a partial list of libraries, the permission
  // and cleartext checks could pass without having seen every manifest.
  if (expoModules.status !== 0 || community.status !== 0) throw new Error("autolinking could not list the modules");
  const dirs = JSON.parse(expoModules.stdout).modules.flatMap((module) => module.projects.map((p) => p.sourceDir));
  for (const dependency of Object.values(JSON.parse(community.stdout).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.push(sourceDir);
  }
  // A folder named by both listings is kept once, so its manifest is read once.
  return [...new Set(dirs)];
}

/**
 * Keeps each manifest's path along with its contents, because the library's `res` folder is found
 * from it and failure messages name it. Folders without a main manifest are skipped.
 */
async function libraryManifests(projectRoot) {
  const manifests = [];
  for (const dir of autolinkedAndroidDirs(projectRoot)) {
    const path = join(dir, "src", "main", "AndroidManifest.xml");
    if (existsSync(path))
      manifests.push({ path, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) });
  }
  return manifests;
}

/** The file of an `@xml/name` resource: the app's own, else a library's that the build merges in. */
function findXmlResource(reference, resDirs) {
  const name = reference?.replace(/^@xml\//, "");
  if (!name) return null;
  return resDirs.map((dir) => join(dir, "xml", `${name}.xml`)).find(existsSync) ?? null;
}

function excludesSecureStore(section) {
  // Both attributes must be on the same `exclude` tag.
  return entries(section, "exclude").some(({ $ }) => $?.domain === "sharedpref" && $?.path === "SecureStore");
}

/**
 * Android 12 and newer read `dataExtractionRules`, older versions `fullBackupContent`, in another
 * file format, so each needs its own check.
 */
async function checkBackupRules(application, resDirs) {
  const backup = findXmlResource(application["android:fullBackupContent"], resDirs);
  check(
    backup !== null,
    `backup rules for Android 11 and older: ${application["android:fullBackupContent"] ?? "none"}`,
  );
  if (backup) {
    const rules = await XML.readXMLAsync({ path: backup });
    check(excludesSecureStore(rules["full-backup-content"]), "  they leave the credential store out of backups");
  }
  const extraction = findXmlResource(application["android:dataExtractionRules"], resDirs);
  check(
    extraction !== null,
    `backup rules for Android 12 and newer: ${application["android:dataExtractionRules"] ?? "none"}`,
  );
  if (extraction) {
    const rules = (await XML.readXMLAsync({ path: extraction }))["data-extraction-rules"];
    const sections = ["cloud-backup", "device-transfer"].flatMap((name) => entries(rules, name));
    // The count matters because `every` is true for an empty list. A file with only `cloud-backup`
    // gives one section and fails, even if that section excludes the store.
    check(
      sections.length === 2 && sections.every(excludesSecureStore),
      "  they leave the credential store out of cloud backups and device transfers",
    );
  }
}

async function checkCleartext(android, application, resDirs, libraries) {
  // A missing attribute fails as well: the refusal has to be written out, not left to the
  // platform's default.
  check(application["android:usesCleartextTraffic"] === "false", "release builds refuse cleartext (http://) traffic");
  // Where a network security config exists, Android 7 and newer follow it instead of the manifest
  // attribute, so it could undo the check above.
  const securityConfig = findXmlResource(application["android:networkSecurityConfig"], resDirs);
  if (securityConfig) {
    const text = readFileSync(securityConfig, "utf8");
    check(!/cleartextTrafficPermitted\s*=\s*"true"/.test(text), "  the network security config permits no cleartext");
  }
  // Gradle merges a build type's manifest over the main one, so a value here would win in release
  // builds. No such file is fine.
  const releaseManifest = join(android, "app", "src", "release", "AndroidManifest.xml");
  check(
    !existsSync(releaseManifest) || !/usesCleartextTraffic="true"/.test(readFileSync(releaseManifest, "utf8")),
    "  no release-only manifest allows it back",
  );
  const leaky = libraries.filter(({ manifest }) =>
    entries(manifest.manifest, "application").some(({ $ }) => $?.["android:usesCleartextTraffic"] === "true"),
  );
  check(leaky.length === 0, `  no library allows it${leaky.map(({ path }) => ` (${path})`).join("")}`);
  // The opposite demand for debug builds: the file must exist and allow cleartext, since the
  // emulator reaches a server on the developer's machine over plain http.
  const debugManifest = join(android, "app", "src", "debug", "AndroidManifest.xml");
  check(
    existsSync(debugManifest) && /usesCleartextTraffic="true"/.test(readFileSync(debugManifest, "utf8")),
    "development builds may still reach http://10.0.2.2:8080",
  );
}

/** The filters of the activity the app starts in, each with its actions, categories and data as attributes. */
function intentFiltersOf(manifest) {
  // If the activity is missing, the result is an empty list, and the link checks fail instead of
  // throwing.
  const activity = entries(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest), "activity").find(
    ({ $ }) => $?.["android:name"] === ".MainActivity",
  );
  return entries(activity, "intent-filter").map((filter) => ({
    autoVerify: filter.$?.["android:autoVerify"] === "true",
    actions: entries(filter, "action").map(({ $ }) => $?.["android:name"]),
    categories: entries(filter, "category").map(({ $ }) => $?.["android:name"]),
    data: entries(filter, "data").map(({ $ }) => $ ?? {}),
  }));
}

/**
 * Tells the two kinds of link apart by their data: App Links by the shop's host, the app's own
 * links by `scheme`. A filter counts only if it has the VIEW action and both categories, which a
 * link tapped in a browser needs.
 */
function checkLinks(manifest, scheme) {
  const filters = intentFiltersOf(manifest);
  const browsable = (filter) =>
    filter.actions.includes("android.intent.action.VIEW") &&
    ["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"].every((c) =>
      filter.categories.includes(c),
    );
  const host = new URL(RELEASE_ORIGIN).hostname;
  const appLinks = filters.filter((filter) => browsable(filter) && filter.data.some((d) => d["android:host"] === host));
  // Sorted so that the order in the manifest doesn't matter. A `data` tag without a prefix, which
  // could open the whole site, adds an undefined entry; JSON writes it as null, and the comparison
  // with the two expected prefixes fails.
  const prefixes = appLinks.flatMap((filter) => filter.data.map((d) => d["android:pathPrefix"])).sort();
  check(
    appLinks.length === 1 && appLinks[0].autoVerify,
    `App Links to ${RELEASE_ORIGIN}, verified by Android (autoVerify)`,
  );
  // With no App Links at all, `every` is true, but the empty prefix list still fails the
  // comparison.
  check(
    appLinks.every((filter) => filter.data.every((d) => d["android:scheme"] === "https")) &&
      JSON.stringify(prefixes) === JSON.stringify(["/blog/", "/book/"]),
    `  for the book and post pages alone: ${prefixes.join(" ") || "none"}`,
  );
  check(
    filters.some(
      (filter) => browsable(filter) && !filter.autoVerify && filter.data.some((d) => d["android:scheme"] === scheme),
    ),
    `the app's own scheme, ${scheme}://, for the other screens`,
  );
}

/**
 * Compares the generated Gradle file as text with the versions in app.json; nothing is evaluated.
 */
function checkGradle(android, expo) {
  const gradle = readFileSync(join(android, "app", "build.gradle"), "utf8");
  check(gradle.includes(`versionCode ${expo.android.versionCode}`), `versionCode ${expo.android.versionCode}`);
  check(gradle.includes(`versionName "${expo.version}"`), `versionName ${expo.version}`);
  // The search starts at `buildTypes` so that a `release` block under `signingConfigs` above it
  // isn't taken by mistake. The match ends at the first closing brace, so the signing line must
  // come before any nested block. If nothing matches, the empty text fails the check.
  const release = gradle.slice(gradle.search(/buildTypes\s*\{/)).match(/release\s*\{[^}]*\}/)?.[0] ?? "";
  check(
    release.includes("signingConfigs.release") && !release.includes("signingConfigs.debug"),
    "release builds are signed with the upload key from Gradle properties, never the debug key",
  );
}

/**
 * Looks for the traces that app.json's appearance settings leave in the generated resources. A
 * missing launcher file is a failed check, while a missing strings.xml or colors.xml throws and
 * ends the run.
 */
function checkLookAndFeel(res) {
  const strings = readFileSync(join(res, "values", "strings.xml"), "utf8");
  check(/expo_system_ui_user_interface_style"[^>]*>light</.test(strings), "light theme even when the phone is dark");
  const adaptive = join(res, "mipmap-anydpi-v26", "ic_launcher.xml");
  const text = existsSync(adaptive) ? readFileSync(adaptive, "utf8") : "";
  check(text.includes("ic_launcher_foreground") && text.includes("<monochrome"), "adaptive and themed launcher icon");
  check(existsSync(join(res, "mipmap-xxxhdpi", "ic_launcher_foreground.webp")), "  drawn foreground layer");
  const colors = readFileSync(join(res, "values", "colors.xml"), "utf8");
  // The same paper colour that draw_icons.mjs puts behind the maskable icon; the case of the hex
  // digits doesn't matter.
  check(/name="splashscreen_background">#FBF7EC</i.test(colors), "paper splash background");
  check(existsSync(join(res, "drawable-xxxhdpi", "splashscreen_logo.png")), "  with the shop's mark");
}

async function checkNativeProject(scratch) {
  const projectRoot = scratchCopyOfApp(scratch);
  // The App Links are made from the shop's origin, as for a release.
  const prebuild = run(process.execPath, [EXPO_CLI, "prebuild", "--platform", "android", "--no-install"], {
    cwd: projectRoot,
    env: quietEnv({ EXPO_PUBLIC_SHOP_ORIGIN: RELEASE_ORIGIN }),
  });
  check(prebuild.status === 0, "expo prebuild --platform android --no-install");
  // Everything below reads files that prebuild generates, so without them there is nothing to
  // check.
  if (prebuild.status !== 0) return;

  const expo = JSON.parse(readFileSync(join(APP, "app.json"), "utf8")).expo;
  const android = join(projectRoot, "android");
  const res = join(android, "app", "src", "main", "res");
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, "app", "src", "main", "AndroidManifest.xml"),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  const libraries = await libraryManifests(projectRoot);
  // The app's folder goes first, then the libraries', which is the order of precedence
  // `findXmlResource` relies on.
  const resDirs = [res, ...libraries.map(({ path }) => join(dirname(path), "res"))];

  const own = permissionsOf(manifest);
  // Only the app's own removals are subtracted. If a library asks for the camera and the app's
  // manifest removes it, nothing is reported; without that removal the camera ends up in `extra`
  // and the check fails.
  const merged = new Set([...own.asked, ...libraries.flatMap(({ manifest: m }) => [...permissionsOf(m).asked])]);
  const extra = [...merged].filter((name) => !own.removed.has(name) && !ALLOWED_PERMISSIONS.has(name)).sort();
  check(
    extra.length === 0,
    `permissions only ${[...ALLOWED_PERMISSIONS].join(", ")}${extra.length ? `; also ${extra}` : ""}`,
  );

  await checkCleartext(android, application, resDirs, libraries);
  await checkBackupRules(application, resDirs);
  checkLinks(manifest, expo.scheme);
  checkGradle(android, expo);
  checkLookAndFeel(res);
}

/**
 * A missing production profile shows up as a failed check, not as an exception. An origin left
 * unset passes; one that is set must be https. The `local` version source makes a build use the
 * app.json versions that `checkGradle` compares.
 */
function checkBuildProfile() {
  const eas = JSON.parse(readFileSync(join(APP, "eas.json"), "utf8"));
  const production = eas.build?.production;
  check(production?.android?.buildType === "app-bundle", "eas.json: the production profile builds an App Bundle");
  check(eas.cli?.appVersionSource === "local", "  with the versions of app.json");
  const origin = production?.env?.EXPO_PUBLIC_SHOP_ORIGIN;
  check(origin === undefined || origin.startsWith("https://"), "  and no origin other than an https:// one");
}

function findFiles(dir, suffix) {
  // With `recursive`, an entry's name is still just its base name, so the full path is built from
  // `parentPath`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Bundles the app as a release would; NODE_ENV is left to Expo, as in a real build. */
function bundleAndroid(command, outputArgs, origin, expectations) {
  const env = quietEnv({ EXPO_PUBLIC_SHOP_ORIGIN: origin });
  // `quietEnv` returns a new object, so this leaves the script's own environment alone.
  delete env.NODE_ENV;
  return run(
    process.execPath,
    [EXPO_CLI, command, "--platform", "android", ...outputArgs],
    { cwd: APP, env },
    expectations,
  );
}

function checkReleaseBundle(scratch) {
  const outputDir = join(scratch, "android-export");
  const exported = bundleAndroid("export", ["--output-dir", outputDir], RELEASE_ORIGIN);
  check(exported.status === 0, `expo export --platform android for ${RELEASE_ORIGIN}`);
  if (exported.status !== 0) return;
  // No bundle ends the checks early; with several, the count check fails but the first is still
  // examined.
  const [bytecode, ...others] = findFiles(outputDir, ".hbc");
  check(bytecode !== undefined && others.length === 0, "one Hermes bytecode bundle");
  if (!bytecode) return;
  const contents = readFileSync(bytecode);
  check(contents.subarray(0, 8).equals(HERMES_MAGIC), "  it is Hermes bytecode");
  // Shows that the origin given in the environment was really built into the bundle.
  check(contents.includes(RELEASE_ORIGIN), "  it carries the shop's origin");
  const bytes = statSync(bytecode).size;
  console.log(`Hermes bytecode size: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB)`);

  // Gradle's release build bundles through export:embed, so that is the route that must refuse.
  const embedded = join(scratch, "embedded");
  const outputArgs = ["--dev", "false", "--bundle-output", join(embedded, "index.bundle"), "--assets-dest", embedded];
  const refused = bundleAndroid("export:embed", outputArgs, "http://shop.example", { failureExpected: true });
  // The exit status alone would not do, as any other breakdown also gives a non-zero one. The
  // message must name the https rule too, and it may arrive on either stream.
  check(
    refused.status !== 0 && `${refused.stdout}${refused.stderr}`.includes("https:// origin"),
    "a release for an http:// origin is refused",
  );
}

const scratch = mkdtempSync(join(tmpdir(), "kavero-android-"));
try {
  await checkNativeProject(scratch);
  checkBuildProfile();
  checkReleaseBundle(scratch);
} finally {
  // Runs even when a check throws. The link to the installed packages is removed as a link; the
  // packages it points to stay.
  rmSync(scratch, { recursive: true, force: true });
}
// Comes after the bundling steps, which run in the real app folder and not in the copy. An
// `android` folder that was there beforehand fails this as well.
check(!existsSync(join(APP, "android")), "no native project left in the repository");
if (failures.length > 0) {
  console.error(`\n${failures.length} Android release check(s) failed:\n  ${failures.join("\n  ")}`);
  process.exit(1);
}
console.log("Android release checks passed.");
