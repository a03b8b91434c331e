/*
 * Lays out two date fields and a search button in one line. It keeps no state: the dates come in
 * as props, a picked date goes out through the matching callback, and the caller must pass the new
 * value back for it to show. Picking a date does not call onSearch; only the button does.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import DateField from '../forms/DateField';
import Icon from '../Icon';
import { colors, TOUCH_MIN } from '../theme';

interface Props {
  start: Date;
  end: Date;
  onStart: (date: Date) => void;
  onEnd: (date: Date) => void;
  /** Between day, month and year in the fields' texts. */
  separator: ' ' | '-';
  /**
   * Called without the dates, so the caller searches with the range it already holds.
   */
  onSearch: () => void;
}

/** The range of a list: start, "S.D.", end, and the search button. */
function DateRow({ start, end, onStart, onEnd, separator, onSearch }: Props) {
  return (
    <View style={styles.row}>
      <DateField
        date={start}
        onChange={onStart}
        separator={separator}
        label="Tanggal mulai"
        testID="date-start"
      />
      <Text style={styles.sd}>S.D.</Text>
      <DateField
        date={end}
        onChange={onEnd}
        separator={separator}
        label="Tanggal sampai"
        testID="date-end"
      />
      <Pressable role="button" accessibilityLabel="Cari" onPress={onSearch} style={styles.search}>
        <Icon name="search" size={22} color={colors.darkGreen} />
      </Pressable>
    </View>
  );
}

/**
 * Dates are compared by reference here, so a new Date object for the same day still draws the row
 * again.
 */
export default memo(DateRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  sd: { marginHorizontal: 8, fontSize: 13, fontWeight: 'bold', color: colors.text },
  search: {
    marginLeft: 8,
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.darkGreen,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
