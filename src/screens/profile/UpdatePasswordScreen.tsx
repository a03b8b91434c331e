import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function UpdatePasswordScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Update Password" />;
}
