import appConfig from "../../app.json";

/** This build's number, Android's versionCode, by which the shop tells a build too old for its answers. */
export const APP_BUILD: number | null = appConfig.expo.android.versionCode;
