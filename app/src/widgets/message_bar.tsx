import { type ReactNode, useCallback, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { Snackbar } from "react-native-paper";
import { AppTheme } from "../theme";

type Message = { id: number; text: string; duration: number };

export type ShowMessage = (text: string, options?: { duration?: number }) => void;

const DEFAULT_DURATION = 4000;

/**
 * Transient bars at the bottom of a screen. A new message waits for the one
 * on display to time out instead of replacing it.
 */
export function useMessageBar(): { show: ShowMessage; bar: ReactNode } {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowMessage>((text, { duration = DEFAULT_DURATION } = {}) => {
    nextId.current += 1;
    const message = { id: nextId.current, text, duration };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const bar =
    current === undefined ? null : (
      <Snackbar key={current.id} visible duration={current.duration} onDismiss={dismiss} style={styles.bar}>
        <Text style={styles.text}>{current.text}</Text>
      </Snackbar>
    );
  return { show, bar };
}

const styles = StyleSheet.create({
  bar: { borderRadius: 0, backgroundColor: AppTheme.ink },
  text: AppTheme.plex({ size: 14, color: AppTheme.paper }),
});
