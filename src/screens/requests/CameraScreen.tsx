import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function CameraScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Foto bukti tugas" />;
}
