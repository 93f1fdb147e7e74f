/*
 * Checks that a form's scroll column gains room at its foot while the keyboard is shown and loses
 * it afterwards, by sending the keyboard events by hand.
 */
import { act, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, StyleSheet, Text } from "react-native";
import { KeyboardAwareScrollView } from "../src/widgets/keyboard_aware_scroll";

const keyboard = (event: "keyboardDidShow" | "keyboardDidHide", height = 0) =>
  act(() => {
    // The keyboard's top edge is worked out for a window 640 high, so a height of 280 puts it at
    // 360.
    DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 640 - height, width: 360, height } });
  });

const foot = () => StyleSheet.flatten(screen.getByTestId("form").props.contentContainerStyle).paddingBottom;

describe("a form's column with the keyboard up", () => {
  it("grows by the keyboard's height at its foot while the keyboard is up, so the last field and the button can be scrolled above it", () => {
    render(
      <KeyboardAwareScrollView testID="form" contentContainerStyle={{ padding: 20, paddingBottom: 40 }}>
        <Text>Title</Text>
      </KeyboardAwareScrollView>,
    );
    expect(foot()).toBe(40);
    keyboard("keyboardDidShow", 280);
    // The form's own padding is kept and the keyboard's height added: 40 + 280 = 320.
    expect(foot()).toBe(320);
    keyboard("keyboardDidHide");
    expect(foot()).toBe(40);
  });
});
