import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { AppTheme } from "../theme";
import { CITY_CHOICES } from "./city_choices";
import { Icon } from "./icon";
import { fieldBox } from "./text_field";

type Props = { label: string; city: string; onChoose: (city: string) => void };

/**
 * The city drop-down of the checkout and of a seller's registration: the box
 * names the chosen city, and a tap unfolds the list under it. Drawn in place
 * rather than floated over the form, so nothing has to be measured and a
 * focused field cannot close it.
 */
export function CityPicker({ label, city, onChoose }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: city }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((shown) => !shown)}
        style={[fieldBox, styles.box]}
      >
        <Text style={[styles.text, styles.grow]}>{city}</Text>
        <Icon name={open ? "menu-up" : "menu-down"} size={20} color={AppTheme.ink} />
      </Pressable>
      {open ? (
        <View accessibilityRole="menu" accessibilityLabel={label} style={styles.list}>
          {CITY_CHOICES.map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="menuitem"
              accessibilityLabel={choice}
              accessibilityState={{ selected: choice === city }}
              aria-selected={choice === city}
              onPress={() => {
                onChoose(choice);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.choice, (pressed || choice === city) && styles.chosen]}
            >
              <Text style={styles.text}>{choice}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The text fields keep this distance inside their input instead.
  box: { padding: AppTheme.space.md },
  text: AppTheme.text.body,
  grow: { flex: 1 },
  list: { backgroundColor: AppTheme.white, borderWidth: 1.5, borderTopWidth: 0, borderColor: AppTheme.ink },
  choice: { padding: AppTheme.space.md, borderTopWidth: 1, borderTopColor: AppTheme.rule },
  chosen: { backgroundColor: AppTheme.paper },
});
