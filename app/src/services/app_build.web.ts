/**
 * The browser build is the one the shop serves, always current: it names no build, so its requests stay those the
 * page preloads.
 */
export const APP_BUILD: number | null = null;
