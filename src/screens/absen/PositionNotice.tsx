/*
 * Maps the state's position problem to one or two lines of text and one or two buttons. A pure
 * function makes that choice, and the component draws it and sends presses to the controller,
 * which either opens the settings or retries the position. With no problem in the state, nothing
 * is drawn.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { useServices } from '../../platform/services';
import type { PositionProblem } from './absenState';
import { useAbsenController, useAbsenValue } from './useAbsenState';

// Why the screen has no position yet, in the detail panel, with the one step that can
// help: ask for the permission again, open the settings, or try again.

export const POSITION_TEXTS = {
  denied:
    'Izin lokasi ditolak. Aplikasi memerlukan lokasi Anda untuk mengukur jarak ke titik absen.',
  blockedPhone: 'Izinkan lokasi untuk aplikasi ini di pengaturan ponsel, lalu tekan "Coba Lagi".',
  blockedBrowser: 'Izinkan lokasi untuk situs ini di pengaturan peramban, lalu tekan "Coba Lagi".',
  approximate:
    'Hanya lokasi perkiraan yang diizinkan. Lokasi perkiraan tidak dapat diperiksa terhadap radius absen: izinkan lokasi tepat.',
  servicesOff: 'Layanan lokasi ponsel tidak aktif. Aktifkan lokasi (GPS), lalu tekan "Coba Lagi".',
  timeout:
    'Posisi belum didapat dalam waktu yang ditentukan. Pastikan sinyal GPS baik (sebaiknya di tempat terbuka), lalu coba lagi.',
} as const;

export const ASK_LOCATION_TEXT = 'Izinkan Lokasi';
export const ASK_PRECISE_TEXT = 'Izinkan Lokasi Tepat';
export const OPEN_SETTINGS_TEXT = 'Buka Pengaturan';
/**
 * Three of the texts above quote this label word for word, so a change here has to be made there
 * too.
 */
export const RETRY_TEXT = 'Coba Lagi';

interface Explanation {
  /**
   * Each line also serves as its React key, so the lines of one explanation must differ from each
   * other.
   */
  lines: string[];
  /** The control that asks again or opens the settings, if any. */
  lead: 'ask' | 'askPrecise' | 'settings' | null;
}

/**
 * The switch has no default: under strict type checking, a problem added to PositionProblem
 * without a case here is a compile error. For example, 'blocked' with canOpenSettings true gives
 * two lines and the lead 'settings', so both the settings button and the retry button appear. With
 * canOpenSettings false the second line is the browser text, the lead is null and only retry
 * remains.
 */
function explanationOf(problem: PositionProblem, canOpenSettings: boolean): Explanation {
  const settings = canOpenSettings ? 'settings' : null;
  const blockedHint = canOpenSettings ? POSITION_TEXTS.blockedPhone : POSITION_TEXTS.blockedBrowser;
  switch (problem) {
    case 'denied':
      return { lines: [POSITION_TEXTS.denied], lead: 'ask' };
    case 'blocked':
      return { lines: [POSITION_TEXTS.denied, blockedHint], lead: settings };
    case 'approximate':
      return { lines: [POSITION_TEXTS.approximate], lead: 'askPrecise' };
    case 'approximateBlocked':
      return { lines: [POSITION_TEXTS.approximate, blockedHint], lead: settings };
    case 'servicesOff':
      return { lines: [POSITION_TEXTS.servicesOff], lead: null };
    case 'timeout':
      return { lines: [POSITION_TEXTS.timeout], lead: null };
  }
}

/**
 * Needs an entry for each lead except null, since the notice looks its button text up here.
 */
const LEAD_TEXT = {
  ask: ASK_LOCATION_TEXT,
  askPrecise: ASK_PRECISE_TEXT,
  settings: OPEN_SETTINGS_TEXT,
};

function PositionNotice() {
  const { location } = useServices();
  const controller = useAbsenController();
  const problem = useAbsenValue((state) => state.positionProblem);
  if (problem === null) return null;
  const { lines, lead } = explanationOf(problem, location.canOpenSettings);
  // 'ask' and 'askPrecise' both call retryPosition, the same call the retry button makes; they
  // differ only in the button's text. That is why the separate retry button is drawn only when the
  // lead is null or 'settings', where nothing else on the notice would try again.
  const onLead = () => {
    if (lead === 'settings') controller.openSettings();
    else void controller.retryPosition();
  };
  return (
    <View style={styles.box} testID="position-notice" role="alert">
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      <View style={styles.controls}>
        {lead !== null ? <NoticeControl text={LEAD_TEXT[lead]} onPress={onLead} /> : null}
        {lead === null || lead === 'settings' ? (
          <NoticeControl text={RETRY_TEXT} onPress={() => void controller.retryPosition()} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shared by the lead and the retry button, so both keep the same look and the same minimum height
 * of 44.
 */
function NoticeControl({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.control}>
      <Text style={styles.controlText}>{text}</Text>
    </Pressable>
  );
}

export default memo(PositionNotice);

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#fff4e5',
    borderColor: colors.orange,
    borderWidth: 1,
    borderRadius: 6,
    padding: 10,
    marginTop: 10,
  },
  text: { color: colors.text, fontSize: 14, marginBottom: 4 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  control: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 8,
    marginTop: 4,
    borderRadius: 6,
    backgroundColor: colors.buttonGreen,
  },
  controlText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
});
