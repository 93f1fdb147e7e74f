/*
 * Ties the theme to the brand colour and the generated scheme. The palette script runs afresh here
 * and must equal the generated file, so changing the seed or the script means generating that file
 * again.
 */
import { lightScheme, SEED } from "../scripts/palette";
import { GENERATED_SCHEME } from "../src/palette.generated";
import { AppTheme } from "../src/theme";

describe("AppTheme.theme", () => {
  it("carries the scheme grown from brand red; a stale generated file fails here", () => {
    expect(SEED).toBe(AppTheme.brandRed);
    expect(GENERATED_SCHEME).toEqual(lightScheme());
  });

  it("sets primary to brand red and the surfaces to paper and ink over the generated roles", () => {
    const { colors } = AppTheme.theme();
    expect(colors).toMatchObject({
      primary: "#A31D1D",
      background: "#FBF7EC",
      surface: "#FBF7EC",
      onSurface: "#1C1712",
      secondary: GENERATED_SCHEME.secondary,
      outline: GENERATED_SCHEME.outline,
    });
  });
});
