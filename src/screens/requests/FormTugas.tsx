import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function FormTugas(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Form Tugas Luar" />;
}
