import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function BantuanScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Bantuan" />;
}
