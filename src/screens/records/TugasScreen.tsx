import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function TugasScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Tugas" />;
}
