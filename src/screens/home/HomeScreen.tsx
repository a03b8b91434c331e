import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function HomeScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Beranda" />;
}
