import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function FormEditTugas(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Edit Tugas Luar" />;
}
