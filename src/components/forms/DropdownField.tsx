import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Icon from '../Icon';
import { colors } from '../theme';
import { FormField } from './FormCard';
import type { DropdownItem } from './masterData';

interface Props {
  caption: string;
  placeholder: string;
  items: DropdownItem[];
  /** The chosen item's value, or null while none is chosen. */
  value: string | null;
  onChange: (value: string) => void;
  testID?: string;
}

/**
 * A captioned drop-down whose items open as a list directly under it; a chosen item sets
 * the value to its "value" and the field then shows its "label". The field is a button that
 * tells whether its list is open, the list a group of single choices, the chosen one checked.
 */
export function DropdownField({ caption, placeholder, items, value, onChange, testID }: Props) {
  const [open, setOpen] = useState(false);
  const chosen = value === null ? undefined : items.find((item) => item.value === value);
  const shown = chosen ? chosen.label : placeholder;
  return (
    <FormField caption={caption}>
      <Pressable
        role="button"
        aria-expanded={open}
        // Named by its caption and what it shows, so that the name holds the visible text.
        accessibilityLabel={`${caption}: ${shown}`}
        onPress={() => setOpen((now) => !now)}
        style={styles.field}
        testID={testID}
      >
        <Text style={chosen ? styles.selected : styles.placeholder} numberOfLines={1}>
          {shown}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={colors.text} />
      </Pressable>
      {open ? (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          <View role="radiogroup" aria-label={caption}>
            {items.map((item, index) => {
              const selected = item.value === value;
              return (
                <Pressable
                  // Items may repeat a value or a label: their place is their key.
                  key={index}
                  role="radio"
                  aria-checked={selected}
                  onPress={() => {
                    setOpen(false);
                    onChange(item.value);
                  }}
                  style={[styles.item, selected && styles.itemChosen]}
                >
                  <Text style={[styles.itemText, selected && styles.itemTextChosen]}>
                    {item.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      ) : null}
    </FormField>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  placeholder: { flex: 1, fontSize: 14, color: colors.mutedText },
  selected: { flex: 1, fontSize: 14, color: colors.text },
  list: {
    maxHeight: 240,
    marginTop: 2,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  item: { paddingVertical: 12, paddingHorizontal: 12 },
  itemChosen: { backgroundColor: '#e8f2ea' },
  itemText: { fontSize: 14, color: colors.text },
  itemTextChosen: { fontWeight: 'bold' },
});
