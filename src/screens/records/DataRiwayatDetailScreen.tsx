/*
 * Fetches one history record by the id and type in the route parameters and draws it in one of two
 * layouts. `historyKind` reduces the type to 0, 6 or 7: kind 0 becomes an `AttendanceDay` with an
 * arrival and a departure half, kinds 6 and 7 become a `RequestRecord`. The record's fields stay
 * `unknown` until they are drawn, where they are turned into text. Map and attachment links share
 * one `open` function, created by the screen and passed down, so the parts below it do not touch
 * the services themselves.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getHistoryDetail } from '../../api/endpoints';
import { absenPhotoUrl, historyAttachmentUrl, mapUrl } from '../../api/files';
import { asText, isRecord, isSuccess, type ReplyRecord } from '../../api/reply';
import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentComponent from '../../components/frame/ContentComponent';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import { given, numeric, routeValue, timeOfStamp } from '../../components/records/rowRules';
import ProportionalImage from '../../components/ProportionalImage';
import { colors, TOUCH_MIN } from '../../components/theme';
import { useLoad } from '../../components/useLoad';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/services';

/** The kinds of history record the screen shows; any other gives an empty body. */
export function historyKind(type: unknown): 0 | 6 | 7 | undefined {
  // Once converted, only the three listed numbers pass: 6 comes back as 6, while 5 gives
  // undefined. The literal return type matters to the screen: with 0 ruled out, TypeScript knows
  // that 6 or 7 is left, which is what `RequestRecord` accepts.
  const kind = numeric(type);
  return kind === 0 || kind === 6 || kind === 7 ? kind : undefined;
}

const GREY = colors.mutedText;
/** A face photograph taken on a phone held upright, until the picture says otherwise. */
const PORTRAIT = 3 / 4;

/**
 * The pressable area is at least `TOUCH_MIN` high although the text is small. The text keeps to
 * one line, so a long one is cut off and does not make the row grow.
 */
