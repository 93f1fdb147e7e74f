import appConfig from "../../app.json";

/** This build's number, Android's versionCode, by which the shop tells a build too old for its answers. */
export const APP_BUILD: number = appConfig.expo.android.versionCode;

/** Where the reader gets a newer build: the app's page in Google Play, by its package. */
export const STORE_PAGE = `https://play.google.com/store/apps/details?id=${appConfig.expo.android.package}`;
