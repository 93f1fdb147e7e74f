/**
 * The header every request of the app carries with its build number (Android's versionCode), so the server can
 * tell a build too old for its answers (MIN_APP_BUILD) and say so with 426 and the code update_required, which
 * the app shows as its update screen rather than failing on an answer it no longer reads. Plain, for the app.
 */
export const APP_BUILD_HEADER = "x-app-build";
