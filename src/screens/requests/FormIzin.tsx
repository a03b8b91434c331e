import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function FormIzin(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Form Izin" />;
}
