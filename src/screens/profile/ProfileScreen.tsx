import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function ProfileScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="User Profiles" />;
}