function Link({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable role="link" onPress={onPress} style={styles.linkArea}>
      <Text style={styles.link} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * `lines` caps the height of a long value; when it is left out, `numberOfLines` is undefined and
 * the value wraps freely. Label and colon have fixed widths, so the colons of successive rows
 * stand under each other.
 */
function ValueRow({ label, value, lines }: { label: string; value: string; lines?: number }) {
  return (
    <View style={styles.valueRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <Text style={styles.value} numberOfLines={lines}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Uses the label and colon widths of `ValueRow`, but with a larger bold value and no line beneath.
 */
function DateLine({ value }: { value: string }) {
  return (
    <View style={styles.dateLine}>
      <Text style={styles.label}>Tanggal</Text>
      <Text style={styles.colon}>:</Text>
      <Text style={styles.dateValue}>{value}</Text>
    </View>
  );
}

/**
 * One side of an attendance day, with the record's field names already resolved, so that
 * `AttendanceHalf` need not know whether it draws the arrival or the departure. `due` and `late`
 * are pairs of label and value, because their labels differ between the two sides.
 */
interface Half {
  /**
   * Serves as the title, as the test id and as part of the photo's accessibility label, so the two
   * halves need different headings.
   */
  heading: string;
  photo: unknown;
  due: [string, unknown];
  /**
   * Besides giving the time shown, this value decides whether the map link appears.
   */
  stamp: unknown;
  late: [string, unknown];
  distance: unknown;
  lat: unknown;
  lon: unknown;
  mapText: string;
}

/**
 * The link to the map depends on `stamp` alone: without a recorded time there is none, even if
 * coordinates are present. Its address is built when the link is pressed, not on each render.
 */
function AttendanceHalf({ half, open }: { half: Half; open: (url: string) => void }) {
  return (
    <View style={styles.half} testID={half.heading}>
      <Text style={styles.halfHeading}>{half.heading}</Text>
      <ProportionalImage
        uri={absenPhotoUrl(asText(half.photo))}
        accessibilityLabel={`Foto ${half.heading}`}
        initialRatio={PORTRAIT}
        frameStyle={styles.photoFrame}
      />
      <ValueRow label={half.due[0]} value={asText(half.due[1])} />
      <ValueRow label="Jam Absen" value={timeOfStamp(half.stamp)} />
      <ValueRow label={half.late[0]} value={asText(half.late[1])} />
      <ValueRow label="Jarak" value={`${asText(half.distance)} m`} />
      {given(half.stamp) ? (
        <Link
          text={half.mapText}
          onPress={() => open(mapUrl(asText(half.lat), asText(half.lon)))}
        />
      ) : null}
    </View>
  );
}

/**
 * Maps the flat record onto the two halves. The field names do not follow one pattern: arrival
 * uses `telat_masuk` where departure uses `pulang_cepat`, so the halves cannot be produced by
 * swapping a suffix.
 */
function AttendanceDay({ record, open }: { record: ReplyRecord; open: (url: string) => void }) {
  return (
    <View testID="riwayat-absen">
      <DateLine value={`${asText(record.tanggal)} - ${asText(record.ket_ref_absen)}`} />
      <View style={styles.columns}>
        <AttendanceHalf
          open={open}
          half={{
            heading: 'Absen Masuk',
            photo: record.foto_masuk,
            due: ['Jam Masuk', record.jam_masuk],
            stamp: record.absen_masuk,
            late: ['Telat Masuk', record.telat_masuk],
            distance: record.jarak_masuk,
            lat: record.lat_masuk,
            lon: record.lon_masuk,
            mapText: 'Lokasi Absen Masuk',
          }}
        />
        <AttendanceHalf
          open={open}
          half={{
            heading: 'Absen Pulang',
            photo: record.foto_pulang,
            due: ['Batas Absen', record.jam_pulang],
            stamp: record.absen_pulang,
            late: ['Plg. Cepat', record.pulang_cepat],
            distance: record.jarak_pulang,
            lat: record.lat_pulang,
            lon: record.lon_pulang,
            mapText: 'Lokasi Absen Pulang',
          }}
        />
      </View>
    </View>
  );
}

/**
 * Both kinds share the date line, the band and the attachment row, and differ in the rows between:
 * two for kind 6, five for kind 7. The long free texts are limited to three lines, so that they do
 * not push the attachment row far down.
 */
function RequestRecord({
  record,
  kind,
  open,
}: {
  record: ReplyRecord;
  kind: 6 | 7;
  open: (url: string) => void;
}) {
  const text = (field: string) => asText(record[field]);
  // The address needs both `location` and `lampiran` from the record and is put together only on a
  // press.
  const attachment = () => open(historyAttachmentUrl(text('location'), text('lampiran')));
  return (
    <View testID={kind === 6 ? 'riwayat-izin' : 'riwayat-tugas'}>
      <DateLine value={`${text('mulai')} s.d. ${text('sampai')}`} />
      <Text style={styles.band}>{kind === 6 ? 'Izin Tidak Masuk' : 'Tugas / Dinas'}</Text>
      {kind === 6 ? (
        <>
          <ValueRow label="Jenis Izin" value={text('keterangan_izin')} />
          <ValueRow label="Keterangan" value={text('description')} lines={3} />
        </>
      ) : (
        <>
          <ValueRow label="Jenis Tugas" value={text('nama_jenis')} />
          <ValueRow label="Tempat Tujuan" value={text('tujuan')} />
          <ValueRow label="Angkutan" value={text('nama_angkutan')} />
          <ValueRow label="Maksud Tugas" value={text('maksud_tugas')} lines={3} />
          <ValueRow label="Keterangan" value={text('description')} lines={3} />
        </>
      )}
      <View style={styles.valueRow}>
        <Text style={styles.label}>File Lampiran</Text>
        <Text style={styles.colon}>:</Text>
        <View style={styles.value}>
          <Link text="Lihat file lampiran" onPress={attachment} />
        </View>
      </View>
    </View>
  );
}

/** One record of the attendance history: a day's attendance, or a leave or duty request. */
export default function DataRiwayatDetailScreen({ navigation, params }: ScreenProps) {
  const { urls } = useServices();
  const id = routeValue(params.id);
  const type = routeValue(params.type);
  // The request goes out whatever the type is, since a hook may not be called conditionally. An
  // unknown type is sorted out later, when the body is chosen.
  const { reply, loading } = useLoad(() => getHistoryDetail(params.token ?? '', id, type));
  // An accepted reply whose data is no record holds none: the body stays empty.
  const record =
    reply !== undefined && isSuccess(reply) && isRecord(reply.data) ? reply.data : null;
  // Takes the raw parameter, not the `type` prepared for the request, because `historyKind` does
  // its own conversion.
  const kind = historyKind(params.type);
  // `void` discards the result of `urls.open`, so a press handler does not wait for the page to
  // open.
  const open = (url: string) => void urls.open(url);

  // Stays null for an unknown type, even while loading, and when loading ends without an accepted
  // record. `kind` is compared with undefined and not tested for truth, because 0 is a valid kind
  // and would count as false. Loading is asked first, so the indicator wins over a record that is
  // already held.
  let body = null;
  if (kind !== undefined && loading) {
    body = (
      <View style={styles.waiting} testID="riwayat-loading">
        <ActivityIndicator size="large" color={colors.darkGreen} />
      </View>
    );
  } else if (kind !== undefined && record !== null) {
    body =
      kind === 0 ? (
        <AttendanceDay record={record} open={open} />
      ) : (
        <RequestRecord record={record} kind={kind} open={open} />
      );
  }

  // The bars frame the body in each state, so the way back remains on screen even when the body is
  // empty.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="Riwayat Detail" childProps={{ navigation }} />
      <ContentComponent contentBody={<View style={styles.body}>{body}</View>} />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * The two halves share the width of `columns` equally through `flex: 1`. Labels and colons take 90
 * and 10, and `value` fills what is left. The attachment link is placed inside a `value` box, so
 * it lines up with the texts above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 12 },
  waiting: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 30,
    alignItems: 'center',
  },
  dateLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  dateValue: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  columns: { flexDirection: 'row' },
  half: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 8,
    marginHorizontal: 3,
  },
  halfHeading: { fontWeight: 'bold', fontSize: 14, color: colors.text, marginBottom: 6 },
  photoFrame: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.ground,
    marginBottom: 6,
  },
  valueRow: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  label: { width: 90, fontSize: 12, color: GREY },
  colon: { width: 10, fontSize: 12, color: GREY },
  value: { flex: 1, fontSize: 12, color: colors.text },
  band: {
    backgroundColor: colors.darkGrey,
    color: colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 6,
    marginBottom: 4,
  },
  linkArea: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  link: { color: colors.blue, fontSize: 12, textDecorationLine: 'underline' },
});
