import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function FormEditIzin(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Edit Izin" />;
}
