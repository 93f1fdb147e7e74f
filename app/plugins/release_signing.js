// Signs release builds with the shop's upload key instead of the template's debug key, which Google Play
// refuses. The key and its passwords never enter the repository: Gradle reads them as properties, from
// ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* variables. Without them a release is left unsigned, so
// a hosted build service can still apply its own signing.
const { withAppBuildGradle } = require("expo/config-plugins");

const MARK = "KAVERO_UPLOAD_STORE_FILE";

const RELEASE_SIGNING_CONFIG = `signingConfigs {
        release {
            if (findProperty('${MARK}')) {
                storeFile file(findProperty('${MARK}'))
                storePassword findProperty('KAVERO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KAVERO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KAVERO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_BUILD_SIGNING = `signingConfig findProperty('${MARK}') ? signingConfigs.release : null`;

/** Rewrites the app's build.gradle; throws when the template no longer looks as expected. */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const releaseBlock = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!/signingConfigs\s*\{/.test(gradle) || !releaseBlock.test(gradle)) {
    throw new Error("release_signing: the app's build.gradle has no debug-signed release build type to rewrite.");
  }
  return gradle
    .replace(/signingConfigs\s*\{/, RELEASE_SIGNING_CONFIG)
    .replace(releaseBlock, `$1${RELEASE_BUILD_SIGNING}`)
    .replace(/\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see .*\n/, "\n");
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
