import { type ReactNode, useCallback, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { Snackbar } from "react-native-paper";
import { AppTheme } from "../theme";

/** The bar's fill: ink for news, brand red for a failure, green for a saved change. */
export type MessageTone = "ink" | "failure" | "saved";

type Message = { id: number; text: string; duration: number; tone: MessageTone };

export type ShowMessage = (text: string, options?: { duration?: number; tone?: MessageTone }) => void;

const TONE_FILL: Record<MessageTone, string> = { ink: AppTheme.ink, failure: AppTheme.brandRed, saved: "#2C6B34" };

const DEFAULT_DURATION = 4000;

/**
 * Transient bars at the bottom of a screen. A new message waits for the one
 * on display to time out instead of replacing it.
 */
export function useMessageBar(): { show: ShowMessage; bar: ReactNode } {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowMessage>((text, { duration = DEFAULT_DURATION, tone = "ink" } = {}) => {
    nextId.current += 1;
    const message = { id: nextId.current, text, duration, tone };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const bar =
    current === undefined ? null : (
      <Snackbar
        key={current.id}
        visible
        duration={current.duration}
        onDismiss={dismiss}
        style={[styles.bar, { backgroundColor: TONE_FILL[current.tone] }]}
      >
        <Text style={styles.text}>{current.text}</Text>
      </Snackbar>
    );
  return { show, bar };
}

const styles = StyleSheet.create({
  bar: { borderRadius: 0 },
  text: AppTheme.plex({ size: 14, color: AppTheme.paper }),
});
