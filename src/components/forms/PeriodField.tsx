import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseDateText } from '../../util/calendar';
import { colors } from '../theme';
import DateField from './DateField';
import { FormField } from './FormCard';

/** Today at local midnight. */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export interface Period {
  start: Date;
  end: Date;
  setStart: (date: Date) => void;
  setEnd: (date: Date) => void;
  /** Takes a saved record's "2024-03-05" texts; a text naming no real date keeps its field. */
  takeTexts: (start: string, end: string) => void;
}

/** A form's first and last day, both today when the form is first shown. */
export function usePeriod(): Period {
  const [start, setStart] = useState(today);
  const [end, setEnd] = useState(today);
  const takeTexts = useCallback((startText: string, endText: string) => {
    const first = parseDateText(startText);
    const last = parseDateText(endText);
    if (first) setStart(first);
    if (last) setEnd(last);
  }, []);
  return { start, end, setStart, setEnd, takeTexts };
}

/** The captioned row: the start field, "S.D." and the end field. */
export function PeriodField({
  caption,
  period,
  readOnly = false,
}: {
  caption: string;
  period: Period;
  /** The dates show, but their pickers do not open. */
  readOnly?: boolean;
}) {
  return (
    <FormField caption={caption}>
      <View style={styles.row}>
        <DateField
          date={period.start}
          onChange={period.setStart}
          label="Tanggal mulai"
          disabled={readOnly}
          testID="period-start"
        />
        <Text style={styles.until}>S.D.</Text>
        <DateField
          date={period.end}
          onChange={period.setEnd}
          label="Tanggal selesai"
          disabled={readOnly}
          testID="period-end"
        />
      </View>
    </FormField>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  until: { marginHorizontal: 8, fontSize: 14, fontWeight: 'bold', color: colors.text },
});
