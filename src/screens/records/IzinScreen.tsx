/*
 * Presents the leave list through the shared list screen, with dash-separated dates and a create
 * form.
 */
import type { ScreenProps } from '../../navigation/routes';
import { IZIN } from './members';
import RecordListScreen from './RecordListScreen';

export default function IzinScreen(props: ScreenProps) {
  return (
    <RecordListScreen {...props} title="Izin" separator="-" member={IZIN} createRoute="FormIzin" />
  );
}
