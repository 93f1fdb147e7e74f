/**
 * A phone has the faces built in (the expo-font plugin in app.json, from the
 * full TTF files), so it downloads none; the browser's faces are in
 * font_files.web.ts.
 */
export function fontHead(_pageText: string): string {
  return "";
}

export function loadWebFonts(): void {}
