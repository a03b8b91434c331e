import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function RiwayatScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Riwayat Kehadiran" />;
}
