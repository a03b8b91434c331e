import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function RegistrationScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Registrasi" />;
}
