import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function ApprovalScreen(props: ScreenProps) {
  return <RoutePlaceholder {...props} title="Approval" />;
}
