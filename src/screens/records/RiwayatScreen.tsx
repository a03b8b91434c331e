/*
 * Shows the attendance history in the shared list frame; it passes no `createRoute`, so there is
 * no create button.
 */
import type { ScreenProps } from '../../navigation/routes';
import { RIWAYAT } from './members';
import RecordListScreen from './RecordListScreen';

export default function RiwayatScreen(props: ScreenProps) {
  return <RecordListScreen {...props} title="Riwayat Kehadiran" separator=" " member={RIWAYAT} />;
}
