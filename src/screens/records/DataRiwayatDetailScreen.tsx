import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function DataRiwayatDetailScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Riwayat Detail" />;
}
