import { asText } from '../../api/reply';
import type { ScreenProps } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';

export default function DataApprovalDetail(props: ScreenProps) {
  return <RoutePlaceholder {...props} title={`Data ${asText(props.params.type)} Detail`} />;
}
