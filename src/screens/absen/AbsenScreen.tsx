import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function AbsenScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Absensi" />;
}
