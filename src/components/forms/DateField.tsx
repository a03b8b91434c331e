import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useServices } from '../../platform/services';
import { dateFieldText } from '../../util/calendar';
import { colors, TOUCH_MIN } from '../theme';

interface Props {
  /** The field's date, a calendar date at local midnight. */
  date: Date;
  /** A picked date; a dismissal of the picker calls nothing. */
  onChange: (date: Date) => void;
  /** Between day, month and year: a blank ("5 Mar 2024") or "-" ("5-Mar-2024"). */
  separator?: ' ' | '-';
  /** What the field is for, for assistive technology ("Tanggal mulai"). */
  label: string;
  /** The date shows, but the picker does not open. */
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * One date field: its date as text, and, once pressed, the platform's date picker in date
 * mode preset to that date, with no earliest or latest date. A pick replaces the date, a
 * dismissal keeps it; either closes the picker.
 */
function DateField({
  date,
  onChange,
  separator = ' ',
  label,
  disabled = false,
  testID,
  style,
}: Props) {
  const { DatePicker } = useServices();
  const [pickerShown, setPickerShown] = useState(false);
  const text = dateFieldText(date, separator);
  // The picker opens over the field, in its place, so the row keeps its layout.
  return (
    <View style={[styles.slot, style]}>
      <Pressable
        onPress={() => setPickerShown(true)}
        disabled={disabled}
        style={[styles.field, disabled && styles.disabled]}
        role="button"
        accessibilityLabel={`${label}, ${text}`}
        testID={testID}
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      {pickerShown && !disabled && (
        <View style={styles.picker}>
          <DatePicker
            value={date}
            onChange={(event, picked) => {
              setPickerShown(false);
              if (event.type === 'set' && picked) onChange(picked);
            }}
          />
        </View>
      )}
    </View>
  );
}

export default memo(DateField);

const styles = StyleSheet.create({
  slot: { flex: 1 },
  picker: { ...StyleSheet.absoluteFill },
  field: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    backgroundColor: colors.white,
    minHeight: TOUCH_MIN,
    paddingVertical: 10,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: colors.ground },
  text: { fontSize: 14, color: colors.text },
});
