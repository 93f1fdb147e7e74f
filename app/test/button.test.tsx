/*
 * Draws the button in its busy and disabled states and checks the colours that come out. The busy
 * case feeds the drawn label and fill colours to contrast, so a change to either one is measured
 * again.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { Button } from "../src/widgets/button";

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((at) => {
      const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
  // colours come. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("a busy button", () => {
  it("keeps its label readable on the spent fill", () => {
    render(<Button label="Placing…" onPress={() => {}} busy />);
    const button = screen.getByRole("button", { name: "Placing…" });
    const fill = StyleSheet.flatten(button.props.style).backgroundColor;
    const label = StyleSheet.flatten(screen.getByText("Placing…").props.style).color;
    expect(fill).toBe("#DDD2BC");
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(String(label), String(fill))).toBeGreaterThanOrEqual(4.5);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });

  it("keeps the muted label of a button with nothing to do", () => {
    render(<Button label="Place order" onPress={() => {}} disabled />);
    expect(StyleSheet.flatten(screen.getByText("Place order").props.style).color).toBe("#6E6355");
  });
});
