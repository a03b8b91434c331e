import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function LoginScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Login" />;
}
