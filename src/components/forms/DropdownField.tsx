import { StyleSheet, Text } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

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
 * the value to its "value" and the field then shows its "label".
 */
export function DropdownField({ caption, placeholder, items, value, onChange, testID }: Props) {
  return (
    <FormField caption={caption}>
      <Dropdown
        data={items}
        labelField="label"
        valueField="value"
        value={value}
        placeholder={placeholder}
        onChange={(item) => onChange(item.value)}
        dropdownPosition="bottom"
        mode="default"
        accessibilityLabel={caption}
        testID={testID}
        style={styles.field}
        placeholderStyle={styles.placeholder}
        selectedTextStyle={styles.selected}
        itemTextStyle={styles.item}
        containerStyle={styles.list}
        maxHeight={240}
        renderRightIcon={() => <Icon name="arrow-drop-down" size={24} color={colors.text} />}
        renderItem={(item, selected) => (
          <Text
            style={[styles.itemText, selected && styles.itemChosen]}
            role="option"
            aria-selected={selected === true}
          >
            {item.label}
          </Text>
        )}
      />
    </FormField>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  placeholder: { fontSize: 14, color: colors.mutedText },
  selected: { fontSize: 14, color: colors.text },
  item: { fontSize: 14, color: colors.text },
  itemText: { fontSize: 14, color: colors.text, paddingVertical: 12, paddingHorizontal: 12 },
  itemChosen: { fontWeight: 'bold', backgroundColor: '#e8f2ea' },
  list: { borderRadius: 6, borderColor: colors.lightGrey },
});
