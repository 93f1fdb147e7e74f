import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { AppTheme } from "../theme";

type Props = { label: string; amount: string; grand?: boolean };

/** One line of a totals block: the label at the left edge, the amount at the right. */
export function TotalsLine({ label, amount, grand = false }: Props) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${amount}`}>
      <Text style={[grand ? GRAND_LABEL : PLAIN, styles.label]}>{label}</Text>
      <Text style={grand ? GRAND_AMOUNT : PLAIN}>{amount}</Text>
    </View>
  );
}

/**
 * The block that closes the cart and the checkout: their totals lines and
 * button on paper under an ink rule, clear of the system's bottom inset.
 */
export function TotalsBlock({ bottomInset, children }: { bottomInset: number; children: ReactNode }) {
  return <View style={[styles.block, { paddingBottom: space.lg + bottomInset }]}>{children}</View>;
}

const PLAIN = AppTheme.text.meta;
const GRAND_LABEL = AppTheme.serif(18, { weight: 800, color: AppTheme.ink });
const GRAND_AMOUNT = AppTheme.serif(18, { weight: 800, color: AppTheme.brandRed });

const { space } = AppTheme;

const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between", gap: space.md },
  label: { flexShrink: 1 },
  block: {
    backgroundColor: AppTheme.paper,
    borderTopWidth: 1.5,
    borderTopColor: AppTheme.ink,
    paddingHorizontal: space.xl,
    paddingTop: 14,
    gap: 6,
  },
});
