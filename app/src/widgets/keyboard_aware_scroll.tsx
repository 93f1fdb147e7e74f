import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  Keyboard,
  type KeyboardEvent,
  Platform,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  TextInput,
} from "react-native";

/** Room kept between the focused field and the keyboard's top edge. */
const CLEARANCE = 24;

/** iOS tells of the keyboard before it moves, Android once it is up; either is in time to make room. */
const SHOWN = Platform.OS === "ios" ? "keyboardWillShow" : "keyboardDidShow";
const HIDDEN = Platform.OS === "ios" ? "keyboardWillHide" : "keyboardDidHide";

const Reveal = createContext<() => void>(() => {});

/** What a text field calls when it takes the focus, so the form around it can bring it above the keyboard. */
export function useRevealOnFocus(): () => void {
  return useContext(Reveal);
}

type Props = Omit<ScrollViewProps, "children"> & { children: ReactNode };

/**
 * A form's scrolling column that stays usable with the keyboard up. An edge-to-edge Android window is not made
 * smaller by the keyboard, which draws over the bottom of the screen; so while it is up the column grows by the
 * keyboard's height at its foot, which lets every field and the submit button below them be scrolled above it,
 * and it scrolls the focused field clear of the keyboard when the keyboard comes up and whenever the focus moves.
 * A browser does both itself, and sends no keyboard events.
 */
export function KeyboardAwareScrollView({ children, contentContainerStyle, onScroll, ...scroll }: Props) {
  const view = useRef<ScrollView>(null);
  const offset = useRef(0);
  const keyboardTop = useRef<number | null>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const reveal = useCallback(() => revealFocused(view, offset.current, keyboardTop.current), []);

  useEffect(() => {
    const shown = Keyboard.addListener(SHOWN, ({ endCoordinates }: KeyboardEvent) => {
      keyboardTop.current = endCoordinates.screenY;
      setKeyboardHeight(endCoordinates.height);
    });
    const hidden = Keyboard.addListener(HIDDEN, () => {
      keyboardTop.current = null;
      setKeyboardHeight(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // Once the room is there, so that a field near the foot can be scrolled up into it.
  useEffect(() => {
    if (keyboardHeight > 0) reveal();
  }, [keyboardHeight, reveal]);

  const flattened = StyleSheet.flatten(contentContainerStyle) ?? {};
  const foot = Number(flattened.paddingBottom ?? flattened.paddingVertical ?? flattened.padding ?? 0);
  return (
    <Reveal.Provider value={reveal}>
      <ScrollView
        ref={view}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        {...scroll}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        contentContainerStyle={[contentContainerStyle, keyboardHeight > 0 && { paddingBottom: foot + keyboardHeight }]}
      >
        {children}
      </ScrollView>
    </Reveal.Provider>
  );
}

/** Scrolls the focused field, if the keyboard hides any of it, to just above the keyboard. */
function revealFocused(view: RefObject<ScrollView | null>, offset: number, keyboardTop: number | null): void {
  // Without a keyboard up there is nothing to clear; a browser, which has no currentlyFocusedInput, never has one.
  if (keyboardTop === null) return;
  const input = TextInput.State.currentlyFocusedInput();
  const scroller = view.current;
  if (input === null || scroller === null) return;
  scroller.getNativeScrollRef()?.measureInWindow((_x, top, _width, height) => {
    const visibleBottom = Math.min(top + height, keyboardTop) - CLEARANCE;
    input.measureInWindow((_ix, fieldTop, _iwidth, fieldHeight) => {
      const hidden = fieldTop + fieldHeight - visibleBottom;
      const aboveTop = top - fieldTop;
      if (hidden > 0) scroller.scrollTo({ y: offset + hidden, animated: true });
      else if (aboveTop > 0) scroller.scrollTo({ y: Math.max(0, offset - aboveTop - CLEARANCE), animated: true });
    });
  });
}
