/*
 * Renders the scroll view and plays the platform's part by emitting keyboard events on
 * `DeviceEventEmitter`. The first test follows the padding at the foot of the content; the second
 * focuses a field with no such event sent.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, StyleSheet, Text, TextInput } from "react-native";
import { KeyboardAwareScrollView } from "../src/widgets/keyboard_aware_scroll";
import { TextField } from "../src/widgets/text_field";

const keyboard = (event: "keyboardDidShow" | "keyboardDidHide", height = 0) =>
  act(() => {
    // `screenY` is the keyboard's top edge on a screen 640 high: a height of 280 puts it at 360.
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
    // The form's own 40 is kept and the keyboard's 280 added to it.
    expect(foot()).toBe(320);
    keyboard("keyboardDidHide");
    expect(foot()).toBe(40);
  });
});

describe("a field taking the focus", () => {
  it("asks nothing of the platform's focus tracking while no keyboard is up, as in a browser, which has none", () => {
    // Throws as a missing function would; the call check below also catches a call whose error was
    // swallowed.
    const focusedInput = jest.spyOn(TextInput.State, "currentlyFocusedInput").mockImplementation(() => {
      throw new TypeError("TextInput.State.currentlyFocusedInput is not a function");
    });
    render(
      <KeyboardAwareScrollView>
        <TextField label="Name" value="" onChangeText={() => {}} />
      </KeyboardAwareScrollView>,
    );
    fireEvent(screen.getByLabelText("Name"), "focus");
    expect(focusedInput).not.toHaveBeenCalled();
    // `TextInput.State` is shared, so a spy left in place would reach later tests.
    focusedInput.mockRestore();
  });
});
