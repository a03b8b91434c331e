/*
 * Lays out the detail panel from small selector functions, each handed to a row that subscribes to
 * the state by itself. The panel itself reads only the mocked-position flag, so a new time or
 * distance reaches the rows without passing through it. The notice and the capture control sit in
 * the same wrapper as the rows, so one flag hides them together.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { numberText } from '../../api/multipart';
import { colors } from '../../components/theme';
import { pointName, type AbsenState } from './absenState';
import CaptureControl from './CaptureControl';
import DetailRow from './DetailRow';
import FakeGpsLayer from './FakeGpsLayer';
import PositionNotice from './PositionNotice';
import { useAbsenValue } from './useAbsenState';

/**
 * The selectors live at module level so that they stay the same functions between renders; written
 * inline, they would be new props each time and defeat the memo on DetailRow. With isStop set,
 * this one shows jamAbsen in place of waktu.
 */
const jam = (state: AbsenState) => (state.isStop ? state.jamAbsen : state.waktu);
const tanggal = (state: AbsenState) => state.tanggal;
const latitude = (state: AbsenState) => numberText(state.endPoint.latitude);
const longitude = (state: AbsenState) => numberText(state.endPoint.longitude);
/**
 * Two decimals always: a jarak of 12.5 reads "12.50 Meter".
 */
const distance = (state: AbsenState) => `${state.jarak.toFixed(2)} Meter`;
/**
 * Strictly greater: with a radius of 50, a jarak of 50 is not marked and 50.01 is, though both sit
 * at the edge.
 */
const outsideRadius = (state: AbsenState) => state.jarak > state.startPoint.radius;

/**
 * The six detail rows and what stands under them; while the position is mocked the red
 * layer covers all of it and hides it from the keyboard and the screen reader.
 */
function DetailPanel() {
  const covered = useAbsenValue((state) => state.fakeGps);
  return (
    <View style={styles.area}>
      <View
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
        testID="absen-detail"
      >
        <View style={styles.panel}>
          <DetailRow label="Tanggal" select={tanggal} />
          <DetailRow label="Jam" select={jam} />
          <DetailRow label="Lokasi Absen" select={pointName} oneLine />
          <DetailRow label="Latitude" select={latitude} />
          <DetailRow label="Longitude" select={longitude} />
          <DetailRow label="Radius Point" select={distance} selectAlarm={outsideRadius} />
        </View>
        <PositionNotice />
        <CaptureControl />
      </View>
      {covered ? <FakeGpsLayer /> : null}
    </View>
  );
}

export default memo(DetailPanel);

const styles = StyleSheet.create({
  area: { marginHorizontal: 10, marginBottom: 16 },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
});
