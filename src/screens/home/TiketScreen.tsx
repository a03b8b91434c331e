/*
 * Builds a static menu with two tiles, Tugas and Izin, and below them a guide that explains both
 * choices. Nothing is loaded and no state is kept: the route names go to the tiles together with
 * the navigation object, and the guide takes its longer texts from the exported constants. The
 * header and the app bar receive the same navigation object, while params is read only for isAuth,
 * which goes to the app bar.
 */
import { StyleSheet, Text, View } from 'react-native';

import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentComponent from '../../components/frame/ContentComponent';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import BigShortcut from '../../components/home/BigShortcut';
import TextList from '../../components/home/TextList';
import { colors } from '../../components/theme';
import type { ScreenProps } from '../../navigation/routes';

/**
 * Names the tiles by their labels, in capitals; a renamed tile needs this sentence changed too.
 */
export const GUIDE_TIKET =
  'Klick salah satu tombol di atas (TUGAS atau IZIN) sesuai dengan kebutuhan Anda.';
export const GUIDE_TUGAS = 'Tugas Belajar dan Perjalanan Dinas';

/**
 * Each text doubles as the React key of its row, so two equal entries would clash; the rows appear
 * in array order. The const assertion makes this a readonly tuple, so code that pushes to it does
 * not compile.
 */
export const IZIN_CASES = [
  'Mengikuti ujian, test melanjutkan kuliah, pendidikan yang bukan tugas belajar dan/atau pelatihan.',
  'Menghadiri acara keagamaan atau acara resmi di lingkungan keluarga kandung.',
  'Menghadiri acara pemakaman keluarga sedarah dan keluarga semenda, teman atau tetangga yang meninggal dunia.',
  'Mengurus atau melaksanakan hak & kewajiban sebagai warga negara (Pemilu, Pengurusan KTP/SIM/STNK/Passport/Surat Pindah Domisi).',
  'Mendampingi proses persalinan istri.',
  'Keadaan kahar yang dialami oleh pegawai secara langsung yang meliputi namun tidak terbatas pada bencana alam, kebakaran, perampokan/pencurian.',
  'Keadaan penting lainnya dengan persetujuan atasan.',
] as const;

/** The request chooser: duty or leave, with a guide to which situations each covers. */
export default function TiketScreen({ navigation, params }: ScreenProps) {
  // The page body is handed over as an element in the contentBody prop, not as children. The guide
  // is not derived from the tiles: its headings are written out by hand, so a third tile would
  // need its own heading and text there.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="Tiket" childProps={{ navigation }} />
      <ContentComponent
        contentBody={
          <View style={styles.body}>
            <View style={styles.titleRow}>
              <View style={styles.rule} />
              <Text style={styles.title} role="heading">
                TIKET
              </Text>
              <View style={styles.rule} />
            </View>
            <View style={styles.tiles}>
              <BigShortcut
                label="Tugas"
                color={colors.darkGreen}
                route="IndexTugas"
                navigation={navigation}
              />
              <BigShortcut
                label="Izin"
                color={colors.green}
                route="IndexIzin"
                navigation={navigation}
              />
            </View>
            <Text style={styles.guideTitle} role="heading">
              PANDUAN
            </Text>
            <View style={styles.guide}>
              <Text style={styles.heading}>TIKET</Text>
              <Text style={styles.indented}>{GUIDE_TIKET}</Text>
              <Text style={styles.heading}>TUGAS</Text>
              <Text style={styles.indented}>{GUIDE_TUGAS}</Text>
              <Text style={styles.heading}>IZIN</Text>
              <View style={styles.list}>
                {IZIN_CASES.map((text) => (
                  <TextList key={text} icon="check-circle" text={text} color={colors.black} />
                ))}
              </View>
            </View>
          </View>
        }
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * Each rule bar is 40 wide with a margin of 10 on both sides, so it takes 60 of the title row. The
 * styles indented and list share the left margin of 14, which lines up the guide's texts with the
 * leave cases.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
  },
  rule: { width: 40, height: 2, backgroundColor: colors.green, marginHorizontal: 10 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.mutedGreen },
  tiles: { flexDirection: 'row', marginVertical: 12 },
  guideTitle: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: 8,
    marginBottom: 6,
  },
  guide: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 10,
    padding: 12,
    backgroundColor: colors.white,
  },
  heading: { fontWeight: 'bold', fontSize: 14, color: colors.text, marginTop: 6 },
  indented: { marginLeft: 14, fontSize: 13, color: colors.text, marginTop: 2 },
  list: { marginLeft: 14, marginTop: 2 },
});
