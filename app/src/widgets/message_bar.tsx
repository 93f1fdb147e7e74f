import { type ReactNode, useCallback, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { Snackbar } from "react-native-paper";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";

/** The bar's fill: ink for news, brand red for a failure, green for a saved change. */
export type MessageTone = "ink" | "failure" | "saved";

type Message = { id: number; text: string; duration: number; tone: MessageTone };

export type ShowMessage = (text: string, options?: { duration?: number; tone?: MessageTone }) => void;

const TONE_FILL: Record<MessageTone, string> = { ink: AppTheme.ink, failure: AppTheme.brandRed, saved: "#2C6B34" };

const DEFAULT_DURATION = 4000;

/**
 * Bars at the bottom of a screen. News times out, and a new message waits for the one on display to go. A
 * failure asks the reader to do something, so it stays until they close it or do something that brings news of
 * its own (a new message, or `clear` when they try again), which takes its place.
 */
export function useMessageBar(): { show: ShowMessage; clear: () => void; bar: ReactNode } {
  const { s } = useAppState();
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowMessage>((text, { duration = DEFAULT_DURATION, tone = "ink" } = {}) => {
    nextId.current += 1;
    const message = { id: nextId.current, text, duration, tone };
    setQueue((waiting) => [...waiting.filter((old) => old.tone !== "failure"), message]);
  }, []);
  const clear = useCallback(() => setQueue([]), []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  if (current === undefined) return { show, clear, bar: null };
  const lasting = current.tone === "failure";
  const bar = (
    <Snackbar
      key={current.id}
      visible
      duration={lasting ? Number.POSITIVE_INFINITY : current.duration}
      onDismiss={dismiss}
      onIconPress={lasting ? dismiss : undefined}
      icon="close"
      iconAccessibilityLabel={s.t("bar.close")}
      style={[styles.bar, { backgroundColor: TONE_FILL[current.tone] }]}
    >
      <Text style={styles.text}>{current.text}</Text>
    </Snackbar>
  );
  return { show, clear, bar };
}

const styles = StyleSheet.create({
  bar: { borderRadius: 0 },
  text: AppTheme.plex({ size: 14, color: AppTheme.paper }),
});
