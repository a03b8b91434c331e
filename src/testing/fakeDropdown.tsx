import { useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

// react-native-element-dropdown for tests: the library places its list by measuring the
// field on screen, which a test renderer cannot do. This stand-in keeps its props: the
// field shows the chosen label or the placeholder, a press opens the items under it, and
// a press on an item calls onChange with it and closes the list.

interface Props<T> {
  data: T[];
  labelField: keyof T;
  valueField: keyof T;
  value?: unknown;
  placeholder?: string;
  accessibilityLabel?: string;
  testID?: string;
  onChange: (item: T) => void;
}

export function Dropdown<T>(props: Props<T>): ReactElement {
  const { data, labelField, valueField, value, placeholder, accessibilityLabel, testID } = props;
  const [open, setOpen] = useState(false);
  const chosen = data.find((item) => item[valueField] === value);
  return (
    <View testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={() => setOpen(!open)}
      >
        <Text>{chosen ? String(chosen[labelField]) : placeholder}</Text>
      </Pressable>
      {open
        ? data.map((item) => (
            <Text
              key={String(item[valueField])}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                props.onChange(item);
              }}
            >
              {String(item[labelField])}
            </Text>
          ))
        : null}
    </View>
  );
}
