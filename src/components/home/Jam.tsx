import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../platform/services';
import { getTanggal, twelveHourClock } from '../../util/calendar';

// The home clock: today's date in words and the time in a twelve-hour form. The time line
// reads "00:00:00" until the first tick; it redraws only when its text changes, once a
// minute, and the date line is read again at each redraw.

function Jam() {
  const { timers } = useServices();
  const [time, setTime] = useState('00:00:00');
  const shown = useRef(time);

  useEffect(() => {
    const handle = timers.setInterval(() => {
      // Set only a changed text: setting the same one again still costs React a render.
      const next = twelveHourClock(new Date());
      if (next === shown.current) return;
      shown.current = next;
      setTime(next);
    }, 1000);
    return () => timers.clearInterval(handle);
  }, [timers]);

  return (
    <View style={styles.panel}>
      <Text style={styles.date}>{getTanggal()}</Text>
      <Text style={styles.time} testID="jam-time">
        {time}
      </Text>
    </View>
  );
}

export default memo(Jam);

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#fff',
    alignItems: 'center',
    paddingVertical: 12,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 8,
  },
  date: { fontSize: 15, color: '#333' },
  time: { fontSize: 30, fontWeight: 'bold', color: '#1f3b2c', marginTop: 2 },
});
