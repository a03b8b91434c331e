import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function TiketScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Tiket" />;
}
