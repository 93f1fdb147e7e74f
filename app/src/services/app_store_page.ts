import appConfig from "../../app.json";

/** Where the reader gets a newer build: the app's page in Google Play, by its package. */
export const STORE_PAGE = `https://play.google.com/store/apps/details?id=${appConfig.expo.android.package}`;
