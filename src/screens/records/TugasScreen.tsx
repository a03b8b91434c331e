/*
 * Shows the duty requests in the shared list frame, where passing `createRoute` adds the button
 * that opens `FormTugas`.
 */
import type { ScreenProps } from '../../navigation/routes';
import { TUGAS } from './members';
import RecordListScreen from './RecordListScreen';

export default function TugasScreen(props: ScreenProps) {
  return (
    <RecordListScreen
      {...props}
      title="Tugas"
      separator=" "
      member={TUGAS}
      createRoute="FormTugas"
    />
  );
}
