import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function IzinScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Izin" />;
}
