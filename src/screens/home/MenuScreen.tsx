import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function MenuScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Menu Pilihan" />;
}
